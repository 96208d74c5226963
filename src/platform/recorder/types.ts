// Records the member's voice into an MPEG-4 file (".m4a") kept through the
// files port, telling the time recorded and the peak level as it goes.
import { LumoError } from '../errors';
import type { FilesPort } from '../files/types';
import { ListenerSet } from '../listeners';

export interface AudioRecorder {
  /** How often progress and peak levels are told while recording, in seconds. */
  setSubscriptionDurations(progressSeconds: number, peakLevelSeconds: number): void;
  /**
   * Asks for the microphone if it has not been granted, then records. The
   * recording is written to `path` when it stops, replacing any file there.
   * Rejects with the code "permission-denied" when the member refuses the
   * microphone, with "failed-precondition" while a recording runs or starts,
   * with "cancelled" when released before it could start, and with another
   * code when recording can't start.
   */
  start(path: string): Promise<void>;
  /**
   * Stops and keeps what was recorded at the path given to `start`; resolves
   * with that path. Rejects with "failed-precondition" when nothing is
   * recording. A stop that fails keeps the recording, so a later stop can
   * still keep it; a stop during another shares its outcome.
   */
  stop(): Promise<string>;
  /** Each listener method returns its unsubscribe. */
  onProgress(listener: (positionMs: number) => void): () => void;
  /** The loudest moment since the last report: 0 (silence) to 120 (full scale), in decibels. */
  onPeakLevel(listener: (level: number) => void): () => void;
  /** Stops listening and frees the microphone; a recording still running is not kept. */
  release(): void;
}

export interface AudioRecorderPort {
  /** A recorder that keeps its recordings through `files`. */
  create(files: FilesPort): AudioRecorder;
  /**
   * False where no MPEG-4 recording can be made at all (a browser that has no
   * MPEG-4 recording, or no microphone access); the recorders made there
   * refuse every start with the code "unimplemented".
   */
  canRecord(): boolean;
}

/** The levels' floor below full scale: dBFS readings at or under it count as silence. */
export const peakLevelRange = 120;

/** A dBFS reading (0 at full scale, negative below) as a peak level. */
export function peakLevelOfDbfs(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0;
  return Math.min(peakLevelRange, Math.max(0, peakLevelRange + dbfs));
}

/** The listener sets of one recorder, shared by both platforms' recorders. */
export function recorderEvents() {
  const progress = new ListenerSet<[number]>();
  const level = new ListenerSet<[number]>();
  return {
    onProgress: progress.add,
    onPeakLevel: level.add,
    emitProgress: progress.emit,
    emitPeakLevel: level.emit,
    clear: () => {
      progress.clear();
      level.clear();
    },
  };
}

/**
 * The recorders' starts: one at a time, the slot taken before the first
 * await; a release during a start makes it give back what it opened and
 * reject. `task` asks `released()` after each of its awaits.
 */
export function recorderStarts() {
  let generation = 0;
  let starting = false;
  return {
    release() {
      generation += 1;
    },
    async run(task: (released: () => boolean) => Promise<void>): Promise<void> {
      if (starting) throw new LumoError('failed-precondition', 'a recording is already starting');
      starting = true;
      const mine = generation;
      try {
        await task(() => generation !== mine);
      } finally {
        starting = false;
      }
    },
  };
}

export const releasedWhileStarting = () => new LumoError('cancelled', 'the recorder was released before recording started');

/** Runs one task at a time: a call while one runs gets that one's outcome. */
export function oneAtATime<T>() {
  let running: Promise<T> | null = null;
  return (task: () => Promise<T>): Promise<T> =>
    (running ??= task().finally(() => {
      running = null;
    }));
}
