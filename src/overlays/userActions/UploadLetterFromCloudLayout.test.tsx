// The approved-letter picker against the local backend: the member's stored
// list as a grid (or the no-letters text), each tile's thumbnail and age, the
// zoom view with its submit button, the confirmation, and the whole pass to the
// link page and back to the post.
import { useNavigation } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { LumoMainProvider } from '../../bloc/provider_main';
import { noInternetText } from '../../commons/ui/noInternetSnackbar';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserImgLettersCollection as UL,
  FirestoreUserLettersCollection as UA,
} from '../../database/firestoremodel';
import { keepForRoute, useRouteArgument } from '../../navigation/routeArguments';
import { openOverlay, TypeOfUserAction, type RootNavigation, type RootStackParamList } from '../../navigation/routes';
import { PhotoExpandForCloudLettersOverlay, submitLetterTexts } from '../photoExpandForCloudLetters/PhotoExpandForCloudLettersOverlay';
import { doc, getDoc, type DocumentSnapshot } from '../../platform/documents';
import { memoryConnectivity } from '../../platform/connectivity/memory';
import { getPort, setPorts, type Ports } from '../../platform/ports';
import type { FetchLike } from '../../platform/transport';
import { wrapAppFetch } from '../../testing/app';
import { aPost, approvedLetterOf } from '../../testing/letters';
import { homeText, pressSystemBack, renderInShell, settleNavigator, signedInRunPerTest } from '../../testing/screens';
import { LinkLetterPostJustOverlay } from './linkApprovedLetterToPost/LinkLetterPostJustOverlay';
import { linkTexts } from './linkApprovedLetterToPost/linkLetterState';
import { pickerTexts, UploadLetterFromCloudLayout } from './UploadLetterFromCloudLayout';

const run = signedInRunPerTest();
const author = 'UG9zdEF1dGhvcg';
/**
 * Both lengths are in milliseconds, the unit of `Date.now()`: an hour is 3,600,000 and a day
 * 86,400,000.
 */
const hour = 3600_000;
const day = 24 * hour;

/**
 * Kept so that `afterEach` can put the port back; a test that wraps the fetch would otherwise
 * leave its wrapper to the next one.
 */
let transport: Ports['transport'];
let connectivity: ReturnType<typeof memoryConnectivity>;
beforeEach(() => {
  transport = getPort('transport');
  // A new object for each test, starting online. Tests go offline in mid-flow by assigning its
  // `now`.
  connectivity = memoryConnectivity('wifi');
  setPorts({ connectivity });
});
afterEach(() => setPorts({ transport }));

/**
 * Looked up at each call, so it is the store of the current run's backend.
 */
const store = () => run.backend.server.context.store;

/**
 * Plays the post's screen. A snapshot is not put into the route params itself: `keepForRoute`
 * returns a key, the key travels as `postKey`, and `PickerRoute` exchanges it for the snapshot
 * again.
 */
function Opener({ postId, snapshot }: { postId: string; snapshot: DocumentSnapshot }) {
  const navigation = useNavigation<RootNavigation>();
  // The snapshot is kept at the press and not at render, so each opening has a key of its own.
  const open = () =>
    openOverlay(navigation, 'UserActionsOverlay', {
      postId,
      userActionType: TypeOfUserAction.UPLOADLETTER_CLOUD,
      postKey: keepForRoute(snapshot),
    });
  return (
    <Pressable accessibilityRole="button" onPress={open}>
      <Text>{homeText}</Text>
    </Pressable>
  );
}

/** The user-actions route as it shows the picker. */
function PickerRoute({ route }: StackScreenProps<RootStackParamList, 'UserActionsOverlay'>) {
  const snapshot = useRouteArgument<DocumentSnapshot>(route.params.postKey);
  return <UploadLetterFromCloudLayout postId={route.params.postId} mainLumoBloc={run.mainBloc} postDocSnapshot={snapshot} />;
}

/**
 * Gives a screen the bloc that it looks up through the provider. Call it outside rendering, as
 * `openPicker` does: each call returns a new component type, and a new type on every render would
 * remount the screen and lose its state.
 */
