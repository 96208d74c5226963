// The road of a letter approved earlier: a member answers another post with
// it from the letter-source sheet, through the picker, its zoom view and the
// link page, and sees it live on that post at once; the submit button goes
// when the member has answered the post; a new member has no letters to pick.
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserImgLettersCollection as UL,
  FirestoreUserLettersCollection as UA,
} from '../src/database/firestoremodel.ts';
import {
  byTestId,
  callOperation,
  devSignIn,
  reviewPostAsAdmin,
  signInThroughChooser,
  storedDocument,
  storedDocuments,
  uploadRecording,
} from './roads.mjs';

/** The demo member with a letter approved earlier, on another member's post. */
const arjun = { email: 'arjun@lumo.demo', name: 'Arjun' };

let members = 0;
const newMember = () => ({ email: `link${++members}.${Date.now()}@example.com`, name: `Writer ${members} ` });

const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * Runs `road` with a new member's approved post as the newest in the public
 * feed, so the first page a member opens; its author deletes it afterwards, so
 * the roads after this one find the feed as the demo left it.
 */
async function withNewestPost(baseUrl, root, road) {
  const author = newMember();
  const { uid, idToken } = await devSignIn(baseUrl, author);
  const postId = await uploadRecording(baseUrl, root, idToken, uid);
  await reviewPostAsAdmin(baseUrl, postId, { postCurrentStatus: 'active' });
  try {
    await road({ postId, authorUid: uid });
  } finally {
    await callOperation(baseUrl, idToken, 'deletePost', { [P.postsAuId]: postId });
  }
}

/** The stored paths of the member's approved letters, as the server keeps them. */
function approvedLettersOf(dataDir, uid) {
  return storedDocument(dataDir, UL.userLettersUploadedCollectionName, uid)?.[UL.userLettersArray] ?? [];
}

const lettersOn = (dataDir, postId) => storedDocuments(dataDir, I.imagesCollectionName, `json_extract(data, '$.${I.auID}') = ?`, postId);

/** From the first post page: the bar's letter button, then the sheet's row for letters approved earlier. */
async function openPicker(page) {
  await byTestId(page, 'post-page-0').waitFor();
  await byTestId(page, 'pbb-letter').click();
  await byTestId(page, 'letter-source-sheet').waitFor();
  await byTestId(page, 'letter-source-cloud').click();
  await byTestId(page, 'approved-letter-picker').waitFor();
  await page.getByRole('heading', { name: 'Choose letter' }).waitFor();
}

/** The address an image element draws. */
const imageAddress = (locator) => locator.locator('img').first().getAttribute('src');

