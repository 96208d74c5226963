/*
 * Renders the post page's small buttons in a test shell and checks which look each one shows and
 * which overlay, dialog or sheet it opens. Delete and report tests seed a post with `post`, draw
 * both buttons with `showButtons`, then drive the three sources of the done look: the local store,
 * the run's tracker set and the event subject. Replacement ports and seeded records must be in
 * place before rendering, because the store is asked once, on mount. The rest covers the
 * disclaimer, refresh, and the letter sheet reached from the bottom bar.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { deliveriesSettled, type PublishSubject } from '../../bloc/subjects';
import { argbColor } from '../../commons/commons';
import { LumoColors } from '../../commons/theme';
import { FirestorePostsCollection as P, LumoConfigCollection as C, lumoConfigDocumentName } from '../../database/firestoremodel';
import { backChain } from '../../navigation/backChain';
import { routeArgument } from '../../navigation/routeArguments';
import { TypeOfUserAction } from '../../navigation/routes';
import { doc, getDoc, type DocumentSnapshot } from '../../platform/documents';
import { getSql, setPorts } from '../../platform/ports';
import { PersistentLumoBottomBar } from '../../pbb/persistentlumobottombar';
import { startLiveDocuments } from '../../pbb/shellTestKit';
import { putPostAt } from '../../testing/paging';
import { BuildDeleteButton, BuildReportButton, DisclaimerButton, RefreshPage } from './postButtons';
import { renderInShell, shownHost, shownOverlayParams, signedInRunPerTest } from '../../testing/screens';

const run = signedInRunPerTest();
const stranger = 'U3RyYW5nZXJBdXRob3I';
/**
 * Makes each seeded post distinct: the first gets an id starting `btn1x` and the time
 * 1718000060000, the second `btn2x` and a time one minute later.
 */
let seeded = 0;

beforeEach(() => {
  // Ownership is decided by comparing this id with the post's creator. Left undefined, even a post
  // by `run.uid` would count as someone else's and get the report button.
  run.mainBloc.currentLoggedInUserId = run.uid;
});

async function post(by: string): Promise<{ id: string; snapshot: DocumentSnapshot }> {
  const id = putPostAt(run.backend, `btn${++seeded}x${Date.now().toString(36)}`, by, 1_718_000_000_000 + seeded * 60_000);
  return { id, snapshot: await getDoc(doc(P.postsCollectionName, id)) };
}

const overlays = ['UserActionsOverlay', 'LetterOverlay'] as const;

/**
 * Both buttons get the same post. The one that doesn't apply draws an empty box without a test id,
 * so a query for it finds nothing.
 */
async function showButtons({ id, snapshot }: { id: string; snapshot: DocumentSnapshot }) {
  const props = { postId: id, postDocSnapshot: snapshot, mainBloc: run.mainBloc };
  await renderInShell(
    () => (
      <View>
        <BuildDeleteButton {...props} />
        <BuildReportButton {...props} />
      </View>
    ),
    [...overlays],
  );
}

