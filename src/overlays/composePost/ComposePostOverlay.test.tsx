// The compose overlay's page flow: buttons and the back press move one page at
// a time, the guidelines page closes the overlay, and each opening starts anew.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { backChain } from '../../navigation/backChain';
import { composeSession, keepRecording, openCompose, overlayOpen, pagesOnScreen } from './composeTestKit';
import { pressOpener, settle, tap } from '../../testing/screens';

const session = composeSession();
// Fake timers let a test stop halfway through a page move by advancing the clock a set number of
// milliseconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The device's back button, as the app's back chain receives it. */
async function pressBack() {
  // Holds what the chain answered: true when some handler took the press, which does not mean that
  // a page moved.
  let taken = false;
  act(() => {
    taken = backChain.press();
  });
  // Lets a page move that the press started run to its end, so callers see the resting state.
  await settle();
  return taken;
}

/**
 * Gives the indexes of the mounted pages, or the word "closed". Two pages are mounted during a
 * move, so a result such as [2] also shows that the move has ended.
 */
const shown = () => (overlayOpen() ? pagesOnScreen() : 'closed');

async function toLanguagePage() {
  await tap('Next');
}

/**
 * These walking helpers build on each other and start from the guidelines page, so the overlay
 * must have just been opened or be back on page 0.
 */
async function toMoodPage(language = 'Hindi') {
  await toLanguagePage();
  // The choice has to come first: the language page has no "Next" button until a language is
  // picked.
  await tap(language);
  await tap('Next');
}

async function toRecordPage(mood = 'Just another day.. ') {
  await toMoodPage();
  await tap(mood);
  await tap('Next');
}

async function toUploadPage() {
  // Keeps a recording before the walk, so that "Saved recordings" has one to pick.
  keepRecording(session, session.devices.recorders.recording);
  await toRecordPage();
  await tap('Saved recordings');
  await settle();
  fireEvent.press(await screen.findByRole('button', { name: /2025|2026|Your/ }));
  await settle();
  // Submitting asks for confirmation; the move to the upload page starts only with "Yes".
  await tap('Submit recording');
  await tap('Yes');
}

