// The interstitial ad as the screens show it: targeted with the app's keyword
// list, shown as soon as it has loaded, and let go when the screen goes. The ad
// never holds up the screen, and nothing the screen does depends on it.
import { useEffect, useRef } from 'react';
import { MainBloc } from '../../bloc/bloc_main';
import type { AdTargeting, InterstitialAd, InterstitialAdEvent } from '../../platform/ads/types';
import { getAds } from '../../platform/ports';

let targetInfo: AdTargeting | null = null;

/** The targeting of every screen's ads, made at its first use; it holds the live keyword list, so later keywords count. */
export function adTargeting(): AdTargeting {
  return (targetInfo ??= { keywords: MainBloc.adKeywords });
}

/** Starts the ad service without waiting for it, then creates an ad that shows itself once loaded, and loads it. */
export function loadInterstitialAd(onEvent?: (event: InterstitialAdEvent) => void): InterstitialAd {
  const ads = getAds();
  void ads.initialize().catch(() => undefined);
  const ad: InterstitialAd = ads.createInterstitial(adTargeting(), (event) => {
    onEvent?.(event);
    if (event === 'loaded') ad.show();
  });
  ad.load();
  return ad;
}

export interface InterstitialAdOptions {
  /** Whether this showing of the screen has an ad at all; read once, when the screen is first shown. */
  when?: boolean;
  /** Hears every event of the ad, before a loaded ad is shown. */
  onEvent?: (event: InterstitialAdEvent) => void;
}

/** One ad for each showing of the screen: requested when it is first shown, disposed when it goes. */
export function useInterstitialAd({ when = true, onEvent }: InterstitialAdOptions = {}): void {
  const listener = useRef(onEvent);
  useEffect(() => {
    listener.current = onEvent;
  });
  const wanted = useRef(when);
  useEffect(() => {
    if (!wanted.current) return;
    const ad = loadInterstitialAd((event) => listener.current?.(event));
    return () => ad.dispose();
  }, []);
}
