/*
 * These tests run the letters viewer in a signed-in app against an in-memory server, and check the
 * like button, the letter page and the rule for ads. A test seeds a post with letters, opens the
 * viewer on it, then turns pages or presses buttons and waits for the resulting test ids. Results
 * are also read from where they end up: the server's documents, the local store, the recorded like
 * requests and the ads made. The `beforeEach` block resets the ads, likes and paging flags these
 * checks rely on, and it has to run before a viewer is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { LumoConfig } from '../../auth/firestoreListenerModels/LumoConfig';
import { deliveriesSettled } from '../../bloc/subjects';
import { FirestoreImagesCollection as I, FirestoreLikesCollection as L } from '../../database/firestoremodel';
import { FirestorePhotosAPI } from '../../firebase/firestorePhotosAPI';
import { setPorts } from '../../platform/ports';
import { wrapAppFetch } from '../../testing/app';
import { MemoryAds } from '../../testing/devicePorts';
import { aPost, lettersFor, storeImages } from '../../testing/letters';
import { clearCollection, tick } from '../../testing/paging';
import { signedInRunPerTest } from '../../testing/screens';
import { letterPageWantsAd } from './letterPageAd';
import { finishTransition, openViewer, postMode, shownLetters, turnTo } from './viewerTestKit';

let ads: MemoryAds;
/**
 * The port functions look up `ads` when they are called, so they reach the MemoryAds that the
 * latest `beforeEach` made and not an earlier one.
 */
const run = signedInRunPerTest(() =>
  setPorts({ ads: { initialize: () => ads.initialize(), createInterstitial: (t, l) => ads.createInterstitial(t, l) } }),
);

