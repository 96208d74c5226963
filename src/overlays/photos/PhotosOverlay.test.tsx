/*
 * Runs the letters viewer inside the app's navigator and checks which letters it shows, how many
 * page queries that costs and how it closes. The fetch wrapper set up once at the start records
 * the body of each letters query, so a test can prove both that a page was asked for and that none
 * was. Each test starts from an empty letters collection and reset paging flags, opens the viewer
 * through the kit, and turns pages by sending scroll events to the list. Expected lists are
 * reversed because the viewer puts the newest letter first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { deliveriesSettled } from '../../bloc/subjects';
import { FirestoreImagesCollection as I } from '../../database/firestoremodel';
import { FirestorePhotosAPI } from '../../firebase/firestorePhotosAPI';
import { backChain } from '../../navigation/backChain';
import { setPorts } from '../../platform/ports';
import { signedInRunPerTest } from '../../testing/screens';
import { wrapAppFetch } from '../../testing/app';
import { MemoryAds } from '../../testing/devicePorts';
import { clearCollection, tick } from '../../testing/paging';
import { noLettersText } from './PhotosOverlay';
import { aPost, lettersFor } from '../../testing/letters';
import { finishTransition, memberMode, openAgain, openViewer, pageWidth, postMode, shownLetters, turnTo } from './viewerTestKit';

const run = signedInRunPerTest();

// Letter page queries the app sends, and a hold on the first one.
let letterQueries: string[] = [];
/**
 * While this is set, each letters query waits on it; null lets queries straight through.
 */
