// Whether the device has a network: the current answer once, then each change.

/** `none` is the one value that means no network. */
export type Connectivity = 'none' | 'wifi' | 'mobile' | 'other';

export interface ConnectivityPort {
  /** The connectivity right now. */
  checkConnectivity(): Promise<Connectivity>;
  /** Calls `listener` on every change; returns its unsubscribe. */
  onConnectivityChanged(listener: (connectivity: Connectivity) => void): () => void;
}
