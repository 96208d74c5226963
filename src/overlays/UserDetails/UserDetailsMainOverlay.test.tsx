/*
 * Exercises the statistics overlay for another member and for the signed-in one, and the post
 * bar's button that leads to it. Statistics documents are written straight to the in-memory
 * server, and the overlay is opened through the navigator with a viewed and a viewing id; whether
 * the two are equal decides which rows appear. Calls that change profile visibility pass through a
 * wrapped fetch, which records them and can refuse or delay them by shared switches. Those
 * switches, the recorded calls and the ads are reset before each test, as the ports and the
 * wrapper are installed only once.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { deliveriesSettled } from '../../bloc/subjects';
import { Glyphs } from '../../commons/icons';
import { LumoColors } from '../../commons/theme';
import { FirestoreUsersCollection as U, FirestoreUserStatsCollection as S } from '../../database/firestoremodel';
import { backChain } from '../../navigation/backChain';
import { openOverlay, type RootNavigation, type RootStackParamList } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { setPorts } from '../../platform/ports';
import { wrapAppFetch } from '../../testing/app';
import { MemoryAds } from '../../testing/devicePorts';
import { recorded } from '../../testing/paging';
import { BuildUserDetailsButton } from '../../pbb/BuildUserDetailsButton';
import { UserDetailsMainOverlay } from './UserDetailsMainOverlay';
import { renderInShell, settleNavigator, shownOverlayParams, signedInRunPerTest } from '../../testing/screens';

const run = signedInRunPerTest();
const store = () => run.backend.server.context.store;

let ads: MemoryAds;
// Calls of the named operation, and a switch that makes the server refuse them.
let toggles: unknown[] = [];
/**
 * Must be set before "Yes" is pressed, as the wrapped fetch reads it when the call arrives.
 */
let refuseToggle = false;
// While set, the server's answer waits for it.
let holdToggle: Promise<void> | null = null;
beforeAll(() => {
  setPorts({ ads: { initialize: () => ads.initialize(), createInterstitial: (t, l) => ads.createInterstitial(t, l) } });
  // Wraps the app's fetch once for all tests. It closes over the variables above and not their
  // values, so the resets in `beforeEach` reach it.
  wrapAppFetch((inner) => async (url, init) => {
    if (url.includes('/profileVisibilityToggle')) {
      // Recorded before the refusal below, so a refused call counts too: one failure and one
      // success leave two entries. The arguments of the call sit under `data` in the request body.
      toggles.push(JSON.parse(String(init?.body)).data);
      // Answers without passing the call on, so the server's document stays as it was.
      if (refuseToggle) return new Response(JSON.stringify({ error: { status: 'INTERNAL', message: 'try later' } }), { status: 500 });
      // Waits before the call is passed on, so neither the answer nor the change of the document
      // can arrive until the test lets go.
      if (holdToggle) await holdToggle;
    }
    return inner(url, init);
  });
});
beforeEach(() => {
  ads = new MemoryAds();
  toggles = [];
  refuseToggle = false;
  holdToggle = null;
  run.mainBloc.currentLoggedInUserId = run.uid;
  // Keeps the app's log lines out of the test output; `restoreAllMocks` below gives the real
  // `console.log` back after each test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Differs from the signed-in member's id, which is what makes the overlay show another member's
 * view.
 */
const someoneElse = 'U29tZW9uZUVsc2VVaWQ';

/**
 * The viewer is always the signed-in member, so passing `run.uid` as the viewed id opens one's own
 * statistics and any other id opens someone else's.
 */
function Opener({ viewedUserId }: { viewedUserId: string }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable onPress={() => openOverlay(navigation, 'UserDetailsMainOverlay', { viewedUserId, viewerUserId: run.uid })}>
      <Text>open the stats</Text>
    </Pressable>
  );
}

/**
 * Passes the route's props on, because the overlay gets the viewed and the viewing id from the
 * route params.
 */
function OverlayWithBloc(props: StackScreenProps<RootStackParamList, 'UserDetailsMainOverlay'>) {
  return (
    <LumoMainProvider lumoMainBloc={run.mainBloc}>
      <UserDetailsMainOverlay {...props} />
    </LumoMainProvider>
  );
}

/**
 * Returns once the overlay itself is up, which can be before any statistics have arrived. Callers
 * therefore wait for a row, a title or the busy dots themselves. `PhotosOverlay` is registered so
 * that the letters rows have a route to push.
 */
async function openStats(viewedUserId: string) {
  await renderInShell(
    () => <Opener viewedUserId={viewedUserId} />,
    ['PhotosOverlay'],
    [{ name: 'UserDetailsMainOverlay', component: OverlayWithBloc as never }],
  );
  fireEvent.press(screen.getByText('open the stats'));
  await settleNavigator();
  await screen.findByTestId('user-details-overlay');
}

/**
 * Gives null for an absent row instead of throwing, so it serves to check that a row is missing.
 */
const row = (id: string) => screen.queryByTestId(id);
const rowTexts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children));
/**
 * Gives the first code point of each text in the row, to compare with a glyph's `code`. Ordinary
 * words yield their first letter, so look for a glyph with `toContain`, or by index where its
 * place is known, as with the toggle at 0. Whole code points are needed because a glyph may take
 * two UTF-16 units.
 */
