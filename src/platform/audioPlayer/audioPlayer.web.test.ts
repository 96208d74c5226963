/*
 * Runs the browser player on a fake audio element whose events are fired by hand, so no sound or
 * network is needed. The helper subscribes to the player's five event kinds and writes them into
 * one list, which lets the tests check the order between kinds as well as the values. The number a
 * call answers is checked apart from the events it causes.
 */
import { createWebAudioPlayer } from './index.web';

/** The parts of an HTMLAudioElement the player drives, with a play that can be refused. */
class FakeAudio extends EventTarget {
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  error: { code: number; message: string } | null = null;
  refusePlay: Error | null = null;
  private srcAttribute: string | null = null;
  set src(v: string) {
    this.srcAttribute = v;
  }
  /**
   * The player compares this raw value with the address to decide whether to set src again, so the
   * fake hands back the string exactly as it was set.
   */
  getAttribute(name: string) {
    return name === 'src' ? this.srcAttribute : null;
  }
  removeAttribute() {
    this.srcAttribute = null;
  }
  load() {}
  /**
   * Throwing inside an async method gives a rejected promise, the way a browser refuses playback.
   */
  async play() {
    if (this.refusePlay) throw this.refusePlay;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function playerOn(audio = new FakeAudio()) {
  const player = createWebAudioPlayer(audio as unknown as HTMLAudioElement);
  const seen: string[] = [];
  player.onDurationChanged((d) => seen.push(`duration ${d}`));
  player.onPositionChanged((p) => seen.push(`position ${p}`));
  player.onCompletion(() => seen.push('completion'));
  player.onError(() => seen.push('error'));
  player.onStateChanged((s) => seen.push(`state ${s}`));
  return { audio, player, seen };
}

const address = 'http://127.0.0.1:8080/v0/b/lumo/o/recordings%2Fm1%2Fp1.m4a?alt=media&token=t';

describe('the browser audio player', () => {
  it('tells only finite durations, in whole milliseconds', () => {
    const { audio, seen } = playerOn();
    audio.duration = Infinity;
    audio.fire('durationchange');
    audio.duration = NaN;
    audio.fire('loadedmetadata');
    // 75.0429 s is 75042.9 ms, and the fraction is cut off rather than rounded, giving 75042.
    audio.duration = 75.0429;
    audio.fire('durationchange');
    expect(seen).toEqual(['duration 75042']);
  });

  it('plays from a position and answers 1; a refused play answers 0 and changes no state', async () => {
    const { audio, player, seen } = playerOn();
    expect(await player.play(address, { positionMs: 7250 })).toBe(1);
    expect(audio.currentTime).toBe(7.25);
    expect(seen).toEqual(['state playing']);

    audio.refusePlay = Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' });
    // The refusal is caught before the state is emitted, so the list still holds just the first
    // "playing".
    expect(await player.play(address)).toBe(0);
    expect(seen).toEqual(['state playing']);
  });

  it('reports position, completion and errors as the element does', async () => {
    const { audio, player, seen } = playerOn();
    await player.play(address);
    audio.currentTime = 3.9999;
    audio.fire('timeupdate');
    audio.fire('ended');
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    audio.fire('error');
    // The state change comes before the matching event in both pairs: "completed" before
    // completion, "stopped" before error. The position 3.9999 s is truncated to 3999.
    expect(seen).toEqual(['state playing', 'position 3999', 'state completed', 'completion', 'state stopped', 'error']);
  });

  it('stops back to the start, and says nothing once released', async () => {
    const { audio, player, seen } = playerOn();
    await player.play(address, { positionMs: 2000 });
    expect(await player.stop()).toBe(1);
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(true);

    player.release();
    audio.fire('timeupdate');
    // The released check comes before the engine is touched, so the call answers 0 without
    // starting the element.
    expect(await player.play(address)).toBe(0);
    expect(seen).toEqual(['state playing', 'state stopped']);
  });
});