let holdFirstPage: Promise<void> | null = null;
beforeAll(() => {
  setPorts({ ads: new MemoryAds() });
  // Installed once for all tests. It reads both variables at call time, so the reset before each
  // test reaches it without wrapping again.
  wrapAppFetch((inner) => async (url, init) => {
    const body = String(init?.body ?? '');
    // The collection name in the body tells letters queries from the others, which pass uncounted.
    if (url.includes('/v1/query') && body.includes(I.imagesCollectionName)) {
      // Recorded before the wait, so a held query already counts.
      letterQueries.push(body);
      if (holdFirstPage) await holdFirstPage;
    }
    return inner(url, init);
  });
});
// The two flags are static on the fetcher class and outlive a test. An end mark left by one test
// would make the fetcher refuse further pages in the next.
beforeEach(() => {
  clearCollection(run.backend, I.imagesCollectionName);
  letterQueries = [];
  holdFirstPage = null;
  run.mainBloc.currentLoggedInUserId = run.uid;
  FirestorePhotosAPI.hasLastPostReached = false;
  FirestorePhotosAPI.isProactiveMyPostsFetchInProgress = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * queryBy gives null where getBy would throw, so this can also prove that the viewer is gone.
 */
const viewerOpen = () => screen.queryByTestId('photos-overlay') !== null;

/** Waits for the fetches a page change starts to settle. */
async function settled() {
  // waitFor cannot show that something did not happen. The fixed wait gives an unwanted query time
  // to turn up before the count is checked.
  await act(async () => {
    await tick(150);
    await deliveriesSettled();
  });
}

describe('paging through seven letters', () => {
  it('fetches three, asks ahead when at most one letter follows, and stops at the end', async () => {
    const post = aPost(run.backend);
    const letters = lettersFor(run.backend, post, 7).reverse();
    // Not this post's active letters: never shown.
    lettersFor(run.backend, post, 1, { fields: { [I.imgStatus]: I.imgStatusValuePending } });
    lettersFor(run.backend, post, 1, { fields: { [I.imgStatus]: I.imgStatusValueBanned } });
    lettersFor(run.backend, aPost(run.backend), 1);

    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toEqual(letters.slice(0, 3)));
    expect(letterQueries).toHaveLength(1);
    expect(screen.getByTestId('letter-counter').props.children).toBe(1);

    // 3 − (1 + 1) = 1: the next three come.
    await turnTo(1);
    await waitFor(() => expect(shownLetters()).toEqual(letters.slice(0, 6)));
    await screen.findByTestId('letter-page-1');
    expect(screen.getByTestId('letter-counter').props.children).toBe(2);

    // Index 2 leaves two ahead: nothing asked.
    await turnTo(2);
    await settled();
    expect(letterQueries).toHaveLength(2);

    // 6 − (4 + 1) = 1, so the third query goes out. It brings just the seventh letter.
    await turnTo(4);
    await waitFor(() => expect(shownLetters()).toEqual(letters));
    expect(letterQueries).toHaveLength(3);

    // An empty page marks the end …
    await turnTo(5);
    await waitFor(() => expect(FirestorePhotosAPI.hasLastPostReached).toBe(true));
    // 7 − (5 + 1) = 1 asks once more. The third page held one letter instead of three and still
    // did not mark the end; it takes an empty page to do that.
    expect(letterQueries).toHaveLength(4);
    // … and then the fetcher refuses without a query.
    await turnTo(6);
    // 7 − (6 + 1) = 0 is low enough to ask, so it is the end mark alone that keeps the count at
    // four.
    await settled();
    expect(letterQueries).toHaveLength(4);
    expect(shownLetters()).toEqual(letters);
    await screen.findByTestId('letter-page-6');
  });

  it('reopened after the end, starts at the newest letter and pages again', async () => {
    const post = aPost(run.backend);
    const letters = lettersFor(run.backend, post, 3).reverse();
    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toEqual(letters));
    // The first page held all three letters. 3 − (1 + 1) = 1 asks again, and the empty answer
    // marks the end.
    await turnTo(1);
    await waitFor(() => expect(FirestorePhotosAPI.hasLastPostReached).toBe(true));
    expect(letterQueries).toHaveLength(2);
    await turnTo(2);
    await settled();
    expect(letterQueries).toHaveLength(2);

    fireEvent.press(screen.getByTestId('letters-close'));
    await finishTransition();
    expect(viewerOpen()).toBe(false);
    await openAgain();
    await waitFor(() => expect(shownLetters()).toEqual(letters));
    await screen.findByTestId('letter-page-0');
    expect(run.mainBloc.photosBloc.currentLettersViewIndexValue).toBe(0);
    await turnTo(1);
    // Two queries from the first opening, one for the new first page, one for this turn. The
    // fourth would not come if the end mark had survived the reopening.
    await waitFor(() => expect(letterQueries).toHaveLength(4));
  });

  it('with two letters, moving to the second asks once and marks the end', async () => {
    const post = aPost(run.backend);
    lettersFor(run.backend, post, 2);
    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toHaveLength(2));
    // 2 − (1 + 1) = 0 letters follow, so the second query goes out and finds nothing.
    await turnTo(1);
    await waitFor(() => expect(FirestorePhotosAPI.hasLastPostReached).toBe(true));
    expect(letterQueries).toHaveLength(2);
  });
});

describe('the three modes', () => {
  it("shows what a member received apart from what they wrote, and never the writer's pending or banned letters", async () => {
    const member = 'TWVtYmVyT2ZJbnRlcmVzdA';
    const post = aPost(run.backend, member);
    const received = lettersFor(run.backend, post, 2, { recipient: member }).reverse();
    // Written on another post and kept apart from the received ones, so a mix-up of the two member
    // modes shows as a wrong list.
    const written = lettersFor(run.backend, aPost(run.backend), 2, { writer: member }).reverse();
    lettersFor(run.backend, aPost(run.backend), 1, { writer: member, fields: { [I.imgStatus]: I.imgStatusValuePending } });
    lettersFor(run.backend, aPost(run.backend), 1, { writer: member, fields: { [I.imgStatus]: I.imgStatusValueBanned } });

    await openViewer(run, memberMode(member, true));
    await waitFor(() => expect(shownLetters()).toEqual(written));
    fireEvent.press(screen.getAllByTestId('letters-close')[0]);
    await finishTransition();
    expect(viewerOpen()).toBe(false);
    // openViewer renders a whole new tree. Without this the first navigator would stay mounted on
    // the same bloc.
    screen.unmount();

    await openViewer(run, memberMode(member, false));
    await waitFor(() => expect(shownLetters()).toEqual(received));
  });
});

