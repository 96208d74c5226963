// The review queue in the built web app in headless Chromium against the local
// backend with the demo data: from the tap on "Admin view" (and the tap that
// expands the first item) to its recording playing, and from "Approve" to the
// decided item giving way to the next.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { devSignIn, signInThroughChooser, uploadRecording } from '../e2e/roads.mjs';
import { demoAppInBrowser, hasWebBuild } from './browser';
import { median, ms, type SummaryRow } from './stats';

/**
 * Also the number of posts uploaded beforehand, because each run approves one and so takes it out
 * of the queue.
 */
const runs = 7;
const playGoalMs = 1500;
const approveGoalMs = 500;
const root = path.join(__dirname, '..');

/** Marks, in the page's own clock, when a recording first plays and when a watched row leaves. */
function markReview() {
  // Playwright sends this function to the page as source text, so it can use nothing from outside
  // its own body. Recordings are kept by their address, because more than one may play on the
  // page.
  const marks: { playing: Record<string, number>; gone?: number; watch?: string } = { playing: {} };
  (window as unknown as { __review: typeof marks }).__review = marks;
  const play = HTMLMediaElement.prototype.play;
  // Wraps play so that every media element gets a listener just before it starts. The 'playing'
  // event marks playback really under way, where the call to play is only the request; the first
  // time for each address is kept.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (marks.playing[this.src] ??= performance.now()), { once: true });
    return play.call(this);
  };
  new MutationObserver(() => {
    // Does nothing until a row is being watched, so rows that come and go while the queue opens
    // don't count.
    if (marks.watch && marks.gone === undefined && !document.querySelector(`[data-testid="review-item-${marks.watch}"]`)) {
      marks.gone = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Start times come from the page's clock because the marks do; a time taken in Node would have a
 * different origin.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());
type Marks = { playing: Record<string, number>; gone?: number; watch?: string };
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __review: Marks }).__review);

export async function runReview(): Promise<SummaryRow[]> {
  console.log(`\n== Review queue (tap on the queue → first item's recording playing; "Approve" → the item gone, ${runs} runs) ==`);
  const skipped = (figure: string, goal: string): SummaryRow => ({ figure, value: 'skipped', goal, met: null });
  if (!hasWebBuild()) {
    console.log('skipped: no web build in dist/ (run `npm run build:web`)');
    return [
      skipped('review: queue to first recording playing (median)', `< ${playGoalMs} ms`),
      skipped('review: "Approve" to next item (median)', `< ${approveGoalMs} ms`),
    ];
  }
  const app = await demoAppInBrowser('review');
  const { browser } = app;
  try {
    // One pending post per run beyond the demo's own, each from a member of its own.
    for (let i = 0; i < runs; i++) {
      // The timestamp in the address makes the authors new on every launch, even against data that
      // already holds earlier ones.
      const author = await devSignIn(app.url, { email: `review-bench-${i}.${Date.now()}@example.com`, name: `Author ${i}` });
      await uploadRecording(app.url, root, author.idToken, author.uid, 'English');
    }
    const toPlay: number[] = [];
    const toNext: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await page.goto(app.url);
      // The same member signs in on every run, but in a new context, so nothing cached by an
      // earlier run carries over.
      await signInThroughChooser(page, { email: 'asha@lumo.demo', name: 'Asha' });
      await page.locator('[data-testid="menu-button"]').click();
      await page.locator('[data-testid="about-row-Admin view"]').waitFor();
      // Injected only after the app has loaded, but before the tap, so that the queue's recording
      // goes through the wrapped play. The wrapper lasts as long as the page isn't reloaded.
      await page.evaluate(markReview);
      // Read before the click is issued, so the figure also covers delivering both taps, on the
      // queue and on the first item.
      const opened = await pageNow(page);
      await page.locator('[data-testid="about-row-Admin view"]').click();
      const header = page.locator('[data-testid^="review-item-"][data-testid$="-header"]').first();
      await header.click();
      // Cuts the post's id out of the test id: "review-item-abc-header" gives "abc". It then finds
      // this item's recording, its Approve button and its row.
      const id = (await header.getAttribute('data-testid'))!.slice('review-item-'.length, -'-header'.length);
      // Only this item's recording counts, not the feed's beneath the queue.
      await page.waitForFunction(
        (post) => Object.keys((window as unknown as { __review: Marks }).__review.playing).some((src) => src.includes(post)),
        id,
        { timeout: 15000 },
      );
      // The wait above has just seen a matching address, so an entry is sure to be found.
      const played = Object.entries((await marksOf(page)).playing).find(([src]) => src.includes(id))!;
      toPlay.push(played[1] - opened);

      await page.locator(`[data-testid="review-item-${id}-content"] [aria-label="Approve"]`).click();
      // The item and its dialog both have an "Approve", so the search is limited to the dialog and
      // to that exact text.
      const approve = page.locator('[data-testid="approve-dialog"]').getByText('Approve', { exact: true });
      await approve.waitFor();
      // The row must be watched before the click that removes it; set afterwards, the removal
      // could pass without the observer marking it.
      await page.evaluate((watch) => ((window as unknown as { __review: { watch?: string } }).__review.watch = watch), id);
      const approved = await pageNow(page);
      await approve.click();
      // The mark is made by the page's observer when the row leaves, so the delay before this wait
      // notices it doesn't enter the figure.
      await page.waitForFunction(() => (window as unknown as { __review: Marks }).__review.gone !== undefined, null, { timeout: 15000 });
      toNext.push((await marksOf(page)).gone! - approved);
      await context.close();
    }
    const [play, next] = [median(toPlay), median(toNext)];
    console.log(`to playing: ${toPlay.map(ms).join(', ')}; median ${ms(play)}`);
    console.log(`to next item: ${toNext.map(ms).join(', ')}; median ${ms(next)}`);
    return [
      { figure: 'review: queue to first recording playing (median)', value: ms(play), goal: `< ${playGoalMs} ms`, met: play < playGoalMs },
      { figure: 'review: "Approve" to next item (median)', value: ms(next), goal: `< ${approveGoalMs} ms`, met: next < approveGoalMs },
    ];
  } finally {
    // Runs after a failed wait too, so the browser and the server don't outlive the benchmark.
    await app.close();
  }
}
