/*
 * Drives the languages overlay inside a real navigator against an in-memory backend, from the
 * opening tap to the route that follows a row's tap. Each test writes the one counts document,
 * opens the overlay through a small opener screen, then reads the drawn rows by test id. The
 * backend run, the ad port and the recorded stream requests are the places where effects are
 * checked. The document may be written before the overlay opens or afterwards, because the overlay
 * listens to it live.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { LumoConfig } from '../../auth/firestoreListenerModels/LumoConfig';
import { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { deliveriesSettled } from '../../bloc/subjects';
import { Glyphs } from '../../commons/icons';
import { FirestorePostsCountCollection as C, lastPostDateTimeSuffix } from '../../database/firestoremodel';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { setPorts } from '../../platform/ports';
import { at } from '../../testing/app';
import { MemoryAds } from '../../testing/devicePorts';
import { recorded } from '../../testing/paging';
import { PostsByLanguageMainOverlay } from './PostsByLanguageMainOverlay';
import { renderInShell, settleNavigator, signedInRunPerTest } from '../../testing/screens';

const run = signedInRunPerTest();
const store = () => run.backend.server.context.store;

/**
 * Replaced before every test, while the ports below are set only once. Their functions read this
 * variable at the time of the call, so they reach the current test's ads and not those of an
 * earlier one.
 */
let ads: MemoryAds;
beforeAll(() => setPorts({ ads: { initialize: () => ads.initialize(), createInterstitial: (t, l) => ads.createInterstitial(t, l) } }));
beforeEach(() => {
  ads = new MemoryAds();
  // Starts each test without a counts document, which the test of the busy dots depends on.
  store().transact((tx) => tx.delete(C.postsCountCollectionName, C.postsCountDocumentName));
});

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable onPress={() => openOverlay(navigation, 'PostsByLanguageMainOverlay')}>
      <Text>open the languages</Text>
    </Pressable>
  );
}

/**
 * The overlay takes its bloc from the provider above it, so the route's component wraps it in one
 * holding this test's bloc.
 */
function OverlayWithBloc() {
  return (
    <LumoMainProvider lumoMainBloc={run.mainBloc}>
      <PostsByLanguageMainOverlay />
    </LumoMainProvider>
  );
}

async function openLanguages() {
  fireEvent.press(screen.getByText('open the languages'));
  await settleNavigator();
  await screen.findByTestId('posts-by-language-overlay');
}

async function showLanguages() {
  // `ComposePostOverlay` has to be registered here: `openOverlay` returns false without pushing
  // when the root navigator does not know the name.
  await renderInShell(() => <Opener />, ['ComposePostOverlay'], [{ name: 'PostsByLanguageMainOverlay', component: OverlayWithBloc }]);
  await openLanguages();
}

const now = Date.now();
const counts = (fields: Record<string, unknown>) => store().set(C.postsCountCollectionName, C.postsCountDocumentName, fields as never);
/**
 * Lists a row's texts in drawing order. Icons are drawn as text too, so a chevron or plus appears
 * as one more string at the end.
 */
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .UNSAFE_queryAllByType(Text)
    .map((t) => String(t.props.children));

test('four rows, always Tamil, Kannada, English, Hindi: the count, the name in its own script, the age and the way on', async () => {
  // Covers the edge cases together: Kannada has a stored 0 and an age of 400 days, while Tamil has
  // a time but no count.
  counts({
    English: 5,
    Hindi: 12,
    Kannada: 0,
    [`English${lastPostDateTimeSuffix}`]: at(now - 3 * 24 * 3600_000),
    [`Hindi${lastPostDateTimeSuffix}`]: at(now - 2 * 3600_000),
    [`Kannada${lastPostDateTimeSuffix}`]: at(now - 400 * 24 * 3600_000),
    // A clock a few seconds ahead of the device's.
    [`Tamil${lastPostDateTimeSuffix}`]: at(now + 5_000),
  });
  await showLanguages();
  await screen.findByText('Posts by language');
  const rows = screen.getAllByTestId(/^language-row-/).map((r) => r.props.testID);
  expect(rows).toEqual(['language-row-Tamil', 'language-row-Kannada', 'language-row-English', 'language-row-Hindi']);
  const chevron = String.fromCodePoint(Glyphs.angleRight.code);
  const plus = String.fromCodePoint(Glyphs.plusCircle.code);
  expect(texts('language-row-Hindi')).toEqual(['12', 'हिन्दी', '2 hours ago', chevron]);
  expect(texts('language-row-English')).toEqual(['5', 'English', '3 days ago', chevron]);
  expect(texts('language-row-Kannada')).toEqual(['0', 'ಕನ್ನಡ', 'about a year ago', plus]);
  // A missing count is 0.
  expect(texts('language-row-Tamil')).toEqual(['0', 'தமிழ்', 'a moment ago', plus]);
});

