// Phones: no ad library is installed, so no ad ever loads and none is shown.
import type { InterstitialAdsPort } from './types';

export * from './types';

export const interstitialAds: InterstitialAdsPort = {
  initialize: async () => {},
  createInterstitial: () => ({ load() {}, show() {}, dispose() {} }),
};