// The likes the app sends, and a switch that makes the server refuse them.
let likes: unknown[] = [];
let refuseLikes = false;
beforeAll(() => {
  wrapAppFetch((inner) => async (url, init) => {
    if (url.includes('/likeImage')) {
      // Recorded before the refusal is decided, so a refused like counts in `likes` too. A refused
      // request does not reach `inner`, which is why the server's count stays as it was.
      likes.push(JSON.parse(String(init?.body)).data);
      if (refuseLikes) return new Response(JSON.stringify({ error: { status: 'INTERNAL', message: 'try later' } }), { status: 500 });
    }
    return inner(url, init);
  });
});
// The two FirestorePhotosAPI flags are static, so without this reset a value set in one test would
// carry over into the next. The member id is set because the page compares it with the letter's
// writer to tell an own letter from another's.
beforeEach(() => {
  ads = new MemoryAds();
  clearCollection(run.backend, I.imagesCollectionName);
  likes = [];
  refuseLikes = false;
  run.mainBloc.currentLoggedInUserId = run.uid;
  FirestorePhotosAPI.hasLastPostReached = false;
  FirestorePhotosAPI.isProactiveMyPostsFetchInProgress = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// This also puts back `Platform.OS` after the Android test, since `replaceProperty` is undone by
// `restoreAllMocks`.
afterEach(() => jest.restoreAllMocks());

/** The view is laid out, as a device does once it is on screen. */
function layOut(testID: string) {
  // The test renderer measures nothing, so a view that waits for its size gets this 400 by 700 box
  // by hand.
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
}

const store = () => run.backend.server.context.store;

/**
 * Seeds a post with one letter and resolves with that letter's id once page 0 is current. A page
 * that is not current carries the id `letter-page-0-waiting`, so finding `letter-page-0` proves
 * the content is drawn. The options go to `lettersFor`, for example `{ writer: run.uid }` for an
 * own letter.
 */
async function openOneLetter(options: Parameters<typeof lettersFor>[3] = {}) {
  const post = aPost(run.backend);
  const [letter] = lettersFor(run.backend, post, 1, options);
  await openViewer(run, postMode(post));
  await screen.findByTestId('letter-page-0');
  return letter;
}

describe('the like button', () => {
  it('likes at once, counts on the server, follows the count live and stores the like for the next run', async () => {
    const letter = await openOneLetter();
    // The live count replaces the fetched one.
    await waitFor(() => expect(screen.getByTestId('letter-likes').props.children).toBe(0));
    fireEvent.press(await screen.findByTestId('letter-like'));
    await screen.findByTestId('letter-liked');
    // The page does no counting of its own: the step from 0 to 1 arrives through the live document
    // after the server has counted the like.
    await waitFor(() => expect(screen.getByTestId('letter-likes').props.children).toBe(1));
    expect(likes).toEqual([{ [L.createdUserUUID]: 'V3JpdGVyT25l', [L.likesImageId]: letter }]);
    expect(store().get(I.imagesCollectionName, letter)!.data[I.likeCount]).toBe(1);
    await waitFor(async () => expect(await run.mainBloc.db.getPhotoReactionStatus(letter, run.uid)).toBe(true));
    // The liked face takes no tap.
    fireEvent.press(screen.getByTestId('letter-liked'));
    // Leaves time for a wrongly sent second like to be recorded before the length is checked.
    await act(() => tick(200));
    expect(likes).toHaveLength(1);
  });

  it('a letter liked in an earlier run shows the waiting face, then the liked face', async () => {
    const post = aPost(run.backend);
    const [letter] = lettersFor(run.backend, post, 1);
    await run.mainBloc.db.insertUserPhotoReaction(letter, run.uid);
    // The store answers when the test says.
    let answer!: () => void;
    // Holds the lookup open until `answer()` is called; otherwise the waiting face could be gone
    // before the test looks for it.
    const asked = new Promise<void>((r) => (answer = r));
    // The real method is bound before the spy replaces it; looked up later, the mock would call
    // itself.
    const lookup = run.mainBloc.db.getPhotoReactionStatus.bind(run.mainBloc.db);
    jest.spyOn(run.mainBloc.db, 'getPhotoReactionStatus').mockImplementation(async (id, uid) => {
      await asked;
      return lookup(id, uid);
    });
    await openViewer(run, postMode(post));
    expect(await screen.findByTestId('letter-like-waiting')).toBeTruthy();
    answer();
    await screen.findByTestId('letter-liked');
    // A stored like found by the lookup is put in the tracker too, so a later page for this letter
    // needs no lookup.
    expect(run.mainBloc.photosBloc.reactionOnPhotoLocalCacheTracker.has(letter)).toBe(true);
    expect(screen.queryByTestId('letter-like')).toBeNull();
  });

  it('a letter liked earlier in this run shows the liked face at once, with no lookup', async () => {
    const post = aPost(run.backend);
    const [letter] = lettersFor(run.backend, post, 1);
    run.mainBloc.photosBloc.reactionOnPhotoLocalCacheTracker.add(letter);
    const lookups = jest.spyOn(run.mainBloc.db, 'getPhotoReactionStatus');
    await openViewer(run, postMode(post));
    expect(await screen.findByTestId('letter-liked')).toBeTruthy();
    expect(screen.queryByTestId('letter-like-waiting')).toBeNull();
    expect(lookups).not.toHaveBeenCalled();
  });

  it('a like the server refuses gives the enabled face back and stores nothing', async () => {
    refuseLikes = true;
    const letter = await openOneLetter();
    fireEvent.press(await screen.findByTestId('letter-like'));
    // The enabled face is on screen before the press as well, so the test first waits for the
    // request to be sent.
    await waitFor(() => expect(likes).toHaveLength(1));
    await screen.findByTestId('letter-like');
    expect(run.mainBloc.photosBloc.reactionOnPhotoLocalCacheTracker.has(letter)).toBe(false);
    expect(await run.mainBloc.db.getPhotoReactionStatus(letter, run.uid)).toBe(false);
    expect(store().get(I.imagesCollectionName, letter)!.data[I.likeCount]).toBe(0);
  });

  it('on the member\'s own letter shows "Thanks!" and no like button', async () => {
    await openOneLetter({ writer: run.uid });
    expect(await screen.findByTestId('letter-thanks')).toBeTruthy();
    expect(screen.queryByTestId('letter-like')).toBeNull();
    expect(screen.queryByTestId('letter-like-waiting')).toBeNull();
    expect(screen.queryByTestId('letter-liked')).toBeNull();
  });

  it('a letter of someone else shows no "Thanks!"', async () => {
    await openOneLetter();
    // Waiting for the like button first makes sure the page has been drawn, so the missing
    // "Thanks!" means something.
    await screen.findByTestId('letter-like');
    expect(screen.queryByTestId('letter-thanks')).toBeNull();
  });
});

describe('the letter page', () => {
  it('shows its position from 1, its age and the thumbnail from its stored address', async () => {
    await openOneLetter();
    expect(screen.getByTestId('letter-counter').props.children).toBe(1);
    expect(String(screen.getByTestId('letter-age').props.children)).toMatch(/ago$/);
    const image = await screen.findByTestId('letter-image-0');
    expect(image.props.source.uri).toContain('thumb_');
    // Busy until drawn, which is what a browser or a screen reader waits on.
    expect(image.props['aria-busy']).toBe(true);
    // No picture is really loaded in a test, so the load event that ends the busy state is sent by
    // hand.
    fireEvent(image, 'load');
    expect(screen.getByTestId('letter-image-0').props['aria-busy']).toBe(false);
  });

  it('without a stored thumbnail shows the full image; without either the busy dots stay', async () => {
    const post = aPost(run.backend);
    const writer = 'V3JpdGVyT25l';
    // `stored: false` leaves both letters without files, and `storeImages` then adds the full
    // image of one. The list is reversed to match the order in which the viewer shows the letters.
    const [onlyRaw, neither] = lettersFor(run.backend, post, 2, { stored: false }).reverse();
    const raw = store().get(I.imagesCollectionName, onlyRaw)!.data[I.rawImageStorageURL] as string;
    storeImages(run.backend, onlyRaw, writer, [raw]);
    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toEqual([onlyRaw, neither]));
    const image = await screen.findByTestId('letter-image-0');
    expect(image.props.source.uri).toContain(encodeURIComponent(raw.split('/').pop()!).slice(0, 10));
    expect(image.props.source.uri).not.toContain('thumb_');

    await turnTo(1);
    await screen.findByTestId('letter-page-1');
    // The page shows busy dots both while asking and after failing, so the test gives the lookups
    // time to end before it checks that no picture came.
    await act(() => tick(300));
    expect(screen.queryByTestId('letter-image-1')).toBeNull();
  });

  it('the expand button opens the zoom view with the full image', async () => {
    await openOneLetter();
    fireEvent.press(screen.getByTestId('letter-expand'));
    await finishTransition();
    await screen.findByTestId('photo-expand-overlay');
    layOut('letter-zoom');
    const picture = await screen.findByTestId('letter-zoom-picture');
    expect(picture.props.source.uri).toContain('/letters/');
  });

  it('two quick taps on expand open one zoom view; once it has closed a tap opens it again', async () => {
    // Hidden elements are counted as well, so a second zoom view lying underneath the first would
    // be noticed.
    const zoomViews = () => screen.queryAllByTestId('photo-expand-overlay', { includeHiddenElements: true }).length;
    await openOneLetter();
    fireEvent.press(screen.getByTestId('letter-expand'));
    fireEvent.press(screen.getByTestId('letter-expand'));
    await finishTransition();
    await screen.findByTestId('photo-expand-overlay');
    await act(() => tick(300));
    expect(zoomViews()).toBe(1);
    fireEvent.press(screen.getByTestId('static-page-close'));
    await finishTransition();
    expect(zoomViews()).toBe(0);
    fireEvent.press(screen.getByTestId('letter-expand'));
    await finishTransition();
    await screen.findByTestId('photo-expand-overlay');
    expect(zoomViews()).toBe(1);
  });
});

describe('the ad rule', () => {
  // Pages count from 0 and page 0 gets no ad. With ratio 2 the pages 2, 4, 6 and 8 qualify, so the
  // first ad belongs to the third letter. A ratio of zero or below, or a platform other than
  // Android, gives none.
  test.each([
    { ratio: 2, os: 'android', pages: [2, 4, 6, 8] },
    { ratio: 3, os: 'android', pages: [3, 6, 9] },
    { ratio: 1, os: 'android', pages: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { ratio: 0, os: 'android', pages: [] },
    { ratio: -2, os: 'android', pages: [] },
    { ratio: 2, os: 'ios', pages: [] },
    { ratio: 2, os: 'web', pages: [] },
  ])('ratio $ratio on $os: pages $pages of the first ten', ({ ratio, os, pages }) => {
    const wanting = Array.from({ length: 10 }, (_, i) => i).filter((i) => letterPageWantsAd(i, ratio, os));
    expect(wanting).toEqual(pages);
  });

  it('on Android, the third letter creates an ad each time its page is created, shown once loaded and disposed with the page', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    LumoConfig.imagesToPostAdRatio = 2;
    const post = aPost(run.backend);
    lettersFor(run.backend, post, 3);
    await openViewer(run, postMode(post));
    await waitFor(() => expect(shownLetters()).toHaveLength(3));
    // Page 2 qualifies under ratio 2, but no ad exists until the viewer builds that page.
    expect(ads.made).toHaveLength(0);
    await turnTo(1);
    await turnTo(2);
    await screen.findByTestId('letter-page-2');
    await waitFor(() => expect(ads.made).toHaveLength(1));
    const [ad] = ads.made;
    expect(ad.loads).toBe(1);
    expect(ad.targeting.keywords).toContain('positivity');
    act(() => ad.tell('loaded'));
    expect(ad.shows).toBe(1);

    // Away and back: the page is made afresh, and with it a new ad.
    await turnTo(0);
    // Turning back to page 0 takes page 2 down, and its ad is disposed with it.
    await waitFor(() => expect(ad.disposed).toBe(true));
    await turnTo(1);
    await turnTo(2);
    await waitFor(() => expect(ads.made).toHaveLength(2));
    await act(() => deliveriesSettled());
  });
});
