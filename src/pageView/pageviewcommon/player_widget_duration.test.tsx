/*
 * Drives the post's player through its buttons, its slider and the events of an in-memory audio
 * player, and reads the outcome from accessibility values and from the calls that player recorded.
 * `showPlayer` mounts the widget and sets the two handles for removing and covering it, so it
 * comes first in each test; anything that must shape the very first play has to be arranged before
 * it. After each step the tests wait for pending promises to land, since the widget's state
 * follows the player's answer and not the tap itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { white } from '../../commons/theme';
import { resetPorts, setPorts } from '../../platform/ports';
import { MemoryPlayers, type MemoryPlayer } from '../../testing/devicePorts';
import { PlayerOnPostViewWithDuration } from './player_widget_duration';

/**
 * The token holds percent-encoded characters, so comparing the recorded play with this constant
 * also shows that the address reaches the player without being decoded or encoded again.
 */
const url = 'http://127.0.0.1:8080/blobs/recordings/u1/p1.m4a?token=t%C3%A9st';

let players: MemoryPlayers;

// Fresh players for each test keep recorded calls, changed answers and a replaced `create` from
// leaking into the next one.
beforeEach(() => {
  players = new MemoryPlayers();
  setPorts({ audioPlayers: players });
});
afterEach(() => resetPorts());

/** Lets the player's answers and events land. */
const settle = () => act(async () => {});

let unmountPlayer: () => void;
let coverPlayer: (covered: boolean) => Promise<void>;

/**
 * Both drawings use the same component at the same place, so `rerender` updates the mounted player
 * instead of making a new one. `coverPlayer(true)` means `onTop` false.
 */
async function showPlayer(onTop = true): Promise<MemoryPlayer> {
  const tree = (top: boolean) => <PlayerOnPostViewWithDuration url={url} isLocal={false} mode="mediaPlayer" onTop={top} />;
  const view = render(tree(onTop));
  unmountPlayer = view.unmount;
  coverPlayer = async (covered) => {
    view.rerender(tree(!covered));
    await settle();
  };
  await settle();
  return players.last;
}

/** The next player made answers its first play only when the test says. */
function holdFirstPlay(): (answer: number) => void {
  let answerPlay: (n: number) => void = () => {};
  // `create` is replaced on this one instance, so the prototype's own version is still there to
  // make the player. It has to be a `function`, as an arrow would not receive the `this` that is
  // passed on.
  players.create = function () {
    const made = MemoryPlayers.prototype.create.call(this);
    const play = made.play.bind(made);
    let first = true;
    made.play = (playUrl, options = {}) => {
      if (!first) return play(playUrl, options);
      first = false;
      // The held call skips the player's own `play`, so it is recorded by hand to keep the count
      // of plays right.
      made.plays.push({ url: playUrl, options });
      return new Promise<number>((resolve) => (answerPlay = resolve));
    };
    return made;
  };
  // The wrapper looks up `answerPlay` when called. Returning the variable itself would hand out
  // the empty function it holds until the first play is made.
  return (answer) => answerPlay(answer);
}

const state = () => screen.getByTestId('post-player').props.accessibilityValue.text as string;
/**
 * Undefined when no time is drawn, which is a valid state before the first position.
 */
const time = () => screen.queryByTestId('player-time')?.props.children as string | undefined;
const enabled = (button: 'play' | 'pause' | 'stop') => !screen.getByTestId(`player-${button}`).props.accessibilityState.disabled;
const progress = () => screen.getByTestId('player-progress').props.accessibilityValue.now as number;

async function press(button: 'play' | 'pause' | 'stop') {
  fireEvent.press(screen.getByTestId(`player-${button}`));
  await settle();
}

/**
 * The length is told before the position, within one `act`. Comparing with undefined lets a
 * position of 0 through, which a plain truth test would drop.
 */
