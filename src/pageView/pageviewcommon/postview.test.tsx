/*
 * Mounts post pages side by side, without a pager, and checks how each reacts to the page index,
 * to live changes of its document, to bar events, to the network and to overlays.
 * `postWithRecording` stores a post with its audio file and returns the fetched snapshot,
 * `showPages` draws the snapshots, and `turnTo` puts an index on the bloc's stream, which decides
 * the page that is active. Effects are read from the fake players, from `announced`, `tracked` and
 * `turnedTo`, and from the backend's store. Those recorders are renewed for each test, after the
 * bloc's streams have been activated.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import fs from 'node:fs';
import { useEffect } from 'react';
import path from 'node:path';
import type { PersistentBBInputEvent } from '../../bloc/bloc_generic';
import { deliveriesSettled } from '../../bloc/subjects';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { backChain } from '../../navigation/backChain';
import type { RootNavigation } from '../../navigation/routes';
import { memoryConnectivity, type MemoryConnectivity } from '../../platform/connectivity/memory';
import { doc, getDoc, type DocumentSnapshot } from '../../platform/documents';
import { setPorts } from '../../platform/ports';
import { at } from '../../testing/app';
import type { TestBackend } from '../../testing/backend';
import { MemoryPlayers } from '../../testing/devicePorts';
import { networkSwitchPerFile } from '../../testing/network';
import { recorded, until } from '../../testing/paging';
import { demoFixtures } from '../../../server/demo/seed';
import { transactWithBlobs, writeTempFile } from '../../../server/storage/blobs';
import type { StoredData } from '../../../server/store/documentStore';
import { postDocument } from '../../../server/testing/fixtures';
import { PostPageSnapshot } from './postPageSnapshot';
import { bannedText, deletedText, noRecordingText, PostView, type PageController } from './postview';
import { renderInShell, settleNavigator, signedInRunPerTest } from '../../testing/screens';

const run = signedInRunPerTest();
/**
 * A function, so that the backend is looked up at the time of use and not while the module loads.
 */
const store = () => run.backend.server.context.store;

// The players and the network state of the device, new for each test.
let players: MemoryPlayers;
let connectivity: MemoryConnectivity;
// The ports are set once, before the first `beforeEach` has filled `players` and `connectivity`.
// Each call therefore goes through a closure that finds the current object; passing the variables
// themselves would hand over undefined.
beforeAll(() =>
  setPorts({
    audioPlayers: { create: () => players.create() },
    connectivity: {
      checkConnectivity: () => connectivity.checkConnectivity(),
      onConnectivityChanged: (l) => connectivity.onConnectivityChanged(l),
    },
  }),
);
const network = networkSwitchPerFile();

let announced: PersistentBBInputEvent[];
let tracked: string[];
let turnedTo: number[];
/**
 * Notes the page asked for and moves nothing, so a back press leaves the current index as it was.
 */
const controller: PageController = { animateToPage: (index) => turnedTo.push(index) };

beforeEach(() => {
  players = new MemoryPlayers();
  connectivity = memoryConnectivity('wifi');
  turnedTo = [];
  run.mainBloc.currentLoggedInUserId = run.uid;
  run.mainBloc.genericBloc.activateStreams();
  // Both recorders are attached after `activateStreams` and before a page is drawn. Attached
  // later, they could miss what the first page announces on mount.
  announced = recorded(run.mainBloc.genericBloc.inputToPersistentBBStream);
  tracked = recorded(run.mainBloc.genericBloc.currentPostViewTrackerStream);
});
afterEach(() => run.mainBloc.genericBloc.disposeStreams());

const author = 'QXV0aG9yT2ZUaGVQb3N0';
let posts = 0;

