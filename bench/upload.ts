// From "Submit" to "Done !" for a 60-second recording, in the built web app in
// headless Chromium against the local backend over loopback, and the server's
// share of it: from the upload's first byte in to its answer out (reading the
// form, the checks, the MP4 inspection and the store).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { byTestId, signInThroughChooser } from '../e2e/roads.mjs';
import { LumoConfigCollection as C } from '../src/database/firestoremodel';
import { chromiumPath, dist, hasWebBuild, tapThenTimeUntilText } from './browser';
import { median, ms, type SummaryRow } from './stats';
import { startTimedServer } from './timedServer';

/**
 * This also sets the server's limit on pending posts, so raising it needs no second change.
 */
const runs = 5;
/**
 * One value serves as both the server's duration limit and the length waited for, so the recorder
 * reaches its limit and stops without a tap on a stop button.
 */
const recordingSeconds = 60;

/**
 * Starts from the main screen and returns once the record button is shown. The composer is closed
 * after each upload, so later runs walk through these steps again.
 */
async function toRecordPage(page: Page) {
  await byTestId(page, 'compose-open').click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: 'Just another day.. ' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Start recording' }).waitFor();
}

/** Opens the saved recording's submit dialog; the caller taps "Yes". */
async function toSubmitDialog(page: Page) {
  await page.getByRole('tab', { name: 'Saved recordings' }).click();
  await byTestId(page, 'saved-recording-row').first().getByRole('button').first().click();
  await page.getByRole('button', { name: 'Submit recording' }).click();
  await page.getByRole('button', { name: 'Yes' }).waitFor();
}

/**
 * Makes one recording and submits it several times, so the runs differ in timing and not in
 * content. Without a web build it returns a single skipped row, which lets the other sections go
 * on.
 */
export async function runUpload(): Promise<SummaryRow[]> {
  console.log('\n== Upload: "Submit" to "Done !" for a 60-second recording ==');
  if (!hasWebBuild()) {
    console.log('skipped: dist/ has no web build (run `npm run build:web` first)');
    return [{ figure: 'upload: Submit to Done !', value: 'skipped', goal: 'informational', met: null }];
  }
  // Nothing here reviews the posts, so they stay pending and add up: five runs leave five, under a
  // limit of six.
  const server = await startTimedServer({
    label: 'upload',
    timedPath: '/app/postAudio',
    webRoot: dist,
    config: {
      [C.audioDurationLimitSeconds]: recordingSeconds,
      [C.audioSizeLimitMb]: 2,
      [C.allowedPendingPostsCount]: runs + 1,
    },
  });
  const { ctx, baseUrl, shares: serverShares } = server;

  // The first two flags grant the microphone without a prompt and feed it generated sound, so the
  // recording needs neither a person nor a device.
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
  // Chromium won't start its sandbox as root. The optional call covers platforms such as Windows,
  // where getuid does not exist.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
  const totals: number[] = [];
  let bytes = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.goto(baseUrl);
    await signInThroughChooser(page, { email: 'bench@example.com', name: 'Bench' });
    await toRecordPage(page);
    console.log(`recording ${recordingSeconds} s from the fake microphone; the recorder stops itself at the limit…`);
    await page.getByRole('button', { name: 'Start recording' }).click();
    // The recording plays out in real time, so the wait is its 60 seconds plus 15 to start and
    // save, 75 in all.
    await page.getByText('Your recording has been saved!').waitFor({ timeout: (recordingSeconds + 15) * 1000 });
    for (let i = 0; i < runs; i++) {
      // The first run is already on the record page, where the recording was just made.
      if (i > 0) await toRecordPage(page);
      await toSubmitDialog(page);
      // Only the stretch from the tap on "Yes" to the text "Done !" is timed; walking to the
      // dialog and closing the ad stay outside the figure.
      totals.push(await tapThenTimeUntilText(page, 'Yes', 'Done !'));
      await byTestId(page, 'interstitial-ad-close').click();
      await page.getByRole('button', { name: 'Close' }).last().click();
      // The next run taps a button on the main screen, so the overlay must be gone first.
      await byTestId(page, 'compose-post-overlay').waitFor({ state: 'detached' });
    }
    // Any post will do for the size, as they all carry the same recording. The file is read here
    // because closing the server deletes its data dir.
    const posts = ctx.store.query({ collection: 'posts', where: [] });
    const kept = ctx.store.get('posts', posts[0].id)?.data.aURLRaw as string;
    bytes = fs.statSync(path.join(ctx.blobRoot, kept)).size;
  } finally {
    // The browser goes first, so no page is still talking to the server while it shuts down.
    await browser.close();
    await server.close();
  }

  const total = median(totals);
  // The two medians are taken separately and may come from different runs. The percentage below is
  // their ratio: 100 ms of a 400 ms total prints as 25 %.
  const serverShare = median(serverShares);
  console.log(`recording: ${(bytes / 1024).toFixed(1)} KiB; runs: ${runs}`);
  console.log(`Submit to Done !: ${totals.map(ms).join(', ')}`);
  console.log(`server's share:   ${serverShares.map(ms).join(', ')}`);
  return [
    {
      figure: `upload: Submit to Done ! (median of ${runs}, ${(bytes / 1024).toFixed(0)} KiB)`,
      value: ms(total),
      goal: 'informational',
      met: null,
    },
    {
      figure: 'upload: server share (parse, check, store)',
      value: `${ms(serverShare)} (${((serverShare / total) * 100).toFixed(0)} %)`,
      goal: 'informational',
      met: null,
    },
  ];
}
