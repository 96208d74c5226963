/*
 * Opens each sheet of LumoBottomModal in a rendered shell, presses its parts, and checks what
 * closes, what is signalled and what the local store holds afterwards. One backend serves the
 * whole run, while the store, the bloc and the list of recorded refreshes are made anew for every
 * test. Refresh signals arrive through the subjects' queue after the press has returned, so tests
 * await deliveriesSettled before they read `refreshes`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { MainBloc } from '../bloc/bloc_main';
import { deliveriesSettled } from '../bloc/subjects';
import { LumoColors } from '../commons/theme';
import { Common } from '../database/localdbmodel';
import { recorded } from '../testing/paging';
import { getAuth } from '../platform/auth';
import { ComposePostPermission } from '../pageView/tabController/composePostPermission';
import type { TestBackend } from '../testing/backend';
import { closeAppBackend, freshLocalStore, signInNewMember, startAppBackend } from '../testing/app';
import { LumoBottomModal } from './bottomModal';
import { panelHeightFor, renderInShell, sheetPanelStyle, shownHost } from '../testing/screens';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(async () => {
  await closeAppBackend(backend);
});

let mainBloc: MainBloc;
let refreshes: boolean[];

// Signing out first keeps a member from an earlier test from leaking into the case with nobody
// signed in. Recording starts before the shell renders, so no signal from a sheet can be missed.
beforeEach(async () => {
  await getAuth().signOut();
  freshLocalStore();
  mainBloc = new MainBloc();
  refreshes = recorded(mainBloc.tabControllerNeedsRefreshStream);
  await renderInShell(() => <View />);
});

function open(sheet: (modal: LumoBottomModal) => void) {
  // The host is read at call time and is set because beforeEach has already rendered the shell.
  // act applies the state change, so the sheet can be queried on the next line.
  act(() => sheet(new LumoBottomModal(mainBloc, shownHost.current!)));
}

/** A member's local row with a last-seen marker, as the public feed leaves it. */
async function memberWithMarker(uid: string, marker: string) {
  await mainBloc.db.createUser(new Common(uid, ''));
  await mainBloc.db.updateUserCurrentPostView(uid, marker);
  // Proves the marker is really stored; otherwise a later check for null could pass without
  // anything having been cleared.
  expect(await mainBloc.db.getUserLastPostMarker({ userId: uid })).toBe(marker);
}

const sheets = [
  {
    name: 'the public refresh sheet',
    open: (m: LumoBottomModal) => m.refreshPublicPostsModalLayout(),
    testID: 'refresh-public-posts-sheet',
  },
  { name: 'the own-posts refresh sheet', open: (m: LumoBottomModal) => m.refreshMyPostsModalLayout(), testID: 'refresh-my-posts-sheet' },
  {
    name: 'the blocked-posts notice',
    open: (m: LumoBottomModal) =>
      m.bottomModalForBlockingNewPostsLayout({ typeOfBlock: ComposePostPermission.lumoConfigAllNewPostsBlocked }),
    testID: 'block-new-posts-sheet',
  },
];

// Runs both tests below for each entry of `sheets`. The entry's `open` is renamed so that it does
// not hide the helper of the same name, which the tests call with it.
describe.each(sheets)('$name', ({ open: openSheet, testID }) => {
  it('stays open on a tap inside its panel, away from its choices', async () => {
    open(openSheet);
    fireEvent.press(within(screen.getByTestId(testID)).getByTestId('bottom-sheet-panel'));
    // Lets a queued signal land first, so an empty list means that none was added, not that one is
    // still waiting.
    await act(deliveriesSettled);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(refreshes).toEqual([]);
  });

  it('closes on a tap above it, without a refresh', async () => {
    open(openSheet);
    fireEvent.press(within(screen.getByTestId(testID)).getByTestId('bottom-sheet-barrier'));
    await act(deliveriesSettled);
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(refreshes).toEqual([]);
  });
});