async function tell(p: MemoryPlayer, events: { duration?: number; position?: number }) {
  await act(async () => {
    if (events.duration !== undefined) p.tellDuration(events.duration);
    if (events.position !== undefined) p.tellPosition(events.position);
  });
}

test('the player starts at once, from the beginning, of the address it was given', async () => {
  const p = await showPlayer();
  // `toEqual` treats an undefined property like a missing one, so this holds whether `positionMs`
  // is left out or passed as undefined.
  expect(p.plays).toEqual([{ url, options: { isLocal: false, positionMs: undefined } }]);
  expect(state()).toBe('playing');
  expect([enabled('play'), enabled('pause'), enabled('stop')]).toEqual([false, true, true]);
});

// Each case starts from playing at 7,250 ms of 75,000, shown as 00:07 / 01:15 because part seconds
// are dropped. The buttons are listed as play, pause, stop.
describe('the transition table', () => {
  // Each case: where the player is led, the state it ends in, the time it shows, and where the next play starts.
  const cases: {
    name: string;
    lead: (p: MemoryPlayer) => Promise<void>;
    state: string;
    time: string;
    buttons: [boolean, boolean, boolean];
    nextPlayAt: number | undefined;
  }[] = [
    {
      name: 'pause confirmed: paused, and play resumes at the paused position',
      lead: async () => press('pause'),
      state: 'paused',
      time: '00:07 / 01:15',
      buttons: [true, false, true],
      nextPlayAt: 7_250,
    },
    {
      name: 'stop confirmed: stopped at zero, and play starts from the beginning',
      lead: async () => press('stop'),
      state: 'stopped',
      time: '00:00 / 01:15',
      buttons: [true, false, false],
      nextPlayAt: undefined,
    },
    {
      name: 'completion: stopped at the end, which fails the resume rule',
      // The position now equals the length, so there is nothing left to resume and the next play
      // carries no position.
      lead: async (p) => act(async () => p.tellCompletion()),
      state: 'stopped',
      time: '01:15 / 01:15',
      buttons: [true, false, false],
      nextPlayAt: undefined,
    },
    {
      name: 'an error: stopped, both times zero',
      lead: async (p) => act(async () => p.tellError('the source could not be decoded')),
      state: 'stopped',
      time: '00:00 / 00:00',
      buttons: [true, false, false],
      nextPlayAt: undefined,
    },
    {
      name: 'an error while paused: stopped too',
      lead: async (p) => {
        await press('pause');
        await act(async () => p.tellError());
      },
      state: 'stopped',
      time: '00:00 / 00:00',
      buttons: [true, false, false],
      nextPlayAt: undefined,
    },
    {
      name: 'stop from paused: stopped at zero',
      // The pause alone would leave 7,250 ms to resume from; the stop after it must clear that.
      lead: async () => {
        await press('pause');
        await press('stop');
      },
      state: 'stopped',
      time: '00:00 / 01:15',
      buttons: [true, false, false],
      nextPlayAt: undefined,
    },
  ];

  test.each(cases)('$name', async ({ lead, state: wanted, time: shown, buttons, nextPlayAt }) => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 7_250 });
    await lead(p);
    expect(state()).toBe(wanted);
    expect(time()).toBe(shown);
    expect([enabled('play'), enabled('pause'), enabled('stop')]).toEqual(buttons);
    await press('play');
    expect(state()).toBe('playing');
    expect(p.plays[p.plays.length - 1].options.positionMs).toBe(nextPlayAt);
  });

  // Only an answer of 1 counts as done: 2 is refused just as 0 is, so the state and the time stay
  // as they were.
  test.each([
    ['pause', 0],
    ['stop', 0],
    ['pause', 2],
  ] as const)('a %s answered %d changes nothing', async (button, answer) => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 30_000 });
    // Set after `showPlayer`, so that the first play is still accepted and the refusal meets only
    // the button.
    p.answer = answer;
    await press(button);
    expect(state()).toBe('playing');
    expect(time()).toBe('00:30 / 01:15');
  });

  test('a play that is refused (a result other than 1) or fails leaves the player stopped', async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 1_000 });
    await press('stop');
    p.answer = 0;
    await press('play');
    expect(state()).toBe('stopped');
    p.play = async () => {
      throw new Error('the device is busy');
    };
    await press('play');
    expect(state()).toBe('stopped');
    expect(time()).toBe('00:00 / 01:15');
  });
});

