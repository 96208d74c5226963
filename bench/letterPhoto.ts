// The letter photo: from a 4000 x 3000 JPEG picked in the browser to its
// square preview drawn (the framing layer shown, then confirmed at once: the
// member's own time left out), in headless Chromium; and the server's share of
// sending that square as a letter: from the upload's first byte in to its
// answer out (reading the form, the checks, decoding, the thumbnail, the store).
import { chromium } from 'playwright-core';
import { makeLetterPhotos, openLetterPhotoPage } from '../e2e/letterPhoto/page.mjs';
import { FirestorePostsCollection as P, LumoConfigCollection as C } from '../src/database/firestoremodel';
import { letterUploadForm } from '../src/protocol/uploadForm';
import { Timestamp } from '../src/protocol/timestamp';
import { letterParts, uploadRequest } from '../server/testing/uploads';
import { chromiumPath } from './browser';
import { median, ms, tempDir, type SummaryRow } from './stats';
import { startTimedServer } from './timedServer';

/**
 * Both halves use this count: the timed picks in the browser and the letters posted to the server.
 * The server half also derives its pending-post allowance from it, so raising it needs no second
 * edit there.
 */
const runs = 7;
/**
 * Waits for the cropper marked ready, not merely present. The observer in `onePick` spells the
 * same selector out again because a function sent into the page cannot see this module's
 * constants; change the two together.
 */
const layer = '[data-testid="square-cropper"][data-ready="true"]';

/**
 * Shape of the marks handed back by the page's own `pickAndCrop`. They are subtracted against
 * `performance.now()` readings taken in that page, so they have to come from the same page clock,
 * not from Node's.
 */
interface PickMarks {
  picked: number;
  cropped: number;
  drawn: number;
}

/** Times one pick of `file` in the page: to the layer shown, and from the confirm to the preview drawn. */
async function onePick(page: import('playwright-core').Page, file: string) {
  // The observer goes in before the pick starts, so the layer cannot appear unseen. It watches
  // attributes as well as added nodes, since `data-ready` may turn true on an element already in
  // the tree, and it disconnects at the first match so that later changes do not move the mark.
  await page.evaluate(() => {
    const w = window as unknown as { __shownAt?: number };
    // The page is reused between picks; without this a run could read the time left by the one
    // before.
    delete w.__shownAt;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="square-cropper"][data-ready="true"]')) {
        w.__shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Listening starts before the pick is triggered, because a chooser opened before the wait began
  // would be missed.
  const chosen = page.waitForEvent('filechooser');
  // Left unawaited on purpose: its result carries the `drawn` mark, which comes only after the
  // confirm click below. Awaiting it here would block the very steps that let it finish.
  const run = page.evaluate(() =>
    (window as unknown as { letterPhoto: { pickAndCrop(from: string): Promise<{ marks: PickMarks }> } }).letterPhoto.pickAndCrop('gallery'),
  );
  await (await chosen).setFiles(file);
  await page.locator(layer).waitFor();
  // The clock is read and the button clicked inside one page call, so no round trip between Node
  // and the browser is counted in the preview time.
  const confirmedAt = await page.evaluate(() => {
    const at = performance.now();
    (document.querySelector('[aria-label="Use this square"]') as HTMLButtonElement).click();
    return at;
  });
  const { marks } = await run;
  const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  // With picked at 100, shown at 420, confirmed at 500 and drawn at 640, this gives 320 to the
  // layer and 140 to the preview; the 80 spent between shown and confirmed belongs to neither.
  return { toLayer: shownAt - marks.picked, toPreview: marks.drawn - confirmedAt };
}

async function pickToPreview(photo: string): Promise<{ rows: SummaryRow[]; square: Buffer }> {
  const args = ['--no-first-run', '--disable-background-networking'];
  // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await openLetterPhotoPage(page);
    // The first pick warms the page's decoders; the runs after it are timed.
    await onePick(page, photo);
    const toLayer: number[] = [];
    const toPreview: number[] = [];
    const totals: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = await onePick(page, photo);
      toLayer.push(t.toLayer);
      toPreview.push(t.toPreview);
      totals.push(t.toLayer + t.toPreview);
    }
    console.log(`picked → frame shown:    ${toLayer.map(ms).join(', ')}`);
    console.log(`confirm → preview drawn: ${toPreview.map(ms).join(', ')}`);
    // Reads the preview left by the last pick, while the page is still open. The bytes cross to
    // Node as a plain array of numbers, which survives the serialising of the result, and become a
    // Buffer again below.
    const square = await page.evaluate(async () => {
      const img = document.getElementById('preview') as HTMLImageElement;
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return Array.from(bytes);
    });
    // The median is taken over each run's own sum, so it can differ from the two partial medians
    // added up: layers 300, 500, 400 with previews 300, 100, 250 total 600, 600, 650, a median of
    // 600, while the parts' medians add to 650.
    const total = median(totals);
    return {
      square: Buffer.from(square),
      rows: [
        {
          figure: `letter photo: 4000 x 3000 JPEG picked → square preview (median of ${runs})`,
          value: ms(total),
          goal: '< 1000 ms',
          met: total < 1000,
        },
        { figure: 'letter photo: of which picked → frame shown', value: ms(median(toLayer)), goal: 'informational', met: null },
        { figure: 'letter photo: of which confirm → preview drawn', value: ms(median(toPreview)), goal: 'informational', met: null },
      ],
    };
  } finally {
    await browser.close();
  }
}

