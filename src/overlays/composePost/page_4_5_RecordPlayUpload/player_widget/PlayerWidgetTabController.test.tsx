// The local recording player: where a play resumes, what its time line says,
// and what it announces to the record page, also as it goes away.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ComposePostBloc } from '../../../../bloc/composePostBloc';
import { resetPorts, setPorts } from '../../../../platform/ports';
import { MemoryPlayers, type MemoryPlayer } from '../../../../testing/devicePorts';
import { createNodeFilesPort } from '../../../../testing/nodeFiles';
import { PlayerWidgetTabController, resumablePosition, timeLine } from './PlayerWidgetTabController';

let players: MemoryPlayers;
let bloc: ComposePostBloc;
/**
 * Replaced before each test and filled by the stream listener, so it holds the announcements of
 * the current test in the order they came.
 */
let announced: Record<string, unknown>[];
let recording: string;

beforeEach(() => {
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-player-'));
  // The non-ASCII folder name takes the path through real URL building; the first test therefore
  // pins only the scheme and the file name of what the player is given.
  recording = path.join(documents, 'recordings', 'सदस्य', 'r_1766757600123.m4a');
  fs.mkdirSync(path.dirname(recording), { recursive: true });
  fs.writeFileSync(recording, fs.readFileSync(path.join(__dirname, '../../../../../server/uploads/fixtures/ffmpeg-fragmented.m4a')));
  players = new MemoryPlayers();
  // The ports must be set before anything renders, because the widget creates its audio player
  // during its first render.
  setPorts({ audioPlayers: players, files: createNodeFilesPort(documents) });
  bloc = new ComposePostBloc();
  announced = [];
  // Listening starts before the widget is shown, so an announcement made on mount would be caught
  // too.
  bloc.recordedFilePlayerMapStream.listen((map) => announced.push(map));
});
afterEach(() => {
  bloc.disposeStreams();
  resetPorts();
});

/**
 * Renders the widget and returns the fake player it created. The empty async act lets effects and
 * pending promises settle, so the widget is subscribed before a test tells the player anything.
 */
async function showPlayer(): Promise<MemoryPlayer> {
  render(<PlayerWidgetTabController url={recording} isLocal mode="mediaPlayer" composePostBloc={bloc} />);
  await act(async () => {});
  return players.last;
}

/**
 * The button handlers await the file lookup and the player's answer before they set state. The
 * async act waits for that, so a test can assert right after a press.
 */