function withBloc<Props extends object>(Screen: ComponentType<Props>) {
  return function WithBloc(props: Props) {
    return (
      <LumoMainProvider lumoMainBloc={run.mainBloc}>
        <Screen {...props} />
      </LumoMainProvider>
    );
  };
}

/** Opens the picker for a post of `author`'s, as the letter-source sheet does. */
async function openPicker(postId = aPost(run.backend, author)) {
  // The document is read before anything is rendered, because `Opener` needs the snapshot to hand
  // on. The post itself comes from the default parameter, unless the caller passes an id.
  const snapshot = await getDoc(doc(P.postsCollectionName, postId));
  await renderInShell(
    () => <Opener postId={postId} snapshot={snapshot} />,
    [],
    [
      { name: 'UserActionsOverlay', component: PickerRoute as never },
      { name: 'PhotoExpandForCloudLettersOverlay', component: withBloc(PhotoExpandForCloudLettersOverlay) as never },
      { name: 'LinkLetterPostJustOverlay', component: withBloc(LinkLetterPostJustOverlay) as never },
    ],
  );
  // The home screen stays underneath, which is why later tests can check for `homeText` after
  // everything above it has closed.
  await press(homeText);
  await screen.findByTestId('approved-letter-picker');
  return postId;
}

/**
 * Tries the accessibility label first and falls back to a button with that name, so it serves icon
 * buttons and text buttons alike. If neither exists, `getByRole` throws and the test stops there.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.queryByLabelText(name) ?? screen.getByRole('button', { name }));
  await settleNavigator();
}

/**
 * Writes the member's list document with whatever it is given. The loose types let a test store an
 * empty list or paths that have no image behind them.
 */
const listIs = (paths: unknown) => store().set(UL.userLettersUploadedCollectionName, run.uid, { [UL.userLettersArray]: paths } as never);
const tiles = () => screen.queryAllByTestId('approved-letter-tile');
/**
 * Reads the age labels in the order in which they are rendered, so one comparison checks both
 * wording and order.
 */
const ages = () => screen.queryAllByTestId('approved-letter-age').map((t) => t.props.children);
const onPicker = () => screen.queryByTestId('approved-letter-picker') !== null;
const onZoom = () => screen.queryByTestId('cloud-letter-expand-overlay') !== null;

// No document, a document without the field and an empty array are three different reads, and all
// of them must end in the same text.
describe('nothing to choose', () => {
  it.each([
    { name: 'a brand-new member, who has no list yet', arrange: () => undefined },
    { name: 'a list document without the list', arrange: () => store().set(UL.userLettersUploadedCollectionName, run.uid, {}) },
    { name: 'an empty list', arrange: () => listIs([]) },
  ])('$name: the no-letters text and the bottom close button, no grid', async ({ arrange }) => {
    // The data has to be in place before the picker opens.
    arrange();
    await openPicker();
    await screen.findByText(pickerTexts.noLetters);
    expect(screen.queryByTestId('approved-letter-grid')).toBeNull();
    expect(screen.getByText(pickerTexts.title)).toBeTruthy();
    await press('Close');
    expect(onPicker()).toBe(false);
    expect(screen.getByText(homeText)).toBeTruthy();
  });

  it('a list that cannot be read shows why, with the bottom close button', async () => {
    // Only requests whose address names the letter list fail. The rest go through to the real
    // fetch, so the post can still be read and the picker opens.
    wrapAppFetch(
      (inner): FetchLike =>
        (url, init) =>
          url.includes(UL.userLettersUploadedCollectionName) ? Promise.reject(new TypeError('fetch failed')) : inner(url, init),
    );
    await openPicker();
    // The shown text is the fixed prefix followed by the picker's own wording, not the "fetch
    // failed" of the rejected request.
    await screen.findByText(pickerTexts.readFailed + pickerTexts.readFailure);
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });
});

