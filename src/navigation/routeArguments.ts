// Route params stay plain (ids, flags, texts) so the navigator can keep and
// compare them; live objects such as document snapshots travel here, by key.
import { useEffect, useState } from 'react';

const kept = new Map<string, unknown>();
let next = 0;

/** Keeps `value` for a route about to be pushed; put the returned key in its params. */
export function keepForRoute(value: unknown): string {
  const key = `arg${++next}`;
  kept.set(key, value);
  return key;
}

/** The value kept under `key`, or undefined when there is none (a stale or made-up key). */
export function routeArgument<T>(key: string | undefined): T | undefined {
  return key === undefined ? undefined : (kept.get(key) as T | undefined);
}

/** Lets go of a value once its route has gone. */
export function releaseRouteArgument(key: string | undefined): void {
  if (key !== undefined) kept.delete(key);
}

/** The value for this route's key, read once for the life of the screen and let go when it goes. */
export function useRouteArgument<T>(key: string | undefined): T | undefined {
  const [value] = useState(() => routeArgument<T>(key));
  useEffect(() => () => releaseRouteArgument(key), [key]);
  return value;
}
