// The system's back action: Android's back key, the browser's history back.

export interface BackPressPort {
  /** `listener` hears every back press, which the app then owns; returns the unsubscribe. */
  onBackPress(listener: () => void): () => void;
  /** Leaves the app: closes it on Android, the window (or says it is closed) in a browser. */
  exitApp(): void;
}
