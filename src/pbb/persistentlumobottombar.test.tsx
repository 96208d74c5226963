/*
 * Exercises the feed's bottom bar by playing the part of its neighbours: the tests announce posts
 * on the bar's input stream, report likes on the reaction stream and write configuration and
 * letter documents to the run's backend. They check what the bar shows for an announcement, when
 * the heart fills and opens again, which letter button appears, and what the other buttons send or
 * open. The streams are activated before each test and disposed after it. Deliveries are
 * asynchronous, so tests settle them before they assert, above all before asserting that nothing
 * was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { justForRefresh, type PersistentBBInputEvent, type PersistentBBOutputEvent } from '../bloc/bloc_generic';
import type { MainBloc } from '../bloc/bloc_main';
import { deliveriesSettled } from '../bloc/subjects';
import { LumoColors } from '../commons/theme';
import {
  FirestorePostsCollection as P,
  FirestoreUserLettersCollection as UL,
  LumoConfigCollection as C,
  lumoConfigDocumentName,
} from '../database/firestoremodel';
import { putPostAt, recorded } from '../testing/paging';
import { routeArgument } from '../navigation/routeArguments';
import { doc, getDoc, type DocumentSnapshot } from '../platform/documents';
import { PersistentLumoBottomBar } from './persistentlumobottombar';
import { startLiveDocuments } from './shellTestKit';
import {
  panelHeightFor,
  renderInShell,
  settleNavigator,
  sheetPanelStyle,
  shownHost,
  shownOverlayParams,
  signedInRunPerTest,
} from '../testing/screens';

const run = signedInRunPerTest();
const store = () => run.backend.server.context.store;

let mainBloc: MainBloc;
let uid: string;
/**
 * What the bar has sent during the current test. Comparing the whole list also shows that nothing
 * else was sent.
 */
let outputs: PersistentBBOutputEvent[];
/**
 * The author of posts that are not the member's own; on those the heart can be pressed.
 */
const author = 'QmV0aGFueUF1dGhvcjE';
/**
 * Counts on through the whole file without a reset, so ids and creation times differ from post to
 * post.
 */
let posts = 0;

beforeEach(() => {
  ({ mainBloc, uid } = run);
  // In the app the main screen sets this id and activates the streams. The bar is drawn here
  // without that screen, so the set-up does both, and attaches the recorder only once the streams
  // are active.
  mainBloc.currentLoggedInUserId = uid;
  mainBloc.genericBloc.activateStreams();
  outputs = recorded(mainBloc.genericBloc.outputFromPersistentBBStream);
  // Letters are allowed unless a case writes otherwise.
  store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: false });
});
afterEach(() => {
  // Takes the spy of holdLikeChecks off the local store again, so that a later test gets unheld
  // answers.
  jest.restoreAllMocks();
  mainBloc.genericBloc.disposeStreams();
});

/** A published post in the backend, by `by`, and the feed's copy of it. */
async function post(by = author, fields = {}): Promise<{ id: string; snapshot: DocumentSnapshot }> {
  // The counter goes up first and then serves both id and time: the first post is created 60 000
  // ms after the fixed base, the second 120 000 ms after it, so a later post is also a newer one.
  const id = putPostAt(run.backend, `bb${++posts}x${Date.now().toString(36)}`, by, 1_718_000_000_000 + posts * 60_000, fields);
  // A copy as of this moment. The case of the refused like relies on it staying unchanged when the
  // stored post is written again.
  return { id, snapshot: await getDoc(doc(P.postsCollectionName, id)) };
}

/** What the post page on screen sends when it becomes current. */
function announcementOf(index: number, { id, snapshot }: { id: string; snapshot: DocumentSnapshot }): PersistentBBInputEvent {
  // Author and status are read from the snapshot, so the map agrees with the post unless a case
  // overrides a field.
  return {
    enable: true,
    index,
    documentid: id,
    createduserid: String(snapshot.get(P.createdUserId)),
    poststatus: String(snapshot.get(P.postCurrentStatus)),
    postdocumentsnapshot: snapshot,
  };
}

/**
 * Once this resolves, the bar has received the map. Work the bar then begins by itself, such as
 * the like check in the local store, may still be running, so callers wait for its result
 * separately.
 */
async function announce(map: PersistentBBInputEvent) {
  mainBloc.genericBloc.inputToPersistentBBStream.add(map);
  await act(deliveriesSettled);
}

