// From the main screen showing to the first post's recording playing, in the
// built web app in headless Chromium against the local backend with the demo
// data: a new member each run, so each starts at the newest post.
import { signInThroughChooser } from '../e2e/roads.mjs';
import { demoAppInBrowser, hasWebBuild } from './browser';
import { median, ms, type SummaryRow } from './stats';

const runs = 7;
const goalMs = 1500;

/** Marks, in the page's own clock, when the main screen is first drawn and when a recording first plays. */
function markFirstPlay() {
  // Playwright sends this function's source to the page, so it can use only browser globals and
  // what it declares itself, not this module's constants. A mark stays undefined until its moment
  // comes.
  const marks: { mainShown?: number; playing?: number } = {};
  (window as unknown as { __firstPlay: typeof marks }).__firstPlay = marks;
  // Observes the document itself, because an init script runs before the page's elements exist.
  // Once mainShown is set, later changes skip the lookup.
  new MutationObserver(() => {
    if (marks.mainShown === undefined && document.querySelector('[data-testid="main-tab-controller"]')) marks.mainShown = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const play = HTMLMediaElement.prototype.play;
  // The listener is added before the original play is called, so the event can't be missed. With
  // several media elements, ??= keeps the earliest time.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (marks.playing ??= performance.now()), { once: true });
    return play.call(this);
  };
}

export async function runFirstPlay(): Promise<SummaryRow[]> {
  console.log(`\n== First post playing (main screen drawn → the first recording's "playing", ${runs} runs, a new member each) ==`);
  if (!hasWebBuild()) {
    console.log('skipped: no web build in dist/ (run `npm run build:web`)');
    return [{ figure: 'first post playing (median)', value: 'skipped', goal: `< ${goalMs} ms`, met: null }];
  }
  const app = await demoAppInBrowser('firstplay');
  const { browser } = app;
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(markFirstPlay);
      await page.goto(app.url);
      await signInThroughChooser(page, { email: `first-play-${i}.${Date.now()}@example.com`, name: `Listener ${i}` });
      await page.waitForFunction(
        () => (window as unknown as { __firstPlay: { playing?: number } }).__firstPlay.playing !== undefined,
        null,
        { timeout: 15000 },
      );
      const marks = await page.evaluate(() => (window as unknown as { __firstPlay: { mainShown: number; playing: number } }).__firstPlay);
      times.push(marks.playing - marks.mainShown);
      await context.close();
    }
    const m = median(times);
    console.log(`runs ${times.map((t) => ms(t)).join(', ')}`);
    console.log(`median ${ms(m)}, fastest ${ms(Math.min(...times))}, slowest ${ms(Math.max(...times))}`);
    return [{ figure: 'first post playing after the main screen (median)', value: ms(m), goal: `< ${goalMs} ms`, met: m < goalMs }];
  } finally {
    await app.close();
  }
}
