// Plays one recording at a time from an address or a local file, reporting its
// length, position, end and errors. play, pause and stop answer 1 on success.
import { ListenerSet } from '../listeners';

/** The one playing mode the app uses: a media player that streams and seeks. */
export type PlayerMode = 'mediaPlayer';

export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export interface PlayOptions {
  /** The address is a local file (or an object URL of one) rather than a download address. */
  isLocal?: boolean;
  /** Where to start, in milliseconds; from the beginning when absent. */
  positionMs?: number;
}

export interface AudioPlayer {
  play(url: string, options?: PlayOptions): Promise<number>;
  pause(): Promise<number>;
  stop(): Promise<number>;
  seek(positionMs: number): Promise<number>;
  /** Each listener method returns its unsubscribe. Durations are finite milliseconds only. */
  onDurationChanged(listener: (durationMs: number) => void): () => void;
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  onCompletion(listener: () => void): () => void;
  onError(listener: (message: string) => void): () => void;
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops and frees the player; it answers nothing afterwards. */
  release(): void;
}

export interface AudioPlayerPort {
  create(mode: PlayerMode): AudioPlayer;
}

/** The listener sets of one player, shared by both platforms' players. */
export function playerEvents() {
  const duration = new ListenerSet<[number]>();
  const position = new ListenerSet<[number]>();
  const completion = new ListenerSet<[]>();
  const error = new ListenerSet<[string]>();
  const state = new ListenerSet<[AudioPlayerState]>();
  const all = [duration, position, completion, error, state];
  return {
    listeners: {
      onDurationChanged: duration.add,
      onPositionChanged: position.add,
      onCompletion: completion.add,
      onError: error.add,
      onStateChanged: state.add,
    },
    emit: { duration: duration.emit, position: position.emit, completion: completion.emit, error: error.emit, state: state.emit },
    clear: () => all.forEach((set) => set.clear()),
  };
}

/** What a platform tells a player about the recording it plays. */
export interface PlayerEventSink {
  duration(ms: number): void;
  position(ms: number): void;
  completed(): void;
  failed(message: string): void;
}

/** The platform's own playing, under the player's answers and state. */
export interface PlayerEngine {
  /** Starts `url` at `positionMs`; rejects when the platform refuses. */
  play(url: string, positionMs: number): Promise<void>;
  pause(): void | Promise<void>;
  /** Pauses and goes back to the start. */
  rewind(): void | Promise<void>;
  seek(positionMs: number): void | Promise<void>;
  free(): void;
}

/**
 * A player on a platform's engine: each call answers 1 once the engine did
 * it, and 0 when the engine refused or the player has been released; nothing
 * is told after the release.
 */
export function audioPlayerOn(makeEngine: (sink: PlayerEventSink) => PlayerEngine): AudioPlayer {
  const { listeners, emit, clear } = playerEvents();
  let released = false;
  const engine = makeEngine({
    duration: (ms) => !released && emit.duration(ms),
    position: (ms) => !released && emit.position(ms),
    completed() {
      if (released) return;
      emit.state('completed');
      emit.completion();
    },
    failed(message) {
      if (released) return;
      emit.state('stopped');
      emit.error(message);
    },
  });
  const answer = async (act: () => unknown, state?: AudioPlayerState): Promise<number> => {
    if (released) return 0;
    try {
      await act();
    } catch {
      return 0;
    }
    if (released) return 0;
    if (state) emit.state(state);
    return 1;
  };
  return {
    play: (url, options = {}) => answer(() => engine.play(url, options.positionMs ?? 0), 'playing'),
    pause: () => answer(() => engine.pause(), 'paused'),
    stop: () => answer(() => engine.rewind(), 'stopped'),
    seek: (positionMs) => answer(() => engine.seek(positionMs)),
    ...listeners,
    release() {
      if (released) return;
      released = true;
      clear();
      engine.free();
    },
  };
}
