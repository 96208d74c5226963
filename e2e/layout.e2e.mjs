// The app's frame on a phone-sized window: the main screen fills the window
// exactly, the compose button and the bar stay whole on it, also for a member
// with nothing posted yet, and the letter-source sheet fits its rows.
import { byTestId, signInThroughChooser } from './roads.mjs';

let members = 0;

/** A member the demo data does not have: their own feed is empty. */
const newMember = () => ({ email: `layout${++members}.${Date.now()}@example.com`, name: `நிலா ${members} ` });

/** A common phone's window, taller than the runner's default. */
const phone = { width: 412, height: 915 };

const composeButton = '[data-testid^="compose-"]';

/** The part of the element that lies outside the window, in pixels on each side; all zero when it is whole on screen. */
async function outsideWindow(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  const { width, height } = page.viewportSize();
  return {
    box,
    top: Math.max(0, -box.y),
    left: Math.max(0, -box.x),
    bottom: Math.max(0, box.y + box.height - height),
    right: Math.max(0, box.x + box.width - width),
  };
}

async function expectWholeOnScreen(page, locator, what) {
  const out = await outsideWindow(page, locator);
  if (out.top || out.left || out.bottom || out.right) {
    throw new Error(`${what} is cut off: ${JSON.stringify(out)}`);
  }
  if (out.box.width < 56 || out.box.height < 56) throw new Error(`${what} is smaller than 56 x 56: ${JSON.stringify(out.box)}`);
}

/** Waits until the main screen's height has stayed the same for a while, then gives it. */
async function settledHeight(page) {
  let last = -1;
  for (let same = 0; same < 5;) {
    await page.waitForTimeout(200);
    const box = await byTestId(page, 'main-tab-controller').boundingBox();
    same = box.height === last ? same + 1 : 0;
    last = box.height;
  }
  return last;
}

export const tests = [
  {
    name: 'layout: a brand-new member finds the whole compose button on their empty "Me", and on "World" with posts',
    async run({ page, baseUrl }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await byTestId(page, 'post-page-0').waitFor();
      await page.locator(composeButton).waitFor();
      await expectWholeOnScreen(page, page.locator(composeButton), 'the compose button on "World"');

      await page.getByRole('tab', { name: 'Me' }).click();
      await byTestId(page, 'feed-empty').waitFor();
      await byTestId(page, 'pbb-empty-feed').waitFor({ state: 'attached' });
      await page.locator(composeButton).waitFor();
      await expectWholeOnScreen(page, page.locator(composeButton), 'the compose button on the empty "Me"');
      // After a reload the empty "Me" is reached again the same way.
      await page.reload();
      await byTestId(page, 'main-tab-controller').waitFor();
      await page.getByRole('tab', { name: 'Me' }).click();
      await byTestId(page, 'feed-empty').waitFor();
      await expectWholeOnScreen(page, page.locator(composeButton), 'the compose button on "Me" after a reload');
    },
  },
  {
    name: 'layout: once a post shows, the main screen is exactly the window and the bar is whole at its bottom',
    async run({ page, baseUrl }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      // The first window is signed into; the second is reached by a reload, as a member turning up later would.
      for (const size of [phone, { width: 360, height: 740 }]) {
        if (size !== phone) {
          await page.setViewportSize(size);
          await page.reload();
        }
        await byTestId(page, 'pbb-post').waitFor();
        const height = await settledHeight(page);
        if (height !== size.height) throw new Error(`at ${size.width}x${size.height} the main screen is ${height} high`);
        const scrolls = await page.evaluate(() => document.scrollingElement.scrollHeight - window.innerHeight);
        if (scrolls > 0) throw new Error(`the page scrolls by ${scrolls} px`);
        const out = await outsideWindow(page, byTestId(page, 'pbb-post'));
        if (out.bottom) throw new Error(`the bar's bottom is cut off by ${out.bottom} px`);
        // The page on screen fits the pager it sits in.
        const pager = await byTestId(page, 'post-pager').boundingBox();
        const post = await byTestId(page, 'post-page-0').boundingBox();
        if (Math.abs(post.height - pager.height) > 1) throw new Error(`the post page is ${post.height} high in a pager of ${pager.height}`);
      }
    },
  },
  {
    name: 'layout: the letter-source sheet is as high as its three rows, and on a short window stops at 9/16 and scrolls',
    async run({ page, baseUrl }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      const panel = page.locator('[data-testid="letter-source-sheet"] [data-testid="bottom-sheet-panel"]');
      const lastRow = byTestId(page, 'letter-source-cloud');
      for (const size of [phone, { width: 412, height: 420 }]) {
        await page.setViewportSize(size);
        await byTestId(page, 'pbb-letter').click();
        await lastRow.waitFor();
        // Past the rise.
        await page.waitForTimeout(400);
        const sheet = await panel.boundingBox();
        const cap = Math.round((size.height * 9) / 16);
        if (Math.abs(sheet.y + sheet.height - size.height) > 1)
          throw new Error(`the sheet does not sit on the bottom: ${JSON.stringify(sheet)}`);
        if (sheet.height > cap + 1) throw new Error(`the sheet is ${sheet.height} high, above 9/16 (${cap})`);
        const rows = await byTestId(page, 'upload-letter-sources').evaluate((el) => el.scrollHeight);
        if (rows <= cap) {
          // Whole rows, the list's padding and nothing else.
          if (Math.abs(sheet.height - rows) > 1) throw new Error(`the sheet is ${sheet.height} high for ${rows} of rows`);
          const row = await lastRow.boundingBox();
          const below = sheet.y + sheet.height - (row.y + row.height);
          if (below > 11) throw new Error(`${below} px of empty sheet under the last row`);
        } else {
          if (Math.abs(sheet.height - cap) > 1) throw new Error(`the sheet is ${sheet.height} high, not at its cap ${cap}`);
          await lastRow.scrollIntoViewIfNeeded();
          const row = await lastRow.boundingBox();
          if (row.y + row.height > size.height + 1) throw new Error('the last row cannot be scrolled to');
        }
        await byTestId(page, 'bottom-sheet-barrier').click({ position: { x: 10, y: 10 } });
        await byTestId(page, 'letter-source-sheet').waitFor({ state: 'detached' });
      }
    },
  },
];
