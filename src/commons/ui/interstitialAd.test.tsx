/*
 * Checks the life of a screen's ad against in-memory ads that count their calls. A small screen
 * hands its options to the hook; the tests then send ad events by hand with `tell` and read how
 * often the ad was loaded and shown. Each test gets its own set of ads, so the counts start at
 * zero.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { MainBloc } from '../../bloc/bloc_main';
import type { InterstitialAdEvent } from '../../platform/ads/types';
import { resetPorts, setPorts } from '../../platform/ports';
import { MemoryAds } from '../../testing/devicePorts';
import { useInterstitialAd, type InterstitialAdOptions } from './interstitialAd';

let ads: MemoryAds;
beforeEach(() => {
  ads = new MemoryAds();
  setPorts({ ads });
});
afterEach(() => resetPorts());

/**
 * Each press raises the count, which redraws the screen without unmounting it, so the hook runs
 * again within the same showing.
 */
function Screen(options: InterstitialAdOptions) {
  useInterstitialAd(options);
  const [draws, redraw] = useState(0);
  return (
    <Pressable onPress={() => redraw(draws + 1)} testID="redraw">
      <Text>{draws}</Text>
    </Pressable>
  );
}

test('one ad per showing: started, loaded at once, shown once loaded, disposed when the screen goes', async () => {
  const view = render(<Screen />);
  expect(ads.initializations).toBe(1);
  expect(ads.made).toHaveLength(1);
  const [ad] = ads.made;
  expect(ad.loads).toBe(1);
  expect(ad.shows).toBe(0);
  // The same live list, so keywords the configuration adds later still count.
  expect(ad.targeting.keywords).toBe(MainBloc.adKeywords);

  await act(async () => ad.tell('loaded'));
  expect(ad.shows).toBe(1);
  for (const event of ['opened', 'closed'] as const) await act(async () => ad.tell(event));
  // Only 'loaded' calls for a show, so the later events leave the count at one.
  expect(ad.shows).toBe(1);

  // Redraws ask for no second ad.
  fireEvent.press(view.getByTestId('redraw'));
  expect(view.getByText('1')).toBeTruthy();
  expect(ads.made).toHaveLength(1);

  view.unmount();
  expect(ad.disposed).toBe(true);
});

test('an ad that fails to load shows nothing, and the screen carries on', async () => {
  const view = render(<Screen />);
  await act(async () => ads.made[0].tell('failedToLoad'));
  expect(ads.made[0].shows).toBe(0);
  expect(view.getByText('0')).toBeTruthy();
});

test('a showing without an ad asks the service for nothing, also when redrawn', async () => {
  const view = render(<Screen when={false} />);
  fireEvent.press(view.getByTestId('redraw'));
  expect(view.getByText('1')).toBeTruthy();
  // Not even the service's start is requested, because the hook's effect returns before it reaches
  // the ads port.
  expect(ads.initializations).toBe(0);
  expect(ads.made).toHaveLength(0);
  view.unmount();
});

test('the listener hears every event, the latest listener of the screen included', async () => {
  const heard: string[] = [];
  const view = render(<Screen onEvent={(event: InterstitialAdEvent) => heard.push(`first ${event}`)} />);
  // The ad was made at the first draw, but its events go through a ref that is refreshed after
  // each draw. So all three reach the second listener and none the first, without a new ad being
  // made.
  view.rerender(<Screen onEvent={(event: InterstitialAdEvent) => heard.push(`second ${event}`)} />);
  const [ad] = ads.made;
  for (const event of ['loaded', 'opened', 'closed'] as const) await act(async () => ad.tell(event));
  expect(heard).toEqual(['second loaded', 'second opened', 'second closed']);
  expect(ad.shows).toBe(1);
  expect(ads.made).toHaveLength(1);
});
