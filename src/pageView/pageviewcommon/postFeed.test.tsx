/*
 * Renders each of the four feeds in the app shell and checks what it shows, which queries it sends
 * and what it tells the bar. A test seeds posts straight into the test backend, draws a feed with
 * `showFeed`, then moves it with scroll events or by adding to the bloc's streams. Results are
 * read from the list's data, from `queries`, which the fetch wrapper fills, and from `announced`,
 * which records the bar's input stream. Posts must be seeded, and failures other than a failing
 * next page switched on, before the feed is drawn, as the first page is asked for on mount.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, ScrollView } from 'react-native';
import type { PersistentBBInputEvent } from '../../bloc/bloc_generic';
import { deliveriesSettled } from '../../bloc/subjects';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { Common } from '../../database/localdbmodel';
import {
  FireStoreLanguageSpecificPostsAPI,
  FireStoreMyPostsAPI,
  FireStorePublicPostsAPI,
  FireStoreUserSpecificPostsAPI,
} from '../../firebase/firestorePostsAPI';
import { memoryConnectivity } from '../../platform/connectivity/memory';
import type { Timestamp } from '../../platform/documents';
import { setPorts } from '../../platform/ports';
import { wrapAppFetch } from '../../testing/app';
import { MemoryPlayers } from '../../testing/devicePorts';
import { installNetworkSwitch, type NetworkSwitch } from '../../testing/network';
import { clearCollection, putPostAt, recorded } from '../../testing/paging';
import { LanguageSpecificPostsPageBuilder } from '../languageSpecificPosts/languageSpecificPageBuilderLumo';
import { MyPostsPageBuilder } from '../myposts/MyPostsPageBuilderLumo';
import { PublicPageBuilder } from '../publicposts/publicPageBuilderLumo';
import { SpecificUserPostsPageBuilder } from '../specificuserPosts/SpecificUserPostsPageBuilderLumo';
import { noPostsText } from './postFeed';
import { renderInShell, signedInRunPerTest } from '../../testing/screens';

const run = signedInRunPerTest();

// Every query body the app sends, and a switch that makes the backend refuse them.
let queries: string[] = [];
let refuseQueries = false;
/**
 * One instance serves the whole file, so a test that takes it to 'none' relies on `afterEach` to
 * bring it back to 'wifi'.
 */
const connectivity = memoryConnectivity();
let network: NetworkSwitch;
beforeAll(() => {
  setPorts({ audioPlayers: new MemoryPlayers(), connectivity });
  network = installNetworkSwitch();
  // Installed once, but it reads `queries` and `refuseQueries` at each request, so the fresh
  // values `beforeEach` assigns take effect. The body is recorded before the refusal, so a refused
  // query counts as sent.
  wrapAppFetch((inner) => async (url, init) => {
    if (url.includes('/v1/query')) {
      queries.push(String(init?.body ?? ''));
      if (refuseQueries)
        return new Response(JSON.stringify({ error: { status: 'INTERNAL', message: 'the disk is full' } }), { status: 500 });
    }
    return inner(url, init);
  });
});

let announced: PersistentBBInputEvent[];
let unhandled: unknown[];
/**
 * Kept in a constant because `process.off` removes a listener by identity; a new arrow function
 * there would leave this one attached.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  clearCollection(run.backend, P.postsCollectionName);
  queries = [];
  refuseQueries = false;
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  // These flags are static, so they outlive a test. A feed that reached its last post in one test
  // would otherwise hand that state to the next.
  FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress = false;
  FireStoreMyPostsAPI.hasLastPostReached = false;
  FireStoreUserSpecificPostsAPI.hasLastPostReached = false;
  FireStoreLanguageSpecificPostsAPI.hasLastPostReached = false;
  run.mainBloc.currentLoggedInUserId = run.uid;
  // The streams are activated before the recorder is attached, since `recorded` is given the
  // subject that exists at that moment.
  run.mainBloc.genericBloc.activateStreams();
  announced = recorded(run.mainBloc.genericBloc.inputToPersistentBBStream);
});
afterEach(() => {
  network.goOnline();
  connectivity.change('wifi');
  process.off('unhandledRejection', onUnhandled);
  run.mainBloc.genericBloc.disposeStreams();
});

const otherMember = 'T3RoZXJNZW1iZXI';
/**
 * Not reset between tests, so ids and times keep rising through the file and two calls to `posts`
 * cannot produce the same id or time.
 */
let seeded = 0;
/** Posts at one-minute steps; the last given is the newest. */
function posts(count: number, fields: Record<string, unknown> = {}, by = otherMember): string[] {
  // The id is built first, so the time uses the number already raised. From `seeded` 0, `posts(2)`
  // gives feed1 at 1_718_000_060_000 and feed2 at 1_718_000_120_000. Ids come back oldest first,
  // while feeds show newest first, hence the `reverse()` in later tests.
  return Array.from({ length: count }, () =>
    putPostAt(run.backend, `feed${++seeded}`, by, 1_718_000_000_000 + seeded * 60_000, fields as never),
  );
}

