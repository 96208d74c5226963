/*
 * Exercises the browser ad's life cycle against a throwaway jsdom page and fake timers, so the 500
 * ms load delay passes on command. The helper creates an ad whose listener records events and
 * shows the ad on "loaded"; the last test builds its own ad without that step. Each case then
 * compares the recorded events with what stands in the page.
 */
import { JSDOM } from 'jsdom';
import { adPanelTestId, createWebInterstitialAds, type InterstitialAdEvent } from './index.web';

let dom: JSDOM;
// Fake timers have to be in place before load() sets its timeout. A new document per test keeps a
// panel left open by one test out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  dom = new JSDOM('<!doctype html><body></body>');
});
afterEach(() => {
  jest.useRealTimers();
  dom.window.close();
});

const panel = () => dom.window.document.querySelector(`[data-testid="${adPanelTestId}"]`);
const closeButton = () => dom.window.document.querySelector<HTMLButtonElement>(`[data-testid="${adPanelTestId}-close"]`);

function adOnPage(keywords: string[] = ['life', 'positivity']) {
  const ads = createWebInterstitialAds({ document: dom.window.document, loadDelayMs: 500 });
  const events: InterstitialAdEvent[] = [];
  // The callback may use ad although it is still being assigned here, because "loaded" comes from
  // a timer, after createInterstitial has returned.
  const ad = ads.createInterstitial({ keywords }, (event) => {
    events.push(event);
    if (event === 'loaded') ad.show();
  });
  return { ad, events };
}

describe('the browser interstitial', () => {
  it('loads after a moment, opens over the page when shown, and closes with its button', () => {
    const { ad, events } = adOnPage();
    ad.load();
    expect(events).toEqual([]);
    // 499 ms is one short of the delay; the next millisecond fires both "loaded" and, through the
    // listener's show(), "opened".
    jest.advanceTimersByTime(499);
    expect(panel()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(events).toEqual(['loaded', 'opened']);
    expect(panel()?.textContent).toContain('Advertisement');

    closeButton()!.click();
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(panel()).toBeNull();
    // A closed ad stays closed.
    ad.show();
    expect(panel()).toBeNull();
  });

  it('names the keywords as they stand when it opens, so ones added after creation count', () => {
    const keywords = ['life'];
    const { ad } = adOnPage(keywords);
    keywords.push('vibes', 'ನಗು');
    ad.load();
    jest.advanceTimersByTime(500);
    expect(panel()?.textContent).toContain('life, vibes, ನಗು');
  });

  it('disposed while loading, it never loads, opens or tells anything', () => {
    const { ad, events } = adOnPage();
    ad.load();
    ad.dispose();
    jest.advanceTimersByTime(5000);
    expect(events).toEqual([]);
    expect(panel()).toBeNull();
  });

  it('disposed while open, it leaves the page and tells nothing more', () => {
    const { ad, events } = adOnPage();
    ad.load();
    jest.advanceTimersByTime(500);
    ad.dispose();
    expect(panel()).toBeNull();
    expect(events).toEqual(['loaded', 'opened']);
  });

  it('is not shown before it has loaded, and loads once however often asked', () => {
    const ads = createWebInterstitialAds({ document: dom.window.document, loadDelayMs: 500 });
    const events: InterstitialAdEvent[] = [];
    const ad = ads.createInterstitial({ keywords: [] }, (e) => events.push(e));
    ad.show();
    expect(panel()).toBeNull();
    ad.load();
    // A second timer would add another "loaded" within the 1500 ms, which spans three delays.
    ad.load();
    jest.advanceTimersByTime(1500);
    expect(events).toEqual(['loaded']);
  });
});