const glyphsIn = (id: string) =>
  within(screen.getByTestId(id))
    .UNSAFE_queryAllByType(Text)
    .map((t) => String(t.props.children).codePointAt(0));
/**
 * Flattens first, since a style may be an array in which later entries override the colour of
 * earlier ones.
 */
const colourOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).color;

describe("another member's statistics", () => {
  test('the four counts, the way to their posts, no profile switch; a missing count is 0', async () => {
    store().set(S.userStatsCollectionName, someoneElse, {
      [S.userUUID]: someoneElse,
      [S.userStatsLikeReceivedCount]: 1204,
      [S.userStatsLikeGivenCount]: 7,
      [S.lettersrxdCount]: 3,
    });
    await openStats(someoneElse);
    await screen.findByTestId('row-love-received');
    expect(rowTexts('row-love-received')).toContain('1204');
    expect(rowTexts('row-love-sent')).toEqual(expect.arrayContaining(['7', 'Love sent']));
    expect(rowTexts('row-letters-received')).toEqual(expect.arrayContaining(['3', 'Letters received']));
    // No sent count was stored, so this 0 comes from the overlay's fallback.
    expect(rowTexts('row-letters-sent')).toEqual(expect.arrayContaining(['0', 'Letters sent']));
    expect(row('row-posts')).toBeTruthy();
    // The profile switch belongs to one's own statistics only; "Posts" is the reverse and is
    // missing there.
    expect(row('row-profile')).toBeNull();
    const title = screen.getByText('User stats');
    // White marks the general title. A name shown from a public profile is green, as is the title
    // of one's own statistics.
    expect(colourOf(title)).toBe(LumoColors.white);
  });

  test('a public profile with an empty name: "User stats", and the picture when it has one', async () => {
    // A member picture as the backend draws it: a PNG data address.
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    store().set(S.userStatsCollectionName, someoneElse, {
      [S.userUUID]: someoneElse,
      [S.isProfilePublicToggle]: true,
      [S.userDisplayName]: '',
      [S.userDP]: picture,
    });
    await openStats(someoneElse);
    await screen.findByText('User stats');
    // The stored address must reach the image unchanged.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: picture });
  });

  test('a public profile shows its name in green; a private one neither name nor picture', async () => {
    store().set(S.userStatsCollectionName, someoneElse, {
      [S.userUUID]: someoneElse,
      [S.isProfilePublicToggle]: true,
      [S.userDisplayName]: 'Meenākṣi ',
      [S.userDP]: 'data:x',
    });
    await openStats(someoneElse);
    expect(colourOf(await screen.findByText('Meenākṣi '))).toBe(LumoColors.greenAccent);
    // Name and picture stay in the document; only the flag changes. Their disappearance shows that
    // the overlay follows the flag live and does not rely on the fields being removed.
    store().update(S.userStatsCollectionName, someoneElse, { [S.isProfilePublicToggle]: false });
    await screen.findByText('User stats');
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });

  // The last column is the expected `isCreatedByUserPhotosRequested`: letters sent were created by
  // the viewed member (true), letters received were not (false). The third is the document field
  // holding the count.
  test.each([
    ['letters sent', 'row-letters-sent', S.lettersSentCount, true],
    ['letters received', 'row-letters-received', S.lettersrxdCount, false],
  ])('%s: 0 ignores taps; 1 closes the overlay and opens the letters viewer for that member', async (_, id, key, createdBy) => {
    store().set(S.userStatsCollectionName, someoneElse, { [S.userUUID]: someoneElse, [key]: 0 });
    await openStats(someoneElse);
    await screen.findByTestId(id);
    // The chevron is the sign that a row can be tapped, so a row with 0 must lack it.
    expect(glyphsIn(id)).not.toContain(Glyphs.angleRight.code);
    fireEvent.press(screen.getByTestId(id));
    await settleNavigator();
    // The params are null as long as the letters viewer has not been opened.
    expect(shownOverlayParams('PhotosOverlay')).toBeNull();
    store().update(S.userStatsCollectionName, someoneElse, { [key]: 1 });
    // The new count has to be drawn before the next tap, or the tap would still meet the row for
    // 0.
    await waitFor(() => expect(rowTexts(id)).toContain('1'));
    expect(glyphsIn(id)).toContain(Glyphs.angleRight.code);
    fireEvent.press(screen.getByTestId(id));
    await settleNavigator();
    expect(screen.queryByTestId('user-details-overlay')).toBeNull();
    // No `postKey` is expected, because the viewer is asked for one member's letters and not for
    // those of a post. `toEqual` would also accept the key with an undefined value.
    expect(shownOverlayParams('PhotosOverlay')).toEqual({
      isMainViewUserPhotosViewRequested: true,
      isCreatedByUserPhotosRequested: createdBy,
      userId: someoneElse,
    });
  });

  test('"Posts" on a private profile sends the member\'s id with the name and picture, visibility false, and closes', async () => {
    // The id in the document differs from the route's on purpose: the request below must carry the
    // route's id. The visibility flag is left out and has to arrive as false.
    store().set(S.userStatsCollectionName, someoneElse, {
      [S.userUUID]: 'not-the-route-id',
      [S.userDisplayName]: 'Ravi',
      [S.userDP]: 'data:y',
    });
    const asked = recorded(run.mainBloc.loadUserSpecificPageStream);
    await openStats(someoneElse);
    fireEvent.press(await screen.findByTestId('row-posts'));
    await act(deliveriesSettled);
    // The name and picture are sent along although the profile is private; `isProfileVisible`
    // tells the receiver how to treat them.
    expect(asked).toEqual([{ userId: someoneElse, isProfileVisible: false, userDisplayName: 'Ravi', userProfileURL: 'data:y' }]);
    await settleNavigator();
    expect(screen.queryByTestId('user-details-overlay')).toBeNull();
  });

  test('no statistics yet: the busy dots until the document is made', async () => {
    // Nothing is stored under this id yet, so the listen starts on a document that does not exist.
    await openStats('Tm9TdGF0c1lldA');
    expect(screen.getByTestId('simple-circular-loader')).toBeTruthy();
    store().set(S.userStatsCollectionName, 'Tm9TdGF0c1lldA', { [S.userUUID]: 'Tm9TdGF0c1lldA', [S.userStatsLikeReceivedCount]: 2 });
    await screen.findByTestId('row-love-received');
  });

  test('a statistics stream that fails shows its message', async () => {
    store().set(S.userStatsCollectionName, someoneElse, { [S.userUUID]: someoneElse });
    await openStats(someoneElse);
    // Rows must be on screen first, so that the failure hits a stream that has already delivered
    // and the message has to replace them.
    await screen.findByTestId('row-posts');
    // A suspension ends every listen of the member but that of their own document.
    store().set(U.usersCollectionName, run.uid, { [U.userUUID]: run.uid, [U.userAccountStatus]: U.userAccountStatusValueSuspended });
    await screen.findByText('Please check back in sometime as the user stats are not available at the moment.');
  });
});