/** A published post with a real recording in the backend, and the feed's copy of it. */
async function postWithRecording(by = author, fields: Record<string, unknown> = {}): Promise<{ id: string; snapshot: DocumentSnapshot }> {
  const backend: TestBackend = run.backend;
  // The counter keeps ids apart when two posts are made within the same millisecond, as
  // `Promise.all` may do in the back tests.
  const id = `pv${++posts}x${Date.now().toString(36)}`;
  // The spread order matters: the counts replace those of the fixture, and the caller's fields
  // replace both. Tests that expect 3 likes or 1 letter rely on these defaults.
  const data: StoredData = {
    ...postDocument(id, by, at(1_718_000_000_000 + posts * 60_000)),
    [P.lovedcount]: 3,
    [P.imagesrxdcount]: 1,
    ...(fields as StoredData),
  };
  const recording = fs.readFileSync(path.join(demoFixtures, 'en-painting.m4a'));
  const ctx = backend.server.context;
  const temp = writeTempFile(ctx, recording, '.m4a');
  // The file and the document go in by one transaction, so a post does not appear without its
  // recording. The file is stored under the path the document names. A caller must not pass a null
  // path in `fields`, since `String(null)` would store the file as "null"; such tests change the
  // path afterwards.
  transactWithBlobs(ctx, (tx, put) => {
    put({
      tempFile: temp,
      path: String(data[P.aurlRaw]),
      contentType: 'audio/mp4',
      owner: by,
      doc: { collection: P.postsCollectionName, id },
    });
    tx.set(P.postsCollectionName, id, data);
  });
  // The snapshot holds the document as it is now. A test that changes the post and wants the page
  // to start from the change has to fetch it again.
  return { id, snapshot: await getDoc(doc(P.postsCollectionName, id)) };
}

type Feed = 'public' | 'own' | 'member' | 'language';
/**
 * In the order own, member, language, as `showPages` takes them apart. The member and language
 * feeds set the first flag too, so that flag alone does not tell the member's own feed.
 */
const flagsOf: Record<Feed, [boolean, boolean, boolean]> = {
  public: [false, false, false],
  own: [true, false, false],
  member: [true, true, false],
  language: [true, false, true],
};

/** The home route's navigation, as the pages see it. */
let homeNavigation: RootNavigation | undefined;
/**
 * Draws nothing. It sits in the home route, so the navigation it hands out can close an overlay
 * opened above the feed.
 */
function NavigationProbe() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    homeNavigation = navigation;
  }, [navigation]);
  return null;
}

/** The pages of a pager, index by index, as a feed builds them. */
async function showPages(snapshots: DocumentSnapshot[], feed: Feed = 'public') {
  const [mine, member, language] = flagsOf[feed];
  const view = await renderInShell(
    () => (
      <>
        <NavigationProbe />
        {snapshots.map((snapshot, index) => (
          <PostView
            key={index}
            index={index}
            controller={controller}
            isMyPostsViewRequested={mine}
            mainBloc={run.mainBloc}
            isSpecificUserPostsViewRequested={member}
            isLanguagePostsViewRequested={language}
            postDocSnapshot={snapshot}
          />
        ))}
      </>
    ),
    ['UserActionsOverlay', 'LetterOverlay', 'PostsByLanguageMainOverlay'],
  );
  // Lets the events of mounting arrive before a test looks, so that `announced` and `tracked` are
  // up to date on return.
  await act(deliveriesSettled);
  return view;
}

/** The pager turns to `index`. */
async function turnTo(index: number) {
  await act(async () => {
    // The same subject the real pager reports its page changes to. With no pager here, this is how
    // a page learns that it has come on screen or left it.
    run.mainBloc.genericBloc.currentPageIndexStream.add(index);
    await deliveriesSettled();
  });
}

const onPage = (index: number) => screen.getByTestId(`post-page-${index}`);
/**
 * Picks from the counts drawn, in page order. The position equals the page index as long as no
 * page before it shows a notice in place of its post.
 */
const likeCount = (index = 0) => String(screen.getAllByTestId('post-like-count')[index].props.children);

