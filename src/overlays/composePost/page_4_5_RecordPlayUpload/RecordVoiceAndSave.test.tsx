// The "Record" tab and the record page around it: the timer's colour against
// the limit, the stop at the limit, the page locked while recording, the
// microphone refused, and a recording kept when the page goes while it runs.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { StyleSheet } from 'react-native';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { LumoColors } from '../../../commons/theme';
import { backChain } from '../../../navigation/backChain';
import { getAuth } from '../../../platform/auth';
import { LumoError } from '../../../platform/errors';
import { composeSession, keepRecording, memberFolder, openCompose, pagesOnScreen } from '../composeTestKit';
import { levelColours, timerBandColours } from './recorderLooks';
import {
  cannotRecordHereText,
  fileNameAndPathForRecording,
  microphoneRefusedText,
  recordingsFolderUnavailableText,
} from './RecordVoiceAndSave';
import { folderCheckLimitMs } from './recordingsFolder';
import { getFiles } from '../../../platform/ports';
import type { FilesPort } from '../../../platform/files/types';
import { settle, tap } from '../../../testing/screens';

/**
 * Walks the compose overlay page by page as a member would, then plays the device's part by hand
 * through the session's recorders: positions, levels, refusals, failures and answers held back.
 * What the member sees is checked on screen, and what was kept is checked in the real folder on
 * disk. The time limit must be set before the overlay opens, and faults meant for the page's
 * opening before the walk begins. Timers are fake, so snackbars and the folder check's limit pass
 * only when a test moves the clock.
 */
const session = composeSession();
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a fake clock never leaks into the next one's setup.
afterEach(() => jest.useRealTimers());

/**
 * Goes as far as the record page without expecting a microphone, so it also serves the tests in
 * which the folder can't be had.
 */
async function reachRecordPage(limitSeconds: number) {
  LumoConfig.audioDurationLimitSeconds = limitSeconds;
  await openCompose(session.mainBloc);
  await tap('Next');
  await tap('Tamil');
  await tap('Next');
  await tap('Feeling awesomeee! ');
  await tap('Next');
}

async function openRecordPage(limitSeconds: number) {
  await reachRecordPage(limitSeconds);
  // The recordings folder is made (or found) before the microphone shows.
  await screen.findByLabelText('Start recording');
  // Taken only once the microphone shows, so it is the recorder of the page just opened.
  return session.devices.recorders.last;
}

/**
 * A function, as are the helpers below, so each call looks at the present state and not at what
 * held when the file was loaded.
 */
const folder = () => memberFolder(session);
/**
 * A folder not made yet reads as no files, so a test can expect an empty list without caring
 * whether the folder exists.
 */
const savedFiles = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
const timerColour = () => StyleSheet.flatten(screen.getByTestId('record-timer').props.style).color;
const timerText = () => screen.getByTestId('record-timer').props.children;

async function startRecording() {
  await tap('Start recording');
  // The empty act lets the promises behind the start settle. It doesn't prove that recording
  // began, which is why the tests of refused starts can use this helper too.
  await act(async () => {});
}

/**
 * Device events change React state from outside a press, so they run inside act, and the awaited
 * form also flushes the promises they set off.
 */
async function tell(at: () => void) {
  await act(async () => {
    at();
  });
}