async function serverShare(square: Buffer): Promise<SummaryRow[]> {
  const server = await startTimedServer({
    label: 'letter',
    timedPath: `/app${letterUploadForm.path}`,
    config: { [C.imageLetterSizeLimitMb]: 3, [C.allowedPendingPostsCount]: runs + 1 },
  });
  // `shares` is taken here but read only after the server has closed, so it must remain the one
  // array that the timings are added to.
  const { ctx, baseUrl, shares } = server;
  try {
    const signIn = async (email: string) => {
      const res = await fetch(`${baseUrl}/auth/dev/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, name: email.split('@')[0] }),
      });
      return (await res.json()) as { idToken: string; uid: string };
    };
    const author = await signIn('author@bench.lumo');
    const writer = await signIn('writer@bench.lumo');
    // Each run writes a fresh post by the author and sends one letter to it from the same writer.
    // All seven letters therefore count for one member, and the allowance above is set to eight.
    for (let i = 0; i < runs; i++) {
      const postId = `benchPost${i}`;
      ctx.store.set(P.postsCollectionName, postId, {
        [P.createdUserId]: author.uid,
        [P.reviewStatus]: P.postReviewStatusValueDone,
        [P.postCurrentStatus]: P.postCurrentStatusValueActive,
        [P.postLanguage]: 'Tamil',
        [P.createdDateTime]: Timestamp.fromMillis(Date.now() - 3600_000),
        [P.imagesrxdcount]: 0,
      });
      const parts = letterParts({ postId, writer: writer.uid, recipient: author.uid, file: square });
      const { path: url, headers, body } = uploadRequest(letterUploadForm, parts, { token: writer.idToken });
      const res = await fetch(`${baseUrl}${url}`, { method: 'POST', headers, body: new Uint8Array(body) });
      // A refused upload stops the benchmark, so the time of a quick rejection never passes for
      // that of a stored letter.
      if (res.status !== 200) throw new Error(`the letter upload answered ${res.status}: ${await res.text()}`);
    }
  } finally {
    await server.close();
  }
  console.log(`server's share: ${shares.map(ms).join(', ')} (square of ${(square.length / 1024).toFixed(1)} KiB)`);
  const share = median(shares);
  return [
    {
      figure: `letter upload: server share (parse, check, thumbnail, store; ${(square.length / 1024).toFixed(0)} KiB square)`,
      value: ms(share),
      goal: 'informational',
      met: null,
    },
  ];
}

export async function runLetterPhoto(): Promise<SummaryRow[]> {
  console.log(
    `\n== Letter photo: a 4000 x 3000 JPEG picked → its square preview drawn, ${runs} runs; then the server's share of sending it ==`,
  );
  const photos = tempDir('letter-photos');
  try {
    const { jpeg } = await makeLetterPhotos(photos.dir);
    const browser = await pickToPreview(jpeg);
    // The order matters: the square cropped in the browser is the file the server half uploads.
    // Chromium is also closed by then, so it does not compete with the server being timed.
    return [...browser.rows, ...(await serverShare(browser.square))];
  } finally {
    photos.remove();
  }
}
