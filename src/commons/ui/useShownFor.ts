// A value shown for a while: showing another replaces it and starts its time afresh.
import { useCallback, useEffect, useRef, useState } from 'react';

/** The value on show (null when none), and the call that shows one for `ms` milliseconds. */
export function useShownFor<T>(): [T | null, (value: T, ms: number) => void] {
  const [shown, setShown] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((value: T, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    setShown(value);
    timer.current = setTimeout(() => setShown(null), ms);
  }, []);
  return [shown, show];
}
