// Browsers: MediaRecorder into an MPEG-4 container, AAC where the browser
// offers it and its own codec otherwise; the bytes are kept through the files
// port when the recording stops.
import { LumoError } from '../errors';
import type { FilesPort } from '../files/types';
import {
  oneAtATime,
  peakLevelOfDbfs,
  recorderEvents,
  recorderStarts,
  releasedWhileStarting,
  type AudioRecorder,
  type AudioRecorderPort,
} from './types';

export * from './types';

/** In order of preference; every one of them is an MPEG-4 file. */
export const recordingTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'] as const;

/**
 * Goes by the order of `recordingTypes`, not the browser's own preference. With `audio/webm` and
 * `audio/mp4` offered, the first entry fails and `audio/mp4` is picked; with WebM alone the result
 * is null.
 */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | null {
  return recordingTypes.find((type) => isTypeSupported(type)) ?? null;
}

type Recorder = Pick<MediaRecorder, 'start' | 'stop' | 'state'> & {
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
};

export interface WebRecorderEnvironment {
  /** Absent where the page has no microphone access (an address that is not secure, say). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Absent in a browser without MediaRecorder. */
  MediaRecorder?: { new (stream: MediaStream, options: { mimeType: string }): Recorder; isTypeSupported(type: string): boolean };
  /** Absent where the page has no Web Audio: then no peak levels are told. */
  AudioContext?: new () => AudioContext;
  now: () => number;
}

/**
 * Looks the globals up at call time, so importing the module needs no browser. `getUserMedia` is
 * wrapped because the browser's method has to be called on `mediaDevices`.
 */
function browserEnvironment(): WebRecorderEnvironment {
  return {
    getUserMedia:
      typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function'
        ? (constraints) => navigator.mediaDevices.getUserMedia(constraints)
        : undefined,
    MediaRecorder: globalThis.MediaRecorder as unknown as WebRecorderEnvironment['MediaRecorder'],
    AudioContext: globalThis.AudioContext,
    now: () => performance.now(),
  };
}

type Recording = Required<Pick<WebRecorderEnvironment, 'getUserMedia' | 'MediaRecorder'>> & { type: string };

/** What `env` records with, or why it can record nothing. */
function recordingIn(env: WebRecorderEnvironment): Recording | { because: string } {
  const { getUserMedia, MediaRecorder: made } = env;
  const type = made ? pickRecordingType((t) => made.isTypeSupported(t)) : null;
  if (!made || !type) return { because: 'this browser cannot record MPEG-4 audio' };
  if (!getUserMedia) return { because: 'this browser has no microphone access' };
  return { getUserMedia, MediaRecorder: made, type };
}

/**
 * Shares its check with `start` and opens nothing, so after a true here the microphone can still
 * be refused at the start.
 */
export const canRecordIn = (env: WebRecorderEnvironment): boolean => !('because' in recordingIn(env));

/**
 * Serves both a failed `getUserMedia` and a `MediaRecorder` that will not start. Browsers tell
 * these failures apart by `name`, so an unknown name becomes `internal` with its message kept.
 */
function microphoneError(e: unknown): LumoError {
  if (e instanceof LumoError) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new LumoError('permission-denied', 'the microphone was not allowed');
  if (name === 'NotFoundError' || name === 'NotReadableError') return new LumoError('unavailable', 'no microphone could be opened');
  return new LumoError('internal', `recording could not start: ${(e as Error)?.message ?? String(e)}`);
}

interface Session {
  path: string;
  type: string;
  stream: MediaStream;
  recorder: Recorder;
  chunks: Blob[];
  timers: ReturnType<typeof setInterval>[];
  audio: AudioContext | null;
}

