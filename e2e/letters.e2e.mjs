// The member's roads through the letters viewer, against the demo data with
// letters that new members send through the upload endpoint and the letter
// admin approves: paging by touch, wheel and back, the zoom view under the
// wheel, a like stored on the server that stays after a reload, and the
// letters a member received or wrote from the member-details overlay.
import { activeLettersOf, approvedLetterFor, byTestId, devSignIn, newestPublicPost, readDocument, signInThroughChooser } from './roads.mjs';

let members = 0;
const stamp = Date.now();

/** Members with names in the four scripts, some with the blanks a keyboard leaves. */
const names = ['Reader ', 'पाठक', 'ಓದುಗ ', 'வாசகர்'];
const newMember = (role) => {
  members++;
  return { email: `letters-${role}${members}.${stamp}@example.com`, name: `${names[members % names.length]}${members}` };
};

/** Signs a new member in and waits for the first post of the public feed. */
async function signedInOnFeed(page, baseUrl, member = newMember('reader')) {
  await page.goto(baseUrl);
  await signInThroughChooser(page, member);
  await byTestId(page, 'post-page-0').waitFor();
  return member;
}

/** The post the new member's feed opens on, answered by `count` fresh approved letters, newest last. */
async function postWithNewLetters(baseUrl, root, count) {
  const someone = await devSignIn(baseUrl, newMember('looker'));
  const post = await newestPublicPost(baseUrl, someone.idToken);
  const added = [];
  for (let i = 0; i < count; i++) {
    const image = i % 2 ? 'letter-garden.png' : 'letter-sunshine.jpg';
    const login = newMember('writer');
    added.push({ ...(await approvedLetterFor(baseUrl, root, post, { writer: login, image })), login });
  }
  const shown = await activeLettersOf(baseUrl, someone.idToken, post.id);
  return { post, added, shown, reader: someone };
}

const currentPage = (page, index) => byTestId(page, `letter-page-${index}`);

/** Waits until the page of this index is the current letter, its counter reads index + 1 and its thumbnail is drawn. */
async function letterShown(page, index) {
  const current = currentPage(page, index);
  await current.waitFor({ timeout: 15000 });
  const counter = (await current.locator('[data-testid="letter-counter"]').innerText()).trim();
  if (counter !== String(index + 1)) throw new Error(`letter ${index + 1} counts itself ${counter}`);
  await current.locator(`[data-testid="letter-image-${index}"][aria-busy="false"]`).waitFor({ timeout: 15000 });
}

/** The address the current letter's thumbnail was drawn from. */
const thumbnailAddress = (page, index) => currentPage(page, index).locator(`[data-testid="letter-image-${index}"] img`).getAttribute('src');

/** The letter on page `index` is the one the server lists there: its thumbnail is stored under its writer's id. */
async function expectWriterOnPage(page, index, writerUid) {
  const src = decodeURIComponent((await thumbnailAddress(page, index)) ?? '');
  if (!src.includes(writerUid)) throw new Error(`letter ${index + 1} shows ${src}, not a letter of ${writerUid}`);
}

/** The number of the letter on screen, once the pager has come to rest. */
async function restingCounter(page) {
  await page.waitForTimeout(400);
  const pages = byTestId(page, 'letters-pager').locator('[data-testid^="letter-page-"]:not([data-testid$="-waiting"])');
  if ((await pages.count()) !== 1) throw new Error(`${await pages.count()} letters show their content at once`);
  return Number((await pages.first().locator('[data-testid="letter-counter"]').innerText()).trim());
}

async function pagerMiddle(page) {
  const box = await byTestId(page, 'letters-pager').boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 3, width: box.width };
}

