// A member answers a post with a letter from the gallery: a real photo through
// the file input, framed square, checked and sent; it waits for review, a
// letter admin's approval shows it in the post's letters viewer; a second
// letter for the same post is turned away; a text renamed .jpg never goes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeLetterPhotos } from './letterPhoto/page.mts';
import {
  approveLetterAsLetterAdmin,
  byTestId,
  devSignIn,
  pickLetterFromGallery,
  signInThroughChooser,
  storedDocuments,
  storedEntries,
} from './roads.mjs';

/**
 * Shared by the tests of this run: the first call of letterPhotos fills it, and later calls get
 * the same value back, so the photos are made once.
 */
let made;
function letterPhotos() {
  if (!made) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-letter-upload-'));
    // An exit handler can't wait for asynchronous work, hence the synchronous removal; force keeps
    // a directory that is already gone from raising an error.
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    made = makeLetterPhotos(dir);
  }
  return made;
}

let members = 0;
/**
 * The counter separates members within a run and the clock separates runs, so each test starts
 * with an account that has no letters. The email is built first and raises the counter, so the
 * first member is letters1 and "Letter writer 1 ", with a trailing blank in the name.
 */
const newMember = () => ({ email: `letters${++members}.${Date.now()}@example.com`, name: `Letter writer ${members} ` });

/**
 * Reads the stored documents directly, whatever their review status, so a pending letter counts
 * too.
 */
const lettersOf = (dataDir, uid) => storedDocuments(dataDir, 'images', `json_extract(data, '$.createdByuserId') = ?`, uid);

/**
 * Stops at the open confirmation; nothing is confirmed until the caller presses Yes, which lets a
 * test hold one tab at this point.
 */
async function submitLetter(page) {
  await page.getByRole('button', { name: 'Submit letter' }).click();
  await page.getByText('Would you like to go ahead and submit your letter?').waitFor();
}