function expectEqual(actual, expected, what) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export const tests = [
  {
    name: 'link: a member answers another post with a letter approved earlier, and it is live on that post at once',
    run: ({ page, baseUrl, root, dataDir }) =>
      withNewestPost(baseUrl, root, async ({ postId, authorUid }) => {
        const { uid } = await devSignIn(baseUrl, arjun);
        const approved = approvedLettersOf(dataDir, uid);
        expectEqual(approved.length, 1, "the demo member's approved letters");
        await page.goto(baseUrl);
        await signInThroughChooser(page, arjun);
        await openPicker(page);

        // One letter: one tile as wide as the screen, labelled with its age.
        const tiles = byTestId(page, 'approved-letter-tile');
        await tiles.first().waitFor();
        expectEqual(await tiles.count(), 1, 'tiles');
        const tile = await tiles.first().boundingBox();
        const viewport = page.viewportSize();
        if (Math.abs(tile.width - viewport.width) > 1 || Math.abs(tile.height - tile.width) > 1)
          throw new Error(`the one tile is ${tile.width} x ${tile.height} on a screen ${viewport.width} wide`);
        await byTestId(page, 'approved-letter-age').filter({ hasText: /ago/ }).waitFor();
        const thumbnail = await imageAddress(byTestId(page, 'approved-letter-image'));

        await button(page, 'Expand letter 1').click();
        await byTestId(page, 'cloud-letter-expand-overlay').waitFor();
        await byTestId(page, 'cloud-letter-zoom-picture').waitFor();
        await button(page, 'Submit this letter').click();
        const dialog = byTestId(page, 'submit-letter-dialog');
        await dialog.getByText('Would you like to go ahead and submit your letter?').waitFor();
        await dialog.getByRole('button', { name: 'Yes' }).click();

        // The link page opens with its ad; the member closes the ad and sees the outcome.
        await byTestId(page, 'link-letter').waitFor();
        await byTestId(page, 'interstitial-ad-close').click();
        const success = byTestId(page, 'upload-success');
        await success.getByText('Done !').waitFor();
        await success.getByText("Wohooo, thanks for submitting! It's live!").waitFor();
        if (await button(page, 'Ok').isVisible()) throw new Error('the success panel offers Ok');

        const linked = lettersOn(dataDir, postId);
        expectEqual(
          linked.map((l) => [l[I.createdByuserId], l[I.createdForuserId], l[I.imgStatus], l[I.rawImageStorageURL]]),
          [[uid, authorUid, I.imgStatusValueActive, approved[0]]],
          'the letters stored for the post',
        );
        const answered = storedDocument(dataDir, UA.userLettersCollectionName, uid)?.[UA.userLettersArray] ?? [];
        if (!answered.includes(postId)) throw new Error('the post is not among those the member answered');

        // Closing after success asks nothing, and every route of the road goes: back on the post page.
        await byTestId(page, 'upload-close').click();
        await byTestId(page, 'user-actions-overlay').waitFor({ state: 'detached' });
        for (const id of ['link-letter-overlay', 'cloud-letter-expand-overlay', 'approved-letter-picker', 'upload-quit-dialog']) {
          expectEqual(await byTestId(page, id).count(), 0, `${id} left open`);
        }
        await byTestId(page, 'pbb-letter-answered').waitFor();

        // The post's letters viewer shows the letter, its thumbnail the one the picker showed.
        await byTestId(page, 'pbb-letters-received').click();
        await byTestId(page, 'photos-overlay').waitFor();
        const letterImage = byTestId(page, 'letter-image-0');
        await letterImage.waitFor();
        expectEqual(await imageAddress(letterImage), thumbnail, "the viewer's letter image");
        expectEqual(await byTestId(page, 'letter-page-1').count(), 0, 'a second letter page');

        // After a reload the feed resumes on the post, which stays answered.
        await page.reload();
        await byTestId(page, 'post-page-0').waitFor();
        await byTestId(page, 'pbb-letter-answered').waitFor();
        expectEqual(await byTestId(page, 'pbb-letter').count(), 0, 'letter buttons offered on the answered post');
      }),
  },
  {
    name: 'link: the submit button goes once the member has answered the post, and offline the expand button only says so',
    run: ({ page, context, baseUrl, root, dataDir }) =>
      withNewestPost(baseUrl, root, async ({ postId }) => {
        const { uid, idToken } = await devSignIn(baseUrl, arjun);
        const [raw] = approvedLettersOf(dataDir, uid);
        await page.goto(baseUrl);
        await signInThroughChooser(page, arjun);
        await openPicker(page);
        await byTestId(page, 'approved-letter-image').waitFor();

        // Offline: the snackbar, and no zoom view; back online the same button opens it.
        await context.setOffline(true);
        await button(page, 'Expand letter 1').click();
        await page.getByText('Not connected to the internet. Please retry after connecting.').waitFor();
        expectEqual(await byTestId(page, 'cloud-letter-expand-overlay').count(), 0, 'zoom views opened offline');
        await context.setOffline(false);
        await button(page, 'Expand letter 1').click();
        await byTestId(page, 'cloud-letter-expand-overlay').waitFor();
        const submit = button(page, 'Submit this letter');
        await submit.waitFor();

        // "Cancel" leaves the zoom view as it was.
        await submit.click();
        await byTestId(page, 'submit-letter-dialog').getByRole('button', { name: 'Cancel' }).click();
        await byTestId(page, 'submit-letter-dialog').waitFor({ state: 'detached' });
        await submit.waitFor();

        // The member answers the post elsewhere with the same letter: the live list hides the button here.
        const result = await callOperation(baseUrl, idToken, 'linkApprovedImageToPost', {
          [I.auID]: postId,
          [I.createdByuserId]: uid,
          [I.createdForuserId]: '',
          [I.rawImageStorageURL]: raw,
          [I.thumbnailStorageURL]: '',
          [I.imgContentType]: '',
        });
        expectEqual(result, { code: 201 }, 'the link made elsewhere');
        await submit.waitFor({ state: 'detached' });

        // The zoom view's close leaves the picker as it was.
        await button(page, 'Close').click();
        await byTestId(page, 'cloud-letter-expand-overlay').waitFor({ state: 'detached' });
        await byTestId(page, 'approved-letter-image').waitFor();
        await button(page, 'Close the letter picker').click();
        await byTestId(page, 'user-actions-overlay').waitFor({ state: 'detached' });
        await byTestId(page, 'pbb-letter-answered').waitFor();
        expectEqual(lettersOn(dataDir, postId).length, 1, 'letters on the post');
      }),
  },
  {
    name: 'link: a brand-new member finds no letters approved earlier, and the bottom close button closes the picker',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await openPicker(page);
      await page.getByText('There are no previous reviewed letters found.', { exact: false }).waitFor();
      expectEqual(await byTestId(page, 'approved-letter-grid').count(), 0, 'grids');
      await byTestId(page, 'static-page-close').click();
      await byTestId(page, 'user-actions-overlay').waitFor({ state: 'detached' });
      await byTestId(page, 'pbb-letter').waitFor();
    },
  },
];
