// The member's roads through the user-actions route: deleting their own post
// and reporting another's, each seen on the page and in the server's store.
import { FirestorePostsCollection as P } from '../src/database/firestoremodel.ts';
import {
  byTestId,
  devSignIn,
  reviewPostAsAdmin,
  signInThroughChooser,
  storedDocument,
  storedDocuments,
  uploadRecording,
} from './roads.mjs';

/**
 * The counter separates members within a run and the clock separates runs, so each test starts
 * with an account that has no posts or reports of its own.
 */
let members = 0;
const newMember = () => ({ email: `actions${++members}.${Date.now()}@example.com`, name: `Member ${members} ` });

/**
 * Looks inside one post's page, because the same test ids can occur on the other pages of the
 * feed.
 */
const onPage = (page, index, id) => byTestId(page, `post-page-${index}`).locator(`[data-testid="${id}"]`);

export const tests = [
  {
    name: 'actions: a member deletes their own approved post and sees the deleted text; the post is deleted on the server',
    async run({ page, baseUrl, root, dataDir }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      // Signs the same member in a second time, directly at the server, to get the uid and token
      // that the upload needs; the browser keeps its own session.
      const { uid, idToken } = await devSignIn(baseUrl, member);
      const postId = await uploadRecording(baseUrl, root, idToken, uid);
      // The post is approved before the "Me" tab is opened, so the feed there meets it as an
      // active post.
      await reviewPostAsAdmin(baseUrl, postId, { postCurrentStatus: 'active' });
      await page.getByRole('tab', { name: 'Me' }).click();
      // The member is new, so the uploaded post is their only one and sits at index 0.
      await onPage(page, 0, 'delete-post').click();
      await byTestId(page, 'delete-post-screen').waitFor();
      await page.getByText('Delete the post for sure?', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Yes Delete' }).click();
      await page.getByText('Post deleted successfully!').waitFor();
      await byTestId(page, 'user-action-success').waitFor();
      // isVisible() does not wait, so this check is meaningful only after the success mark has
      // appeared.
      if (await page.getByRole('button', { name: 'Yes Delete' }).isVisible()) throw new Error('the confirm button is still offered');
      const stored = storedDocument(dataDir, 'posts', postId);
      // Deleting sets a status and keeps the document. If the document itself were gone, the
      // status would read as undefined and fail here too.
      if (stored?.postCurrentStatus !== P.postCurrentStatusValueDeleted)
        throw new Error(`the post on the server is ${stored?.postCurrentStatus}`);
      await page.getByRole('button', { name: 'Close' }).click();
      await byTestId(page, 'user-actions-overlay').waitFor({ state: 'detached' });
    },
  },
  {
    name: "actions: a member reports another's post with a Tamil reason, which the server stores intact",
    async run({ page, baseUrl, dataDir }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      const { uid } = await devSignIn(baseUrl, member);
      // Taken while the button is still uncovered, since the tap below needs its place on the
      // screen and not the element.
      const disclaimer = await onPage(page, 0, 'disclaimer-button').boundingBox();
      await onPage(page, 0, 'report-post').click();
      await byTestId(page, 'report-post-screen').waitFor();
      // A tap where the post page's disclaimer button lies under the route reaches neither it nor the route's closing.
      await page.mouse.click(disclaimer.x + disclaimer.width / 2, disclaimer.y + disclaimer.height / 2);
      // That a dialog stays away can't be waited for, so it gets half a second to open before the
      // check.
      await page.waitForTimeout(500);
      if (await byTestId(page, 'disclaimer-dialog').isVisible()) throw new Error('the tap on the route reached the page below it');
      // The same tap must not have closed the report screen either.
      await byTestId(page, 'report-post-screen').waitFor();
      const field = byTestId(page, 'report-reason');
      // Too short first: the reason is refused and no button is offered.
      await field.fill('இது');
      // The hint shows that the short text has been judged, so the check for the button that
      // follows doesn't run too early.
      await page.getByText('Enter your concerns..').first().waitFor();
      if (await page.getByRole('button', { name: 'Report this post' }).isVisible()) throw new Error('a short reason can be sent');
      await field.fill('இது தவறான பதிவு! ');
      await page.getByRole('button', { name: 'Report this post' }).click();
      await page.getByText('Post reported').waitFor();
      await byTestId(page, 'user-action-success').waitFor();
      // Read from the server's store and filtered by the reporter's uid. The member is new, so a
      // second match would mean the one tap stored two reports.
      const reports = storedDocuments(dataDir, 'postReports', `json_extract(data, '$.reportedBy') = ?`, uid);
      if (reports.length !== 1) throw new Error(`expected one stored report, found ${reports.length}`);
      const [stored] = reports;
      // Compares the whole string, so a damaged Tamil vowel sign or a cut-off end fails.
      if (stored.reason !== 'இது தவறான பதிவு ') throw new Error(`the stored reason is ${JSON.stringify(stored.reason)}`);
      // The report names its post twice, by document id and by unique id; the post found by the
      // first must carry the second.
      const post = storedDocument(dataDir, 'posts', stored.auID);
      if (!post || post.postUniqueId !== stored.postUniqueId) throw new Error('the report names another post');
      await page.getByRole('button', { name: 'Exit' }).click();
      await byTestId(page, 'user-actions-overlay').waitFor({ state: 'detached' });
      // With the overlay gone, the same feed page must now show the post as reported, without a
      // reload.
      await onPage(page, 0, 'post-reported').waitFor();
    },
  },
];