describe('the grid', () => {
  it('one letter fills the width in one column, labelled with the age of its image', async () => {
    // Two days and one hour are 49 hours. The label counts whole days, so the extra hour is
    // dropped and "2 days ago" remains.
    approvedLetterOf(run.backend, run.uid, { storedAt: Date.now() - 2 * day - hour });
    await openPicker();
    await waitFor(() => expect(ages()).toEqual(['2 days ago']));
    // `numColumns` is a prop of the `FlatList` component and does not appear on the rendered host
    // views, so the component itself is looked up.
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(1);
    // A single letter is a square with the window's width as its side.
    expect(StyleSheet.flatten(tiles()[0].props.style)).toMatchObject({
      width: Dimensions.get('window').width,
      height: Dimensions.get('window').width,
    });
    expect(screen.queryByTestId('static-page-close')).toBeNull();
  });

  it('several letters in two columns, in list order, each with its own age and its thumbnail', async () => {
    // The ages are deliberately unsorted: 3 hours, 5 days, 40 minutes. A picker that sorted by
    // time would give another order and fail the check below.
    const letters = [3 * hour, 5 * day, 40 * 60_000].map((ago) => approvedLetterOf(run.backend, run.uid, { storedAt: Date.now() - ago }));
    await openPicker();
    await waitFor(() => expect(ages()).toEqual(['3 hours ago', '5 days ago', '40 minutes ago']));
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
    // Two columns share the width, so each tile is half of it. The third letter, alone in its row,
    // keeps that width and does not stretch.
    const side = Dimensions.get('window').width / 2;
    expect(tiles().map((t) => StyleSheet.flatten(t.props.style).width)).toEqual([side, side, side]);
    const sources = screen.getAllByTestId('approved-letter-image').map((i) => i.props.source.uri as string);
    // Only the path of each address is compared, so host and query do not matter. It must be the
    // thumbnail's path and not the raw image's.
    expect(sources.map((uri) => new URL(uri).pathname)).toEqual(letters.map((l) => `/blobs/${l.thumb}`));
  });

  it('a letter whose thumbnail is not stored shows its raw image; an entry without an image keeps its busy tile', async () => {
    const letter = approvedLetterOf(run.backend, run.uid, { thumbnailStored: false });
    // The second path has no image stored behind it. Two tiles but one picture are expected: the
    // entry is neither dropped from the grid nor able to hold up its neighbour.
    listIs([letter.raw, `letters/${run.uid}_1718000000000.jpg`]);
    await openPicker();
    await waitFor(() => expect(screen.getAllByTestId('approved-letter-image')).toHaveLength(1));
    expect(new URL(screen.getByTestId('approved-letter-image').props.source.uri).pathname).toBe(`/blobs/${letter.raw}`);
    expect(tiles()).toHaveLength(2);
  });

  it('ignores the system back button', async () => {
    approvedLetterOf(run.backend, run.uid);
    await openPicker();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // True shows that the press was handled, and the next line that handling it did not close the
    // picker.
    expect(pressSystemBack()).toBe(true);
    expect(onPicker()).toBe(true);
  });

  it('two quick taps on expand open one zoom view; after it closes, or after a tap that opened nothing, a tap opens it again', async () => {
    // Hidden elements are included, because a second zoom view would cover the first, and a plain
    // query could then miss one of the two.
    const zoomViews = () => screen.queryAllByTestId('cloud-letter-expand-overlay', { includeHiddenElements: true }).length;
    approvedLetterOf(run.backend, run.uid);
    await openPicker();
    await screen.findByLabelText('Expand letter 1');
    // Fired without settling, so the second tap comes before the navigator has finished with the
    // first. Using `press` for both would let the zoom view open in between and prove nothing.
    fireEvent.press(screen.getByLabelText('Expand letter 1'));
    await press('Expand letter 1');
    await waitFor(() => expect(onZoom()).toBe(true));
    await settleNavigator();
    expect(zoomViews()).toBe(1);
    await press('Close');
    expect(zoomViews()).toBe(0);

    // The offline tap opens nothing. It must not leave the button blocked as if a view were still
    // on its way, so the same button has to work once the connection is back.
    connectivity.now = 'none';
    await press('Expand letter 1');
    expect(zoomViews()).toBe(0);
    connectivity.now = 'wifi';
    await press('Expand letter 1');
    await waitFor(() => expect(onZoom()).toBe(true));
    expect(zoomViews()).toBe(1);
  });

  it('offline, the expand button shows the snackbar and opens nothing', async () => {
    approvedLetterOf(run.backend, run.uid);
    await openPicker();
    await screen.findByLabelText('Expand letter 1');
    // The connection drops after the grid has loaded, so it is the tap that meets the missing
    // network and not the loading of the list.
    connectivity.now = 'none';
    await press('Expand letter 1');
    expect(screen.getByText(noInternetText)).toBeTruthy();
    expect(onZoom()).toBe(false);
  });
});

