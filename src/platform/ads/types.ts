// Full-screen interstitial ads: a screen creates one with its targeting and a
// listener, loads it, and shows it once the listener hears that it loaded. No
// screen waits for an ad or depends on whether one was shown.

/** What an ad tells its listener, in the order it happens. */
export type InterstitialAdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'closed';

export interface AdTargeting {
  /** Read at each load, so keywords added to the list later still count. */
  keywords: readonly string[];
}

export interface InterstitialAd {
  /** Starts loading; the listener hears "loaded" or "failedToLoad". */
  load(): void;
  /** Shows a loaded ad; the listener hears "opened", and "closed" when the member closes it. Does nothing before it loaded. */
  show(): void;
  /** Lets the ad go; its listener hears nothing more. */
  dispose(): void;
}

export interface InterstitialAdsPort {
  /** Starts the ad service; callers do not wait for it, and it never rejects. */
  initialize(): Promise<void>;
  createInterstitial(targeting: AdTargeting, listener: (event: InterstitialAdEvent) => void): InterstitialAd;
}
