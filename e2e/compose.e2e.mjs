// The road of a post in the browser, with Chromium's fake microphone: the
// guidelines, a language and a mood, three seconds recorded and played back,
// the upload, and the post waiting for review in the member's own feed; and
// the upload page's refusals when the operator lowers the limits.
import fs from 'node:fs';
import path from 'node:path';
import { blobRootOf } from '../server/context.ts';
import { statedLengths } from '../server/testing/uploads.ts';
import { byTestId, operator, signInThroughChooser } from './roads.mjs';

let members = 0;
const newMember = () => ({ email: `composer${++members}.${Date.now()}@example.com`, name: `Voice ${members} ` });

/** From the main screen to the record page, with a language and a mood chosen. */
async function openRecordPage(page, { language = 'Kannada', mood = 'Just another day.. ' } = {}) {
  await byTestId(page, 'compose-open').click();
  await page.getByText('Lumo Community Guidelines').waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('In which language you are going to record?').waitFor();
  await page.getByRole('radio', { name: language }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('How is your mood today?').waitFor();
  await page.getByRole('radio', { name: mood }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Start recording' }).waitFor();
}

async function recordSeconds(page, seconds) {
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByText('Recording..').waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await page.getByText('Your recording has been saved!').waitFor();
}

/** The saved recording on top of the list, submitted: the upload page, with its ad closed. */
async function submitFirstSaved(page) {
  await page.getByRole('tab', { name: 'Saved recordings' }).click();
  await byTestId(page, 'saved-recording-row').first().waitFor();
  await byTestId(page, 'saved-recording-row').first().getByRole('button').first().click();
  await page.getByRole('button', { name: 'Submit recording' }).click();
  await page.getByText('Would you like to go ahead and submit your recording for the world to hear?').waitFor();
  await page.getByRole('button', { name: 'Yes' }).click();
  await byTestId(page, 'verify-and-upload').waitFor();
  // The page shows an ad on every visit; it is closed as a member closes it.
  await byTestId(page, 'interstitial-ad-close').click();
}

/** The recording the server kept last. */
function newestKeptRecording(dataDir) {
  const folder = path.join(blobRootOf(dataDir), 'recordings');
  const files = fs.readdirSync(folder, { recursive: true }).filter((f) => String(f).endsWith('.m4a'));
  const withTimes = files.map((f) => ({ file: path.join(folder, String(f)), at: fs.statSync(path.join(folder, String(f))).mtimeMs }));
  return withTimes.sort((a, b) => b.at - a.at)[0].file;
}

async function shownText(locator) {
  await locator.waitFor();
  return (await locator.innerText()).trim();
}

/** Sets configuration keys for one road and puts the demo's values back after it. */
async function withConfiguration(root, dataDir, values, road) {
  for (const [key, value] of Object.entries(values.during)) await operator(root, dataDir, 'config', 'set', key, JSON.stringify(value));
  try {
    await road();
  } finally {
    for (const [key, value] of Object.entries(values.after)) await operator(root, dataDir, 'config', 'set', key, JSON.stringify(value));
  }
}

export const tests = [
  {
    name: 'compose: a browser that cannot record MPEG-4 says so on the record page, and names those that can',
    async run({ page, context, baseUrl }) {
      // As in Firefox: MediaRecorder offers WebM and no MPEG-4.
      await context.addInitScript(() => {
        const offered = MediaRecorder.isTypeSupported.bind(MediaRecorder);
        MediaRecorder.isTypeSupported = (type) => !type.startsWith('audio/mp4') && offered(type);
      });
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await openRecordPage(page);
      const notice = await shownText(byTestId(page, 'record-cannot-record-here'));
      if (!/^This browser cannot record here/.test(notice) || !/Chromium-based browser/.test(notice)) {
        throw new Error(`the record page says: ${notice}`);
      }
      const microphone = page.getByRole('button', { name: 'Start recording' });
      if ((await microphone.getAttribute('aria-disabled')) !== 'true') throw new Error('the microphone button still answers');
      await microphone.click({ force: true });
      await page.waitForTimeout(500);
      if (await page.getByText('Recording..').count()) throw new Error('a recording started');
    },
  },
  {
    name: 'compose: a member records three seconds, plays them, submits them, sees "Done !" and finds the post pending in their own feed',
    async run({ page, baseUrl, dataDir }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await openRecordPage(page, { language: 'Tamil', mood: 'Feeling awesomeee! ' });
      await recordSeconds(page, 3);
      const timer = await shownText(byTestId(page, 'record-timer'));
      if (!/^00:0[3-4]$/.test(timer)) throw new Error(`the timer stopped at ${timer}`);

      // Played back from the browser's file store: the time runs past a second of a recording of about three.
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByText('Playing your voice..').waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="player-time"]')].some((el) => /^00:0[1-4] \/ 00:0[2-4]$/.test(el.textContent)),
      );
      await page.getByRole('button', { name: 'Stop' }).click();
      await page.getByText('Your recorded voice..').waitFor();

      await submitFirstSaved(page);
      await page.getByText('Done !').waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Close' }).last().click();
      await byTestId(page, 'compose-post-overlay').waitFor({ state: 'detached' });

      // The browser's take is kept with headers that state its whole length, not its first moment.
      const stated = statedLengths(fs.readFileSync(newestKeptRecording(dataDir)));
      if (![stated.movie, stated.track, stated.media].every((s) => s > 2.5 && s < 4.5)) {
        throw new Error(`the kept recording states ${JSON.stringify(stated)} seconds`);
      }

      await page.getByRole('tab', { name: 'Me' }).click();
      await page.getByText('The post will be published shortly after a quick review.').first().waitFor({ timeout: 15000 });
      // The feed's player streams it from the server and gives its real length.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="post-player"] [data-testid="player-time"]')].some((el) =>
          / \/ 00:0[2-4]$/.test(el.textContent),
        ),
      );
    },
  },
  {
    name: 'compose: with the size limit lowered below the recording the upload page says "Oops.." and sends nothing',
    async run({ page, baseUrl, root, dataDir }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await withConfiguration(root, dataDir, { during: { audioSizeLimitMb: 0 }, after: { audioSizeLimitMb: 2 } }, async () => {
        await openRecordPage(page);
        await recordSeconds(page, 2);
        await submitFirstSaved(page);
        await page.getByText('Oops..').waitFor();
        await page.getByText('We are sorry, the file size to upload exceeded.', { exact: false }).waitFor();
        await page.getByRole('button', { name: 'Ok' }).click();
        await byTestId(page, 'compose-post-overlay').waitFor({ state: 'detached' });
      });
      // The recording is still saved.
      await openRecordPage(page);
      await page.getByRole('tab', { name: 'Saved recordings' }).click();
      await byTestId(page, 'saved-recording-row').first().waitFor();
    },
  },
  {
    name: 'compose: with the pending limit reached the upload page shows the pending text with the count',
    async run({ page, baseUrl, root, dataDir }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await withConfiguration(
        root,
        dataDir,
        { during: { allowedPendingPostsCount: 1 }, after: { allowedPendingPostsCount: 3 } },
        async () => {
          await openRecordPage(page, { language: 'Hindi' });
          await recordSeconds(page, 2);
          await submitFirstSaved(page);
          await page.getByText('Done !').waitFor({ timeout: 20000 });
          await page.getByRole('button', { name: 'Close' }).last().click();
          await byTestId(page, 'compose-post-overlay').waitFor({ state: 'detached' });

          await openRecordPage(page, { language: 'Hindi' });
          await submitFirstSaved(page);
          await page.getByText('1 or more of your past posts is pending quick review.', { exact: false }).waitFor({ timeout: 20000 });
          await page.getByText("We're sorry").waitFor();
          await page.getByRole('button', { name: 'Ok' }).waitFor();
        },
      );
    },
  },
];
