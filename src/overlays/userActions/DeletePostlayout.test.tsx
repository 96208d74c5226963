/*
 * Drives the delete screen from opening to closing and compares three things: what the member
 * sees, what the server's store holds and what the app's bloc announces. The session's delete
 * operation can be told to hold, refuse or pass, which lets a test stop in the middle of a
 * deletion or make it fail. Bloc events from two streams are gathered into one list, so their
 * order can be checked as well as their number. The success, failure and late-answer tests all
 * rest on this.
 */
import { act, screen } from '@testing-library/react-native';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { TypeOfUserAction } from '../../navigation/routes';
import { interleaved, putPostAt } from '../../testing/paging';
import { eventually, pressSystemBack, settle, tap } from '../../testing/screens';
import { deletePostTexts, DeleteStatus } from './deletePostState';
import { openUserAction, statusText, userActionSession, runClock, untilJustBeforeTheLimit, untilTheLimit } from './userActionsTestKit';

const session = userActionSession('deletePost');
const { run, operation: deletes } = session;

/**
 * Not reset between tests, so each post gets an id of its own.
 */
let posts = 0;
let events: string[];
// Collected anew for each test, so events of an earlier one do not count.
beforeEach(() => {
  events = interleaved({ deleted: run.mainBloc.deletedPostByUserStream, refresh: run.mainBloc.tabControllerNeedsRefreshStream });
});

const store = () => run.backend.server.context.store;
/**
 * Arguments are evaluated left to right, so id and time share a number: the first post is mine1,
 * created at 1_766_000_000_001.
 */
const ownPost = () => putPostAt(run.backend, `mine${++posts}`, run.uid, 1_766_000_000_000 + posts);
/**
 * Read straight from the server's store, so it shows what was really saved and not what the screen
 * claims. A missing post gives undefined.
 */
const statusOnServer = (id: string) => store().get(P.postsCollectionName, id)?.data[P.postCurrentStatus];
/**
 * In the order "Yes Delete", "No".
 */
const buttonsShown = () => [screen.queryByLabelText('Yes Delete') !== null, screen.queryByLabelText('No') !== null];
const closeShown = () => screen.queryByLabelText('Close') !== null;

async function openDelete(postId: string) {
  await openUserAction(run, postId, TypeOfUserAction.DELETEPOST);
  await screen.findByTestId('delete-post-screen');
}

test('opened without a snapshot, the screen asks first, with both buttons and the close button', async () => {
  const id = ownPost();
  await openDelete(id);
  // Spelled out rather than taken from deletePostTexts, so that a change of wording fails here.
  expect(statusText()).toBe(
    'Delete the post for sure?\n\nThis cannot be undone and takes a little while to be reflected for other users who are currently listening to your recording.\n\nYou will not lose access to the letters you have received for this post',
  );
  expect(buttonsShown()).toEqual([true, true]);
  expect(closeShown()).toBe(true);
  expect(screen.queryByTestId('user-action-success')).toBeNull();
});

test('"Yes Delete": hang tight with no way out, then deleted on the server, marked for the run, and the tabs asked to rebuild once', async () => {
  const id = ownPost();
  await openDelete(id);
  // Set before the tap, so the call stays open and the in-progress state can be looked at.
  deletes.answer = 'hold';
  await tap('Yes Delete');
  expect(statusText()).toBe(deletePostTexts[DeleteStatus.INPROGRESS]);
  expect(buttonsShown()).toEqual([false, false]);
  expect(closeShown()).toBe(false);
  // True means the press was taken, and the next line shows that it closed nothing.
  expect(pressSystemBack()).toBe(true);
  expect(screen.queryByTestId('delete-post-screen')).not.toBeNull();
  deletes.release();
  await eventually(() => statusText() === 'Post deleted successfully!', 'the success text');
  expect(screen.queryByTestId('user-action-success')).not.toBeNull();
  expect(buttonsShown()).toEqual([false, false]);
  expect(closeShown()).toBe(true);
  // The whole list is compared, so a second call would fail the test too.
  expect(deletes.calls).toEqual([{ [P.createdUserId]: run.uid, [P.postsAuId]: id }]);
  expect(statusOnServer(id)).toBe(P.postCurrentStatusValueDeleted);
  expect(run.mainBloc.deletedPostLocalCacheTracker.has(id)).toBe(true);
  // Leaves time for a second refresh to show itself. The deletion has to be announced before the
  // tabs are asked to rebuild.
  await settle(1000);
  expect(events).toEqual([`deleted:${id}`, 'refresh:true']);
  // Final: the screen stays until the member leaves it.
  await settle(60_000);
  // A minute is well past the 30 s limit, so this also shows that the limit no longer applies once
  // the deletion has succeeded.
  expect(statusText()).toBe('Post deleted successfully!');
  await tap('Close');
  expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
});