async function press(label: 'Play' | 'Pause' | 'Stop') {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * Player events arrive from outside React; act applies the state updates they cause before the
 * next assertion.
 */
async function tell(event: () => void) {
  await act(async () => {
    event();
  });
}

/**
 * Undefined here means the play was asked to start from the beginning. At least one play must have
 * been recorded, or the lookup throws.
 */
const lastPlay = (player: MemoryPlayer) => player.plays[player.plays.length - 1].options.positionMs;
const enabled = (label: string) => !screen.getByLabelText(label).props.accessibilityState.disabled;
const timeText = () => screen.getByTestId('player-time').props.children;

describe('where a play starts', () => {
  it('after a pause, at the last position told; after a stop or the end, from the beginning', async () => {
    const player = await showPlayer();
    await press('Play');
    expect(lastPlay(player)).toBeUndefined();
    expect(player.plays[0].url).toMatch(/^file:\/\/.*r_1766757600123\.m4a$/);
    expect(player.plays[0].options.isLocal).toBe(true);
    await tell(() => {
      player.tellDuration(42_000);
      // The fraction shows that positions are cut, not rounded: 12,345.9 resumes at 12,345.
      player.tellPosition(12_345.9);
    });
    await press('Pause');
    await press('Play');
    expect(lastPlay(player)).toBe(12_345);

    // A stop sets the position to 0, which is not strictly inside the recording, so the next play
    // gets no position.
    await press('Stop');
    await press('Play');
    expect(lastPlay(player)).toBeUndefined();

    // 41,000 of 42,000 would be resumable by itself; completion then moves the position to 42,000,
    // which is no longer below the length.
    await tell(() => player.tellPosition(41_000));
    await tell(() => player.tellCompletion());
    await press('Play');
    expect(lastPlay(player)).toBeUndefined();
  });

  // Both bounds are exclusive and apply after cutting to whole milliseconds: 0.9 becomes 0 and
  // gives null, while 1 is the first position that resumes. An unknown length gives null even with
  // a known position.
  it.each([
    { duration: 42_000, position: 0, resumes: null },
    { duration: 42_000, position: 42_000, resumes: null },
    { duration: 42_000, position: 43_000, resumes: null },
    { duration: 42_000, position: 0.9, resumes: null },
    { duration: 42_000, position: 1, resumes: 1 },
    { duration: null, position: 5_000, resumes: null },
    { duration: 42_000, position: null, resumes: null },
  ])('duration $duration and position $position resume at $resumes', ({ duration, position, resumes }) => {
    expect(resumablePosition(duration, position)).toBe(resumes);
  });

  it('a play the player refuses changes nothing', async () => {
    const player = await showPlayer();
    // Only the answer 1 counts as started. The request still reaches the player, so one play is
    // recorded, but the buttons stay as they were.
    player.answer = 0;
    await press('Play');
    expect(player.plays).toHaveLength(1);
    expect([enabled('Play'), enabled('Stop')]).toEqual([true, false]);
  });

  it('a recording that has gone from the folder is not played, and nothing breaks', async () => {
    // Removed before Play is pressed: preparing the file then ends in the handler's catch, and the
    // player is never asked.
    fs.rmSync(recording);
    const player = await showPlayer();
    await press('Play');
    expect(player.plays).toHaveLength(0);
    expect([enabled('Play'), enabled('Stop')]).toEqual([true, false]);
  });
});

describe('the controls and the time line', () => {
  // 3,665,000 ms is one hour, one minute and five seconds, and the text shows just the minutes
  // within the hour, 01:05. The last row is a position told before the length, which leaves the
  // right side empty.
  it.each([
    { duration: null, position: null, text: '' },
    { duration: 42_000, position: null, text: '00:42' },
    { duration: 3_665_000, position: null, text: '01:05' },
    { duration: 42_000, position: 10_500, text: '00:10 / 00:42' },
    { duration: null, position: 10_500, text: '00:10 / ' },
  ])('duration $duration and position $position read "$text"', ({ duration, position, text }) => {
    expect(timeLine(duration, position)).toBe(text);
  });

  it('offers play until playing, then pause, stop and a seek bar that asks whole milliseconds', async () => {
    const player = await showPlayer();
    expect([enabled('Play'), enabled('Pause'), enabled('Stop')]).toEqual([true, false, false]);
    expect(timeText()).toBe('');
    await press('Play');
    await tell(() => {
      player.tellDuration(42_000);
      player.tellPosition(21_000);
    });
    expect([enabled('Play'), enabled('Pause'), enabled('Stop')]).toEqual([false, true, true]);
    expect(timeText()).toBe('00:21 / 00:42');
    const seek = screen.getByTestId('player-seek');
    expect(seek.props.accessibilityValue).toEqual({ min: 0, max: 42_000, now: 21_000 });
    // The bar is given its width first, so the touch can be placed: 100 of 300 is a third, and a
    // third of 42,000 is 14,000.
    fireEvent(seek, 'layout', { nativeEvent: { layout: { width: 300, height: 56 } } });
    fireEvent(seek, 'responderGrant', { nativeEvent: { locationX: 100 } });
    expect(player.seeks).toEqual([14_000]);
    await press('Pause');
    expect([enabled('Play'), enabled('Pause'), enabled('Stop')]).toEqual([true, false, true]);
    // The seek bar is rendered only while playing, so a pause removes it even though the position
    // is kept.
    expect(screen.queryByTestId('player-seek')).toBeNull();
  });

  it('after an error of the player, shows zero on both sides and offers play again', async () => {
    const player = await showPlayer();
    await press('Play');
    await tell(() => {
      player.tellDuration(42_000);
      player.tellPosition(3_000);
      player.tellError();
    });
    // The error handler sets length and position to 0 rather than null, so both sides are still
    // written out.
    expect(timeText()).toBe('00:00 / 00:00');
    expect(enabled('Play')).toBe(true);
  });
});

describe('what it announces', () => {
  const states = () => announced.map((map) => map.audioPlayerState);

  it('one map per state change of its player, with its path, and the end as completed', async () => {
    const player = await showPlayer();
    await act(async () => {});
    expect(announced).toEqual([]);
    await press('Play');
    await press('Pause');
    await press('Play');
    // The widget announces from its state listener alone, so "completed" comes from the state the
    // player reports at the end, not from the completion handler.
    await tell(() => player.tellCompletion());
    await act(async () => {});
    expect(states()).toEqual(['playing', 'paused', 'playing', 'completed']);
    // The set folds the four announced paths into one, which proves they are all the same.
    expect(new Set(announced.map((map) => map.playbackplayingFileWithPath))).toEqual(new Set([recording]));
  });

  it('going away while playing announces a stop, so the page unlocks; and nothing after', async () => {
    const player = await showPlayer();
    await press('Play');
    screen.unmount();
    await act(async () => {});
    // The widget announces this stop itself and has unsubscribed before it stops the player, so
    // the player's own report does not add a second "stopped".
    expect(states()).toEqual(['playing', 'stopped']);
    expect(player.stops).toBe(1);
    expect(player.released).toBe(true);
  });

  it('going away while paused announces nothing more', async () => {
    await showPlayer();
    await press('Play');
    await press('Pause');
    screen.unmount();
    await act(async () => {});
    // The last reported state was "paused", so there is no lock to lift and the cleanup stays
    // silent.
    expect(states()).toEqual(['playing', 'paused']);
  });
});
