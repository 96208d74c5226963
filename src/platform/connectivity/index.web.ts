// Browsers: the page's online flag and its online and offline events.
import type { Connectivity, ConnectivityPort } from './types';

export * from './types';

/**
 * Just an explicit false counts as offline. The flag does not tell the kind of network, so being
 * online is reported as other.
 */
const current = (): Connectivity => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other');

export const connectivityPort: ConnectivityPort = {
  checkConnectivity: async () => current(),
  onConnectivityChanged(listener) {
    // Without a window there are no events, so the unsubscribe does nothing.
    if (typeof window === 'undefined') return () => {};
    // Both events read the flag again instead of carrying a value.
    const changed = () => listener(current());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
