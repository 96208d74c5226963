/*
 * Exercises the docked compose button against live documents in the run's backend: the
 * configuration's switch and the member's own document together decide which of three looks the
 * button has and what a tap on it does. Each case writes those documents, starts the listeners,
 * draws the button in the shell and then waits, because changes reach the screen asynchronously.
 * The expected looks are shared constants compared whole, so a wrong size, corner, colour or test
 * id fails alike. The last group moves the fade to the JS driver so that its opacity can be read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MainBloc } from '../../bloc/bloc_main';
import { LumoColors } from '../../commons/theme';
import { FirestoreUsersCollection as U, LumoConfigCollection as C, lumoConfigDocumentName } from '../../database/firestoremodel';
import { startLiveDocuments } from '../../pbb/shellTestKit';
import { canUseNativeDriver } from '../../lumoanimations/nativeDriver';
import type { StoredData } from '../../../server/store/documentStore';
import { FABMainTabController } from './FABMainTabController';
import { panelHeightFor, renderInShell, settleNavigator, sheetPanelStyle, shownHost, signedInRunPerTest } from '../../testing/screens';

// Jest's native animation module never moves values; the fade test runs it on the JS driver, as the web does.
jest.mock('../../lumoanimations/nativeDriver', () => ({ canUseNativeDriver: jest.fn(() => true) }));

const run = signedInRunPerTest();
/**
 * A function, so that the backend is looked up when a test needs it and not while the module
 * loads.
 */
const store = () => run.backend.server.context.store;

let mainBloc: MainBloc;
let uid: string;
/**
 * The member's document as the test found it, kept so that it can be put back after a removal.
 */
let memberDocument: StoredData;

beforeEach(() => {
  ({ mainBloc, uid } = run);
  // Taken before a case can delete the document. A run without one fails here and not later in a
  // puzzling place.
  memberDocument = store().get(U.usersCollectionName, uid)!.data;
  setConfiguration(false);
});

const worldGreen = LumoColors.titleGreen;

/**
 * One half of the gate: true makes the button refuse new posts, whatever the state of the member
 * document.
 */
function setConfiguration(preventNewPosts: boolean) {
  store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewPosts]: preventNewPosts });
}

/**
 * The other half of the gate: with posts allowed, a missing member document makes the button not
 * ready.
 */
function removeMemberDocument() {
  store().transact((tx) => tx.delete(U.usersCollectionName, uid));
}

function restoreMemberDocument() {
  store().set(U.usersCollectionName, uid, memberDocument);
}

const startListening = () => startLiveDocuments(mainBloc);

async function renderButton(appBarColor = worldGreen) {
  return renderInShell(
    () => <FABMainTabController mainBloc={mainBloc} currentTabIndex={0} appBarColor={appBarColor} />,
    ['ComposePostOverlay'],
  );
}

/**
 * Found by the accessible name, which the three looks share; the test id tells them apart.
 */
const shownButton = () => screen.getByRole('button', { name: 'New post' });

/**
 * Keeps just the properties that make up a look, so other styling on the button does not disturb
 * the comparison.
 */
function looks(button: ReactTestInstance) {
  const { width, height, borderRadius, backgroundColor } = StyleSheet.flatten(button.props.style);
  return { testID: button.props.testID, width, height, borderRadius, backgroundColor };
}

/**
 * A circle, since the radius of 28 is half of the 56 px side; the other two looks are squares with
 * corners of 16.
 */
const blocked = { testID: 'compose-blocked', width: 56, height: 56, borderRadius: 28, backgroundColor: LumoColors.orangeAccent };
const notReady = { testID: 'compose-not-ready', width: 56, height: 56, borderRadius: 16, backgroundColor: LumoColors.notReadyYellow };
/**
 * Fits a button drawn with the default colour of renderButton, because the open look takes its
 * colour from appBarColor.
 */
const open = { testID: 'compose-open', width: 56, height: 56, borderRadius: 16, backgroundColor: worldGreen };

describe('the gate', () => {
  // The four combinations of the two documents. A block outranks a missing member document, so
  // both blocked rows expect the same look; the document decides only when posts are allowed.
  it.each([
    { name: 'posts blocked, member document arrived', preventNewPosts: true, memberDocumentArrived: true, shown: blocked },
    { name: 'posts blocked, member document missing', preventNewPosts: true, memberDocumentArrived: false, shown: blocked },
    { name: 'posts allowed, member document arrived', preventNewPosts: false, memberDocumentArrived: true, shown: open },
    { name: 'posts allowed, member document missing', preventNewPosts: false, memberDocumentArrived: false, shown: notReady },
  ])('$name: $shown.testID', async ({ preventNewPosts, memberDocumentArrived, shown }) => {
    setConfiguration(preventNewPosts);
    // Removed before the listeners start, so the document is already gone when they first look.
    if (!memberDocumentArrived) removeMemberDocument();
    await startListening();
    // Without this wait the row with posts blocked could pass while the member document is still
    // on its way, and would not test the two together.
    if (memberDocumentArrived) await waitFor(() => expect(mainBloc.lumoAuth.hasUserDocumentUpdated$!.hasValue).toBe(true));
    await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(shown));
  });

  // One mounted button goes through all the looks. Each wait ends before the next write, so every
  // look has to be seen in turn.
  it('follows the switch and the member document live, while on screen', async () => {
    setConfiguration(true);
    removeMemberDocument();
    await startListening();
    await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(blocked));

    setConfiguration(false);
    await waitFor(() => expect(looks(shownButton())).toEqual(notReady));

    restoreMemberDocument();
    await waitFor(() => expect(looks(shownButton())).toEqual(open));

    setConfiguration(true);
    await waitFor(() => expect(looks(shownButton())).toEqual(blocked));
  });

  it('turns the open button to the colour the main screen builds it with', async () => {
    await startListening();
    const view = await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(open));
    view.rerenderHome(() => <FABMainTabController mainBloc={mainBloc} currentTabIndex={1} appBarColor={LumoColors.pink} />);
    // Checked without waiting: the colour comes with the prop, while size, corners and test id
    // stay as they were.
    expect(looks(shownButton())).toEqual({ ...open, backgroundColor: LumoColors.pink });
  });
});

