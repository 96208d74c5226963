// From "Yes" to "Done !" for a letter picked as a 4000 x 3000 JPEG and framed
// square, in the built web app in headless Chromium against the local backend
// over loopback, and the server's share of each upload: from its first byte in
// to its answer out (reading the form, the checks, the thumbnail, the store).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { makeLetterPhotos } from '../e2e/letterPhoto/page.mjs';
import { byTestId, pickLetterFromGallery, signInThroughChooser } from '../e2e/roads.mjs';
import {
  FirestorePostsCollection as P,
  FirestoreUserLettersCollection as UL,
  LumoConfigCollection as C,
} from '../src/database/firestoremodel';
import { letterUploadForm } from '../src/protocol/uploadForm';
import { Timestamp } from '../src/protocol/timestamp';
import { chromiumPath, dist, hasWebBuild, tapThenTimeUntilText } from './browser';
import { median, ms, tempDir, type SummaryRow } from './stats';
import { startTimedServer } from './timedServer';

/**
 * Also sizes the pending-post allowance below: five runs by one member, six allowed.
 */
const runs = 5;

/** From the first post's bottom bar to the open confirmation, the photo framed and held. */
async function toConfirmation(page: Page, photo: string) {
  // None of these steps is timed. The last wait matters to the caller, since
  // `tapThenTimeUntilText` looks for its button once and rejects if "Yes" is not there yet.
  await pickLetterFromGallery(page, photo);
  await page.getByRole('button', { name: 'Submit letter' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).waitFor();
}

export async function runLetterUpload(): Promise<SummaryRow[]> {
  console.log('\n== Letter upload: "Yes" to "Done !" for a 4000 x 3000 JPEG framed square ==');
  // A missing build yields a skipped row with `met: null` rather than an error, so the figure
  // still shows in the summary without counting as met or failed.
  if (!hasWebBuild()) {
    console.log('skipped: dist/ has no web build (run `npm run build:web` first)');
    return [{ figure: 'letter upload: Yes to Done !', value: 'skipped', goal: 'informational', met: null }];
  }
  const photos = tempDir('letter-upload-photos');
  const server = await startTimedServer({
    label: 'letter-upload',
    timedPath: `/app${letterUploadForm.path}`,
    webRoot: dist,
    config: { [C.imageLetterSizeLimitMb]: 3, [C.allowedPendingPostsCount]: runs + 1 },
  });
  const { ctx, baseUrl, shares } = server;
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
  const totals: number[] = [];
  // Overwritten on each run, so the size reported at the end is that of the last letter.
  let squareBytes = 0;
  try {
    const { jpeg } = await makeLetterPhotos(photos.dir);
    // The only post this benchmark writes, stored before the page opens and answered again in each
    // run. It is reviewed and active, the two values the public feed query filters on, and dated
    // one hour back (3,600,000 ms).
    ctx.store.set(P.postsCollectionName, 'benchPost', {
      [P.createdUserId]: 'YXV0aG9yT2ZCZW5jaA',
      [P.postUniqueId]: 'u-benchPost',
      [P.reviewStatus]: P.postReviewStatusValueDone,
      [P.postCurrentStatus]: P.postCurrentStatusValueActive,
      [P.postLanguage]: 'Tamil',
      [P.postReactionByauthor]: 'Feeling awesomeee! ',
      [P.aurlRaw]: 'recordings/YXV0aG9yT2ZCZW5jaA/benchPost.m4a',
      [P.fileExtension]: '.m4a',
      [P.createdDateTime]: Timestamp.fromMillis(Date.now() - 3600_000),
      [P.lovedcount]: 0,
      [P.imagesrxdcount]: 0,
    });
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.goto(baseUrl);
    await signInThroughChooser(page, { email: 'letters@bench.lumo', name: 'Bench' });
    for (let i = 0; i < runs; i++) {
      await toConfirmation(page, jpeg);
      // Only this tap is timed, by the page's own clock, so the picking and framing before it and
      // the clean-up after it stay out of the total.
      totals.push(await tapThenTimeUntilText(page, 'Yes', 'Done !'));
      // `count()` reports what is on the page at once instead of waiting, so a run in which no ad
      // appeared carries on without a timeout.
      const ad = byTestId(page, 'interstitial-ad-close');
      if (await ad.count()) await ad.click();
      // More than one button may match "Close", and Playwright refuses to click an ambiguous
      // match; `last()` takes the final one in document order.
      await page.getByRole('button', { name: 'Close' }).last().click();
      await byTestId(page, 'upload-letter-overlay').waitFor({ state: 'detached' });
      // The same post is answered afresh in the next run: the member's letter list lets go of it.
      const [letter] = ctx.store.query({ collection: 'images', where: [] });
      // The stored URL field is used as a path below the blob root, so the size is that of the
      // file on disk. It has to be read while the server's data still exists, before the `finally`
      // block.
      squareBytes = fs.statSync(path.join(ctx.blobRoot, letter.data.rawImageStorageURL as string)).size;
      for (const { id } of ctx.store.query({ collection: UL.userLettersCollectionName, where: [] })) {
        ctx.store.set(UL.userLettersCollectionName, id, { [UL.userLettersArray]: [] });
      }
      // Holds the next run until the letter button is on the page; picking before that could start
      // from a screen still showing the post as answered.
      await byTestId(page, 'pbb-letter').waitFor();
    }
  } finally {
    // Runs after a failed step too, and closes the browser before the server its page is connected
    // to.
    await browser.close();
    await server.close();
    photos.remove();
  }
  const total = median(totals);
  // The two medians are taken separately, then divided for the percentage: a share of 60 ms
  // against a total of 400 ms prints as 15 %.
  const share = median(shares);
  console.log(`Yes to Done !:  ${totals.map(ms).join(', ')}`);
  console.log(`server's share: ${shares.map(ms).join(', ')} (square of ${(squareBytes / 1024).toFixed(1)} KiB)`);
  return [
    {
      figure: `letter upload: Yes to Done ! (median of ${runs}, ${(squareBytes / 1024).toFixed(0)} KiB square)`,
      value: ms(total),
      goal: 'informational',
      met: null,
    },
    {
      figure: 'letter upload: server share (parse, check, thumbnail, store)',
      value: `${ms(share)} (${((share / total) * 100).toFixed(0)} %)`,
      goal: 'informational',
      met: null,
    },
  ];
}