test('a recording that never starts (play refused at once) shows no spinner: the play button waits instead', async () => {
  players.create = function () {
    const made = MemoryPlayers.prototype.create.call(this);
    // The refusal is set while the player is being made, because the widget plays as soon as it is
    // mounted and a change after `showPlayer` would come too late.
    made.answer = 0;
    return made;
  };
  await showPlayer();
  expect(state()).toBe('stopped');
  expect(screen.queryByTestId('player-loading')).toBeNull();
  expect(enabled('play')).toBe(true);
});

describe('the time and the ring', () => {
  test('before any position: a pulse while playing, no time; positions before a length show the position alone', async () => {
    const p = await showPlayer();
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    expect(time()).toBeUndefined();
    await tell(p, { position: 7_999 });
    expect(screen.queryByTestId('player-loading')).toBeNull();
    // With no length known the part after the slash stays empty, and the ring stays at 0 since
    // there is nothing to divide by.
    expect(time()).toBe('00:07 / ');
    expect(progress()).toBe(0);
  });

  // The percentage is rounded: 3,600,999 of 3,725,000 is 96.67 %, shown as 97. That length is 1 h
  // 2 min 5 s, hence 02:05 in the text, while the ring still reckons with the full milliseconds.
  test.each([
    [75_000, 0, '00:00 / 01:15', 0],
    [75_000, 37_500, '00:37 / 01:15', 50],
    // Whole hours drop out of the clock text.
    [3_725_000, 3_600_999, '00:00 / 02:05', 97],
    // A position past the length fills nothing.
    [75_000, 80_000, '01:20 / 01:15', 0],
  ])('length %d ms at %d ms shows %s with the ring at %d%%', async (duration, position, shown, percent) => {
    const p = await showPlayer();
    await tell(p, { duration, position });
    expect(time()).toBe(shown);
    expect(progress()).toBe(percent);
  });

  test("the slider is there only while playing, and the ring's base dims from 70% to 30% white when it stops", async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 10_000 });
    expect(screen.getByTestId('player-slider')).toBeTruthy();
    // A function, so that the colour is read again after the pause; `flatten` merges the style
    // whether it is one object or a list.
    const baseColour = () => StyleSheet.flatten(screen.getByTestId('player-ring-base').props.style).borderColor;
    expect(baseColour()).toBe(white(70));
    await press('pause');
    expect(screen.queryByTestId('player-slider')).toBeNull();
    expect(baseColour()).toBe(white(30));
  });

  test('the slider seeks to whole milliseconds of where it is touched', async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_001, position: 10_000 });
    const slider = screen.getByTestId('player-slider');
    // The test renderer does no layout, so the width of 300 has to be told before a touch can be
    // turned into a share of the length.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 300, height: 20, x: 0, y: 0 } } });
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 100 } });
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 400 } });
    await settle();
    // A touch at 100 of 300 is a third of 75,001, or 25,000.33, sent as 25,000. The move to 400
    // lies beyond the slider and is held to its end, the full length.
    expect(p.seeks).toEqual([25_000, 75_001]);
  });
});

test('removing the player stops and releases it; a late answer is dropped', async () => {
  const answerPlay = holdFirstPlay();
  const p = await showPlayer();
  unmountPlayer();
  // Checked without settling first: stop and release are asked for during the unmount itself, not
  // after some later answer.
  expect(p.stops).toBe(1);
  expect(p.released).toBe(true);
  await act(async () => answerPlay(1));
  expect(p.plays).toHaveLength(1);
});

