// How a screen element follows a bloc subject: it redraws on every event, also
// when the event equals the one before (the document-arrived subjects only ever
// carry true), and keeps the last event when the subject is replaced or closed.
import { useEffect, useState } from 'react';
import type { LumoSubscription } from '../../bloc/subjects';

interface Followable<T> {
  listen(onData: (value: T) => void): LumoSubscription;
}

export interface LatestEvent<T> {
  /** False until an event arrived, unless an initial value was given. */
  hasValue: boolean;
  value: T | undefined;
  /** How many events arrived; a new count means a new event. */
  events: number;
}

export function useLatestEvent<T>(subject: Followable<T> | undefined, ...initial: [] | [T]): LatestEvent<T> {
  const [latest, setLatest] = useState<LatestEvent<T>>(() => ({ hasValue: initial.length > 0, value: initial[0], events: 0 }));
  useEffect(() => {
    const subscription = subject?.listen((value) => setLatest((before) => ({ hasValue: true, value, events: before.events + 1 })));
    return () => subscription?.cancel();
  }, [subject]);
  return latest;
}