test('a language with posts: its feed is asked for and the overlay closes', async () => {
  counts({ Hindi: 12 });
  // Recording starts before the tap so that the request cannot be missed.
  const asked = recorded(run.mainBloc.loadUserSpecificLanguageStream);
  await showLanguages();
  fireEvent.press(await screen.findByTestId('language-row-Hindi'));
  await act(deliveriesSettled);
  expect(asked).toEqual([{ language: 'Hindi' }]);
  await settleNavigator();
  expect(screen.queryByTestId('posts-by-language-overlay')).toBeNull();
});

test('a language without posts opens the compose flow, even while new posts are blocked', async () => {
  // Only Tamil is stored, yet the tap goes to Kannada: its absent count is read as 0 and takes the
  // same way as a stored 0.
  counts({ Tamil: 0 });
  // The overlay's own tap handler does not look at this flag, so the compose route must still
  // open.
  LumoConfig.preventNewPosts = true;
  const asked = recorded(run.mainBloc.loadUserSpecificLanguageStream);
  await showLanguages();
  fireEvent.press(await screen.findByTestId('language-row-Kannada'));
  await settleNavigator();
  expect(screen.queryByTestId('posts-by-language-overlay')).toBeNull();
  await waitFor(() => expect(screen.queryByTestId('overlay-ComposePostOverlay')).toBeTruthy());
  // The compose way must not ask for a feed as well.
  expect(asked).toEqual([]);
});

test('a count that changes on the server redraws the list at once', async () => {
  counts({ English: 1 });
  await showLanguages();
  // Waits for the first count to be drawn, so that the 2 below can only come from the later
  // update.
  await waitFor(() => expect(texts('language-row-English')[0]).toBe('1'));
  store().update(C.postsCountCollectionName, C.postsCountDocumentName, {
    English: 2,
    [`English${lastPostDateTimeSuffix}`]: at(Date.now()),
  });
  await waitFor(() => expect(texts('language-row-English')[0]).toBe('2'));
});

test('no counts document yet: the busy dots until it is made', async () => {
  await showLanguages();
  expect(screen.getByTestId('simple-circular-loader')).toBeTruthy();
  counts({ Tamil: 3 });
  await screen.findByTestId('language-row-Tamil');
});

test('every opening requests an ad with the live keywords; one that loads after the overlay closed is still shown', async () => {
  counts({ Hindi: 1 });
  await showLanguages();
  fireEvent.press(screen.getByTestId('static-page-close'));
  await settleNavigator();
  await openLanguages();
  // Two openings make two ads: the second opening mounts the overlay afresh and its effect runs
  // again.
  expect(ads.made).toHaveLength(2);
  expect(ads.made.every((ad) => ad.targeting.keywords === MainBloc.adKeywords && ad.loads === 1)).toBe(true);
  fireEvent.press(screen.getByTestId('static-page-close'));
  await settleNavigator();
  // Both overlays are closed by now. The first ad loads and is shown once, the second fails and is
  // never shown, which gives the shows 1 and 0.
  ads.made[0].tell('loaded');
  ads.made[1].tell('failedToLoad');
  expect(ads.made.map((ad) => ad.shows)).toEqual([1, 0]);
  expect(ads.made.some((ad) => ad.disposed)).toBe(false);
});