describe("the profile switch on one's own statistics", () => {
  const dialogText = () =>
    within(screen.getByTestId('profile-visibility-dialog'))
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children));

  // Stores the member's own document and opens it with equal viewed and viewing ids. Waiting for
  // the profile row proves that the document has arrived, so tests can tap the row at once.
  async function openOwn(fields: Record<string, unknown>) {
    store().set(S.userStatsCollectionName, run.uid, { [S.userUUID]: run.uid, ...fields } as never);
    await openStats(run.uid);
    await screen.findByTestId('row-profile');
  }

  // A missing flag counts as hidden. The stored picture must stay away even from the member's own
  // view until the profile is public.
  test('a profile whose visibility is missing: "Your stats" in green, no picture, toggle off, the invisible line in orange, no "Posts"', async () => {
    await openOwn({ [S.userDP]: 'data:z' });
    expect(colourOf(screen.getByText('Your stats'))).toBe(LumoColors.greenAccent);
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    expect(glyphsIn('row-profile')[0]).toBe(Glyphs.toggleOff.code);
    expect(colourOf(screen.getByText('Your profile(name & profile picture) is invisible to other users'))).toBe(LumoColors.orangeAccent);
    expect(row('row-posts')).toBeNull();
  });

  test('"Yes" on a hidden profile asks to show it, requests one ad, and the switch turns when the server changes the document', async () => {
    await openOwn({});
    fireEvent.press(screen.getByTestId('row-profile'));
    await screen.findByTestId('profile-visibility-dialog');
    expect(dialogText()).toEqual(
      expect.arrayContaining([
        'Profile',
        expect.stringMatching(/^Currently your profile is not visible to other users\. Do you want to make it visible\?\n\nAlso note/),
      ]),
    );
    // The promise's function runs at once, so `answer` is set before the next statement; the `!`
    // tells TypeScript so. The hold must be in place before "Yes" sends the call.
    let answer!: () => void;
    holdToggle = new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByText('Yes'));
    await screen.findByTestId('profile-change-in-progress');
    // While it runs the row takes no taps.
    fireEvent.press(screen.getByTestId('row-profile'));
    // A dialog here would mean that a second change could be started while the first is still
    // waiting.
    expect(screen.queryByTestId('profile-visibility-dialog')).toBeNull();
    answer();
    await screen.findByTestId('profile-change-done');
    // The call carries the wanted state and not the current one: a missing flag is hidden, so it
    // sends true.
    expect(toggles).toEqual([{ [S.isProfilePublicToggle]: true }]);
    // Waited for separately from the done mark, because the switch follows the listened document
    // and that update may arrive after the call's answer.
    await waitFor(() => expect(glyphsIn('row-profile')[0]).toBe(Glyphs.toggleOn.code));
    expect(screen.getByText('Your profile(name & profile picture) is visible to other users')).toBeTruthy();
    // Exactly one ad although the row was tapped twice: the request belongs to "Yes" and not to
    // the tap on the row.
    expect(ads.made).toHaveLength(1);
    expect(ads.made[0].targeting.keywords).toBe(MainBloc.adKeywords);
    expect(ads.made[0].loads).toBe(1);
    // Done: the row takes no more taps until the overlay opens again.
    fireEvent.press(screen.getByTestId('row-profile'));
    // Unlike after a failure, a finished change leaves the row closed to taps.
    expect(screen.queryByTestId('profile-visibility-dialog')).toBeNull();
  });

  test('"Yes" on a visible profile asks to hide it', async () => {
    await openOwn({ [S.isProfilePublicToggle]: true, [S.userDisplayName]: 'Asha' });
    fireEvent.press(screen.getByTestId('row-profile'));
    await screen.findByText('Currently your profile is visible to other users. Do you want to make it invisible?');
    fireEvent.press(screen.getByText('Yes'));
    await screen.findByTestId('profile-change-done');
    // The flag was true, so its opposite is sent.
    expect(toggles).toEqual([{ [S.isProfilePublicToggle]: false }]);
  });

  test('"Cancel" and the back button change nothing and request no ad; a tap outside does nothing', async () => {
    await openOwn({});
    fireEvent.press(screen.getByTestId('row-profile'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Opening the dialog again also shows that "Cancel" leaves the row ready for taps.
    fireEvent.press(screen.getByTestId('row-profile'));
    await screen.findByTestId('profile-visibility-dialog');
    // A tap outside is ignored.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('profile-visibility-dialog')).toBeTruthy();
    // Presses back through the shared chain, as the platform would. `void` drops the boolean
    // answer so that the callback given to `act` returns nothing.
    act(() => void backChain.press());
    await waitFor(() => expect(screen.queryByTestId('profile-visibility-dialog')).toBeNull());
    // The chain stops at the first handler that takes the press, and the dialog's layer comes
    // before the navigator's. One press therefore closes the dialog and leaves the overlay open.
    expect(screen.getByTestId('user-details-overlay')).toBeTruthy();
    expect(toggles).toEqual([]);
    expect(ads.made).toHaveLength(0);
  });

  test('a failed switch shows the error mark and changes nothing; a new "Yes" asks again with a second ad', async () => {
    await openOwn({});
    refuseToggle = true;
    fireEvent.press(screen.getByTestId('row-profile'));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByTestId('profile-change-failed');
    expect(glyphsIn('row-profile')[0]).toBe(Glyphs.toggleOff.code);
    // The refusal never reached the server, so the flag is still missing there and not false.
    expect(store().get(S.userStatsCollectionName, run.uid)!.data[S.isProfilePublicToggle]).toBeUndefined();
    refuseToggle = false;
    // After a failure the row accepts taps again without the overlay being reopened.
    fireEvent.press(screen.getByTestId('row-profile'));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByTestId('profile-change-done');
    // Each "Yes" requests its own ad, whether or not the change succeeds.
    expect(ads.made).toHaveLength(2);
    expect(toggles).toHaveLength(2);
  });

  test('an ad that loads after the overlay has closed is still shown', async () => {
    await openOwn({});
    fireEvent.press(screen.getByTestId('row-profile'));
    fireEvent.press(await screen.findByText('Yes'));
    await screen.findByTestId('profile-change-done');
    // Closes the overlay while the ad is still loading; the ad reports only afterwards.
    fireEvent.press(screen.getByTestId('static-page-close'));
    await settleNavigator();
    expect(screen.queryByTestId('user-details-overlay')).toBeNull();
    ads.made[0].tell('loaded');
    expect(ads.made[0].shows).toBe(1);
    // Closing the overlay must not dispose of an ad that is still under way, or it could not be
    // shown.
    expect(ads.made[0].disposed).toBe(false);
  });
});