const welcomeStart = 'LUMO - ';

type Builder = 'public' | 'own' | 'member' | 'language';
/**
 * Functions, not elements, so that `run.mainBloc` is read when a feed is drawn and not when the
 * module loads.
 */
const builders: Record<Builder, () => ReactElement> = {
  public: () => <PublicPageBuilder mainBloc={run.mainBloc} />,
  own: () => <MyPostsPageBuilder mainBloc={run.mainBloc} />,
  member: () => <SpecificUserPostsPageBuilder mainBloc={run.mainBloc} userId={otherMember} />,
  language: () => <LanguageSpecificPostsPageBuilder mainBloc={run.mainBloc} languageName="Kannada" />,
};

async function showFeed(builder: Builder) {
  const view = await renderInShell(builders[builder], ['UserActionsOverlay', 'LetterOverlay', 'PostsByLanguageMainOverlay']);
  return view;
}

/**
 * Reads the list's data and not the drawn pages, because the pager draws just the pages near the
 * current one. While the loading or the empty view is up there is no FlatList, and the result is
 * an empty array.
 */
const shownPosts = () => (screen.UNSAFE_queryByType(FlatList)?.props.data as { id: string }[] | undefined)?.map((d) => d.id) ?? [];

async function turnTo(index: number) {
  const list = screen.UNSAFE_getByType(FlatList);
  // The page width comes from the list's own layout function, so the offset lands exactly on a
  // page whatever width the pager has settled on.
  const width = list.props.getItemLayout(null, 1).length;
  await act(async () => {
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: index * width, y: 0 } } });
    await deliveriesSettled();
  });
}

describe('the feed table', () => {
  // Which posts each feed receives is its fetcher's business; here: that each feed asks its own fetcher, with its own argument.
  test.each([
    ['public', 'the newest published posts of every member', ['kannada', 'mine', 'p3']],
    ['own', "the member's own posts, those awaiting review included", ['minePending', 'mine']],
    ['member', "that member's published posts", ['p3', 'p2', 'p1']],
    ['language', "that language's published posts", ['kannada']],
  ] as const)('the %s feed shows %s, newest first', async (builder, _, wanted) => {
    // The order of these calls sets the order in time: p1, p2, p3, mine, minePending, kannada. The
    // public feed passes over minePending, which awaits review, and its first page of three
    // therefore ends at p3.
    const [p1, p2, p3] = posts(3);
    const [mine] = posts(1, {}, run.uid);
    const [minePending] = posts(1, { [P.reviewStatus]: P.postReviewStatusValuePending }, run.uid);
    const [kannada] = posts(1, { [P.postLanguage]: 'Kannada' }, 'S2FubmFkYUF1dGhvcg');
    const ids: Record<string, string> = { p1, p2, p3, mine, minePending, kannada };
    await showFeed(builder);
    await waitFor(() => expect(shownPosts()).toEqual(wanted.map((w) => ids[w])));
    // The first event must already be for page 0: a feed that announced another post first would
    // fail here, even if it corrected itself later.
    await waitFor(() => expect(announced[0]).toMatchObject({ enable: true, index: 0, documentid: ids[wanted[0]] }));
  });

  test.each([
    ['public', welcomeStart],
    ['own', welcomeStart],
    ['member', welcomeStart],
    ['language', noPostsText],
  ] as const)('the empty %s feed shows its text and tells the bar there is nothing to act on', async (builder, text) => {
    await showFeed(builder);
    await screen.findByTestId('feed-empty');
    const shown = String(screen.getByTestId('feed-empty-text').props.children);
    expect(shown.startsWith(text)).toBe(true);
    // The other text never shows on this feed.
    expect(shown.includes(text === noPostsText ? welcomeStart : noPostsText)).toBe(false);
    // Needed beside the check below, which an empty list of events would pass.
    expect(announced).toContainEqual({ enable: false });
    expect(announced.every((m) => Object.keys(m).length === 1 && m.enable === false)).toBe(true);
  });

  test('the welcome text is the product name and the six paragraphs, ending with three line breaks', async () => {
    await showFeed('own');
    await screen.findByTestId('feed-empty');
    const shown = String(screen.getByTestId('feed-empty-text').props.children);
    // Seven paragraphs joined by two line breaks, then three more at the end: the split leaves the
    // seven and a last piece holding one line break, so 8.
    const paragraphs = shown.split('\n\n');
    expect(paragraphs).toHaveLength(8);
    expect(paragraphs[0]).toMatch(/^LUMO - .+\.$/);
    expect(paragraphs[6]).toBe("We can't wait to hear your first story!");
    expect(shown.endsWith('story!\n\n\n')).toBe(true);
  });
});