/** The fill of the nearest box around `node` that has one. */
function fillAround(node: ReactTestInstance): unknown {
  // The walk starts at the parent, so a fill on the node itself is not counted. A Pressable whose
  // style is a function yields no fill here, and the walk goes on to the tile around it. Past the
  // root the parent is null and the result is undefined.
  for (let at = node.parent; at; at = at.parent) {
    const fill = (StyleSheet.flatten(at.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor;
    if (fill) return fill;
  }
  return undefined;
}

const tileFill = (testID: string) => fillAround(screen.getByTestId(testID));

const shownNow = (id: string) => screen.queryByTestId(id) !== null;

describe('delete and report', () => {
  test('the own post: a 1 by 1 box while the store is asked, then the open trash button; no report button', async () => {
    const mine = await post(run.uid);
    // The store answers only when the test lets it.
    const sql = getSql();
    // The `!` holds because a Promise runs its executor synchronously: `answer` is set before the
    // next statement.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Opening waits on the gate, then goes to the store taken before the swap. This has to precede
    // `showButtons`, whose mount effect asks the store.
    setPorts({ sql: { open: async (file, options) => answered.then(() => sql.open(file, options)) } });
    await showButtons(mine);
    expect(shownNow('post-button-checking')).toBe(true);
    expect(shownNow('delete-post')).toBe(false);
    answer();
    await screen.findByTestId('delete-post');
    expect(shownNow('report-post')).toBe(false);
    expect(tileFill('delete-post')).toBe(LumoColors.pinkAccent);
  });

  test("another member's post: the pink report button, and no delete button", async () => {
    await showButtons(await post(stranger));
    await screen.findByTestId('report-post');
    expect(shownNow('delete-post')).toBe(false);
    expect(tileFill('report-post')).toBe(LumoColors.pink);
  });

  // This table is built while tests are collected, before any `beforeEach` has run, so its
  // `run.uid` is not relied on: the test only compares the column with `stranger` and reads the
  // user id afresh.
  test.each([
    ['deleted', run.uid, 'post-deleted', LumoColors.red, (id: string) => run.mainBloc.db.insertDeletePostRecord(id, run.uid)],
    ['reported', stranger, 'post-reported', argbColor(0xffffc107), (id: string) => run.mainBloc.db.insertReportPostRecord(id, run.uid)],
  ] as const)(
    'a post %s in an earlier run shows its done look at its first build, and the run remembers it',
    async (_, by, look, fill, record) => {
      const p = await post(by === stranger ? stranger : run.uid);
      await record(p.id);
      await showButtons(p);
      await screen.findByTestId(look);
      expect(tileFill(look)).toBe(fill);
      const tracker = look === 'post-deleted' ? run.mainBloc.deletedPostLocalCacheTracker : run.mainBloc.reportedPostLocalCacheTracker;
      // The tracker is a plain set and triggers no render. The button adds the id first and then
      // sets its state, so the render that follows already finds the post in the set.
      expect(tracker.has(p.id)).toBe(true);
    },
  );

  test.each([
    ['delete', (): string => run.uid, 'delete-post', 'post-deleted', (): PublishSubject<string> => run.mainBloc.deletedPostByUserStream],
    ['report', (): string => stranger, 'report-post', 'post-reported', (): PublishSubject<string> => run.mainBloc.reportedPostByUserStream],
  ] as const)(
    '%s: an event for another post leaves the button open; one for this post turns it done',
    async (_, by, open, done, subject) => {
      const p = await post(by());
      await showButtons(p);
      // Once the open look is there, the store has answered that nothing is recorded, so a later
      // change of look comes from the subject.
      await screen.findByTestId(open);
      await act(async () => {
        // The other id begins with this post's id, so the check also fails if ids were matched by
        // prefix instead of equality.
        subject().add(`${p.id}-other`);
        await deliveriesSettled();
      });
      expect(shownNow(open)).toBe(true);
      await act(async () => {
        subject().add(p.id);
        await deliveriesSettled();
      });
      await waitFor(() => expect(shownNow(done)).toBe(true));
      expect(shownNow(open)).toBe(false);
    },
  );

  test('a post the run knows as deleted shows the deleted look at once, without asking the store', async () => {
    const mine = await post(run.uid);
    // Added before the first render, so the button starts as done and its mount effect returns
    // early. The expectations below therefore need no waiting.
    run.mainBloc.deletedPostLocalCacheTracker.add(mine.id);
    await showButtons(mine);
    expect(shownNow('post-button-checking')).toBe(false);
    expect(shownNow('post-deleted')).toBe(true);
  });

  test('a local store that fails to answer counts as neither deleted nor reported', async () => {
    const mine = await post(run.uid);
    setPorts({
      sql: {
        // The rejection is caught in the status check and becomes false. Uncaught, the button's
        // state would never be set and the 1 by 1 box would stay.
        open: async () => {
          throw new Error('unable to open database file');
        },
      },
    });
    await showButtons(mine);
    await screen.findByTestId('delete-post');
  });

  test('delete opens the user actions for the post without its document; report hands the document on', async () => {
    const mine = await post(run.uid);
    await showButtons(mine);
    fireEvent.press(await screen.findByTestId('delete-post'));
    await waitFor(() =>
      expect(shownOverlayParams('UserActionsOverlay')).toEqual({ postId: mine.id, userActionType: TypeOfUserAction.DELETEPOST }),
    );
  });

  test("report opens the user actions with the post's document, from which the report screen reads the post's unique id", async () => {
    const theirs = await post(stranger);
    await showButtons(theirs);
    fireEvent.press(await screen.findByTestId('report-post'));
    await waitFor(() =>
      expect(shownOverlayParams('UserActionsOverlay')).toMatchObject({ postId: theirs.id, userActionType: TypeOfUserAction.REPORTPOST }),
    );
    // The route carries only a string key, made when the button is pressed and so not known
    // beforehand. `routeArgument` turns it back into the kept snapshot.
    const { postKey } = shownOverlayParams('UserActionsOverlay') as { postKey: string };
    expect(routeArgument<DocumentSnapshot>(postKey)?.get(P.postUniqueId)).toBe(`u-${theirs.id}`);
  });
});

describe('the disclaimer', () => {
  const disclaimerOpen = () => screen.queryByTestId('disclaimer-dialog') !== null;

  test.each([
    ['"Ok"', () => fireEvent.press(screen.getByText('Ok'))],
    ['the back button', () => act(() => void backChain.press())],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('opens on a pink ground and closes on %s', async (_, close) => {
    await renderInShell(() => <DisclaimerButton />);
    fireEvent.press(screen.getByTestId('disclaimer-button'));
    // Text queries trim and collapse whitespace by default, which would lose the blank line after
    // the greeting and the space after "Thanks!" that the two patterns look for.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    const text = await screen.findByText(/^Hey there,\n\nJust a reminder note/, asWritten);
    expect(screen.getByText(/report post button to bring it to our notice\.\nThanks! $/, asWritten)).toBeTruthy();
    expect(fillAround(text)).toBe(LumoColors.pink);
    // Only the back button's entry returns something to wait for; awaiting the undefined of the
    // other two does no harm.
    await close();
    await waitFor(() => expect(disclaimerOpen()).toBe(false));
  });
});

test.each([
  [true, 'refresh-my-posts-sheet'],
  [false, 'refresh-public-posts-sheet'],
])('refresh with isMyPostsViewRequested %p opens %s', async (mine, sheet) => {
  await renderInShell(() => <RefreshPage isMyPostsViewRequested={mine} mainBloc={run.mainBloc} />);
  fireEvent.press(screen.getByTestId('refresh-button'));
  await screen.findByTestId(sheet);
});

describe('the letter-source sheet', () => {
  test.each([
    ['letter-source-camera', 'Take a new picture', TypeOfUserAction.UPLOADLETTER_CAMERA],
    ['letter-source-gallery', "Choose from phone's image gallery", TypeOfUserAction.UPLOADLETTER_GALLERY],
    ['letter-source-cloud', 'Your previously uploaded images', TypeOfUserAction.UPLOADLETTER_CLOUD],
  ])('%s closes the sheet, then opens the user actions for the post with its document', async (row, title, type) => {
    run.backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: false });
    const theirs = await post(stranger);
    run.mainBloc.genericBloc.activateStreams();
    await startLiveDocuments(run.mainBloc);
    await renderInShell(() => <PersistentLumoBottomBar mainBloc={run.mainBloc} isUserSpecificView={false} />, [...overlays]);
    await act(async () => {
      // Sent after the bar is rendered, this makes the post the bar's current one. Its id and
      // snapshot are what the overlay is expected to receive below.
      run.mainBloc.genericBloc.inputToPersistentBBStream.add({
        enable: true,
        index: 0,
        documentid: theirs.id,
        createduserid: stranger,
        poststatus: 'active',
        postdocumentsnapshot: theirs.snapshot,
      });
      await deliveriesSettled();
    });
    fireEvent.press(await screen.findByTestId('pbb-letter'));
    await screen.findByText('Let us upload your letter for this post!\n\nChoose your hand written image from:');
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId(row));
    // Read straight after the press, without waiting: the sheet must be gone by then, while the
    // overlay may take longer to appear.
    expect(shownHost.current?.openCount).toBe(0);
    await waitFor(() => expect(shownOverlayParams('UserActionsOverlay')).toMatchObject({ postId: theirs.id, userActionType: type }));
    const { postKey } = shownOverlayParams('UserActionsOverlay') as { postKey: string };
    expect(routeArgument<DocumentSnapshot>(postKey)?.ref.path).toBe(`posts/${theirs.id}`);
    run.mainBloc.genericBloc.disposeStreams();
  });
});