export function createWebRecorder(files: FilesPort, env: WebRecorderEnvironment = browserEnvironment()): AudioRecorder {
  const events = recorderEvents();
  let progressMs = 10;
  let levelMs = 800;
  let session: Session | null = null;
  const starts = recorderStarts();
  const stopping = oneAtATime<string>();

  const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());
  // May run twice for one session, when a stop is asked again after a failed write. `splice(0)`
  // empties the timer list and `audio` is nulled before closing, so the second run clears and
  // closes nothing again.
  const endSession = (s: Session) => {
    s.timers.splice(0).forEach(clearInterval);
    stopTracks(s.stream);
    const audio = s.audio;
    s.audio = null;
    void audio?.close().catch(() => undefined);
  };

  function measureLevels(s: Session) {
    if (!env.AudioContext) return;
    const audio = new env.AudioContext();
    // Kept on the session before the graph is built, so `endSession` closes the context even if a
    // later step here throws.
    s.audio = audio;
    const analyser = audio.createAnalyser();
    // The analyser hands back the latest 2048 samples, so a level describes the moment before its
    // tick, not the whole interval.
    analyser.fftSize = 2048;
    audio.createMediaStreamSource(s.stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    s.timers.push(
      setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let peak = 0;
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
        // A peak of 0.0001 gives -80 dBFS. Pure silence gives a peak of 0 and so -Infinity, which
        // `peakLevelOfDbfs` has to accept.
        events.emitPeakLevel(peakLevelOfDbfs(20 * Math.log10(peak)));
      }, levelMs),
    );
  }

  return {
    // Takes seconds and keeps milliseconds: 0.01 becomes 10. The values are read when `start` sets
    // its timers, so a change while recording waits for the next start.
    setSubscriptionDurations(progressSeconds, peakLevelSeconds) {
      progressMs = progressSeconds * 1000;
      levelMs = peakLevelSeconds * 1000;
    },
    start(path) {
      return starts.run(async (released) => {
        // `session` is set only once the recorder runs, so this catches a running recording; a
        // start still waiting at the prompt has to be caught by `starts`.
        if (session) throw new LumoError('failed-precondition', 'a recording is already running');
        const recording = recordingIn(env);
        if ('because' in recording) throw new LumoError('unimplemented', recording.because);
        const { type } = recording;
        let stream: MediaStream;
        try {
          stream = await recording.getUserMedia({ audio: true });
        } catch (e) {
          throw microphoneError(e);
        }
        // The prompt may be answered after a release. No session holds this stream yet, so its
        // tracks have to be stopped here or the microphone would stay on.
        if (released()) {
          stopTracks(stream);
          throw releasedWhileStarting();
        }
        const s: Session = {
          path,
          type,
          stream,
          recorder: new recording.MediaRecorder(stream, { mimeType: type }),
          chunks: [],
          timers: [],
          audio: null,
        };
        s.recorder.ondataavailable = (event) => {
          if (event.data.size > 0) s.chunks.push(event.data);
        };
        try {
          // Started without a timeslice, the recorder holds its data back until it is stopped.
          s.recorder.start();
        } catch (e) {
          endSession(s);
          throw microphoneError(e);
        }
        session = s;
        const startedAt = env.now();
        // Elapsed time is read from the clock, not counted in ticks, so late or skipped ticks do
        // not make it drift.
        s.timers.push(setInterval(() => events.emitProgress(env.now() - startedAt), progressMs));
        try {
          measureLevels(s);
        } catch {
          // Levels are a nicety: the recording goes on without them.
        }
      });
    },
    stop() {
      const s = session;
      if (!s) return Promise.reject(new LumoError('failed-precondition', 'no recording is running'));
      // The session stays until its file is written: a stop that fails can be asked again and keep the same bytes.
      return stopping(async () => {
        // On a retry after a failed write the recorder is already inactive, and waiting for
        // another `onstop` would never end.
        if (s.recorder.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            // `onstop` fires after the last `ondataavailable`, so the chunks are complete once
            // this resolves. A throw from `stop()` rejects the promise and leaves the session and
            // its timers running.
            s.recorder.onstop = () => resolve();
            s.recorder.stop();
          });
        }
        // Frees the microphone before the write, so a failed write does not keep it open. The
        // chunks stay on the session for the next try.
        endSession(s);
        const blob = new Blob(s.chunks, { type: s.type });
        await files.writeFile(s.path, new Uint8Array(await blob.arrayBuffer()));
        // A release during the write may have let a new recording begin; that one must not be
        // cleared.
        if (session === s) session = null;
        return s.path;
      });
    },
    onProgress: events.onProgress,
    onPeakLevel: events.onPeakLevel,
    release() {
      events.clear();
      // Makes `released()` true for a start still waiting, which then frees its own stream.
      starts.release();
      const s = session;
      session = null;
      if (!s) return;
      s.recorder.onstop = null;
      if (s.recorder.state !== 'inactive') s.recorder.stop();
      endSession(s);
    },
  };
}

export const audioRecorders: AudioRecorderPort = {
  create: (files) => createWebRecorder(files),
  canRecord: () => canRecordIn(browserEnvironment()),
};