describe('a tap', () => {
  it('on the blocked button opens the blue notice on post submissions', async () => {
    setConfiguration(true);
    await startListening();
    await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(blocked));
    fireEvent.press(shownButton());
    const sheet = within(screen.getByTestId('block-new-posts-sheet'));
    expect(
      sheet.getByText('Hi we are improving our backend servers. We will enable the post submissions shortly. Thanks for your patience!'),
    ).toBeTruthy();
    expect(sheetPanelStyle('block-new-posts-sheet')).toMatchObject({ height: panelHeightFor(0.2), backgroundColor: LumoColors.blue });
    expect(screen.queryByTestId('overlay-ComposePostOverlay')).toBeNull();
  });

  it('on the not-ready button asks for patience in a dialog that only "Ok" closes', async () => {
    removeMemberDocument();
    await startListening();
    await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(notReady));
    fireEvent.press(shownButton());

    const dialog = within(screen.getByTestId('compose-not-ready-dialog'));
    expect(dialog.getByText('Hi there..')).toBeTruthy();
    // The normalizer hands the text back untouched. The library's default trims it and collapses
    // runs of whitespace, so the double spaces and line breaks would not be compared exactly.
    expect(
      dialog.getByText(
        'We are setting  up your profile , please allow upto 5 minutes after your registration to start submitting posts. \n \n If you are seeing this message for quite some time now, please do a quick profile reset by going to the troubleshooting section. \n \n Thanks for your patience and understanding! ',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();

    fireEvent.press(dialog.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('compose-not-ready-dialog')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByTestId('compose-not-ready-dialog')).toBeNull();
    // The host counts nothing as open, so closing the dialog left no other sheet or dialog behind.
    expect(shownHost.current!.openCount).toBe(0);
    expect(screen.queryByTestId('overlay-ComposePostOverlay')).toBeNull();
  });

  it('on the open button opens the compose overlay at once', async () => {
    await startListening();
    await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(open));
    fireEvent.press(shownButton());
    await settleNavigator();
    expect(screen.getByTestId('overlay-ComposePostOverlay')).toBeTruthy();
    // The overlay is a route of the navigator, so the modal host's count stays at zero.
    expect(shownHost.current!.openCount).toBe(0);
  });
});

describe('the fade-in', () => {
  /** The opacity of the fade around the button. */
  function fadeOpacity(): number {
    // The fade sits on some wrapper whose depth is not assumed, so the search climbs until it
    // meets the nearest numeric opacity. An opacity that is not a plain number is passed over.
    let node: ReactTestInstance | null = shownButton().parent;
    while (node) {
      const opacity = StyleSheet.flatten(node.props.style)?.opacity;
      if (typeof opacity === 'number') return opacity;
      node = node.parent;
    }
    // Throws instead of returning 1, so that a button without a fade cannot pass for one whose
    // fade has finished.
    throw new Error('the button is not faded in');
  }

  beforeEach(() => jest.mocked(canUseNativeDriver).mockReturnValue(false));
  // The mock is shared by the whole file, so its usual answer is put back after each case.
  afterEach(() => jest.mocked(canUseNativeDriver).mockReturnValue(true));

  it('runs for a second when the button is put on screen, and not again when the gate changes it', async () => {
    setConfiguration(true);
    await startListening();
    const view = await renderButton();
    await waitFor(() => expect(looks(shownButton())).toEqual(blocked));
    // Below 0.5 and not exactly 0, because some frames may have run while the look was awaited.
    expect(fadeOpacity()).toBeLessThan(0.5);
    // The library's default wait of 1000 ms would be used up by the one-second fade itself; 2000
    // ms leaves room.
    await waitFor(() => expect(fadeOpacity()).toBe(1), { timeout: 2000 });

    setConfiguration(false);
    await waitFor(() => expect(looks(shownButton())).toEqual(open));
    // Read without waiting: a fade started again by the change of look would still be below 1
    // here.
    expect(fadeOpacity()).toBe(1);

    // Put into the tree anew, as after the main screen's refresh.
    view.rerenderHome(() => <FABMainTabController key="after-refresh" mainBloc={mainBloc} currentTabIndex={0} appBarColor={worldGreen} />);
    // The new key makes React mount another button instead of updating the old one. The empty act
    // lets its effects and pending promises run before the opacity is read.
    await act(async () => {});
    expect(fadeOpacity()).toBeLessThan(0.5);
    await waitFor(() => expect(fadeOpacity()).toBe(1), { timeout: 2000 });
  });
});