describe('the public feed resumes where the member left off', () => {
  const markerOf = (value: string) => run.mainBloc.genericBloc.databaseInstance!.updateUserCurrentPostView(run.uid, value);

  test('at the stored last-seen post, which comes first', async () => {
    // The middle post is neither the newest nor the oldest, so a feed that ignored the marker
    // would start elsewhere and fail.
    const [, middle] = posts(3);
    await run.mainBloc.db.createUser(new Common(run.uid, ''));
    await markerOf(middle);
    await showFeed('public');
    await waitFor(() => expect(shownPosts()[0]).toBe(middle));
  });

  test.each([
    ['no stored row', null],
    ['an empty marker', ''],
    ['a marker after a refresh', 'reset'],
    ['a marker starting with reset', 'reset-from-the-sheet'],
  ])('%s: at the newest post, with the first page asked for once', async (_, marker) => {
    const [, , newest] = posts(3);
    // null leaves the user without a row, whereas the empty string stores a row whose marker is
    // empty. The two take different ways through the read of the marker.
    if (marker !== null) {
      await run.mainBloc.db.createUser(new Common(run.uid, ''));
      await markerOf(marker);
    }
    await showFeed('public');
    await waitFor(() => expect(shownPosts()[0]).toBe(newest));
    // The newest post can be on show before a second request goes out. The pause gives such a
    // request time to be counted.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(queries).toHaveLength(1);
  });

  test('a local store that cannot be read: at the newest post', async () => {
    const [, , newest] = posts(3);
    setPorts({
      sql: {
        // Being async, this rejects the returned promise and does not throw at the caller, which
        // is how a failed open reaches code that awaits it.
        open: async () => {
          throw new Error('database disk image is malformed');
        },
      },
    });
    await showFeed('public');
    await waitFor(() => expect(shownPosts()[0]).toBe(newest));
  });
});

describe('paging', () => {
  test('moving from page 0 to page 1 of three asks for the page after the third post; the pager grows and stays on its page', async () => {
    const ids = posts(6).reverse();
    await showFeed('member');
    await waitFor(() => expect(shownPosts()).toEqual(ids.slice(0, 3)));
    // Taken once the first page is in, so the difference below counts just the requests the turn
    // causes.
    const before = queries.length;
    await turnTo(1);
    await waitFor(() => expect(shownPosts()).toEqual(ids));
    expect(queries.length).toBe(before + 1);
    // The third post is the last of the first page, and the next page must start after it. With
    // posts stamped at minutes 1 to 6, the page holds 6, 5 and 4, so the query has to carry the
    // time of minute 4.
    const third = run.backend.server.context.store.get(P.postsCollectionName, ids[2])!.data[P.createdDateTime] as Timestamp;
    expect(JSON.parse(queries[queries.length - 1]).startAfter).toEqual({ __lumo: 'timestamp', ms: third.toMillis() });
    // No page change came from the growth: the member is still on page 1.
    expect(run.mainBloc.genericBloc.currentPostviewIndexValue).toBe(1);
  });

  // The feed's listener takes no argument: the event itself is the signal, so false must fetch
  // just as true does.
  test.each([true, false])('a fetch-more event carrying %p asks for the next page', async (value) => {
    posts(4);
    await showFeed('member');
    await waitFor(() => expect(shownPosts()).toHaveLength(3));
    await act(async () => {
      run.mainBloc.genericBloc.goFetchNewPostsForUserStream.add(value);
      await deliveriesSettled();
    });
    await waitFor(() => expect(shownPosts()).toHaveLength(4));
  });

  // With an empty list there is no last post to page after, and the listener returns before it
  // calls the fetcher.
  test('a fetch-more event on an empty feed is ignored', async () => {
    await showFeed('member');
    await screen.findByTestId('feed-empty');
    const before = queries.length;
    await act(async () => {
      run.mainBloc.genericBloc.goFetchNewPostsForUserStream.add(true);
      await deliveriesSettled();
    });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(queries.length).toBe(before);
    expect(unhandled).toEqual([]);
  });

  test('drawn ten times, a feed holds one fetch-more subscription, and none once gone', async () => {
    posts(6);
    const view = await showFeed('member');
    await waitFor(() => expect(shownPosts()).toHaveLength(3));
    // Redrawing must leave the subscription alone. Its effect depends on the subject, the list,
    // the kind and the bloc, so a builder that made a new kind on each draw would subscribe anew
    // each time.
    for (let i = 0; i < 10; i++) view.rerenderHome(builders.member);
    const before = queries.length;
    await act(async () => {
      run.mainBloc.genericBloc.goFetchNewPostsForUserStream.add(true);
      await deliveriesSettled();
    });
    await waitFor(() => expect(shownPosts()).toHaveLength(6));
    // One listener asked once; a second would have been dropped by the fetcher or asked again after.
    expect(queries.length).toBe(before + 1);
    view.unmount();
    expect(run.mainBloc.genericBloc.goFetchNewPostsForUserStream.hasListener).toBe(false);
  });

  test('a first page that fails leaves the busy indicator, with no unhandled failure', async () => {
    // Set before the feed is drawn, so that it is the first page that gets refused. With no list
    // update announced, the feed stays on its loading view.
    refuseQueries = true;
    await showFeed('language');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    expect(unhandled).toEqual([]);
  });

  test('a next page that fails keeps the pages there are, with no unhandled failure', async () => {
    posts(4);
    await showFeed('member');
    await waitFor(() => expect(shownPosts()).toHaveLength(3));
    // Switched on after the first three posts are in, so the failure hits the request for the
    // fourth alone.
    refuseQueries = true;
    await turnTo(1);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(shownPosts()).toHaveLength(3);
    expect(unhandled).toEqual([]);
  });
});