describe('the zoom view', () => {
  // Letter numbers start at 1. The button is awaited first, since the grid fills in after the
  // picker has opened, and only then pressed by its label.
  async function zoomInto(letterNumber = 1) {
    await press(await screen.findByLabelText(`Expand letter ${letterNumber}`).then(() => `Expand letter ${letterNumber}`));
    await waitFor(() => expect(onZoom()).toBe(true));
  }

  it('shows the raw image; Cancel keeps it and its submit button; its close button goes back to the picker as it was', async () => {
    const letter = approvedLetterOf(run.backend, run.uid);
    await openPicker();
    await zoomInto();
    // The zoom view lays its picture out once it knows its size.
    fireEvent(screen.getByTestId('cloud-letter-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    const zoom = screen.getByTestId('cloud-letter-zoom-picture');
    // The zoom view loads the raw image, where the grid shows the thumbnail.
    expect(new URL(zoom.props.source.uri).pathname).toBe(`/blobs/${letter.raw}`);
    await press('Submit this letter');
    expect(screen.getByText(submitLetterTexts.title)).toBeTruthy();
    expect(screen.getByText(submitLetterTexts.content)).toBeTruthy();
    // Cancel closes the dialog alone. The submit button behind it has to stay usable.
    await press(submitLetterTexts.cancel);
    expect(screen.queryByText(submitLetterTexts.title)).toBeNull();
    expect(screen.getByLabelText('Submit this letter')).toBeTruthy();
    await press('Close');
    expect(onZoom()).toBe(false);
    // Seeing the tile right after closing shows that the picker was kept beneath the zoom view.
    expect(tiles()).toHaveLength(1);
  });

  it('has no submit button for a post the member answered, and follows the list of answered posts as it is refreshed', async () => {
    approvedLetterOf(run.backend, run.uid);
    const auth = run.mainBloc.lumoAuth;
    // Started before the picker opens. The updated stream is used below with a non-null assertion,
    // so it has to exist by then.
    auth.startListeningToFirestoreDocuments(run.mainBloc);
    const postId = await openPicker();
    await zoomInto();
    expect(screen.getByLabelText('Submit this letter')).toBeTruthy();
    // As the live user-letters document refreshes the list and says so.
    await act(async () => {
      // The list is assigned before the signal is sent. The event carries only `true`, so a
      // listener has to read the list itself and would find the old one if the two lines were
      // swapped.
      auth.userLetterspostIds = ['b3RoZXJQb3N0', postId];
      auth.hasUserLettersDocumentUpdatedStream!.add(true);
    });
    await waitFor(() => expect(screen.queryByLabelText('Submit this letter')).toBeNull());
    await act(async () => {
      // Taking the post out of the list again must bring the button back, so the view has to
      // follow each refresh and not just the first.
      auth.userLetterspostIds = ['b3RoZXJQb3N0'];
      auth.hasUserLettersDocumentUpdatedStream!.add(true);
    });
    await waitFor(() => expect(screen.queryByLabelText('Submit this letter')).toBeTruthy());
  });

  it('offline at "Yes": the dialog closes, the snackbar shows and no link page opens', async () => {
    approvedLetterOf(run.backend, run.uid);
    const postId = await openPicker();
    await zoomInto();
    await press('Submit this letter');
    // The connection goes while the dialog is open, so the check under test is the one made at
    // "Yes", not the one made at the expand button.
    connectivity.now = 'none';
    await press(submitLetterTexts.yes);
    expect(screen.queryByText(submitLetterTexts.title)).toBeNull();
    expect(screen.getByText(noInternetText)).toBeTruthy();
    expect(screen.queryByTestId('link-letter')).toBeNull();
    // An empty result means that no image document was written for this post, beyond the page
    // merely not opening.
    expect(store().query({ collection: I.imagesCollectionName, where: [[I.auID, postId]] })).toEqual([]);
  });

  it('"Yes" closes its dialog at once; a second submit while the first is on its way opens nothing more', async () => {
    const letter = approvedLetterOf(run.backend, run.uid);
    // Each entry lets one held request go on. The length of the array therefore also counts how
    // many submits got as far as asking for the letter's metadata.
    const held: (() => void)[] = [];
    let holding = false;
    wrapAppFetch(
      (inner): FetchLike =>
        (url, init) =>
          holding && url.includes('/v1/storage/meta') && url.includes(encodeURIComponent(letter.raw))
            ? new Promise((resolve) => held.push(() => resolve(inner(url, init))))
            : inner(url, init),
    );
    await openPicker();
    await zoomInto();
    await press('Submit this letter');
    // Switched on after the dialog is open and before "Yes", so the submit is the request that
    // gets stuck.
    holding = true;
    await press(submitLetterTexts.yes);
    expect(screen.queryByText(submitLetterTexts.title)).toBeNull();
    await waitFor(() => expect(held).toHaveLength(1));
    // The button can still be pressed, but with one submit under way it must not even open the
    // dialog.
    await press('Submit this letter');
    expect(screen.queryByText(submitLetterTexts.title)).toBeNull();
    held[0]();
    await screen.findByTestId('link-letter');
    // Still one after the link page has opened: the second press sent no request of its own.
    expect(held).toHaveLength(1);
  });

  it('the whole pass: submit, the letter is live on the post, and closing the link page is back on the post', async () => {
    // The letter was approved for a different recipient than this post's author. The document
    // checked below must name the author, which shows that the recipient is taken from the post
    // and not from the letter.
    const letter = approvedLetterOf(run.backend, run.uid, { recipient: 'T3RoZXJBdXRob3I' });
    const postId = await openPicker();
    await zoomInto();
    await press('Submit this letter');
    await press(submitLetterTexts.yes);
    await screen.findByText(linkTexts.doneMessage);
    // The array has a single element, so exactly one image document may exist for the post.
    // `objectContaining` leaves room for fields that are not listed here.
    expect(
      store()
        .query({ collection: I.imagesCollectionName, where: [[I.auID, postId]] })
        .map((d) => d.data),
    ).toEqual([
      expect.objectContaining({
        [I.createdByuserId]: run.uid,
        [I.createdForuserId]: author,
        [I.rawImageStorageURL]: letter.raw,
        [I.imgContentType]: 'image/jpeg',
        [I.imgStatus]: I.imgStatusValueActive,
      }),
    ]);
    await press('Close');
    await waitFor(() => expect(screen.getByText(homeText)).toBeTruthy());
    // One close has to take away the link page, the zoom view and the picker together, so the
    // member does not step back through them.
    expect([onPicker(), onZoom(), screen.queryByTestId('link-letter')]).toEqual([false, false, null]);
  });

  it.each([
    {
      name: 'refused with Ok',
      // The post is already on the member's list of answered posts when the link page does its
      // work, which leads to the refusal with "Ok".
      arrange: (postId: string) => store().set(UA.userLettersCollectionName, run.uid, { [UA.userLettersArray]: [postId] }),
      button: 'Ok',
    },
    { name: 'failed, closed by the close button', arrange: () => listIs(['letters/bm9uZQ_1718000000000.jpg']), button: 'Close' },
  ])('link page $name: back on the post all the same', async ({ arrange, button }) => {
    approvedLetterOf(run.backend, run.uid);
    const postId = await openPicker();
    await zoomInto();
    // Arranged after the zoom view is open, because the picker needs the letter in the list and
    // the submit button has to be on screen.
    arrange(postId);
    await press('Submit this letter');
    await press(submitLetterTexts.yes);
    // Either button marks the end of the attempt, so this one wait serves the refused and the
    // failed row. Closing any earlier would test a page that is still working.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /Ok|Retry/ }).length).toBeGreaterThan(0));
    await press(button);
    await waitFor(() => expect(screen.getByText(homeText)).toBeTruthy());
    expect([onPicker(), onZoom()]).toEqual([false, false]);
  });
});