export const tests = [
  {
    name: 'letters: a member answers a post with a gallery photo; it waits for review, and once approved shows in the letters viewer',
    async run({ page, baseUrl, dataDir }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      // Signs in with the same email as the page did, to learn the uid by which the stored letters
      // are looked up.
      const { uid } = await devSignIn(baseUrl, member);
      const { jpeg } = await letterPhotos();
      await pickLetterFromGallery(page, jpeg);
      await submitLetter(page);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Done !').waitFor();
      const [letter, ...more] = lettersOf(dataDir, uid);
      // The message adds the first letter back to the rest: none stored gives 0 + 0 = 0, two
      // stored give 1 + 1 = 2.
      if (!letter || more.length) throw new Error(`expected one stored letter, found ${more.length + (letter ? 1 : 0)}`);
      if (letter.imgStatus !== 'pending') throw new Error(`the letter is ${letter.imgStatus}`);
      if (!/\.jpg$/.test(letter.rawImageStorageURL)) throw new Error(`the letter is stored as ${letter.rawImageStorageURL}`);
      // The upload page opens with its ad; the member closes it, then the page.
      await byTestId(page, 'interstitial-ad-close').click();
      await byTestId(page, 'upload-close').click();
      await byTestId(page, 'upload-letter-overlay').waitFor({ state: 'detached' });
      // The letter list now holds the post: no second letter from this bar.
      await byTestId(page, 'pbb-letter-answered').waitFor();

      // Approval needs the entry's id, which is read here. The check above has already proved
      // there is exactly one row to take it from.
      const [{ id: letterId }] = storedEntries(dataDir, 'images', `json_extract(data, '$.createdByuserId') = ?`, uid);
      await approveLetterAsLetterAdmin(baseUrl, letterId);
      await byTestId(page, 'pbb-letters-received').click();
      await byTestId(page, 'photos-overlay').waitFor();
      // Newest first: the approved letter is the first page.
      const shown = byTestId(page, 'letter-page-0');
      await shown.waitFor();
      // Only the file name is compared, so a path such as a/b/c.jpg is matched by c.jpg. The
      // selector below accepts it percent-encoded or plain, as either may stand in the image's
      // address.
      const thumbnail = letter.imageThumbnailStorageURL.split('/').pop();
      await shown
        .locator(`img[src*="${encodeURIComponent(thumbnail)}"], img[src*="${thumbnail}"]`)
        .first()
        .waitFor();
    },
  },
  {
    name: 'letters: a second letter for the same post, sent from another tab, is answered with the one-letter-per-post text',
    async run({ page, baseUrl, dataDir }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      const { uid } = await devSignIn(baseUrl, member);
      const { jpeg, png } = await letterPhotos();
      // A second tab, signed in as the same member, gets as far as the confirmation.
      const other = await page.context().newPage();
      // Pages of one browser context share cookies and local storage, so this tab needs no sign-in
      // of its own.
      await other.goto(baseUrl);
      await byTestId(other, 'main-tab-controller').waitFor();
      // This tab must reach its confirmation before the first one sends, because the bar stops
      // offering a letter once the post is answered.
      await pickLetterFromGallery(other, png);
      await submitLetter(other);

      await pickLetterFromGallery(page, jpeg);
      await submitLetter(page);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      // Waiting for the first letter to finish fixes the order: the other tab's Yes is then
      // certain to be the second letter.
      await page.getByText('Done !').waitFor();

      await other.getByRole('button', { name: 'Yes', exact: true }).click();
      await other
        .getByText('Looks like you have already uploaded your letter for this post. You can upload only one letter per post')
        .waitFor();
      await other.getByRole('button', { name: 'Ok' }).waitFor();
      // count() reads the page at once without waiting, so it comes after the text and the Ok
      // button have appeared.
      if (await byTestId(other, 'upload-warning').count()) throw new Error('the one-letter text shows in the warning look');
      if (lettersOf(dataDir, uid).length !== 1) throw new Error('the second letter was kept');
      await other.close();
    },
  },
  {
    name: "letters: the browser's back while the crop layer is open cancels the crop, keeps the picture held before and leaves the letter screen open",
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      const { jpeg, png } = await letterPhotos();
      const layer = page.locator('[data-testid="square-cropper"]');
      await byTestId(page, 'pbb-letter').click();
      // The wait is set up before the click that opens the chooser, otherwise the event could fire
      // with nobody listening.
      let chosen = page.waitForEvent('filechooser');
      await byTestId(page, 'letter-source-gallery').click();
      await (await chosen).setFiles(jpeg);
      await page.locator('[data-testid="square-cropper"][data-ready="true"]').waitFor();

      // The first pick's layer, backed out of: nothing is held, the screen stays.
      await page.goBack();
      // The layer must be gone and the letter screen present before the counts below, which would
      // otherwise read a page still changing.
      await layer.waitFor({ state: 'detached' });
      await byTestId(page, 'letter-photo').waitFor();
      if (await byTestId(page, 'letter-preview').count()) throw new Error('a cancelled crop is held');
      if (await page.getByRole('button', { name: 'Submit letter' }).count()) throw new Error('a cancelled crop can be sent');

      // A square held, then a second pick backed out of: the square stays.
      const repick = page.getByRole('button', { name: 'Pick another picture' });
      chosen = page.waitForEvent('filechooser');
      await repick.click();
      await (await chosen).setFiles(png);
      await page.locator('[data-testid="square-cropper"][data-ready="true"]').waitFor();
      await page.getByRole('button', { name: 'Use this square', exact: true }).click();
      const preview = byTestId(page, 'letter-preview').locator('img');
      // Being in the document is enough here, since only the image's src is read, not its
      // visibility.
      await preview.waitFor({ state: 'attached' });
      // The held square is recognised by this address. It comes from the png, while the pick
      // cancelled next is the jpeg.
      const heldSrc = await preview.getAttribute('src');

      chosen = page.waitForEvent('filechooser');
      await repick.click();
      await (await chosen).setFiles(jpeg);
      await page.locator('[data-testid="square-cropper"][data-ready="true"]').waitFor();
      await page.goBack();
      await layer.waitFor({ state: 'detached' });
      if ((await preview.getAttribute('src')) !== heldSrc) throw new Error('the held square changed on a cancelled crop');
      await page.getByRole('button', { name: 'Submit letter' }).waitFor();

      // With no layer open, back does nothing on the letter screen.
      await page.goBack();
      // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
      // reaction time to show.
      await page.waitForTimeout(300);
      await byTestId(page, 'letter-photo').waitFor();
      if ((await preview.getAttribute('src')) !== heldSrc) throw new Error('the held square changed on a back press');
    },
  },
  {
    name: 'letters: a text file renamed .jpg is refused by the cropper, and nothing can be sent',
    async run({ page, baseUrl, dataDir }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      const { uid } = await devSignIn(baseUrl, member);
      const { textAsJpeg } = await letterPhotos();
      await byTestId(page, 'pbb-letter').click();
      const chosen = page.waitForEvent('filechooser');
      await byTestId(page, 'letter-source-gallery').click();
      await (await chosen).setFiles(textAsJpeg);
      await byTestId(page, 'letter-photo').waitFor();
      // A cropper that opened late would slip past the immediate counts below, so they run after
      // half a second.
      await page.waitForTimeout(500);
      if (await page.locator('[data-testid="square-cropper"]').count()) throw new Error('a text file was framed');
      if (await byTestId(page, 'letter-preview').count()) throw new Error('a text file is held as the letter');
      if (await page.getByRole('button', { name: 'Submit letter' }).count()) throw new Error('a text file can be sent');
      await page.getByRole('button', { name: 'Pick another picture' }).waitFor();
      // The member is new, so any stored letter could only come from this pick.
      if (lettersOf(dataDir, uid).length !== 0) throw new Error('a letter was stored');
    },
  },
];
