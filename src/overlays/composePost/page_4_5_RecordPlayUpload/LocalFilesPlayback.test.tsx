// The saved recordings: listed from the member's folder, titled by when they
// were written, hinted at when many, deleted and chosen for upload, and locked
// while one plays.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';
import { ScrollView } from 'react-native';
import { backChain } from '../../../navigation/backChain';
import { getAuth } from '../../../platform/auth';
import { getFiles, setPorts } from '../../../platform/ports';
import { composeSession, memberFolder, openCompose, pagesOnScreen } from '../composeTestKit';
import { manyRecordingsHint } from './LocalFilesPlayback';
import { settle, tap } from '../../../testing/screens';

/**
 * One object for the whole file, with a new member, files and devices put in for each test. Read
 * its fields inside a test or a helper, not while the file loads.
 */
const session = composeSession();
// Opening the overlay needs fake timers, and with them the waits of up to a minute below pass at
// once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function and not a constant, because the path depends on the member, who changes with each
 * test.
 */
const folder = () => memberFolder(session);

/** Recordings kept by earlier visits, each last written at the given local time. */
function keep(...written: Date[]): string[] {
  fs.mkdirSync(folder(), { recursive: true });
  return written.map((when, i) => {
    // Adding the index keeps the names apart even when two recordings are given the same time.
    const file = `${folder()}/r_${when.getTime() + i}.m4a`;
    fs.writeFileSync(file, session.devices.recorders.recording);
    // Has to follow the write, which sets the modified time to now; the titles are made from that
    // time.
    fs.utimesSync(file, when, when);
    return file;
  });
}

/**
 * Months count from zero, so 11 is December: `at(24, 18, 5)` is 24 December 2025, 18:05 local
 * time.
 */
const at = (day: number, hour = 9, minute = 30) => new Date(2025, 11, day, hour, minute);

/**
 * Walks the pages as a member would. A language and a mood have to be tapped on the way, since
 * "Next" isn't there on those pages without a choice.
 */
async function openSavedRecordings() {
  await openCompose(session.mainBloc);
  await tap('Next');
  await tap('English');
  await tap('Next');
  await tap('Not so great ');
  await tap('Next');
  await tap('Saved recordings');
  // Lets the promises behind the folder listing finish and their results render.
  await act(async () => {});
}

const rows = () => screen.queryAllByTestId('saved-recording-row');
/**
 * The first button in a row carries the title as its label; any others in the row are passed over.
 */
const rowTitles = () => rows().map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel);
/**
 * Undefined when no bar is on screen, which is how the tests check that none is shown.
 */
const snack = () => screen.queryByTestId('compose-snackbar-text')?.props.children;