describe('the states before letters', () => {
  it('a post without letters says so; back closes the viewer', async () => {
    await openViewer(run, postMode(aPost(run.backend)));
    await screen.findByText(noLettersText);
    expect(screen.getByTestId('letters-empty')).toBeTruthy();
    expect(screen.getByTestId('letters-close')).toBeTruthy();
    act(() => {
      // True means the press was taken by the viewer and goes no further.
      expect(backChain.press()).toBe(true);
    });
    await finishTransition();
    expect(viewerOpen()).toBe(false);
  });

  it('while the first page is on its way the busy view shows, with a close button that closes', async () => {
    const post = aPost(run.backend);
    lettersFor(run.backend, post, 1);
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before the viewer opens. The
    // hold has to be in place by then, because opening sends the first query.
    holdFirstPage = new Promise((r) => (release = r));
    await openViewer(run, postMode(post));
    expect(screen.getByTestId('letters-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('letters-close'));
    await finishTransition();
    expect(viewerOpen()).toBe(false);
    // The viewer's subjects went with it; the late page lands in the emptied list, publishes on none of them and nothing fails.
    expect(run.mainBloc.photosBloc.lettersListsHaveBeenUpdatedStream.isClosed).toBe(true);
    release();
    await settled();
    expect(viewerOpen()).toBe(false);
  });

  it('a post snapshot that was never kept gives an empty viewer, not a crash', async () => {
    // This letter belongs to another post, so the collection is not empty and a viewer that
    // ignored the post would show it.
    lettersFor(run.backend, aPost(run.backend), 1);
    await openViewer(run, async () => ({
      postKey: 'arg-stale',
      isMainViewUserPhotosViewRequested: false,
      isCreatedByUserPhotosRequested: false,
      userId: '',
    }));
    await screen.findByText(noLettersText);
  });
});

describe('back on a letter', () => {
  it('turns to the letter before over a second, easing in and out; on the first letter it stays, and the viewer stays open', async () => {
    const post = aPost(run.backend);
    lettersFor(run.backend, post, 4);
    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toHaveLength(3));
    // The spy still calls the real method, so the list scrolls as usual while the offsets are
    // recorded.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');

    act(() => {
      expect(backChain.press()).toBe(true);
    });
    // Longer than the one-second turn, so a turn started by mistake would have shown its offsets
    // by now.
    await act(() => tick(1100));
    // Holds with no calls at all as well as with calls that stay at the first page.
    expect(scrolls.mock.calls.every(([o]) => o.offset === 0)).toBe(true);
    expect(viewerOpen()).toBe(true);

    // Index 1 leaves one letter ahead and so brings the fourth, without which index 3 would have
    // no page.
    await turnTo(1);
    await turnTo(2);
    await turnTo(3);
    await screen.findByTestId('letter-page-3');
    // Drops the calls recorded so far but keeps the spy, so the offsets below belong to the back
    // turn alone.
    scrolls.mockClear();
    const started = Date.now();
    act(() => {
      expect(backChain.press()).toBe(true);
    });
    const width = pageWidth();
    // The turn takes as long as waitFor's default limit of one second, hence the longer timeout.
    await waitFor(() => expect(scrolls.mock.calls.at(-1)?.[0].offset).toBe(2 * width), { timeout: 2000 });
    // 900 leaves some slack for timer and frame rounding below the 1000 ms of the turn.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    const offsets = scrolls.mock.calls.map(([o]) => o.offset as number);
    // Eased: slow at the start, fast in the middle.
    const firstStep = 3 * width - offsets[1];
    // The first offset at or past the halfway point. With a width of 400 the turn runs from 1200
    // to 800, and this finds the first value of 1000 or less.
    const middle = offsets.findIndex((o) => o <= 2.5 * width);
    // The ground covered up to the second call must be less than the single step across the
    // middle. A linear turn would have steps of about equal size; the small addend absorbs
    // rounding.
    expect(firstStep).toBeLessThan(Math.abs(offsets[middle] - offsets[middle - 1]) + 0.001);
    // The offsets may repeat but never grow, so the page does not swing back on its way.
    expect(offsets.every((o, i) => i === 0 || o <= offsets[i - 1])).toBe(true);
    expect(viewerOpen()).toBe(true);
  });
});