/** A finger dragged from right to left across most of the pager, as a member swipes. */
async function dragToNext(page) {
  const { x, y, width } = await pagerMiddle(page);
  const cdp = await page.context().newCDPSession(page);
  const at = (dx) => [{ x: Math.round(x + width * 0.35 - dx), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((width * 0.7 * i) / 12) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A sideways wheel turn of one screen, as a trackpad swipes. */
async function wheelToNext(page) {
  const { x, y, width } = await pagerMiddle(page);
  await page.mouse.move(x, y);
  await page.mouse.wheel(width, 0);
}

/** The browser's back button, which the app's back chain answers; a turn to the letter before takes a second. */
async function pressBack(page) {
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(1100);
}

/** The zoomed picture's scale as drawn: its transformed width over the view's width (1 fills the view). */
async function drawnScale(page) {
  return page.locator('[data-testid="letter-zoom"]').evaluate((view) => {
    const picture = view.querySelector('[data-testid="letter-zoom-picture"]');
    let scale = 1;
    for (let el = picture; el && el !== view; el = el.parentElement) {
      const t = getComputedStyle(el).transform;
      if (t && t !== 'none') scale *= new DOMMatrix(t).a;
    }
    return (scale * picture.offsetWidth) / view.offsetWidth;
  });
}

/** Waits for the drawn scale to settle near `want`. */
async function scaleSettlesAt(page, want) {
  let got = NaN;
  for (let i = 0; i < 50; i++) {
    got = await drawnScale(page);
    if (Math.abs(got - want) < 0.01) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the picture is drawn at ${got.toFixed(3)}, expected ${want}`);
}

async function wheelOverPicture(page, deltaY, times = 1) {
  const box = await byTestId(page, 'letter-zoom').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
}

async function openZoomOnCurrent(page, index) {
  await currentPage(page, index).locator('[data-testid="letter-expand"]').click();
  await byTestId(page, 'photo-expand-overlay').waitFor();
  await page.locator('[data-testid="letter-zoom-picture"][aria-busy="false"]').waitFor({ timeout: 15000 });
}

async function closeZoom(page) {
  await byTestId(page, 'photo-expand-overlay').locator('[data-testid="static-page-close"]').click();
  await byTestId(page, 'photo-expand-overlay').waitFor({ state: 'detached' });
}

/** A named operation as a member's client calls it. */
async function callOperation(baseUrl, idToken, name, data) {
  const res = await fetch(`${baseUrl}/functions/asia-east2/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  if (!res.ok) throw new Error(`${name} answered ${res.status}: ${await res.text()}`);
  return (await res.json()).result;
}

const totalLikes = async (baseUrl, idToken, letterId) => (await readDocument(baseUrl, idToken, `images/${letterId}`))?.totalLikes;

const likeFaces = ['letter-like-waiting', 'letter-like', 'letter-liked'];

/** Waits until the like button's face on show (the cross-fade keeps the other under it) is `want`. */
async function faceShown(current, want) {
  let shown;
  for (let i = 0; i < 50; i++) {
    shown = await current.evaluate((pageEl, faces) => {
      const opacity = (el) => {
        let o = 1;
        for (; el && el !== pageEl; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
        return o;
      };
      return faces.filter((f) => {
        const el = pageEl.querySelector(`[data-testid="${f}"]`);
        return el && opacity(el) > 0.99;
      });
    }, likeFaces);
    if (shown.length === 1 && shown[0] === want) return;
    await current.page().waitForTimeout(100);
  }
  throw new Error(`the like button shows ${JSON.stringify(shown)}, not ${want}`);
}

async function expectText(locator, want) {
  await locator.filter({ hasText: want }).waitFor({ timeout: 10000 });
  const got = (await locator.innerText()).trim();
  if (got !== want) throw new Error(`expected "${want}", found "${got}"`);
}

export const tests = [
  {
    name: "letters: the bottom bar opens the post's letters newest first; a drag, the wheel and back turn the pages, and fetching ahead reaches the last",
    async run({ page, baseUrl, root }) {
      // Five new ones on top of any the post had: more than one page of three.
      const { added, shown } = await postWithNewLetters(baseUrl, root, 5);
      const newestFirst = [...added].reverse();
      if (shown.slice(0, 5).join() !== newestFirst.map((l) => l.letterId).join()) throw new Error('the new letters are not the newest');

      await signedInOnFeed(page, baseUrl);
      await byTestId(page, 'pbb-letters-received').click();
      await byTestId(page, 'photos-overlay').waitFor();
      await letterShown(page, 0);
      await expectWriterOnPage(page, 0, newestFirst[0].writer.uid);

      await dragToNext(page);
      await letterShown(page, 1);
      await expectWriterOnPage(page, 1, newestFirst[1].writer.uid);
      // The page left gives way to the busy dots.
      await byTestId(page, 'letter-page-0-waiting').waitFor();

      await wheelToNext(page);
      await letterShown(page, 2);
      await expectWriterOnPage(page, 2, newestFirst[2].writer.uid);

      // Back turns to the letter before and leaves the viewer open.
      await pressBack(page);
      await letterShown(page, 1);
      await byTestId(page, 'photos-overlay').waitFor();

      // Past the first page of three: the letters fetched ahead follow in order, up to the last.
      for (let i = 2; i < shown.length; i++) {
        await wheelToNext(page);
        await letterShown(page, i);
        if (i < newestFirst.length) await expectWriterOnPage(page, i, newestFirst[i].writer.uid);
      }
      // The last letter holds: no page past it.
      await wheelToNext(page);
      const resting = await restingCounter(page);
      if (resting !== shown.length) throw new Error(`after the last of ${shown.length} letters the pager rests on ${resting}`);

      // Back on the first letter leaves the viewer where it is.
      for (let i = shown.length - 1; i > 0; i--) await pressBack(page);
      await letterShown(page, 0);
      await pressBack(page);
      await letterShown(page, 0);

      await byTestId(page, 'letter-page-0').locator('[data-testid="letters-close"]').click();
      await byTestId(page, 'photos-overlay').waitFor({ state: 'detached' });
      await byTestId(page, 'post-page-0').waitFor();
    },
  },
  {
    name: 'letters: the zoom view opens at scale 1, the wheel zooms within 0.9 to 3, and closing it shows the same letter; opened again it starts at 1',
    async run({ page, baseUrl, root }) {
      await postWithNewLetters(baseUrl, root, 2);
      await signedInOnFeed(page, baseUrl);
      await byTestId(page, 'pbb-letters-received').click();
      await letterShown(page, 0);
      await wheelToNext(page);
      await letterShown(page, 1);

      await openZoomOnCurrent(page, 1);
      await scaleSettlesAt(page, 1);
      // One notch in zooms by about a fifth.
      await wheelOverPicture(page, -100);
      await scaleSettlesAt(page, Number(Math.exp(0.2).toFixed(3)));
      // However far the wheel turns, the picture grows to 3 and shrinks to 0.9 at the most.
      await wheelOverPicture(page, -400, 6);
      await scaleSettlesAt(page, 3);
      await wheelOverPicture(page, 400, 8);
      await scaleSettlesAt(page, 0.9);
      // A tap on the barrier around the picture does not close the view.
      await page.mouse.click(5, 5);
      await byTestId(page, 'photo-expand-overlay').waitFor();
      await closeZoom(page);

      // Uncovered, the viewer is where the member left it.
      await letterShown(page, 1);
      await openZoomOnCurrent(page, 1);
      await scaleSettlesAt(page, 1);
      // Back closes the zoom view, not the viewer.
      await pressBack(page);
      await byTestId(page, 'photo-expand-overlay').waitFor({ state: 'detached' });
      await letterShown(page, 1);
    },
  },
  {
    name: 'letters: a like turns the heart pink and the count rises live, the server counts it once for the member, and after a reload it stays; the writer sees "Thanks!"',
    async run({ page, baseUrl, root }) {
      const { added, reader } = await postWithNewLetters(baseUrl, root, 1);
      const { letterId, writer, login } = added[0];
      const member = await signedInOnFeed(page, baseUrl);
      await byTestId(page, 'pbb-letters-received').click();
      await letterShown(page, 0);
      const first = currentPage(page, 0);
      await expectText(first.locator('[data-testid="letter-likes"]'), '0');
      await faceShown(first, 'letter-like');

      await first.locator('[data-testid="letter-like"]').click();
      await faceShown(first, 'letter-liked');
      await expectText(first.locator('[data-testid="letter-likes"]'), '1');
      for (let i = 0; i < 50 && (await totalLikes(baseUrl, reader.idToken, letterId)) !== 1; i++) await page.waitForTimeout(100);
      const stored = await totalLikes(baseUrl, reader.idToken, letterId);
      if (stored !== 1) throw new Error(`the letter document holds totalLikes ${stored}`);
      // The like is the member's: liking again from their own client counts nothing.
      const same = await devSignIn(baseUrl, member);
      await callOperation(baseUrl, same.idToken, 'likeImage', { imageID: letterId });
      if ((await totalLikes(baseUrl, reader.idToken, letterId)) !== 1) throw new Error('a second like by the same member was counted');

      await page.reload();
      await byTestId(page, 'post-page-0').waitFor();
      await byTestId(page, 'pbb-letters-received').click();
      await letterShown(page, 0);
      // From this device's store: the liked face, and the count the server keeps.
      await faceShown(currentPage(page, 0), 'letter-liked');
      await expectText(currentPage(page, 0).locator('[data-testid="letter-likes"]'), '1');

      // The writer's own letter: "Thanks!" and no like button.
      const context = await page
        .context()
        .browser()
        .newContext({ viewport: { width: 420, height: 860 } });
      try {
        const writerPage = await context.newPage();
        await signedInOnFeed(writerPage, baseUrl, login);
        await byTestId(writerPage, 'pbb-letters-received').click();
        await letterShown(writerPage, 0);
        await expectWriterOnPage(writerPage, 0, writer.uid);
        await currentPage(writerPage, 0).getByText('Thanks!', { exact: true }).waitFor();
        if (
          await currentPage(writerPage, 0)
            .locator('[data-testid="letter-like"], [data-testid="letter-liked"], [data-testid="letter-like-waiting"]')
            .count()
        )
          throw new Error('the writer may like their own letter');
      } finally {
        await context.close();
      }
    },
  },
];