describe('the list', () => {
  it('titles each recording by when it was written, in the order the folder gives them', async () => {
    keep(at(24, 18, 5), at(26, 7, 45));
    await openSavedRecordings();
    expect(rowTitles()).toEqual(['Wednesday, 24 December 2025 18:05', 'Friday, 26 December 2025 07:45']);
  });

  // A member who has never recorded has no folder at all, so its absence has to read as an empty
  // list and not as an error.
  it.each([
    { name: 'a missing folder', make: () => {} },
    { name: 'an empty folder', make: () => fs.mkdirSync(folder(), { recursive: true }) },
  ])('with $name says there is nothing saved', async ({ make }) => {
    make();
    await openSavedRecordings();
    expect(screen.getByText('No saved recordings . . . ')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('shows the busy dots, not the empty text, until the folder has answered', async () => {
    keep(at(24, 18, 5));
    const files = getFiles();
    // Taken before the replacement goes in; looked up later, it would be the replacement calling
    // itself.
    const realCheck = files.directoryExists;
    // Each folder check parks a function here, and calling that function lets the real answer
    // through.
    const answers: (() => void)[] = [];
    // The member's own files port, its folder check held (swapping the port would sign the member out).
    files.directoryExists = (folderPath) => new Promise((resolve) => answers.push(() => resolve(realCheck(folderPath))));
    await openSavedRecordings();
    expect(screen.getByTestId('simple-circular-loader')).toBeTruthy();
    expect(screen.queryByText('No saved recordings . . . ')).toBeNull();
    // The record tab asked first; the saved list's check is the last one.
    await act(async () => answers.at(-1)!());
    expect(screen.queryByTestId('simple-circular-loader')).toBeNull();
    expect(rowTitles()).toEqual(['Wednesday, 24 December 2025 18:05']);
  });

  // One check stays pending for good and the other rejects at once. A `waitMs` of 0 skips the part
  // that moves the clock.
  it.each([
    { name: 'a check that never answers, after its minute', check: () => new Promise<boolean>(() => {}), waitMs: 60_000 },
    { name: 'a check that fails', check: () => Promise.reject(new Error('EIO: i/o error, stat')), waitMs: 0 },
  ])('with $name the busy dots give way to the empty text', async ({ check, waitMs }) => {
    keep(at(24));
    getFiles().directoryExists = check;
    await openSavedRecordings();
    if (waitMs) {
      // Opening the tab took 700 ms of the minute.
      await settle(waitMs - 800);
      expect(screen.getByTestId('simple-circular-loader')).toBeTruthy();
      // 700 ms of opening and 59,200 ms of waiting make 59,900, with the dots still there; these
      // last 100 complete the 60,000.
      await settle(100);
    }
    expect(screen.queryByTestId('simple-circular-loader')).toBeNull();
    expect(screen.getByText('No saved recordings . . . ')).toBeTruthy();
  });

  // Takes the steps one by one instead of using `openSavedRecordings`, because the sign-out has to
  // fall after the mood is chosen and before the record page is built.
  it('with nobody signed in any more, the busy dots give way to the empty text', async () => {
    await openCompose(session.mainBloc);
    await tap('Next');
    await tap('English');
    await tap('Next');
    await tap('Not so great ');
    await act(async () => {
      await getAuth().signOut();
    });
    await tap('Next');
    await tap('Saved recordings');
    await act(async () => {});
    expect(screen.queryByTestId('simple-circular-loader')).toBeNull();
    expect(screen.getByText('No saved recordings . . . ')).toBeTruthy();
  });

  it('a recording whose time can not be read is titled "Your Recording"', async () => {
    keep(at(20));
    const files = getFiles();
    // Only reading the time fails. The listing still works, so the row is expected under its
    // fallback title and not dropped.
    setPorts({ files: { ...files, modifiedAt: () => Promise.reject(new Error('no status')) } });
    await openSavedRecordings();
    expect(rowTitles()).toEqual(['Your Recording']);
  });

  // The two sides of the limit: ten recordings are still fine, the eleventh brings the hint.
  it.each([
    { kept: 10, hinted: false },
    { kept: 11, hinted: true },
  ])('with $kept recordings the hint shows: $hinted', async ({ kept, hinted }) => {
    keep(...Array.from({ length: kept }, (_, i) => at(i + 1)));
    await openSavedRecordings();
    await settle(100);
    expect(rows()).toHaveLength(kept);
    // Compares yes with yes or no with no, so one line serves both cases.
    expect(snack() === manyRecordingsHint).toBe(hinted);
    // Eight seconds outlast the hint. In the case without one, this confirms that it doesn't turn
    // up late either.
    await settle(8000);
    expect(snack()).toBeUndefined();
  });
});

describe('deleting', () => {
  async function deleteRow(title: string, answer: 'Cancel' | 'Yes') {
    // Opens the row only when no delete button is on screen. After a "Cancel" the row is still
    // open, and pressing it again would collapse it and take the button away.
    if (!screen.queryByLabelText('Delete recording')) {
      fireEvent.press(screen.getByLabelText(title));
      await act(async () => {});
    }
    fireEvent.press(screen.getByLabelText('Delete recording'));
    await act(async () => {});
    // The title is also on the row behind, so the search is kept inside the dialog. Finding it
    // there shows that the question is about the right recording.
    const dialog = within(screen.getByTestId('delete-recording-dialog'));
    expect(dialog.getByText(title)).toBeTruthy();
    expect(dialog.getByText('Are you sure you want to delete the recording?')).toBeTruthy();
    fireEvent.press(dialog.getByText(answer));
    await act(async () => {});
  }

  it('asks first; "Cancel" keeps the recording, "Yes" removes it and its file', async () => {
    const [first, second] = keep(at(1), at(2));
    await openSavedRecordings();
    await deleteRow('Monday, 1 December 2025 09:30', 'Cancel');
    expect(rows()).toHaveLength(2);
    expect(fs.existsSync(first)).toBe(true);

    await deleteRow('Monday, 1 December 2025 09:30', 'Yes');
    expect(rowTitles()).toEqual(['Tuesday, 2 December 2025 09:30']);
    // Checked on disk as well as in the list, and together with the second file, so removing the
    // wrong one would be noticed.
    expect(fs.existsSync(first)).toBe(false);
    expect(fs.existsSync(second)).toBe(true);
    expect(snack()).toBe('Recording Deleted succcessfully');

    await deleteRow('Tuesday, 2 December 2025 09:30', 'Yes');
    expect(screen.getByText('No saved recordings . . . ')).toBeTruthy();
  });

  it('a delete that fails says so; the row is back at the next listing, its file untouched', async () => {
    const [kept] = keep(at(3));
    const files = getFiles();
    setPorts({ files: { ...files, deleteFile: () => Promise.reject(new Error('the storage is busy')) } });
    await openSavedRecordings();
    await deleteRow('Wednesday, 3 December 2025 09:30', 'Yes');
    // The row goes although the delete failed; the message and the untouched file are what tell
    // the two outcomes apart.
    expect(rows()).toHaveLength(0);
    expect(snack()).toBe('Sorry. Failed to delete the recording. Please try after a short while.');
    expect(fs.existsSync(kept)).toBe(true);

    // Leaving the tab and returning lists the folder again, and the file still in it brings the
    // row back.
    await tap('Record');
    await tap('Saved recordings');
    await act(async () => {});
    expect(rowTitles()).toEqual(['Wednesday, 3 December 2025 09:30']);
  });
});

describe('choosing one for upload', () => {
  it('"Cancel" stays; "Yes" keeps the path for the upload page and moves to it', async () => {
    const [chosen] = keep(at(5), at(6));
    await openSavedRecordings();
    fireEvent.press(screen.getByLabelText('Friday, 5 December 2025 09:30'));
    await act(async () => {});
    await tap('Submit recording');
    expect(screen.getByText('Would you like to go ahead and submit your recording for the world to hear?')).toBeTruthy();
    // A tap on the dimmed barrier does not close this one.
    fireEvent.press(within(screen.getByTestId('submit-recording-dialog')).getByTestId('dialog-barrier'));
    // This tap also proves the line before it: had the barrier closed the dialog, there would be
    // no "Cancel" left to press.
    await tap('Cancel');
    expect(pagesOnScreen()).toEqual([3]);

    await tap('Submit recording');
    await tap('Yes');
    // Both pages are mounted during the move; only once it has ended is the upload page alone on
    // screen.
    await settle();
    expect(pagesOnScreen()).toEqual([4]);
    expect(session.devices.ads.made).toHaveLength(1);
    // The upload page read the chosen path: its size check found the file.
    expect(fs.existsSync(chosen)).toBe(true);
  });
});

describe('while a recording plays', () => {
  // The row has to be opened first, as its player's "Play" button is looked for only after that.
  // The second press sits inside an async `act`, so the player's promises settle before the test
  // goes on.
  async function playRow(title: string) {
    fireEvent.press(screen.getByLabelText(title));
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Play'));
    });
  }

  it('locks the other rows, the buttons, the scroll, the tabs and the way out; collapsing the playing row unlocks them', async () => {
    keep(at(7), at(8));
    await openSavedRecordings();
    await playRow('Sunday, 7 December 2025 09:30');
    // Queried once playback has started, so the props read from it are those of the locked row.
    const other = screen.getByLabelText('Monday, 8 December 2025 09:30');
    expect(other.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Delete recording').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Submit recording').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('local-files-playback').findByType(ScrollView).props.scrollEnabled).toBe(false);
    // The tabs and the back button are taken away altogether, while the rows and the other buttons
    // stay visible but disabled.
    expect(screen.queryByText('Record')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
    act(() => {
      // Stands for the device's own back press, which must not leave the page during playback
      // either.
      backChain.press();
    });
    // Gives a page move time to finish, so that finding page 3 afterwards means none was started.
    await settle();
    expect(pagesOnScreen()).toEqual([3]);

    // The playing row itself still takes taps: closing it lets its player go.
    fireEvent.press(screen.getByLabelText('Sunday, 7 December 2025 09:30'));
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByLabelText('Monday, 8 December 2025 09:30').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('Record')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // Unlocking alone would not show that the sound has ended; the stop count on the player does.
    expect(session.devices.players.last.stops).toBeGreaterThan(0);
  });

  // Here the playing row stays open, so the lock has to follow the player's state and not just
  // whether a row is expanded.
  it('pausing the player makes every row and button active again', async () => {
    keep(at(9), at(10));
    await openSavedRecordings();
    await playRow('Tuesday, 9 December 2025 09:30');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Pause'));
    });
    await act(async () => {});
    expect(screen.getByLabelText('Wednesday, 10 December 2025 09:30').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByLabelText('Delete recording').props.accessibilityState.disabled).toBe(false);
  });
});