describe('activation', () => {
  test("the first page activates on its own; it announces all six keys, is recorded as seen and plays its recording's address", async () => {
    const first = await postWithRecording();
    const second = await postWithRecording();
    await showPages([first.snapshot, second.snapshot]);
    // Two pages are mounted but one player is made: a page that is not on screen must not start
    // its recording.
    await waitFor(() => expect(players.made).toHaveLength(1));
    expect(announced).toHaveLength(1);
    const [map] = announced;
    expect(Object.keys(map).sort()).toEqual(['createduserid', 'documentid', 'enable', 'index', 'postdocumentsnapshot', 'poststatus']);
    expect(map).toMatchObject({ enable: true, index: 0, documentid: first.id, createduserid: author, poststatus: 'active' });
    expect(tracked).toEqual([first.id]);
    // The pattern ends at the token's name, as its value is not fixed. What matters is that the
    // address is the one for this author and this post.
    expect(players.last.plays[0].url).toMatch(new RegExp(`/blobs/recordings/${author}/${first.id}\\.m4a\\?token=`));
    // `toEqual` treats an undefined property and a missing one alike, so this says that no start
    // position is given, whichever way it is left out.
    expect(players.last.plays[0].options).toEqual({ isLocal: false, positionMs: undefined });
  });

  test('turning away stops the page left behind before the next one plays; turning back announces and records again', async () => {
    const first = await postWithRecording();
    const second = await postWithRecording();
    await showPages([first.snapshot, second.snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    await turnTo(1);
    await waitFor(() => expect(players.made).toHaveLength(2));
    // The first player must be let go by the time the second exists, or two recordings would sound
    // together.
    expect(players.made[0].released).toBe(true);
    expect(players.made[1].released).toBe(false);
    await turnTo(0);
    // Coming back makes a third player and does not revive the first. Of the three, just the
    // current one may be unreleased.
    await waitFor(() => expect(players.made).toHaveLength(3));
    expect(players.made.filter((p) => !p.released)).toHaveLength(1);
    expect(announced.map((m) => m.documentid)).toEqual([first.id, second.id, first.id]);
    expect(tracked).toEqual([first.id, second.id, first.id]);
  });

  test.each(['own', 'member', 'language'] as const)('in the %s feed a page announces itself but records nothing as seen', async (feed) => {
    const first = await postWithRecording(run.uid);
    await showPages([first.snapshot], feed);
    await waitFor(() => expect(announced).toHaveLength(1));
    // An absence is checked here, so deliveries still under way have to arrive first; otherwise
    // the empty list would prove nothing.
    await act(deliveriesSettled);
    expect(tracked).toEqual([]);
  });

  test('a page built after its index was announced activates from the replayed index', async () => {
    const first = await postWithRecording();
    const second = await postWithRecording();
    // Sent while no page is listening. The stream gives its latest index to a page that subscribes
    // later, so page 1 activates on mount and page 0 stays quiet.
    await turnTo(1);
    await showPages([first.snapshot, second.snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    expect(announced.map((m) => m.index)).toEqual([1]);
  });
});

describe('the live merge', () => {
  test('a live count shows at once without touching the player, and the announced snapshot reads the merged values too', async () => {
    const { id, snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(likeCount()).toBe('3'));
    await waitFor(() => expect(players.made).toHaveLength(1));
    // Written straight to the backend, so the page can learn of it just through its live
    // subscription. Both counts change at once and must arrive together.
    store().update(P.postsCollectionName, id, { [P.lovedcount]: 41, [P.imagesrxdcount]: 2 });
    await waitFor(() => expect(likeCount()).toBe('41'));
    // The player that plays is neither made again nor asked to play again.
    expect(players.made).toHaveLength(1);
    expect(players.last.plays).toHaveLength(1);
    // This object was announced before the update. It reads 41 because the merge writes into the
    // one map that all holders of the snapshot share.
    const shared = announced[0].postdocumentsnapshot!;
    expect(shared.get(P.lovedcount)).toBe(41);
    expect(shared.data()?.[P.imagesrxdcount]).toBe(2);
    // The merge lands in the feed's copy of the document: the one a later page of it reads.
    expect(shared).toBe(PostPageSnapshot.of(snapshot));
  });

  test("a page built again from the feed's document, with no live event yet, shows the merged values", async () => {
    const { id, snapshot } = await postWithRecording();
    const first = await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    store().update(P.postsCollectionName, id, { [P.lovedcount]: 4, [P.imagesrxdcount]: 2 });
    await waitFor(() => expect(likeCount()).toBe('4'));
    // The first page goes before the second is drawn, so that no mounted page can carry the new
    // values over. They have to sit in the copy tied to the document.
    first.unmount();
    // Rebuilt as a page the member has not turned back to yet: it follows nothing live.
    await turnTo(5);
    await showPages([snapshot]);
    // Read at once, without waiting: the very first drawing must show 4, though the document as
    // fetched says 3.
    expect(likeCount()).toBe('4');
    expect(screen.getByTestId('post-letter-count').props.children).toBe('2');
  });

  test('a live event without the like count keeps the count shown; keys outside the eight are not taken', async () => {
    const { id, snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    // Takes the like count out and writes the remaining fields as the whole document, so that the
    // live event lacks that key altogether.
    const { [P.lovedcount]: _dropped, ...rest } = store().get(P.postsCollectionName, id)!.data;
    store().set(P.postsCollectionName, id, { ...rest, [P.imagesrxdcount]: 9, [P.postUniqueId]: 'changed-unique-id' });
    // The new letter count is the sign that the event has been merged. Checking the like count
    // before it would pass even if the merge were about to clear it.
    await waitFor(() => expect(screen.getByTestId('post-letter-count').props.children).toBe('9'));
    expect(likeCount()).toBe('3');
    // The unique id is not among the keys a live event may change, so the snapshot keeps the value
    // of the fixture.
    expect(announced[0].postdocumentsnapshot!.get(P.postUniqueId)).toBe(`u-${id}`);
  });

  test('another member bans the post on screen: the notice shows live, and lifting the ban brings the post back', async () => {
    const { id, snapshot } = await postWithRecording('c29tZW9uZUVsc2U');
    await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    store().update(P.postsCollectionName, id, {
      [P.postCurrentStatus]: P.postCurrentStatusValueBanned,
      [P.postBanReason]: 'Not a personal story — ಕಥೆ ಅಲ್ಲ',
    });
    await screen.findByText(bannedText);
    // The player goes with the post view.
    expect(players.made[0].released).toBe(true);
    // The ban reason stays in the document; setting the status back is enough to bring the post
    // back. The page must go on following the document while its notice is up, or it would not
    // hear of this change.
    store().update(P.postsCollectionName, id, { [P.postCurrentStatus]: P.postCurrentStatusValueActive });
    await waitFor(() => expect(screen.queryByText(bannedText)).toBeNull());
    expect(likeCount()).toBe('3');
  });

  test('the author deletes the post: the deleted notice replaces it', async () => {
    const { id, snapshot } = await postWithRecording('YW5vdGhlckF1dGhvcg');
    await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    store().update(P.postsCollectionName, id, { [P.postCurrentStatus]: P.postCurrentStatusValueDeleted });
    await screen.findByText(deletedText);
    // The notice takes the place of the page's view and is not laid over it, so the buttons and
    // the player go as well.
    expect(screen.queryByTestId('post-page-0')).toBeNull();
  });

  test('a document that no longer exists is not merged: the page keeps what it shows', async () => {
    const { id, snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    store().transact((tx) => tx.delete(P.postsCollectionName, id));
    // Nothing is expected to change, so there is no event to wait for. The pause gives a wrong
    // merge time to show itself.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(onPage(0)).toBeTruthy();
    expect(likeCount()).toBe('3');
  });
});

describe('the bar-event filter', () => {
  const liked = () => run.mainBloc.genericBloc.reactionByUsersLocalCacheTracker;

  // Adds to the stream that carries the bar's events to the pages. An event is acted on when its
  // index, its post id and its action all fit the page on screen.
  async function barSays(event: Record<string, unknown>) {
    await act(async () => {
      run.mainBloc.genericBloc.outputFromPersistentBBStream.add(event as never);
      await deliveriesSettled();
    });
  }

  test('the page on screen likes its own post: the like reaches the server and the count rises live', async () => {
    const { id, snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(likeCount()).toBe('3'));
    await barSays({ index: 0, documentid: id, action: 'reaction' });
    // The local cache knows of the like before the server answers. The count waits for the live
    // event, which raises it from 3 to 4.
    expect(liked().has(id)).toBe(true);
    await waitFor(() => expect(likeCount()).toBe('4'));
    await until(async () => run.mainBloc.genericBloc.databaseInstance!.getUserReactionStatus(id, run.uid), 'the like in the local store');
  });

  // Each event departs from the matching one, index 0 with the page's own id and 'reaction', in a
  // single field. A filter that left out any of the three checks would fail one row.
  test.each([
    ['another post', (id: string) => ({ index: 0, documentid: `${id}x`, action: 'reaction' })],
    ['another action', (id: string) => ({ index: 0, documentid: id, action: 'share' })],
    ['an index the page does not have', (id: string) => ({ index: 1, documentid: id, action: 'reaction' })],
  ])('%s is ignored', async (_, event) => {
    const { id, snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(announced).toHaveLength(1));
    await barSays(event(id));
    expect(liked().has(id)).toBe(false);
  });

  test('a page the member has moved on from ignores an event for its index', async () => {
    const first = await postWithRecording();
    const second = await postWithRecording();
    await showPages([first.snapshot, second.snapshot]);
    // The event below fits page 0 in index, id and action. It is dropped because the current index
    // is 1.
    await turnTo(1);
    await barSays({ index: 0, documentid: first.id, action: 'reaction' });
    expect(liked().has(first.id)).toBe(false);
  });

  test('the same post on two pages is liked once, by the page on screen', async () => {
    const { id, snapshot } = await postWithRecording();
    const reactions = recorded(run.mainBloc.genericBloc.reactionByUserStream);
    // The endless public feed holds the newest posts again after the oldest.
    await showPages([snapshot, snapshot]);
    await turnTo(1);
    // Both pages have the same id and share one merged copy, so the index alone tells them apart.
    // If each page acted, the stream would carry the id twice.
    await barSays({ index: 1, documentid: id, action: 'reaction' });
    await waitFor(() => expect(store().get(P.postsCollectionName, id)!.data[P.lovedcount]).toBe(4));
    // A second like would come after the first has been counted, so the test waits before it looks
    // again.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(reactions).toEqual([id]);
    expect(store().get(P.postsCollectionName, id)!.data[P.lovedcount]).toBe(4);
  });

  test('with no member signed in to the app a like does nothing', async () => {
    const { id, snapshot } = await postWithRecording();
    // Cleared before the page is drawn, so the page has no user id from the start; `beforeEach`
    // restores it for the next test.
    run.mainBloc.currentLoggedInUserId = undefined;
    await showPages([snapshot]);
    await barSays({ index: 0, documentid: id, action: 'reaction' });
    expect(liked().has(id)).toBe(false);
  });
});

describe('what the page shows', () => {
  const shown = (id: string) => screen.queryByTestId(id) !== null;

  test.each([
    // feed, own post, review status, delete, report, disclaimer, letter guidelines, refresh
    ['public', false, 'done', false, true, true, true, true],
    ['own', true, 'done', true, false, true, true, true],
    ['own', true, 'pending', false, false, false, false, false],
    ['member', false, 'done', false, true, true, true, false],
    ['language', false, 'done', false, true, true, true, false],
  ] as const)('%s feed, own post %p, review %p', async (feed, own, review, del, report, disclaimer, guidelines, refresh) => {
    const { snapshot } = await postWithRecording(own ? run.uid : author, { [P.reviewStatus]: review });
    await showPages([snapshot], feed);
    await waitFor(() => expect(announced).toHaveLength(1));
    // The buttons depend on a check that is still running at first. Reading them before its
    // indicator has gone would find some missing for the wrong reason.
    await waitFor(() => expect(shown('post-button-checking')).toBe(false));
    // Listed in the order of the last five columns of the table, so a failing row shows which
    // button is at fault. In the own feed, a post awaiting review has none of the five.
    expect([
      shown('delete-post'),
      shown('report-post'),
      shown('disclaimer-button'),
      shown('letter-guidelines-button'),
      shown('refresh-button'),
    ]).toEqual([del, report, disclaimer, guidelines, refresh]);
    expect(shown('post-pending-note')).toBe(review === 'pending');
  });

  test.each([
    ['no recording path', { [P.aurlRaw]: null }],
    ['an empty recording path', { [P.aurlRaw]: '' }],
  ])('%s: the page says it cannot get the recording, and no player starts', async (_, fields) => {
    const { id } = await postWithRecording();
    // Changed after the post is made, because the recording is stored under the path the document
    // has at that time. The page is then given a fresh snapshot, since the first one still names
    // the file.
    store().update(P.postsCollectionName, id, fields as never);
    await showPages([await getDoc(doc(P.postsCollectionName, id))]);
    await screen.findByText(noRecordingText);
    expect(screen.queryByTestId('recording-address-loading')).toBeNull();
    expect(players.made).toHaveLength(0);
  });

  test('a recording the store does not have: the spinner stays, with no text and no player', async () => {
    const { id } = await postWithRecording();
    // Here a path is present but leads to no file. The page treats that as an address not yet had
    // and keeps its spinner; the message is for a post without a path.
    store().update(P.postsCollectionName, id, { [P.aurlRaw]: 'recordings/nobody/gone.m4a' });
    await showPages([await getDoc(doc(P.postsCollectionName, id))]);
    await screen.findByTestId('recording-address-loading');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId('recording-address-loading')).toBeTruthy();
    expect(screen.queryByText(noRecordingText)).toBeNull();
    expect(players.made).toHaveLength(0);
  });

  test('with the network off the offline badge shows on the page', async () => {
    // Set before the page is drawn, so that the page's first look at the network already finds it
    // off and no change event is needed.
    connectivity.now = 'none';
    const { snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await screen.findByTestId('offline-badge');
  });
});

describe('offline, then online', () => {
  const storageRefused = () => network.refused.some((url) => url.includes('/v1/storage/'));

  /** The member turns to the second post while the network is off, and its address cannot be had. */
  async function turnWhileOffline() {
    const first = await postWithRecording();
    const second = await postWithRecording();
    await showPages([first.snapshot, second.snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    network.goOffline();
    // Two separate switches: `network` makes requests fail, while `connectivity` is what the
    // device reports. The tests below bring them back separately to tell the two ways of recovery
    // apart.
    await act(async () => connectivity.change('none'));
    await turnTo(1);
    // The request must have failed before a test goes back online. Otherwise that first request
    // could succeed late, and the retry would go untested.
    await until(async () => storageRefused(), 'the address asked for offline');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // No address yet: the spinner, not a message, and no player.
    expect(screen.getByTestId('recording-address-loading')).toBeTruthy();
    expect(screen.queryByText(noRecordingText)).toBeNull();
    expect(players.made).toHaveLength(1);
    return second;
  }

  test('the page turned to offline plays its post once the network is back, with no swipe', async () => {
    const second = await turnWhileOffline();
    // The network returns before the report does, because the report is what makes the page ask
    // again, and that request has to get through.
    network.goOnline();
    await act(async () => connectivity.change('wifi'));
    await waitFor(() => expect(players.made).toHaveLength(2));
    expect(players.last.plays[0].url).toMatch(new RegExp(`/blobs/recordings/${author}/${second.id}\\.m4a\\?token=`));
    expect(screen.queryByTestId('recording-address-loading')).toBeNull();
  });

  test("with no word from the connectivity port, the post's next live event asks again", async () => {
    const second = await turnWhileOffline();
    // Connectivity stays at 'none', so the retry has to come from the live event. The longer
    // timeout below leaves room for the socket to reconnect.
    network.goOnline();
    // The live socket comes back on its own and the page's listen answers; nobody said the network returned.
    await waitFor(() => expect(players.made).toHaveLength(2), { timeout: 8000 });
    expect(players.last.plays[0].url).toContain(`${second.id}.m4a`);
  });

  test('the network coming back to a page that already plays asks nothing again', async () => {
    const { snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(players.made).toHaveLength(1));
    network.goOffline();
    await act(async () => connectivity.change('none'));
    network.goOnline();
    await act(async () => connectivity.change('wifi'));
    // Time for a needless second request to end in a player; without the pause the counts below
    // would pass too early.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(players.made).toHaveLength(1);
    expect(players.last.plays).toHaveLength(1);
  });
});

describe('back', () => {
  test.each([
    [3, 2],
    [0, 0],
  ])('on page %d turns the feed to page %d and keeps the screen', async (index, previous) => {
    // One post more than the index, so that the page to go back from exists: index 3 needs four
    // pages.
    const shots = await Promise.all(Array.from({ length: index + 1 }, () => postWithRecording()));
    // Sent before the pages are drawn, so that the replayed index activates the right page from
    // the start and just one announcement is made.
    await turnTo(index);
    await showPages(shots.map((s) => s.snapshot));
    await waitFor(() => expect(announced).toHaveLength(1));
    // Starts as the opposite of what is expected, so the check passes just when the press returns
    // true.
    let taken = false;
    act(() => {
      taken = backChain.press();
    });
    expect(taken).toBe(true);
    // From page 3 the feed is asked for page 2. From page 0 it is asked for page 0, so the press
    // is still taken and the screen stays.
    expect(turnedTo).toEqual([previous]);
  });

  test('a page that shows the banned notice leaves back to the navigator', async () => {
    // Banned in the snapshot itself, so the page shows the notice from its first drawing. With no
    // post on show it must not claim the back press.
    const { snapshot } = await postWithRecording(author, { [P.postCurrentStatus]: P.postCurrentStatusValueBanned });
    await showPages([snapshot]);
    await screen.findByText(bannedText);
    let taken = true;
    act(() => {
      taken = backChain.press();
    });
    expect(taken).toBe(false);
    expect(turnedTo).toEqual([]);
  });
});

describe('under an overlay', () => {
  test('the recording pauses when an overlay covers the feed, and plays on from there when it closes', async () => {
    const { snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(players.last.plays).toHaveLength(1));
    const player = players.last;
    // Covered, the feed is hidden from the screen reader but still there.
    const playerState = () => screen.getByTestId('post-player', { includeHiddenElements: true }).props.accessibilityValue.text;
    await waitFor(() => expect(playerState()).toBe('playing'));
    await act(async () => {
      // The position has to be reported before the overlay opens, as it is the one the page
      // resumes from. It is uneven so that it cannot be mistaken for a default.
      player.tellDuration(75_000);
      player.tellPosition(12_345);
    });

    fireEvent.press(screen.getByLabelText('Letter guidelines'));
    await screen.findByTestId('overlay-LetterOverlay');
    await waitFor(() => expect(player.pauses).toBe(1));
    expect(playerState()).toBe('paused');

    // Closes the overlay through the home route's navigation, which the probe published when the
    // page was mounted.
    act(() => homeNavigation!.goBack());
    await settleNavigator();
    expect(screen.queryByTestId('overlay-LetterOverlay')).toBeNull();
    await waitFor(() => expect(playerState()).toBe('playing'));
    // The same player, asked once more, from where it paused.
    expect(players.made).toEqual([player]);
    expect(player.plays).toHaveLength(2);
    // The second play carries the 12,345 ms reported before the pause; without it the recording
    // would start over.
    expect(player.plays[1].options).toEqual({ isLocal: false, positionMs: 12_345 });
  });

  test('a recording the member paused stays paused after an overlay', async () => {
    const { snapshot } = await postWithRecording();
    await showPages([snapshot]);
    await waitFor(() => expect(players.last.plays).toHaveLength(1));
    const player = players.last;
    await act(async () => {
      player.tellDuration(75_000);
      player.tellPosition(12_345);
    });
    fireEvent.press(screen.getByTestId('player-pause'));
    // This pause comes from the member's press. The count must still be 1 at the end: the overlay
    // finds the recording paused already and adds no pause of its own.
    await waitFor(() => expect(player.pauses).toBe(1));

    fireEvent.press(screen.getByLabelText('Letter guidelines'));
    await screen.findByTestId('overlay-LetterOverlay');
    act(() => homeNavigation!.goBack());
    await settleNavigator();
    // Leaves time for a wrong resume after the overlay has closed. A second entry in `plays` would
    // mean the member's pause was overruled.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(player.plays).toHaveLength(1);
    expect(player.pauses).toBe(1);
  });
});