describe('the public refresh sheet', () => {
  const openPublic = () => open((m) => m.refreshPublicPostsModalLayout());

  it('shows its title and two rows on black at 90 % over 30 % of the screen', () => {
    openPublic();
    const sheet = within(screen.getByTestId('refresh-public-posts-sheet'));
    expect(sheet.getByText('Refresh')).toBeTruthy();
    const rows = sheet.getAllByRole('button');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Load latest Post')).toBeTruthy();
    expect(within(rows[1]).getByText('Refresh current post')).toBeTruthy();
    expect(sheetPanelStyle('refresh-public-posts-sheet')).toMatchObject({
      height: panelHeightFor(0.3),
      backgroundColor: 'rgba(0,0,0,0.9)',
    });
  });

  it('"Load latest Post" resets the signed-in member\'s marker, closes and signals one refresh', async () => {
    const member = await signInNewMember(backend);
    await memberWithMarker(member.uid, 'Xk3f9QpL2mN7vB1cD8eR');
    openPublic();
    fireEvent.press(screen.getByText('Load latest Post'));
    // The row awaits auth.ready() before it closes the sheet, so the sheet is still there right
    // after the press and has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('refresh-public-posts-sheet')).toBeNull());
    await act(deliveriesSettled);
    expect(refreshes).toEqual([true]);
    // The row starts the clearing without awaiting it, so the sheet can close and the refresh
    // arrive before the marker is gone.
    await waitFor(async () => expect(await mainBloc.db.getUserLastPostMarker({ userId: member.uid })).toBeNull());
  });

  it('"Load latest Post" tapped twice acts once', async () => {
    await signInNewMember(backend);
    openPublic();
    const row = screen.getByText('Load latest Post');
    fireEvent.press(row);
    // The sheet is still mounted here. The first press has already set the `chosen` flag, before
    // any awaiting, so this one returns early; without the flag the list would end as [true,
    // true].
    fireEvent.press(row);
    await waitFor(() => expect(screen.queryByTestId('refresh-public-posts-sheet')).toBeNull());
    await act(deliveriesSettled);
    expect(refreshes).toEqual([true]);
  });

  it('"Load latest Post" closes its own sheet, not what opened above it meanwhile', async () => {
    await signInNewMember(backend);
    openPublic();
    fireEvent.press(screen.getByText('Load latest Post'));
    // Opened while the row still waits for the current member.
    act(() => {
      // The pressed row is suspended at its await, so this sheet is on top when the row resumes.
      // The row must use the close function returned for its own sheet; closing whatever is
      // topmost would remove this one.
      shownHost.current!.showBottomSheet(<Text>a later sheet</Text>, {
        heightFraction: 0.4,
        backgroundColor: LumoColors.black,
        testID: 'later-sheet',
      });
    });
    await waitFor(() => expect(screen.queryByTestId('refresh-public-posts-sheet')).toBeNull());
    expect(screen.getByTestId('later-sheet')).toBeTruthy();
    await act(deliveriesSettled);
    expect(refreshes).toEqual([true]);
  });

  it('"Load latest Post" with nobody signed in still closes and signals the refresh, and no marker changes', async () => {
    // The marker belongs to an id that never signs in. With no current user the row skips the
    // clearing but still closes and signals, so this marker must survive.
    await memberWithMarker('m-signed-out', 'post-før-the-reset');
    openPublic();
    fireEvent.press(screen.getByText('Load latest Post'));
    await waitFor(() => expect(screen.queryByTestId('refresh-public-posts-sheet')).toBeNull());
    await act(deliveriesSettled);
    expect(refreshes).toEqual([true]);
    expect(await mainBloc.db.getUserLastPostMarker({ userId: 'm-signed-out' })).toBe('post-før-the-reset');
  });
});

describe('the own-posts refresh sheet', () => {
  it('asks on black over 20 % of the screen', () => {
    open((m) => m.refreshMyPostsModalLayout());
    expect(screen.getByText('Load your most recent post?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yes please' })).toBeTruthy();
    expect(sheetPanelStyle('refresh-my-posts-sheet')).toMatchObject({ height: panelHeightFor(0.2), backgroundColor: LumoColors.black });
  });
});

// Both choices share one contract: close, signal once, and touch no marker. The unchanged marker
// is what sets them apart from "Load latest Post".
describe.each([
  { choice: 'Refresh current post', open: (m: LumoBottomModal) => m.refreshPublicPostsModalLayout(), testID: 'refresh-public-posts-sheet' },
  { choice: 'Yes please', open: (m: LumoBottomModal) => m.refreshMyPostsModalLayout(), testID: 'refresh-my-posts-sheet' },
])('"$choice"', ({ choice, open: openSheet, testID }) => {
  it('closes the sheet, signals one refresh and leaves the local store alone', async () => {
    const member = await signInNewMember(backend);
    await memberWithMarker(member.uid, 'Xk3f9QpL2mN7vB1cD8eR');
    open(openSheet);
    fireEvent.press(screen.getByText(choice));
    // No waiting is needed here: both handlers close the sheet within the press itself, before
    // they add the signal.
    expect(screen.queryByTestId(testID)).toBeNull();
    await act(deliveriesSettled);
    expect(refreshes).toEqual([true]);
    expect(await mainBloc.db.getUserLastPostMarker({ userId: member.uid })).toBe('Xk3f9QpL2mN7vB1cD8eR');
  });
});

describe('the blocked-posts notice', () => {
  it('tells, in white on blue over 20 % of the screen, that post submissions come back shortly', () => {
    open((m) => m.bottomModalForBlockingNewPostsLayout({ typeOfBlock: ComposePostPermission.lumoConfigAllNewPostsBlocked }));
    const notice = screen.getByText(
      'Hi we are improving our backend servers. We will enable the post submissions shortly. Thanks for your patience!',
    );
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({
      color: LumoColors.white,
      fontWeight: 'bold',
      letterSpacing: 1.3,
      textAlign: 'center',
    });
    expect(sheetPanelStyle('block-new-posts-sheet')).toMatchObject({ height: panelHeightFor(0.2), backgroundColor: LumoColors.blue });
    // queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw. The
    // notice offers no choice, so it is left by a tap above it.
    expect(within(screen.getByTestId('block-new-posts-sheet')).queryAllByRole('button')).toEqual([]);
  });
});