describe('covered by another route', () => {
  test('while playing it pauses, and uncovered it plays on from where it paused', async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 10_000 });
    await coverPlayer(true);
    expect(p.pauses).toBe(1);
    expect(state()).toBe('paused');
    await coverPlayer(false);
    expect(p.plays).toHaveLength(2);
    expect(p.plays[1]).toEqual({ url, options: { isLocal: false, positionMs: 10_000 } });
    expect(state()).toBe('playing');
    // A second cover and uncover does the same again.
    await tell(p, { position: 31_250 });
    // The position has moved on to 31,250 by now, so a resume point left over from the first cover
    // would show up as a second 10,000.
    await coverPlayer(true);
    await coverPlayer(false);
    expect(p.plays.map((play) => play.options.positionMs)).toEqual([undefined, 10_000, 31_250]);
    expect(state()).toBe('playing');
  });

  // The one pause in the first row is the member's own. Covering adds none, and uncovering resumes
  // only what the cover itself had paused.
  test.each([
    { name: 'paused', lead: () => press('pause'), pauses: 1, shown: 'paused' },
    { name: 'stopped', lead: () => press('stop'), pauses: 0, shown: 'stopped' },
  ])('while $name by the member it is asked nothing, covered or uncovered', async ({ lead, pauses, shown }) => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 4_321 });
    await lead();
    await coverPlayer(true);
    await coverPlayer(false);
    expect(p.pauses).toBe(pauses);
    expect(p.plays).toHaveLength(1);
    expect(state()).toBe(shown);
  });

  test('played to the end before the cover, it stays stopped when uncovered', async () => {
    const p = await showPlayer();
    // Ten milliseconds short of the end, so by position alone this could still be resumed; it is
    // the completion that rules it out.
    await tell(p, { duration: 75_000, position: 74_990 });
    await act(async () => p.tellCompletion());
    await coverPlayer(true);
    await coverPlayer(false);
    expect(p.plays).toHaveLength(1);
    expect(state()).toBe('stopped');
  });

  test('an error while covered leaves it stopped when uncovered, waiting for a tap', async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 10_000 });
    await coverPlayer(true);
    await act(async () => p.tellError());
    await coverPlayer(false);
    expect(p.plays).toHaveLength(1);
    expect(state()).toBe('stopped');
  });

  test('a pause the cover asked for and the player refused is not followed by a second play', async () => {
    const p = await showPlayer();
    await tell(p, { duration: 75_000, position: 10_000 });
    p.answer = 0;
    await coverPlayer(true);
    expect(p.pauses).toBe(1);
    expect(state()).toBe('playing');
    // The player accepts again before it is uncovered, so a second play, if one were asked for,
    // would go through and be counted.
    p.answer = 1;
    await coverPlayer(false);
    expect(p.plays).toHaveLength(1);
    expect(state()).toBe('playing');
  });

  // `onTop` is false from the first drawing, so the start is put off rather than made and paused,
  // and no play is recorded until the uncovering.
  test('made while covered, it starts from the beginning once uncovered', async () => {
    const p = await showPlayer(false);
    expect(p.plays).toEqual([]);
    expect(state()).toBe('stopped');
    await coverPlayer(false);
    expect(p.plays).toEqual([{ url, options: { isLocal: false, positionMs: undefined } }]);
    expect(state()).toBe('playing');
  });

  test('covered while its first play is under way, it pauses once the play answers, and plays on when uncovered', async () => {
    const answerPlay = holdFirstPlay();
    const p = await showPlayer();
    await coverPlayer(true);
    // Nothing is playing until the first play answers, so the pause has to wait for that answer;
    // the cover must still be remembered when it comes.
    expect(p.pauses).toBe(0);
    await act(async () => answerPlay(1));
    expect(p.pauses).toBe(1);
    expect(state()).toBe('paused');
    await coverPlayer(false);
    expect(p.plays).toHaveLength(2);
    expect(state()).toBe('playing');
  });
});
