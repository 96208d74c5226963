// Keeps the app upright and the status bar see-through.

export interface OrientationPort {
  /** Resolves once only portrait-up is allowed; rejects when the platform refuses. */
  lockPortraitUp(): Promise<void>;
  /** Draws the app under a fully transparent status bar. */
  makeStatusBarTransparent(): void;
}
