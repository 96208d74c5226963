// A button that pushes a route after some waiting (an address, the network
// state) must push once however often it is tapped meanwhile.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `open`, which answers whether it pushed a route, for the first tap of a
 * burst only. The guard is released when `open` pushed nothing (or failed),
 * and when the pushed route has closed, that is when this screen is focused again.
 */
export function usePushOnce(): (open: () => Promise<boolean>) => Promise<void> {
  const navigation = useNavigation();
  const busy = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        busy.current = false;
      }),
    [navigation],
  );
  return useCallback(async (open) => {
    if (busy.current) return;
    busy.current = true;
    let pushed = false;
    try {
      pushed = await open();
    } finally {
      if (!pushed) busy.current = false;
    }
  }, []);
}
