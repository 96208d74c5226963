// The phones' interstitials through the ad network's SDK (its stand-in): the
// unit of the platform, the keywords of the moment of the load, shown once
// loaded, and nothing heard after the screen let the ad go.
import { Platform } from 'react-native';
import appConfig from '../../../app.json';
import { getSettings } from '../../settings/settings';
import { nativeAds } from '../../testing/nativeAds';
import { interstitialAds, type InterstitialAdEvent } from './index';

// The tests below set showFails and failInitialize without setting them back, and count requests
// from zero, so they depend on this reset before each one.
beforeEach(() => nativeAds.reset());

/**
 * Read once while the module loads, before a test overwrites Platform.OS, so afterEach can put the
 * real value back even when an expectation has failed.
 */
const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
});

/** An ad as the screens make it: shown as soon as it has loaded. */
function screenAd(keywords: string[]) {
  const events: InterstitialAdEvent[] = [];
  // The callback uses ad, which is assigned only when createInterstitial returns, so 'loaded' has
  // to come later than that. The event is recorded before show runs, which keeps 'loaded' ahead of
  // whatever the show brings.
  const ad = interstitialAds.createInterstitial({ keywords }, (event) => {
    events.push(event);
    if (event === 'loaded') ad.show();
  });
  return { ad, events };
}

/**
 * A function, because the newest request changes as ads load; it gives undefined while the list is
 * empty.
 */
const lastRequest = () => nativeAds.requests[nativeAds.requests.length - 1];

describe('the phone interstitial', () => {
  it.each([
    { platform: 'android' as const, unit: 'ca-app-pub-3940256099942544/1033173712' },
    { platform: 'ios' as const, unit: 'ca-app-pub-3940256099942544/4411468910' },
  ])('on $platform asks for the unit $unit with the keywords, and shows it once loaded', ({ platform, unit }) => {
    Platform.OS = platform;
    const keywords = ['life', 'positivity', 'mental health', 'ಧನ್ಯವಾದ', 'நன்றி', 'आभार'];
    const { ad, events } = screenAd(keywords);
    // Nothing is asked before the load.
    expect(nativeAds.requests).toHaveLength(0);
    ad.load();
    const request = lastRequest();
    expect(request.adUnitId).toBe(unit);
    // The literal above fixes the unit and this ties the settings to it, so a unit changed in only
    // one of the two places fails here.
    expect(request.adUnitId).toBe(
      platform === 'ios' ? getSettings().ads.iosInterstitialUnitId : getSettings().ads.androidInterstitialUnitId,
    );
    expect(request.requestOptions).toEqual({ keywords });
    expect(request.loads).toBe(1);
    expect(request.shows).toBe(0);
    // The handler in screenAd runs inside this call, which is why shows goes from 0 to 1 without
    // an await.
    request.tell('loaded');
    expect(request.shows).toBe(1);
    request.tell('opened');
    request.tell('clicked');
    request.tell('closed');
    // Four events were told and three arrive: 'clicked' is not passed on to the screen.
    expect(events).toEqual(['loaded', 'opened', 'closed']);
  });

  it('takes the keywords the list holds when it loads, not when it was made', () => {
    const keywords = ['life'];
    const { ad } = screenAd(keywords);
    // Changes the very array the ad was given; a copy taken at creation would still hold only
    // 'life'.
    keywords.push('vibes');
    ad.load();
    expect(lastRequest().requestOptions).toEqual({ keywords: ['life', 'vibes'] });
  });

  it('a failed load is told and shows nothing; a second load or show asks nothing more', () => {
    const { ad, events } = screenAd(['life']);
    ad.load();
    lastRequest().tell('error', new Error('no fill'));
    ad.show();
    ad.load();
    expect(events).toEqual(['failedToLoad']);
    expect(nativeAds.requests).toHaveLength(1);
    expect(lastRequest()).toMatchObject({ loads: 1, shows: 0 });
  });

  it('shows nothing before it loaded, and a show the SDK refuses goes unreported', async () => {
    nativeAds.showFails = true;
    const { ad, events } = screenAd(['life']);
    ad.show();
    ad.load();
    expect(lastRequest().shows).toBe(0);
    lastRequest().tell('loaded');
    // Gives a refusal that arrives as a rejected promise a turn to surface before the events are
    // read.
    await Promise.resolve();
    expect(lastRequest().shows).toBe(1);
    expect(events).toEqual(['loaded']);
  });

  it('after dispose hears nothing and leaves no listener on the SDK, also for an ad that loads later', () => {
    const { ad, events } = screenAd(['life']);
    ad.load();
    const request = lastRequest();
    ad.dispose();
    request.tell('loaded');
    expect(events).toEqual([]);
    expect(request.shows).toBe(0);
    expect(request.listening).toBe(0);
    // Disposed before it loaded: no request at all.
    const never = screenAd(['life']);
    never.ad.dispose();
    never.ad.load();
    // The one request belongs to the first ad; the second added none.
    expect(nativeAds.requests).toHaveLength(1);
  });

  it('a unit id the SDK refuses is an ad that failed to load', () => {
    const settings = getSettings();
    const unit = settings.ads.androidInterstitialUnitId;
    Platform.OS = 'android';
    settings.ads.androidInterstitialUnitId = '';
    // The settings object is shared, so the unit is restored in finally, whatever the expectation
    // does.
    try {
      const { ad, events } = screenAd(['life']);
      ad.load();
      expect(events).toEqual(['failedToLoad']);
    } finally {
      settings.ads.androidInterstitialUnitId = unit;
    }
  });
});

describe('the ad service', () => {
  it('starts the SDK and never rejects, also when the SDK fails to start', async () => {
    await expect(interstitialAds.initialize()).resolves.toBeUndefined();
    nativeAds.failInitialize = true;
    await expect(interstitialAds.initialize()).resolves.toBeUndefined();
    // The failed start counts too: the second call reaches the SDK again instead of reusing the
    // first result.
    expect(nativeAds.initializations).toBe(2);
  });

  it("is built with the app ids of the settings, through the SDK's config plugin", () => {
    const plugin = appConfig.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
    // The app ids stand both in app.json and in the settings, and have to change together.
    expect(plugin?.[1]).toEqual({ androidAppId: getSettings().ads.androidAppId, iosAppId: getSettings().ads.iosAppId });
  });
});