describe("the bar's button", () => {
  // A function and not a constant, so that the member's id and the bloc are read while the test
  // runs and belong to that test's run.
  const props = (author: string) => ({
    postId: 'p1',
    currentUserId: run.uid,
    postDocSnapshot: {} as DocumentSnapshot,
    mainBloc: run.mainBloc,
    postCreatedUserId: author,
  });

  // Three spellings of one id: the comparison must ignore case, and the badge must take the place
  // of the button instead of standing beside it.
  test.each(['admin', 'ADMIN', 'Admin'])('an author id %p shows the inert "L" badge', async (author) => {
    await renderInShell(
      () => <BuildUserDetailsButton {...props(author)} />,
      [],
      [{ name: 'UserDetailsMainOverlay', component: OverlayWithBloc as never }],
    );
    const badge = screen.getByTestId('admin-badge');
    expect(within(badge).getByText('L')).toBeTruthy();
    expect(screen.queryByTestId('user-details-button')).toBeNull();
  });

  test("another author's button opens their statistics as the signed-in member sees them", async () => {
    store().set(S.userStatsCollectionName, someoneElse, { [S.userUUID]: someoneElse });
    await renderInShell(
      () => <BuildUserDetailsButton {...props(someoneElse)} />,
      [],
      [{ name: 'UserDetailsMainOverlay', component: OverlayWithBloc as never }],
    );
    fireEvent.press(screen.getByTestId('user-details-button'));
    await settleNavigator();
    // The "Posts" row appears only on someone else's statistics, so finding it proves that the
    // author was passed as the viewed member and not the signed-in one.
    await screen.findByTestId('row-posts');
  });
});
