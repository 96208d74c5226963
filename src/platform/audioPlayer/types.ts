// Plays one recording at a time from an address or a local file, reporting its
// length, position, end and errors. play, pause and stop answer 1 on success.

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
  const sets = {
    duration: new Set<(ms: number) => void>(),
    position: new Set<(ms: number) => void>(),
    completion: new Set<() => void>(),
    error: new Set<(message: string) => void>(),
    state: new Set<(state: AudioPlayerState) => void>(),
  };
  const add =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  return {
    listeners: {
      onDurationChanged: add(sets.duration),
      onPositionChanged: add(sets.position),
      onCompletion: add(sets.completion),
      onError: add(sets.error),
      onStateChanged: add(sets.state),
    },
    emit: {
      duration: (ms: number) => sets.duration.forEach((l) => l(ms)),
      position: (ms: number) => sets.position.forEach((l) => l(ms)),
      completion: () => sets.completion.forEach((l) => l()),
      error: (message: string) => sets.error.forEach((l) => l(message)),
      state: (state: AudioPlayerState) => sets.state.forEach((l) => l(state)),
    },
    clear: () => Object.values(sets).forEach((set) => set.clear()),
  };
}