// The rows sit on the edges of the bands. 30,300 of 60,000 ms is 50.5 percent, which goes up to 51
// and is still pink, while 31,200 is 52 and amber. Amber holds at 75 and yellow from 76 to 90. 91
// is pink again, 92 to 98 are red, and 99 is pink once more.
describe('the timer', () => {
  // A limit of 60 s: the share used, in whole percent with a half going up, picks the colour.
  it.each([
    { ms: 30_000, colour: LumoColors.pinkAccent, text: '00:30' },
    { ms: 30_300, colour: LumoColors.pinkAccent, text: '00:30' },
    { ms: 31_200, colour: timerBandColours.amber, text: '00:31' },
    { ms: 45_000, colour: timerBandColours.amber, text: '00:45' },
    { ms: 45_600, colour: timerBandColours.yellow, text: '00:45' },
    { ms: 54_000, colour: timerBandColours.yellow, text: '00:54' },
    { ms: 54_600, colour: LumoColors.pinkAccent, text: '00:54' },
    { ms: 55_200, colour: timerBandColours.redAccent, text: '00:55' },
    { ms: 58_800, colour: timerBandColours.redAccent, text: '00:58' },
    { ms: 59_400, colour: LumoColors.pinkAccent, text: '00:59' },
  ])('at $ms ms of 60 s it reads $text in $colour', async ({ ms, colour, text }) => {
    const recorder = await openRecordPage(60);
    await startRecording();
    // Positions come as real numbers; the fraction is cut.
    await tell(() => recorder.tellProgress(ms + 0.7));
    // The seconds are cut and not rounded: 45,600 ms reads 00:45.
    expect(timerText()).toBe(text);
    expect(timerColour()).toBe(colour);
    // Even the row nearest the limit, 59,400 ms, must not stop the recorder.
    expect(recorder.stops).toBe(0);
  });

  it('stops by itself exactly once at the limit, says so, and offers the recording to play', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    expect(recorder.progressSeconds).toBe(0.01);
    expect(recorder.peakLevelSeconds).toBe(0.8);
    // Holds the stop open until finish is called. Without that gap the late event and the tap
    // would arrive after the stop was over and prove nothing.
    const finish = session.devices.recorders.holdStops();
    // 59,990 is still below the limit and 60,000 reaches it, so the second event is the one that
    // stops.
    await tell(() => {
      recorder.tellProgress(59_990);
      recorder.tellProgress(60_000);
      // Late events of the same stop, and the member's own tap on stop while it runs, stop nothing more.
      recorder.tellProgress(60_010);
    });
    // While the held stop is unanswered the button still carries its stop label, so it can be
    // found and pressed.
    fireEvent.press(screen.getByLabelText('Stop recording'));
    await tell(finish);
    // Reaching the limit, the late event and the tap together come to a single stop.
    expect(recorder.stops).toBe(1);
    expect(timerText()).toBe('01:00');
    expect(screen.getByText('Your recording has been saved!')).toBeTruthy();
    expect(screen.getByText('Your recorded voice.. ')).toBeTruthy();
    expect(screen.getByTestId('player-widget')).toBeTruthy();
    expect(savedFiles()).toEqual([expect.stringMatching(/^r_\d{13}\.m4a$/)]);
    // Compares the bytes on disk with what the recorder delivered, so an empty or cut file under
    // the right name would fail.
    expect(new Uint8Array(fs.readFileSync(`${folder()}/${savedFiles()[0]}`))).toEqual(session.devices.recorders.recording);
    // The saved notice leaves by itself, so the clock is moved past its time before looking again.
    await settle(2100);
    expect(screen.queryByText('Your recording has been saved!')).toBeNull();
  });

  it('without a limit runs on in pink, and only the button stops it', async () => {
    // A limit of 0 means no limit, so no share can be worked out and the colour never leaves pink.
    const recorder = await openRecordPage(0);
    await startRecording();
    // 125,000 ms is two minutes and five seconds, well past the 60 s limit of the other tests.
    await tell(() => recorder.tellProgress(125_000));
    expect(timerText()).toBe('02:05');
    expect(timerColour()).toBe(LumoColors.pinkAccent);
    expect(recorder.stops).toBe(0);
    await tap('Stop recording');
    expect(recorder.stops).toBe(1);
    expect(screen.getByLabelText('Start recording')).toBeTruthy();
  });
});

describe('the level bar', () => {
  // The width is read as the percentage given to accessibility, the colour from the flattened
  // style.
  const bar = () => {
    const style = StyleSheet.flatten(screen.getByTestId('record-level-bar').props.style);
    return { share: screen.getByTestId('record-level-bar').props.accessibilityValue.now, colour: style.backgroundColor };
  };

  // All three rows fit a full scale of 160: 120 / 160 is 75 percent, 96 / 160 is 60 and 40 / 160
  // is 25. Each one falls in a different colour band.
  it.each([
    { level: 120, share: 75, colour: levelColours.lightGreen },
    { level: 96, share: 60, colour: levelColours.yellowAccent },
    { level: 40, share: 25, colour: levelColours.redAccent },
  ])('level $level draws $share % of the width', async ({ level, share, colour }) => {
    const recorder = await openRecordPage(60);
    await startRecording();
    await tell(() => recorder.tellPeakLevel(level));
    expect(bar()).toEqual({ share, colour });
  });
});

