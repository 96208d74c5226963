// Connectivity the test decides: what the question answers, and changes it announces.
import type { Connectivity, ConnectivityPort } from './types';

export interface MemoryConnectivity extends ConnectivityPort {
  /** What checkConnectivity answers; a failure when it is an Error. */
  now: Connectivity | Error;
  checks: number;
  /** The device's network changes: what checkConnectivity answers from now on, announced to every listener. */
  change(connectivity: Connectivity): void;
  readonly listeners: number;
}

export function memoryConnectivity(now: Connectivity = 'wifi'): MemoryConnectivity {
  const listeners = new Set<(connectivity: Connectivity) => void>();
  const port: MemoryConnectivity = {
    now,
    checks: 0,
    async checkConnectivity() {
      port.checks += 1;
      if (port.now instanceof Error) throw port.now;
      return port.now;
    },
    onConnectivityChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    change(connectivity) {
      port.now = connectivity;
      listeners.forEach((l) => l(connectivity));
    },
    get listeners() {
      return listeners.size;
    },
  };
  return port;
}
