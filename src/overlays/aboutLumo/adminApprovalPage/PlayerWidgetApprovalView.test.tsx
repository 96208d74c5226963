/*
 * Tests the review player against in-memory audio players and ads put in place through the
 * platform ports. Each test renders the player, then drives it by pressing the control or by
 * having the fakes report completion, errors or ad events, and checks the state text together with
 * the calls the fakes recorded. Play and pause settle asynchronously, so steps that cause them are
 * followed by an async `act` before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { MainBloc } from '../../../bloc/bloc_main';
import { resetPorts, setPorts } from '../../../platform/ports';
import { resetModels } from '../../../testing/app';
import { MemoryAds, MemoryPlayers } from '../../../testing/devicePorts';
import { PlayerWidgetApprovalView, reviewPlayerWantsAd } from './PlayerWidgetApprovalView';

let players: MemoryPlayers;
let ads: MemoryAds;
// Fresh models and fakes for each test, so recorded plays and ads start empty and a ratio set by
// one test doesn't reach the next. The ports must be set before rendering, since the player is
// created on mount.
beforeEach(() => {
  resetModels();
  players = new MemoryPlayers();
  ads = new MemoryAds();
  setPorts({ audioPlayers: players, ads });
});
afterAll(() => resetPorts());

const address = 'http://127.0.0.1:1/v1/storage/o/recordings%2Fx%2Fpost.m4a?token=t';

/**
 * The empty async `act` lets the play begun on mount settle; without it the state would still read
 * stopped.
 */
async function show(itemIndex: number) {
  const view = render(<PlayerWidgetApprovalView url={address} isLocal={false} itemIndex={itemIndex} mode="mediaPlayer" />);
  await act(async () => {});
  return view;
}

const shownState = () => screen.getByTestId('review-player').props.accessibilityValue.text;

// The index must be positive, the ratio positive and the remainder zero. 6 with 3 passes; 0 with 3
// fails on the index alone. 3 with -3 also leaves no remainder, so only the check on the ratio's
// sign turns it down.
test.each([
  [0, 3, false],
  [1, 3, false],
  [2, 3, false],
  [3, 3, true],
  [4, 3, false],
  [6, 3, true],
  [2, 2, true],
  [3, 0, false],
  [3, -3, false],
  [0, 1, false],
])('item %i with ratio %i brings an ad: %s', (index, ratio, wanted) => {
  expect(reviewPlayerWantsAd(index, ratio)).toBe(wanted);
});

test('it plays its address at once, as a remote file from the start, and the control pauses and plays again', async () => {
  await show(0);
  const player = players.last;
  expect(player.plays).toEqual([{ url: address, options: { isLocal: false } }]);
  expect(shownState()).toBe('playing');
  expect(screen.getByTestId('review-player-ripple')).toBeTruthy();
  expect(screen.getByLabelText('Pause')).toBeTruthy();
  fireEvent.press(screen.getByTestId('review-player-control'));
  await act(async () => {});
  expect(player.pauses).toBe(1);
  expect(shownState()).toBe('paused');
  expect(screen.queryByTestId('review-player-ripple')).toBeNull();
  fireEvent.press(screen.getByTestId('review-player-control'));
  await act(async () => {});
  // Going on after a pause is a second `play` call with the same address, not a separate resume
  // call.
  expect(player.plays).toHaveLength(2);
  expect(shownState()).toBe('playing');
});

test('a refused play leaves it stopped; completion and errors stop it and a tap plays again from the start', async () => {
  // Replaced before rendering, because the player calls `play` in the same effect that creates it.
  // An answer of 0 is not the success value 1, so the state never leaves stopped.
  players.create = function () {
    const p = MemoryPlayers.prototype.create.call(this);
    p.answer = 0;
    return p;
  };
  await show(1);
  expect(shownState()).toBe('stopped');
  const player = players.last;
  player.answer = 1;
  fireEvent.press(screen.getByTestId('review-player-control'));
  await act(async () => {});
  expect(shownState()).toBe('playing');
  act(() => player.tellCompletion());
  expect(shownState()).toBe('stopped');
  expect(screen.getByLabelText('Play')).toBeTruthy();
  fireEvent.press(screen.getByTestId('review-player-control'));
  await act(async () => {});
  act(() => player.tellError('no such file'));
  expect(shownState()).toBe('stopped');
  // No play passes a position, neither the first nor those after a completion or a refusal.
  expect(player.plays.every((p) => p.options.positionMs === undefined)).toBe(true);
});

describe('with an ad (item 3, ratio 3)', () => {
  test('the ad is targeted with the keywords, loads, shows once loaded, and pauses the recording while open; it resumes after', async () => {
    // Sets no ratio of its own: the group relies on the configured ratio being 3 after the reset,
    // so that item 3 brings an ad.
    await show(3);
    const player = players.last;
    const [ad] = ads.made;
    expect(ads.initializations).toBe(1);
    expect(ad.targeting.keywords).toBe(MainBloc.adKeywords);
    expect(ad.loads).toBe(1);
    act(() => ad.tell('loaded'));
    expect(ad.shows).toBe(1);
    expect(shownState()).toBe('playing');
    await act(async () => ad.tell('opened'));
    expect(player.pauses).toBe(1);
    expect(shownState()).toBe('paused');
    await act(async () => ad.tell('closed'));
    expect(player.plays).toHaveLength(2);
    expect(shownState()).toBe('playing');
  });

  test('paused by the reviewer, any other ad event (a failed load) resumes it', async () => {
    await show(3);
    fireEvent.press(screen.getByTestId('review-player-control'));
    await act(async () => {});
    expect(shownState()).toBe('paused');
    // Anything but `loaded` and `opened` takes the resume branch, which looks only at whether the
    // state is paused, not at who paused it.
    await act(async () => ads.made[0].tell('failedToLoad'));
    expect(shownState()).toBe('playing');
    expect(players.last.plays).toHaveLength(2);
  });

  test('opened while stopped changes nothing, and a stopped recording stays stopped when it closes', async () => {
    await show(3);
    const player = players.last;
    // Completion moves the state to stopped, so `opened` finds nothing playing to pause and
    // `closed` finds nothing paused to resume.
    act(() => player.tellCompletion());
    await act(async () => ads.made[0].tell('opened'));
    await act(async () => ads.made[0].tell('closed'));
    expect(player.pauses).toBe(0);
    expect(player.plays).toHaveLength(1);
    expect(shownState()).toBe('stopped');
  });

  test('going away stops the player, releases it and disposes the ad', async () => {
    const view = await show(3);
    const player = players.last;
    view.unmount();
    expect(player.stops).toBe(1);
    expect(player.released).toBe(true);
    expect(ads.made[0].disposed).toBe(true);
  });
});

test('the ratio is read when the player is shown', async () => {
  LumoConfig.adsToPostRatio = 2;
  await show(2);
  expect(ads.made).toHaveLength(1);
  // Item 4 would bring an ad under the earlier ratio of 2, so a count that stays at 1 shows that
  // the new value of 0 was read.
  LumoConfig.adsToPostRatio = 0;
  await show(4);
  expect(ads.made).toHaveLength(1);
});