describe('the record page while recording', () => {
  it('hides the way out and the other tab, refuses the back press, and gives them back after the stop', async () => {
    const recorder = await openRecordPage(60);
    // Checked before the start as well, so that their absence afterwards is due to the recording.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    await startRecording();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(screen.queryByText('Saved recordings')).toBeNull();
    expect(screen.queryByTestId('record-info')).toBeNull();
    expect(screen.getByText('Recording.. ')).toBeTruthy();

    // The place of the hidden tab label does nothing.
    fireEvent.press(screen.getByTestId('record-tab-1'));
    await settle();
    expect(screen.getByTestId('record-voice-and-save')).toBeTruthy();
    // Presses back through the app's own chain, since the button on the page is hidden by now.
    act(() => {
      backChain.press();
    });
    await settle();
    // Still the record page, so the press was swallowed and did not turn back a page.
    expect(pagesOnScreen()).toEqual([3]);
    // Refusing the back press must not end the recording either.
    expect(recorder.recording).toBe(true);

    await tap('Stop recording');
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Saved recordings')).toBeTruthy();
    expect(screen.getByText("Let's record ! ")).toBeTruthy();
  });

  // The file path belongs to a visit of the tab and not to a recording. Starting again in the same
  // visit writes over the earlier file, and coming back from the other tab prepares a new path.
  it('a second recording in the same visit replaces the first; after the other tab and back, a new file', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    await tap('Stop recording');
    await startRecording();
    await tap('Stop recording');
    expect(recorder.stops).toBe(2);
    // Two stops but one file, as both recordings went to the same path.
    expect(savedFiles()).toHaveLength(1);

    await tap('Saved recordings');
    await tap('Record');
    // Coming back prepares the folder and path anew, so the microphone has to be awaited again.
    await screen.findByLabelText('Start recording');
    await startRecording();
    await tap('Stop recording');
    expect(savedFiles()).toHaveLength(2);
  });

  it('a refused microphone says so and how to allow it, and records nothing', async () => {
    // The error's code picks the reaction: this one brings the text on how to allow the
    // microphone, "unimplemented" the notice that recording is impossible here, and "unavailable"
    // shows nothing.
    session.devices.recorders.refuseStart = new LumoError('permission-denied', 'the microphone was not allowed');
    await openRecordPage(60);
    await startRecording();
    expect(screen.getByText(microphoneRefusedText)).toBeTruthy();
    // Matched apart from the constant, so a rewording that drops the advice would fail.
    expect(microphoneRefusedText).toMatch(/allow/);
    expect(screen.getByLabelText('Start recording')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(savedFiles()).toEqual([]);
  });

  it('a browser that cannot record MPEG-4 says so, and which can, with the microphone off', async () => {
    // Set before the page opens, because the notice must stand there without any attempt to
    // record.
    session.devices.recorders.recordsHere = false;
    const recorder = await openRecordPage(60);
    expect(screen.getByTestId('record-cannot-record-here').props.children).toBe(cannotRecordHereText);
    expect(cannotRecordHereText).toMatch(/^This browser cannot record here/);
    expect(cannotRecordHereText).toMatch(/Chromium-based browser/);
    expect(cannotRecordHereText).toMatch(/app on your phone/);
    expect(screen.getByLabelText('Start recording')).toBeDisabled();
    // Pressed although disabled, to show that no start reaches the recorder.
    fireEvent.press(screen.getByLabelText('Start recording'));
    await act(async () => {});
    expect(recorder.starts).toBe(0);
    // The way back and the saved recordings tab stay as they were.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Saved recordings')).toBeTruthy();
  });

  it('a start the device refuses as impossible shows the same notice', async () => {
    const recorder = await openRecordPage(60);
    // The page opens as able to record, so the notice below can only come from the refused start.
    expect(screen.queryByTestId('record-cannot-record-here')).toBeNull();
    session.devices.recorders.refuseStart = new LumoError('unimplemented', 'this browser has no microphone access');
    await startRecording();
    expect(screen.getByText(cannotRecordHereText)).toBeTruthy();
    // After this refusal the button stays off, unlike after a refused microphone, where it can be
    // pressed again.
    expect(screen.getByLabelText('Start recording')).toBeDisabled();
    expect(recorder.recording).toBe(false);
    expect(savedFiles()).toEqual([]);
  });

  it('a recorder that fails to start for another reason shows nothing and can be tried again', async () => {
    session.devices.recorders.refuseStart = new LumoError('unavailable', 'no microphone could be opened');
    const recorder = await openRecordPage(60);
    await startRecording();
    expect(screen.queryByTestId('compose-snackbar')).toBeNull();
    // The same page and recorder go on from here, so the second start shows that the failed one
    // left nothing locked.
    session.devices.recorders.refuseStart = null;
    await startRecording();
    expect(recorder.recording).toBe(true);
  });

  it('going away while recording stops the recorder and keeps what was recorded', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    await tell(() => recorder.tellProgress(12_345));
    // Nobody taps stop. The unmount alone has to stop the recorder, save the file and release the
    // recorder, in that order.
    screen.unmount();
    // The stop set off by the unmount is asynchronous and needs this turn to finish.
    await act(async () => {});
    expect(recorder.stops).toBe(1);
    expect(recorder.released).toBe(true);
    expect(savedFiles()).toEqual([expect.stringMatching(/^r_\d+\.m4a$/)]);
  });

  it('a recorder that fails to stop keeps the tab recording, and a later stop saves the recording', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    // Set after the start, so the recording is running when its stop fails.
    session.devices.recorders.failStop = true;
    await tap('Stop recording');
    // The tab goes on as recording, and the way out stays hidden, since leaving the state here
    // would lose hold of a recorder that still runs.
    expect(screen.getByLabelText('Stop recording')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(savedFiles()).toEqual([]);
    session.devices.recorders.failStop = false;
    await tap('Stop recording');
    // Counts attempts: the failed one and the one that saved.
    expect(recorder.stops).toBe(2);
    expect(savedFiles()).toHaveLength(1);
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('after a failed stop the timer runs on, and the stop at the limit saves the recording', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    session.devices.recorders.failStop = true;
    await tap('Stop recording');
    session.devices.recorders.failStop = false;
    // A failed stop must not cut the tab off from the recorder's positions, or the limit could no
    // longer be noticed.
    await tell(() => recorder.tellProgress(42_000));
    expect(timerText()).toBe('00:42');
    await tell(() => recorder.tellProgress(60_000));
    // One failed stop by tap and one by the limit, so the earlier failure doesn't block the
    // automatic stop.
    expect(recorder.stops).toBe(2);
    expect(recorder.recording).toBe(false);
    expect(savedFiles()).toHaveLength(1);
    expect(screen.getByLabelText('Start recording')).toBeTruthy();
  });

  it('a recorder that has nothing running any more lets the tab go instead of keeping it locked', async () => {
    const recorder = await openRecordPage(60);
    await startRecording();
    // The recording is gone on the device's side (taken by the system, say).
    recorder.path = null;
    await tap('Stop recording');
    // The opposite of a failed stop: with nothing left to stop, waiting for a later one would lock
    // the page for good.
    expect(screen.getByLabelText('Start recording')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Saved recordings')).toBeTruthy();
    // Nothing was saved, so nothing may claim it was.
    expect(screen.queryByText('Your recording has been saved!')).toBeNull();
    await startRecording();
    expect(recorder.recording).toBe(true);
  });

  it('a double tap on the microphone starts one recording; the button waits for the start', async () => {
    const recorder = await openRecordPage(60);
    const answer = session.devices.recorders.holdStarts();
    // Both presses come before the held start is answered, the moment at which a second recording
    // could slip in.
    fireEvent.press(screen.getByLabelText('Start recording'));
    fireEvent.press(screen.getByLabelText('Start recording'));
    await act(async () => {});
    // The button keeps its start label but is disabled until the device answers.
    expect(screen.getByLabelText('Start recording').props.accessibilityState.disabled).toBe(true);
    await tell(answer);
    expect(recorder.starts).toBe(1);
    expect(recorder.recording).toBe(true);
    // The one recording can be stopped as usual, so the ignored press left no second one behind.
    await tap('Stop recording');
    expect(recorder.recording).toBe(false);
    expect(savedFiles()).toHaveLength(1);
  });

  it('leaving while the microphone prompt is open leaves no recording running', async () => {
    const recorder = await openRecordPage(60);
    const answer = session.devices.recorders.holdStarts();
    fireEvent.press(screen.getByLabelText('Start recording'));
    await act(async () => {});
    // The page goes before the start is answered, so the answer below reaches a tab that no longer
    // exists.
    screen.unmount();
    await act(async () => answer());
    expect(recorder.released).toBe(true);
    // The late start is not left running, as no button would be there to stop it.
    expect(recorder.recording).toBe(false);
    expect(savedFiles()).toEqual([]);
  });

  it.each([
    { when: 'during a stop that goes on to succeed', failFirst: false },
    { when: 'after a stop that failed', failFirst: true },
  ])('leaving $when keeps the recording, then frees the recorder', async ({ failFirst }) => {
    const recorder = await openRecordPage(60);
    await startRecording();
    const finish = session.devices.recorders.holdStops();
    // In the failing case the first stop is to be refused; in the other the held stop will succeed
    // once it is let go.
    session.devices.recorders.failStop = failFirst;
    fireEvent.press(screen.getByLabelText('Stop recording'));
    await act(async () => {});
    // Lets the first stop fail and then mends the recorder, so the tab is still recording when the
    // page goes and only the stop made on leaving can save the file.
    if (failFirst) {
      await tell(finish);
      session.devices.recorders.failStop = false;
    }
    screen.unmount();
    // The recorder is not freed while its stop is open, since freeing it first could lose the
    // recording.
    expect(recorder.released).toBe(false);
    // Lets go of the stop that is still pending: the member's own in the first case, the one made
    // on leaving in the second.
    await act(async () => finish());
    expect(recorder.released).toBe(true);
    expect(savedFiles()).toEqual([expect.stringMatching(/^r_\d+\.m4a$/)]);
  });

  it('with nobody signed in any more, asks to reload instead of recording', async () => {
    LumoConfig.audioDurationLimitSeconds = 60;
    // The walk is written out here because the sign-out has to fall between the last choice and
    // the step to the record page.
    await openCompose(session.mainBloc);
    await tap('Next');
    await tap('Tamil');
    await tap('Next');
    await tap('Feeling awesomeee! ');
    await act(async () => {
      // Done before the record page opens, as that is when the member's folder is worked out.
      await getAuth().signOut();
    });
    await tap('Next');
    await act(async () => {});
    expect(screen.getByText('Some error occured please reload page')).toBeTruthy();
    expect(screen.queryByLabelText('Start recording')).toBeNull();
  });

  it('explains the time limit from the info button', async () => {
    // A limit of 45, unlike the 60 used elsewhere, shows that the text takes the number from the
    // setting.
    await openRecordPage(45);
    await tap('Recording time limit');
    expect(
      screen.getByText('You can record upto 45 seconds and incase you decide not to submit it will be saved until you are ready!'),
    ).toBeTruthy();
  });
});

describe('the recordings folder', () => {
  it('is made when missing, and the new recording gets a path in it', async () => {
    // Makes sure the folder is missing at first, so the call below must be what creates it.
    expect(fs.existsSync(folder())).toBe(false);
    const prepared = await fileNameAndPathForRecording(getFiles());
    expect(fs.statSync(folder()).isDirectory()).toBe(true);
    expect(prepared).toMatch(new RegExp(`^${folder()}/r_\\d+\\.m4a$`));
  });

  it('whose check never answers gives no path after a minute, and no folder is made', async () => {
    const files = getFiles();
    let asked = false;
    let made = false;
    // A copy of the port with two calls replaced. One never answers and the other notes that it
    // was used before doing the real work.
    const hung: FilesPort = {
      ...files,
      directoryExists: () => {
        asked = true;
        return new Promise<boolean>(() => {});
      },
      makeDirectory: async (p) => {
        made = true;
        return files.makeDirectory(p);
      },
    };
    // Undefined means the promise has not settled, null that it gave up without a path, so the two
    // can be told apart below.
    let prepared: string | null | undefined;
    void fileNameAndPathForRecording(hung).then((p) => (prepared = p));
    // Lets waiting promise steps run until the folder check has been asked, ten turns at most so
    // that a check never made can't hang the test. The clock must not move before then, or the
    // time limit would not yet be running.
    for (let i = 0; i < 10 && !asked; i++) await Promise.resolve();
    expect(asked).toBe(true);
    await act(async () => {
      // One millisecond short of the limit, where the call must still be waiting.
      jest.advanceTimersByTime(folderCheckLimitMs - 1);
    });
    expect(prepared).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(prepared).toBeNull();
    // Checked both at the port and on disk: an unanswered check must not be taken for a missing
    // folder.
    expect([made, fs.existsSync(folder())]).toEqual([false, false]);
  });
});

describe('a recordings folder that can not be had', () => {
  it.each([
    { name: 'fails', waitMs: 0 },
    { name: 'never answers', waitMs: folderCheckLimitMs },
  ])('whose check $name says so with a way out, keeps the saved recording, and records once tried again', async ({ waitMs }) => {
    // A recording from before the fault, used at the end to show that neither the fault nor the
    // new try touched it.
    const kept = keepRecording(session, session.devices.recorders.recording);
    const files = getFiles();
    // Taken before the port's method is replaced, so the replacement can hand over to the real
    // check and not call itself.
    const realCheck = files.directoryExists;
    let broken = true;
    // The member's own files port, its folder check broken (swapping the port would sign the member out).
    files.directoryExists = (folderPath) => {
      if (!broken) return realCheck(folderPath);
      // A wait of 0 picks the immediate failure, any other the promise that never settles.
      return waitMs ? new Promise<boolean>(() => {}) : Promise.reject(new Error('EIO: i/o error, stat'));
    };
    // Not openRecordPage, which would wait for a microphone that doesn't appear here.
    await reachRecordPage(60);
    if (waitMs) {
      // Within the minute the check may still answer.
      expect(screen.getByTestId('simple-circular-loader')).toBeTruthy();
      // Moves the clock by the whole limit, after which the loader must give way to the message.
      await settle(waitMs);
    }
    expect(screen.getByText(recordingsFolderUnavailableText)).toBeTruthy();
    expect(screen.queryByTestId('simple-circular-loader')).toBeNull();
    expect(screen.queryByLabelText('Start recording')).toBeNull();
    // The member can leave the page or change the tab.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(screen.getByText('Saved recordings')).toBeTruthy();

    // Mends the same port the page already holds, so "Try again" needs no reopening of the
    // overlay.
    broken = false;
    await tap('Try again');
    expect(screen.queryByText(recordingsFolderUnavailableText)).toBeNull();
    await startRecording();
    await tap('Stop recording');
    // The earlier file still has its bytes.
    expect(new Uint8Array(fs.readFileSync(kept))).toEqual(session.devices.recorders.recording);
    // The earlier recording and the new one, so the retry got a path of its own and replaced
    // nothing.
    expect(savedFiles()).toHaveLength(2);
  });

  it('tried again while still unavailable says so again', async () => {
    // Stays broken for the whole test, so the opening and the retry both meet the failure.
    getFiles().directoryExists = () => Promise.reject(new Error('EACCES: permission denied'));
    await reachRecordPage(60);
    await tap('Try again');
    // The retry ends at the message again, and the page is not left on the loader.
    expect(screen.getByText(recordingsFolderUnavailableText)).toBeTruthy();
    // A failed check makes no folder, the same rule as for a check that never answers.
    expect(fs.existsSync(folder())).toBe(false);
  });
});