// Each arrangement makes its change and returns the id to delete. The comma expressions set the
// failure first and then hand back the member's own post.
test.each<[string, (id: string) => string]>([
  ['the server fails', (id) => ((deletes.answer = 'refuse'), id)],
  ["the post is someone else's", () => putPostAt(run.backend, `theirs${++posts}`, 'U29tZW9uZUVsc2VVaWQ', 1_766_000_000_000)],
  ['the post is gone', () => 'neverWasAPost'],
  ['the phone is offline', (id) => (session.network.goOffline(), id)],
])('when %s: the failure text, the buttons again, nothing recorded; "Yes Delete" tries again', async (_, arrange) => {
  const mine = ownPost();
  await openDelete(mine);
  const target = arrange(mine);
  // The screen deletes the post it was opened for; the arrangement may aim elsewhere.
  if (target !== mine) {
    // Unmounted first, so that just one delete screen is there to be found and tapped.
    await act(async () => screen.unmount());
    await openDelete(target);
  }
  await tap('Yes Delete');
  await eventually(() => statusText() === deletePostTexts[DeleteStatus.FAILED], 'the failure text');
  expect(statusText()).toBe('There seems to be some error while deleting your post, should we retry deleting again?');
  expect(buttonsShown()).toEqual([true, true]);
  expect(closeShown()).toBe(true);
  expect(run.mainBloc.deletedPostLocalCacheTracker.size).toBe(0);
  await settle(1000);
  expect(events).toEqual([]);
  // Another member's post and a missing one would fail again, so the retry is tried only where the
  // cause can be lifted.
  if (target !== mine) return;
  // Both causes are lifted whichever applied; the one that was not set is unaffected.
  deletes.answer = 'pass';
  session.network.goOnline();
  await tap('Yes Delete');
  await eventually(() => statusText() === deletePostTexts[DeleteStatus.SUCCESSFUL], 'the success on the retry');
  expect(statusOnServer(mine)).toBe(P.postCurrentStatusValueDeleted);
});

test('an answer later than 30 s: the failure text at 30 s, and the late success changes nothing', async () => {
  const id = ownPost();
  await openDelete(id);
  deletes.answer = 'hold';
  await tap('Yes Delete');
  // Checked on both sides of the limit, so a timeout that comes too early fails as surely as one
  // that comes too late.
  await untilJustBeforeTheLimit();
  expect(statusText()).toBe(deletePostTexts[DeleteStatus.INPROGRESS]);
  await untilTheLimit();
  await eventually(() => statusText() === deletePostTexts[DeleteStatus.FAILED], 'the failure at 30 s');
  expect(buttonsShown()).toEqual([true, true]);
  await runClock(5000);
  // The held call now goes through, 5 s after the screen gave up on it.
  deletes.release();
  await settle(1000);
  // The server has deleted the post while the screen keeps its failure text, and the bloc neither
  // marks the post nor sends an event.
  expect(statusOnServer(id)).toBe(P.postCurrentStatusValueDeleted);
  expect(statusText()).toBe(deletePostTexts[DeleteStatus.FAILED]);
  expect(run.mainBloc.deletedPostLocalCacheTracker.has(id)).toBe(false);
  expect(events).toEqual([]);
});

// Each way out is a function, so it runs only once the screen is open.
test.each([
  ['"No"', () => tap('No')],
  ['the close button', () => tap('Close')],
  ['the system back', async () => (pressSystemBack(), settle())],
])('%s closes the route without any call', async (_, leave) => {
  const id = ownPost();
  await openDelete(id);
  await leave();
  expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
  expect(deletes.calls).toEqual([]);
  expect(statusOnServer(id)).toBe(P.postCurrentStatusValueActive);
});
