// The back-press chain (backPressChain.ts) and the hooks that keep a screen's
// or a dialog's handler in it while mounted.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackLayer, backChain, type BackHandlerFn } from './backPressChain';

export { BackChain, BackLayer, backChain, type BackHandlerFn } from './backPressChain';

/** Keeps `handler` in the chain while mounted and `enabled`; always calls the latest handler given. */
export function useBackHandler(layer: BackLayer, handler: BackHandlerFn, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return backChain.add(layer, () => latest.current());
  }, [layer, enabled]);
}

/** A screen's own handler, offered the press only while its route is the one on top. */
export function useScreenBackHandler(handler: BackHandlerFn, enabled = true): void {
  const focused = useIsFocused();
  useBackHandler(BackLayer.Screen, handler, enabled && focused);
}