describe('live values', () => {
  // Several pages can be mounted at once, each with its own like count, so the search is confined
  // to one page.
  const likesOn = (index: number) => String(within(screen.getByTestId(`post-page-${index}`)).getByTestId('post-like-count').props.children);

  /** Lays the pager out as a phone screen does, so it draws the pages near the one shown and lets the others go. */
  async function layOut() {
    // The width must equal the 412 that `swipeTo` multiplies by; otherwise its offsets would fall
    // between pages.
    const layout = { x: 0, y: 0, width: 412, height: 800 };
    await act(async () => {
      fireEvent(screen.getByTestId('post-pager'), 'layout', { nativeEvent: { layout } });
    });
    // A separate act, so that the scroll view is looked up after the pager has redrawn with its
    // new size.
    await act(async () => {
      fireEvent(scroller(), 'layout', { nativeEvent: { layout } });
    });
  }

  // The list's own scroll view, whose handlers keep the list's window of drawn pages.
  const scroller = () => screen.UNSAFE_getByType(FlatList).findByType(ScrollView);

  /** Turns the laid-out pager to `index`, with the sizes a real scroll event carries. */
  async function swipeTo(index: number) {
    // Counted on each swipe because the list grows: three posts make the content 1236 wide, six
    // make it 2472. The size is sent before the scroll, so the offset lies inside the content the
    // list knows of.
    const count = shownPosts().length;
    await act(async () => {
      fireEvent(scroller(), 'contentSizeChange', count * 412, 800);
      fireEvent.scroll(scroller(), {
        nativeEvent: {
          contentOffset: { x: index * 412, y: 0 },
          layoutMeasurement: { width: 412, height: 800 },
          contentSize: { width: count * 412, height: 800 },
        },
        timeStamp: Date.now(),
      });
      await deliveriesSettled();
      // The list redraws its window of pages a moment after the scroll.
      await new Promise((r) => setTimeout(r, 100));
    });
  }

  test('a post liked on page 3 still shows its like when the member comes back to it offline from page 6', async () => {
    const ids = posts(9, { [P.lovedcount]: 1 }).reverse();
    await showFeed('member');
    await waitFor(() => expect(shownPosts()).toHaveLength(3));
    await layOut();
    await swipeTo(1);
    await waitFor(() => expect(shownPosts()).toHaveLength(6));
    await swipeTo(2);
    await swipeTo(3);
    await waitFor(() => expect(likesOn(3)).toBe('1'));

    await act(async () => {
      // Stands in for a tap on the bar. The page acts on it because both the index and the id are
      // those of the page on screen.
      run.mainBloc.genericBloc.outputFromPersistentBBStream.add({ index: 3, documentid: ids[3], action: 'reaction' });
      await deliveriesSettled();
    });
    await waitFor(() => expect(likesOn(3)).toBe('2'));

    // Page 4 is the middle of the second three, as page 1 was of the first, and turning to it
    // brings posts 7 to 9. Page 6 exists just after that growth.
    await swipeTo(4);
    await waitFor(() => expect(shownPosts()).toHaveLength(9));
    await swipeTo(5);
    await swipeTo(6);
    // Page 3 is gone from the pager; coming back builds it again.
    await waitFor(() => expect(screen.queryByTestId('post-page-3')).toBeNull());
    // Cut off before the way back, so no live event can supply the 2. It has to come from the
    // merged copy kept for the document, as the document first fetched said 1.
    network.goOffline();
    connectivity.change('none');
    for (const index of [5, 4, 3]) await swipeTo(index);
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(likesOn(3)).toBe('2');
    // The backend holds 2 and not 3: building the page again did not send the like a second time.
    expect(run.backend.server.context.store.get(P.postsCollectionName, ids[3])!.data[P.lovedcount]).toBe(2);
  });
});