async function renderBar({ isUserSpecificView = false } = {}) {
  return renderInShell(() => <PersistentLumoBottomBar mainBloc={mainBloc} isUserSpecificView={isUserSpecificView} />, ['PhotosOverlay']);
}

/** Holds the local store's like checks until released; the store then answers them itself. */
function holdLikeChecks(): () => void {
  const store = mainBloc.db;
  // Taken and bound before the spy is set. Calling the method through the store inside the mock
  // would reach the mock again instead of the real answer.
  const answer = store.getUserReactionStatus.bind(store);
  let release = () => {};
  // The promise runs its callback at once, so release is already the resolver when this statement
  // ends; the empty function above is never the one called.
  const held = new Promise<void>((resolve) => (release = resolve));
  // All checks wait for the same promise: one release lets every held check go on, and checks made
  // after it are not held up.
  jest.spyOn(store, 'getUserReactionStatus').mockImplementation(async (postId, userId) => {
    await held;
    return answer(postId, userId);
  });
  // The release runs inside act, but the store's answers still arrive later, which is why the
  // tests wait for the heart afterwards.
  return () => act(release);
}

const startListening = () => startLiveDocuments(mainBloc);

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/**
 * Listed in tree order, so comparing with an array checks the order of the buttons as well as
 * their presence.
 */
const buttonsShown = () => screen.queryAllByRole('button').map((b) => b.props.testID);
/**
 * The full bar for another member's active post while letters are open and the post is neither
 * liked nor answered.
 */
const fourButtons = ['user-details-button', 'pbb-letter', 'pbb-letters-received', 'pbb-like'];

describe('what an announcement shows', () => {
  it('before any announcement: two loading views in a tenth of the screen', async () => {
    await renderBar();
    expect(within(screen.getByTestId('pbb-loading')).getAllByTestId('simple-circular-loader')).toHaveLength(2);
    // With 0 digits the two heights may differ by less than 0.5, so rounding does not fail the
    // test.
    expect(heightOf('pbb-loading')).toBeCloseTo(panelHeightFor(0.1), 0);
    expect(buttonsShown()).toEqual([]);
  });

  // Each row builds its announcement through a function, because the post it describes is created
  // only when the case runs.
  const cases: {
    name: string;
    map: (p: { id: string; snapshot: DocumentSnapshot }) => PersistentBBInputEvent;
    shown: string;
    buttons: string[];
  }[] = [
    { name: 'an empty feed', map: () => ({ enable: false }), shown: 'pbb-empty-feed', buttons: [] },
    { name: 'a post with "enable" false', map: (p) => ({ ...announcementOf(0, p), enable: false }), shown: 'pbb-empty-feed', buttons: [] },
    { name: 'an active post', map: (p) => announcementOf(0, p), shown: 'pbb-post', buttons: fourButtons },
    {
      name: 'an active post without "enable"',
      // Only an explicit false counts as an empty feed; a map without the flag is treated like one
      // with true.
      map: (p) => ({ ...announcementOf(0, p), enable: undefined }),
      shown: 'pbb-post',
      buttons: fourButtons,
    },
    { name: 'a post without its id', map: (p) => ({ ...announcementOf(0, p), documentid: null }), shown: 'pbb-loading', buttons: [] },
    {
      name: 'a banned post',
      // Only the map's status is changed while the snapshot keeps its own, so the row shows that
      // the bar goes by the map.
      map: (p) => ({ ...announcementOf(0, p), poststatus: P.postCurrentStatusValueBanned }),
      shown: 'pbb-no-buttons',
      buttons: [],
    },
  ];

  it.each(cases)('$name: $shown', async ({ map, shown, buttons }) => {
    const p = await post();
    await renderBar();
    await announce(map(p));
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The row of buttons is complete only after the like check has been answered, so it is waited
    // for. Rows without buttons match at once.
    await waitFor(() => expect(buttonsShown()).toEqual(buttons));
  });

  it('an empty feed leaves a 1 x 1 box; an active post fills 12 % of the screen', async () => {
    await renderBar();
    await announce({ enable: false });
    expect(StyleSheet.flatten(screen.getByTestId('pbb-empty-feed').props.style)).toMatchObject({ width: 1, height: 1 });
    // The same bar grows back from the tiny box, so an empty feed is not a final state.
    await announce(announcementOf(0, await post()));
    expect(heightOf('pbb-post')).toBeCloseTo(panelHeightFor(0.12), 0);
  });
});