describe('moving through the pages', () => {
  it('goes forward one page per button, and every page but the first and the record page needs no choice to be shown', async () => {
    await openCompose(session.mainBloc);
    expect(shown()).toEqual([0]);
    // The guidelines' next button is there at once, without scrolling.
    await toLanguagePage();
    expect(shown()).toEqual([1]);
    // queryByRole gives null where getByRole would throw, which makes it the query for checking
    // absence.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await tap('Hindi');
    await tap('Next');
    expect(shown()).toEqual([2]);
    await tap('Feeling awesomeee! ');
    await tap('Next');
    expect(shown()).toEqual([3]);
    expect(screen.getByTestId('recorder-player-tab-controller')).toBeTruthy();
  });

  // Walks by hand instead of using toUploadPage, which would let the last move finish before the
  // back press could fall inside it.
  it("a back press during the move from the record page to the upload page is the upload page's: ignored", async () => {
    await openCompose(session.mainBloc);
    keepRecording(session, session.devices.recorders.recording);
    await toRecordPage();
    await tap('Saved recordings');
    fireEvent.press(await screen.findByRole('button', { name: /2026|Your/ }));
    await tap('Submit recording');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Confirms that the move is still under way 100 ms in; without this the back press might test
    // a settled page.
    expect(pagesOnScreen()).toEqual([3, 4]);
    await pressBack();
    // Had the record page taken the press, the mood page, [2], would show instead.
    expect(shown()).toEqual([4]);
  });

  it('shows both pages during a move and lets the page left behind go when it ends', async () => {
    await openCompose(session.mainBloc);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await act(async () => {
      // The two steps of 250 ms bracket the move: both pages are mounted after the first, and only
      // the new one after the second, 500 ms in all.
      jest.advanceTimersByTime(250);
    });
    expect(pagesOnScreen()).toEqual([0, 1]);
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(pagesOnScreen()).toEqual([1]);
  });

  it.each([
    { name: 'the guidelines page closes the overlay', walk: async () => {}, after: 'closed' },
    { name: 'the language page shows the guidelines', walk: toLanguagePage, after: [0] },
    { name: 'the mood page shows the language page', walk: () => toMoodPage(), after: [1] },
    { name: 'the record page, not busy, shows the mood page', walk: () => toRecordPage(), after: [2] },
    { name: 'the upload page ignores it', walk: toUploadPage, after: [4] },
  ])('the back press on $name', async ({ walk, after }) => {
    await openCompose(session.mainBloc);
    await walk();
    // True is expected in every row, the upload page included: it takes the press and does nothing
    // with it, so the press goes no further.
    expect(await pressBack()).toBe(true);
    expect(shown()).toEqual(after);
  });

  it('takes repeated back presses from the mood page down to the guidelines, then closes', async () => {
    await openCompose(session.mainBloc);
    await toMoodPage();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      await pressBack();
      seen.push(shown());
    }
    // From page 2 the presses lead to 1, then 0, and the third closes the overlay.
    expect(seen).toEqual([[1], [0], 'closed']);
  });

  it('the back buttons of the language and mood pages move back, their close buttons close', async () => {
    await openCompose(session.mainBloc);
    await toMoodPage();
    await tap('Back');
    expect(shown()).toEqual([1]);
    await tap('Back');
    expect(shown()).toEqual([0]);
    await toLanguagePage();
    await tap('Close');
    expect(shown()).toBe('closed');
    // The reopened overlay starts at the guidelines, which is where toMoodPage has to begin.
    await pressOpener();
    await toMoodPage();
    await tap('Close');
    expect(shown()).toBe('closed');
  });

  it('the guidelines page closes with its cross', async () => {
    await openCompose(session.mainBloc);
    await tap('Close');
    expect(shown()).toBe('closed');
  });
});

describe('the choices', () => {
  // Reads the radio's accessibility state. A radio without that state gives undefined, so the
  // checks for false need it to be reported explicitly.
  const selected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

  it('are kept while the overlay is open: back on a page shows its choice and its next button at once', async () => {
    await openCompose(session.mainBloc);
    await toMoodPage('Hindi');
    await tap('Back');
    expect(selected('Hindi')).toBe(true);
    await tap('Kannada');
    expect(selected('Kannada')).toBe(true);
    expect(selected('Hindi')).toBe(false);
    await tap('Next');
    await tap('Not so great ');
    await tap('Next');
    // Goes back from the record page with the device's button, so the choices are shown to survive
    // that way back as well as the "Back" button.
    await pressBack();
    expect(shown()).toEqual([2]);
    expect(selected('Not so great ')).toBe(true);
    // The kept mood is enough for "Next" to show, without choosing again.
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('start afresh on the next opening', async () => {
    await openCompose(session.mainBloc);
    await toMoodPage('Tamil');
    await tap('Just another day.. ');
    await tap('Close');
    await pressOpener();
    await toLanguagePage();
    // Checks all four languages, so neither the earlier Tamil nor a default choice may be set on a
    // new opening.
    expect(['Tamil', 'Hindi', 'Kannada', 'English'].map(selected)).toEqual([false, false, false, false]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('show the languages with their own scripts and the moods with their icons', async () => {
    await openCompose(session.mainBloc);
    await toLanguagePage();
    for (const text of ['தமிழ்', 'हिन्दी', 'ಕನ್ನಡ']) expect(screen.getByText(text)).toBeTruthy();
    await tap('English');
    await tap('Next');
    // The icons are looked up with hidden elements included, so they are found even when hidden
    // from accessibility.
    expect(screen.getByTestId('mood-icon-regular-f584', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('mood-icon-solid-f118', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('mood-icon-regular-f57a', { includeHiddenElements: true })).toBeTruthy();
  });
});
