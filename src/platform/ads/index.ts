// Phones: interstitials served by the ad network through its SDK. The app ids
// reach the SDK at build time through its config plugin (app.json); the ad
// unit of the platform comes from the settings. A native ad's request is fixed
// when it is made, so it is made at the load, with the keywords of that moment.
import mobileAds, { AdEventType, InterstitialAd as NetworkAd } from 'react-native-google-mobile-ads';
import { Platform } from 'react-native';
import { getSettings } from '../../settings/settings';
import type { InterstitialAd, InterstitialAdEvent, InterstitialAdsPort } from './types';

export * from './types';

/** The SDK's events the screens hear, as the port names them. */
const told: [AdEventType, InterstitialAdEvent][] = [
  [AdEventType.LOADED, 'loaded'],
  [AdEventType.ERROR, 'failedToLoad'],
  [AdEventType.OPENED, 'opened'],
  [AdEventType.CLOSED, 'closed'],
];

function interstitialUnitId(): string {
  const { ads } = getSettings();
  return Platform.OS === 'ios' ? ads.iosInterstitialUnitId : ads.androidInterstitialUnitId;
}

export const interstitialAds: InterstitialAdsPort = {
  // A failed start is an ad that never loads: nothing to tell anyone.
  initialize: () =>
    mobileAds()
      .initialize()
      .then(
        () => undefined,
        () => undefined,
      ),
  createInterstitial(targeting, listener): InterstitialAd {
    let state: 'new' | 'loading' | 'loaded' | 'shown' | 'disposed' = 'new';
    let ad: NetworkAd | null = null;
    return {
      load() {
        if (state !== 'new') return;
        state = 'loading';
        try {
          ad = NetworkAd.createForAdRequest(interstitialUnitId(), { keywords: [...targeting.keywords] });
          for (const [type, event] of told) {
            ad.addAdEventListener(type, () => {
              if (state === 'disposed') return;
              if (event === 'loaded' && state === 'loading') state = 'loaded';
              listener(event);
            });
          }
          ad.load();
        } catch {
          // An SDK that cannot make the request shows nothing, as an ad that failed to load.
          state = 'disposed';
          ad?.removeAllListeners();
          listener('failedToLoad');
        }
      },
      show() {
        if (state !== 'loaded' || !ad) return;
        state = 'shown';
        ad.show().catch(() => undefined);
      },
      dispose() {
        state = 'disposed';
        ad?.removeAllListeners();
        ad = null;
      },
    };
  },
};