describe('the like button', () => {
  it("on the member's own post is a grey heart that sends nothing", async () => {
    await renderBar();
    await announce(announcementOf(0, await post(uid)));
    await act(deliveriesSettled);
    expect(screen.getByTestId('pbb-like-own')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    fireEvent.press(screen.getByTestId('pbb-like-own'));
    // An empty record straight after the press would prove nothing; a map on its way has to be
    // delivered first.
    await act(deliveriesSettled);
    expect(outputs).toEqual([]);
  });

  it('for a post liked earlier in this run is filled at once, without a check', async () => {
    const p = await post();
    // Put into the liked set before the announcement, as a like made earlier in this run would be.
    mainBloc.genericBloc.reactionByUsersLocalCacheTracker.add(p.id);
    await renderBar();
    await announce(announcementOf(0, p));
    // Asserted at once and without a wait, which would let a short check go unnoticed.
    expect(screen.queryByTestId('pbb-like-checking')).toBeNull();
    expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy();
  });

  it('for a post liked in an earlier run checks the local store, then fills and joins the liked set', async () => {
    const p = await post();
    // Only the local store knows of this like; the liked set in memory does not hold it, as after
    // a restart.
    await mainBloc.db.insertUserReaction(p.id, uid);
    // Held before the announcement, because that is what starts the check; otherwise the check
    // could be over before the test sees it.
    const release = holdLikeChecks();
    await renderBar();
    await announce(announcementOf(1, p));
    expect(StyleSheet.flatten(screen.getByTestId('pbb-like-checking').props.style)).toMatchObject({ width: 1, height: 1 });
    // The id joins the set on the strength of the store's answer, so it must not be there while
    // the check is held.
    expect(mainBloc.genericBloc.reactionByUsersLocalCacheTracker.has(p.id)).toBe(false);
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy());
    expect(mainBloc.genericBloc.reactionByUsersLocalCacheTracker.has(p.id)).toBe(true);
  });

  it('sends exactly one map on a tap, fills when the id comes back and opens again on "justForRefresh"', async () => {
    const p = await post();
    await renderBar();
    await announce(announcementOf(2, p));
    // Waits for the check to end, as the heart can be pressed only after it.
    const like = await screen.findByRole('button', { name: 'Like' });
    fireEvent.press(like);
    await act(deliveriesSettled);
    // Index 2 and the id come back as they were announced, which lets the receiving page tell
    // which post is meant.
    expect(outputs).toEqual([{ index: 2, documentid: p.id, action: 'reaction' }]);

    // The test reports the like itself; no like is submitted in this case, so neither the liked
    // set nor the local store learns of the post.
    mainBloc.genericBloc.reactionByUserStream.add(p.id);
    await act(deliveriesSettled);
    expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();

    mainBloc.genericBloc.reactionByUserStream.add(justForRefresh);
    await act(deliveriesSettled);
    // The heart opens because nothing has recorded the like. For a recorded one the same event
    // leaves it filled, as the rows below show.
    expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();
    expect(outputs).toHaveLength(1);
  });

  // Events that do not report a like of the shown post must not move its heart either way: an open
  // one stays open and a recorded like stays filled.
  it.each([
    { name: "another post's id, for a post not liked", likedBefore: false, event: 'someOtherPostId', shown: 'Like' },
    { name: '"justForRefresh", for a post not liked', likedBefore: false, event: justForRefresh, shown: 'Like' },
    { name: '"justForRefresh", for a post liked in an earlier run', likedBefore: true, event: justForRefresh, shown: 'Liked' },
    { name: "another post's id, for a post liked in an earlier run", likedBefore: true, event: 'someOtherPostId', shown: 'Liked' },
  ])('after $name: $shown', async ({ likedBefore, event, shown }) => {
    const p = await post();
    if (likedBefore) await mainBloc.db.insertUserReaction(p.id, uid);
    await renderBar();
    await announce(announcementOf(0, p));
    // The event is sent only after the check has ended, since a late answer could otherwise cover
    // up what the event did.
    await waitFor(() => expect(screen.queryByTestId('pbb-like-checking')).toBeNull());
    mainBloc.genericBloc.reactionByUserStream.add(event);
    await act(deliveriesSettled);
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  /** Taps the heart with a stand-in for the post page on screen, which hands the like to the bloc; resolves when the server has answered. */
  async function likeThroughPostPage(p: { id: string; snapshot: DocumentSnapshot }) {
    // Keeps the promise of each submitted like, so that the helper can wait for the server's
    // answer and not merely for the tap.
    const likes: Promise<void>[] = [];
    // Attached before the bar is drawn, so the map of the tap cannot be missed.
    mainBloc.genericBloc.outputFromPersistentBBStream.listen((event) => {
      if (event.documentid !== p.id || event.action !== 'reaction') return;
      likes.push(
        mainBloc.genericBloc.submitReaction({
          currentUserId: uid,
          postCreatedDateTimeRxd: p.snapshot.get(P.createdDateTime) as never,
          postCreatedUserId: String(p.snapshot.get(P.createdUserId)),
          postDocumentId: p.id,
        }),
      );
    });
    await renderBar();
    await announce(announcementOf(0, p));
    fireEvent.press(await screen.findByRole('button', { name: 'Like' }));
    // One tap must lead to exactly one submission.
    await waitFor(() => expect(likes).toHaveLength(1));
    await act(() => likes[0]);
    // The outcome reaches the bar over a stream, so it needs another settling after the submission
    // itself has ended.
    await act(deliveriesSettled);
  }

  it('a like the server takes stays filled, is stored, and a later failure elsewhere leaves it filled', async () => {
    const p = await post();
    await likeThroughPostPage(p);
    expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy();
    // Polled, so the test does not depend on the local write being finished when the heart fills.
    await waitFor(async () => expect(await mainBloc.db.getUserReactionStatus(p.id, uid)).toBe(true));

    // A like of a post the server refuses, failing while this bar is shown.
    await act(() =>
      mainBloc.genericBloc.submitReaction({
        currentUserId: uid,
        postCreatedDateTimeRxd: p.snapshot.get(P.createdDateTime) as never,
        postCreatedUserId: author,
        postDocumentId: 'noSuchPost',
      }),
    );
    // Gives whatever the failed like sends the time to reach the bar before the heart is looked
    // at.
    await act(deliveriesSettled);
    expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy();
  });

  it('a like the server refuses opens the button again and leaves no trace', async () => {
    const p = await post();
    // Banned since the feed fetched its copy.
    store().set(P.postsCollectionName, p.id, {
      ...store().get(P.postsCollectionName, p.id)!.data,
      [P.postCurrentStatus]: P.postCurrentStatusValueBanned,
    });
    // The announcement carries the copy fetched before the ban, so the heart can still be pressed
    // and the refusal comes from the server.
    await likeThroughPostPage(p);
    expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();
    // Both places are checked because an id left in either would show the heart filled at the next
    // announcement of the post.
    expect(mainBloc.genericBloc.reactionByUsersLocalCacheTracker.has(p.id)).toBe(false);
    expect(await mainBloc.db.getUserReactionStatus(p.id, uid)).toBe(false);
  });

  it('starts over at every announcement, the same post included', async () => {
    const p = await post();
    await renderBar();
    await announce(announcementOf(0, p));
    await screen.findByRole('button', { name: 'Like' });
    mainBloc.genericBloc.reactionByUserStream.add(p.id);
    await act(deliveriesSettled);
    expect(screen.getByRole('button', { name: 'Liked' })).toBeTruthy();

    // The like was never performed: the post is neither in the liked set nor in the store.
    const release = holdLikeChecks();
    // Nothing differs from the first announcement, yet the check has to run again: a fill that
    // came only from the stream is not carried over.
    await announce(announcementOf(0, p));
    expect(screen.getByTestId('pbb-like-checking')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy());
  });
});

describe('the letter button', () => {
  // The letter sheets now open; an empty list means that the tap opened neither, as for a post
  // already answered.
  const letterSheets = () => ['letters-blocked-sheet', 'letter-source-sheet'].filter((id) => screen.queryByTestId(id));

  // The block outranks the answer: the row where both hold expects the blocked button and its
  // notice.
  it.each([
    {
      name: 'letters blocked by the configuration',
      preventNewLetters: true,
      answered: false,
      shown: 'pbb-letter-blocked',
      sheet: ['letters-blocked-sheet'],
    },
    {
      name: 'letters blocked, the post answered already',
      preventNewLetters: true,
      answered: true,
      shown: 'pbb-letter-blocked',
      sheet: ['letters-blocked-sheet'],
    },
    { name: 'the post answered already', preventNewLetters: false, answered: true, shown: 'pbb-letter-answered', sheet: [] },
    { name: 'open', preventNewLetters: false, answered: false, shown: 'pbb-letter', sheet: ['letter-source-sheet'] },
  ])('$name: $shown', async ({ preventNewLetters, answered, shown, sheet }) => {
    const p = await post();
    store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: preventNewLetters });
    // The earlier post is in the list in every row as a sign of arrival. The wait below looks for
    // it, so a row for an unanswered post cannot pass merely because the list has not come yet.
    store().set(UL.userLettersCollectionName, uid, { [UL.userLettersArray]: answered ? ['anEarlierPost', p.id] : ['anEarlierPost'] });
    await startListening();
    await waitFor(() => expect(mainBloc.lumoAuth.userLetterspostIds).toContain('anEarlierPost'));
    await renderBar();
    await announce(announcementOf(0, p));
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    fireEvent.press(screen.getByTestId(shown));
    expect(letterSheets()).toEqual(sheet);
  });

  it('tells on a blue sheet over 15 % of the screen that letters come back shortly', async () => {
    store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: true });
    await startListening();
    await renderBar();
    await announce(announcementOf(0, await post()));
    await waitFor(() => expect(screen.getByTestId('pbb-letter-blocked')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pbb-letter-blocked'));
    const notice = within(screen.getByTestId('letters-blocked-sheet')).getByText(
      'Hi we are improving our backend servers. We will enable the letter submissions shortly. Thanks for your patience!',
    );
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ fontWeight: 'bold', textAlign: 'center' });
    // The panel's height and colour are read from the sheet itself, not from the text inside it.
    expect(sheetPanelStyle('letters-blocked-sheet')).toMatchObject({ height: panelHeightFor(0.15), backgroundColor: LumoColors.blue });
  });

  // The post is announced once; each later change of the button is caused by a document alone.
  it('follows the configuration and the letter list live', async () => {
    const p = await post();
    store().set(UL.userLettersCollectionName, uid, { [UL.userLettersArray]: ['anEarlierPost'] });
    await startListening();
    await renderBar();
    await announce(announcementOf(0, p));
    await waitFor(() => expect(screen.getByTestId('pbb-letter')).toBeTruthy());

    store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: true });
    await waitFor(() => expect(screen.getByTestId('pbb-letter-blocked')).toBeTruthy());
    // The block is lifted before the letter list changes, since a blocked button would hide the
    // answered state.
    store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: false });
    await waitFor(() => expect(screen.getByTestId('pbb-letter')).toBeTruthy());

    // The member's letter for this post was approved.
    store().set(UL.userLettersCollectionName, uid, { [UL.userLettersArray]: ['anEarlierPost', p.id] });
    await waitFor(() => expect(screen.getByTestId('pbb-letter-answered')).toBeTruthy());
  });
});

