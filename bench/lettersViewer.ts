// The letters viewer in the built web app in headless Chromium over loopback,
// on a post with nine letters: from the tap on the bottom bar's letters button
// to the first letter's thumbnail drawn, and from a sideways wheel swipe to
// the next letter's thumbnail drawn. A new member (and a fresh browser cache)
// each run.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { activeLettersOf, approvedLetterFor, byTestId, devSignIn, newestPublicPost, signInThroughChooser } from '../e2e/roads.mjs';
import { demoAppInBrowser, hasWebBuild } from './browser';
import { median, ms, type SummaryRow } from './stats';

const runs = 7;
/**
 * A target, not a number to add: the seeding loop writes only the difference between this and the
 * letters already active on the post.
 */
const lettersOnPost = 9;
const openGoalMs = 1000;
const swipeGoalMs = 500;
const root = path.join(__dirname, '..');

/**
 * Every mark is a reading of the page's performance.now() and stays undefined until its event
 * happens. Each is set once and not overwritten, so a second click or wheel event doesn't move it.
 * The readings count from that page's own start, so only differences between marks of the same
 * page mean anything.
 */
interface Marks {
  opened?: number;
  first?: number;
  swiped?: number;
  next?: number;
}

/**
 * Marks, in the page's own clock, the tap, the first letter drawn, the swipe
 * and the next letter drawn. Plain text, so the page runs it as written.
 */
const markLetters = `
  const marks = {};
  window.__letters = marks;
  const drawn = (index) => document.querySelector('[data-testid="letter-image-' + index + '"][aria-busy="false"]') !== null;
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="pbb-letters-received"]')) marks.opened ??= performance.now();
  }, true);
  document.addEventListener('wheel', () => {
    if (marks.first !== undefined) marks.swiped ??= performance.now();
  }, true);
  new MutationObserver(() => {
    if (marks.opened !== undefined && marks.first === undefined && drawn(0)) marks.first = performance.now();
    if (marks.swiped !== undefined && marks.next === undefined && drawn(1)) marks.next = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
`;

/**
 * The callback runs inside the page and Playwright hands back a serialised copy, so marks set
 * later don't show up in an object already fetched.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __letters: Marks }).__letters);

/**
 * The mark's name goes in as an argument because the callback runs in the page and can't see this
 * function's variables. If the mark isn't set within 15 seconds the wait rejects, which ends the
 * whole benchmark through the finally block of runLettersViewer.
 */
async function waitForMark(page: Page, name: keyof Marks) {
  await page.waitForFunction((n) => (window as unknown as { __letters: Marks }).__letters[n as keyof Marks] !== undefined, name, {
    timeout: 15000,
  });
}

export async function runLettersViewer(): Promise<SummaryRow[]> {
  console.log(`\n== Letters viewer (${lettersOnPost} letters on the post, ${runs} runs, a new member each) ==`);
  const figures = {
    open: 'letters viewer: tap to first letter drawn (median)',
    swipe: 'letters viewer: swipe to next letter drawn (median)',
  };
  // Without a build both figures still get a row, with met as null rather than false, so a skipped
  // run doesn't read as a missed goal.
  if (!hasWebBuild()) {
    console.log('skipped: no web build in dist/ (run `npm run build:web`)');
    return [
      { figure: figures.open, value: 'skipped', goal: `< ${openGoalMs} ms`, met: null },
      { figure: figures.swipe, value: 'skipped', goal: `< ${swipeGoalMs} ms`, met: null },
    ];
  }
  const app = await demoAppInBrowser('letters');
  try {
    const someone = await devSignIn(app.url, { email: `letters-bench.${Date.now()}@example.com`, name: 'Bench' });
    const post = await newestPublicPost(app.url, someone.idToken);
    // Starting from the letters already there keeps the total at nine: with two active, i runs
    // from 2 to 8 and seven more are written.
    const had = (await activeLettersOf(app.url, someone.idToken, post.id)).length;
    for (let i = had; i < lettersOnPost; i++) {
      // Odd numbers get the PNG and even ones the JPEG, so neighbouring letters added here have
      // different pictures.
      const image = i % 2 ? 'letter-garden.png' : 'letter-sunshine.jpg';
      await approvedLetterFor(app.url, root, post, {
        writer: { email: `letters-bench-writer${i}@example.com`, name: `Writer ${i}` },
        image,
      });
    }
    const open: number[] = [];
    const swipe: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new context starts with empty storage and cache, so a thumbnail fetched in one run can't
      // shorten the next.
      const context = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      // This has to come before goto: an init script runs ahead of the page's own scripts on the
      // next navigation, so the listeners and the observer are in place before the app draws
      // anything.
      await page.addInitScript({ content: markLetters });
      await page.goto(app.url);
      await signInThroughChooser(page, { email: `letters-bench-${i}.${Date.now()}@example.com`, name: `Reader ${i}` });
      await byTestId(page, 'post-page-0').waitFor();
      await byTestId(page, 'pbb-letters-received').click();
      // The swipe must wait for this mark. The page ignores wheel events until the first letter is
      // drawn, so an earlier swipe would leave the swiped mark unset.
      await waitForMark(page, 'first');
      const box = (await byTestId(page, 'letters-pager').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first put over the pager,
      // halfway across and a third of the way down.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      // One full pager width sideways and nothing vertically: a pager 420 pixels wide gets a
      // deltaX of 420.
      await page.mouse.wheel(box.width, 0);
      await waitForMark(page, 'next');
      const m = await marksOf(page);
      // Loading and sign-in fall outside both spans. A tap at 4000 and a first letter at 4640 give
      // 640 ms, within the 1000 ms goal.
      open.push(m.first! - m.opened!);
      swipe.push(m.next! - m.swiped!);
      await context.close();
    }
    // Prints every run beside the median, so an outlier is visible although only the median is
    // judged. The comparison is strict: a median of exactly the goal counts as not met.
    const row = (figure: string, times: number[], goal: number): SummaryRow => {
      const m = median(times);
      console.log(`${figure}: runs ${times.map((t) => ms(t)).join(', ')}`);
      console.log(`  median ${ms(m)}, fastest ${ms(Math.min(...times))}, slowest ${ms(Math.max(...times))}`);
      return { figure, value: ms(m), goal: `< ${goal} ms`, met: m < goal };
    };
    return [row(figures.open, open, openGoalMs), row(figures.swipe, swipe, swipeGoalMs)];
  } finally {
    await app.close();
  }
}