describe('the other buttons', () => {
  it('received letters opens the letters viewer for the post, even one without letters', async () => {
    const p = await post();
    await renderBar();
    await announce(announcementOf(3, p));
    fireEvent.press(screen.getByTestId('pbb-letters-received'));
    await settleNavigator();
    const params = shownOverlayParams('PhotosOverlay') as { postKey: string };
    expect(params).toEqual({
      postKey: expect.any(String),
      isMainViewUserPhotosViewRequested: false,
      isCreatedByUserPhotosRequested: false,
      userId: '',
    });
    // The route carries a key and not the snapshot. The check is for identity: the key must lead
    // to the very object that was announced, not to an equal copy.
    expect(routeArgument(params.postKey)).toBe(p.snapshot);
  });

  it('in one member\'s feed, the first button goes back to all posts with the "reset" map', async () => {
    // Recorded before the bar is drawn, so the single entry at the end shows that drawing and
    // announcing send no switch of their own.
    const switches = recorded(mainBloc.loadUserSpecificPageStream);
    await renderBar({ isUserSpecificView: true });
    await announce(announcementOf(0, await post()));
    expect(screen.queryByTestId('user-details-button')).toBeNull();
    fireEvent.press(screen.getByTestId('pbb-back'));
    await act(deliveriesSettled);
    // For the id "reset", userViewFor returns the two-tab view on the first tab and does not read
    // the map's other fields.
    expect(switches).toEqual([{ userId: 'reset', isProfileVisible: false, userDisplayName: '', userProfileURL: '' }]);
    expect(shownHost.current!.openCount).toBe(0);
  });
});
