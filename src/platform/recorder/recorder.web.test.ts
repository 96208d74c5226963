/*
 * Drives the browser recorder against a fake `MediaRecorder`, a fake microphone stream and a clock
 * set by hand, with a web files port built on Node's `Blob` to receive the bytes. Jest's fake
 * timers hold back both the recorder's intervals and the fake's delayed hand-over of data, so a
 * stop finishes only when a test moves time on. The fake keeps its settings and its latest
 * instance in static fields, shared between tests and reset before each one. The cases cover the
 * choice of type, a normal recording, failed and repeated stops, releases, competing starts and
 * the level scale.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createWebFilesPort } from '../files/index.web';
import type { FilesPort } from '../files/types';
import { canRecordIn, createWebRecorder, pickRecordingType, type WebRecorderEnvironment } from './index.web';
import { peakLevelOfDbfs } from './types';

/** A MediaRecorder that hands out the bytes it is given when stopped, as Chromium does without a timeslice. */
class FakeMediaRecorder {
  static supported = new Set<string>();
  /**
   * The recorder builds its `MediaRecorder` internally, so this is how a test gets hold of the
   * instance.
   */
  static last: FakeMediaRecorder | null = null;
  static made = 0;
  /** When set, the next stop throws it, as a browser does for a recorder in a bad state. */
  static stopFault: Error | null = null;
  /**
   * Names the class instead of using `this`, so it works however it is called.
   */
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: { mimeType: string },
  ) {
    FakeMediaRecorder.last = this;
    FakeMediaRecorder.made += 1;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // The fault is used up by one stop and thrown before `state` changes, so the fake still counts
    // as recording and the next stop goes through.
    const fault = FakeMediaRecorder.stopFault;
    FakeMediaRecorder.stopFault = null;
    if (fault) throw fault;
    this.state = 'inactive';
    // Data comes before `onstop`, the order the recorder relies on to have its chunks complete.
    // The handlers are looked up when the timer fires, so an `onstop` set to null by a release is
    // not called.
    setTimeout(() => {
      this.ondataavailable?.({ data: new NodeBlob([recorded]) as unknown as Blob });
      this.onstop?.();
    }, 5);
  }
}

// The first bytes of a fragmented MPEG-4 file as Chromium writes it.
const recorded = new Uint8Array([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d]);

/**
 * Hands out the track list beside the stream so a test can see whether the microphone was freed.
 */
function fakeStream() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * Separate from Jest's timers: advancing those fires the intervals but leaves this value alone, so
 * a test sets both.
 */
let clock = 0;
/**
 * The overrides are spread last, so `MediaRecorder: undefined` takes the default away. No
 * `AudioContext` is given, so these recorders tell no peak levels. `tracks` belongs to the default
 * stream and says nothing about an overridden microphone.
 */
function environment(overrides: Partial<WebRecorderEnvironment> = {}) {
  const { stream, tracks } = fakeStream();
  const env: WebRecorderEnvironment = {
    getUserMedia: jest.fn(async () => stream),
    MediaRecorder: FakeMediaRecorder as unknown as WebRecorderEnvironment['MediaRecorder'],
    now: () => clock,
    ...overrides,
  };
  return { env, tracks };
}

const path = '/documents/recordings/member-ಅ/r_1766757600123.m4a';

/**
 * Makes the folder of `path` beforehand, since the recorder writes its file without making
 * folders.
 */
async function filesWithFolder() {
  const files = createWebFilesPort({ Blob: NodeBlob as unknown as typeof Blob });
  await files.makeDirectory('/documents/recordings/member-ಅ');
  return files;
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  // The AAC type is left out, so by default the recorder settles on plain `audio/mp4`.
  FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/mp4;codecs=opus']);
  FakeMediaRecorder.last = null;
  FakeMediaRecorder.made = 0;
  FakeMediaRecorder.stopFault = null;
});

/** A recorder at the page's intervals, and the times it tells. */
function recorderTellingProgress(files: FilesPort, env: WebRecorderEnvironment) {
  const recorder = createWebRecorder(files, env);
  // Must come before `start`, which reads the intervals as it sets its timers: 0.01 s is a tick
  // each 10 ms.
  recorder.setSubscriptionDurations(0.01, 0.8);
  const progress: number[] = [];
  recorder.onProgress((ms) => progress.push(ms));
  return { recorder, progress };
}

/** A microphone prompt the test answers when it likes. */
function heldMicrophone() {
  const { stream, tracks } = fakeStream();
  // Does nothing until a microphone is asked for; each request then puts in its own resolver.
  let allow = () => {};
  const getUserMedia = jest.fn(() => new Promise<MediaStream>((resolve) => (allow = () => resolve(stream))));
  // Wrapped so that the current resolver is looked up at the call. Returning `allow` itself would
  // hand out the empty function from before the request.
  return { getUserMedia, tracks, allow: () => allow() };
}

/** Lets the stand-in recorder hand over its bytes and the stop finish. */
async function finishStop<T>(stopped: Promise<T>): Promise<T> {
  // Looked at below; not a rejection left unhandled meanwhile.
  stopped.catch(() => undefined);
  // Matches the 5 ms the fake waits before handing over its data, so the two numbers change
  // together. The async form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(5);
  return stopped;
}
afterEach(() => jest.useRealTimers());

describe('the recording type', () => {
  it.each([
    { offered: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], picked: 'audio/mp4;codecs=mp4a.40.2' },
    // The test Chromium: MPEG-4 with Opus only.
    { offered: ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm'], picked: 'audio/mp4' },
    { offered: ['audio/webm', 'audio/ogg'], picked: null },
  ])('with $offered offered: $picked', ({ offered, picked }) => {
    // In the second case Opus in MPEG-4 is offered, but that string is not in `recordingTypes`, so
    // the plain container is picked.
    expect(pickRecordingType((t) => offered.includes(t))).toBe(picked);
  });

  it.each([
    { name: 'MPEG-4 recording and a microphone', supported: ['audio/mp4', 'audio/webm'], overrides: {}, can: true },
    { name: 'WebM recording only (Firefox)', supported: ['audio/webm;codecs=opus', 'audio/webm'], overrides: {}, can: false },
    { name: 'no MediaRecorder', supported: ['audio/mp4'], overrides: { MediaRecorder: undefined }, can: false },
    {
      name: 'no microphone access (an address that is not secure)',
      supported: ['audio/mp4'],
      overrides: { getUserMedia: undefined },
      can: false,
    },
  ])('a browser with $name can record: $can', async ({ supported, overrides, can }) => {
    FakeMediaRecorder.supported = new Set(supported);
    const { env } = environment(overrides);
    expect(canRecordIn(env)).toBe(can);
    // Starts in the same environment as well, so the answer of `canRecordIn` and what `start` does
    // cannot drift apart.
    const start = createWebRecorder(await filesWithFolder(), env).start(path);
    if (can) await expect(start).resolves.toBeUndefined();
    else await expect(start).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('a browser without MPEG-4 recording refuses to start and never opens the microphone', async () => {
    FakeMediaRecorder.supported = new Set(['audio/webm']);
    const { env } = environment();
    const recorder = createWebRecorder(await filesWithFolder(), env);
    await expect(recorder.start(path)).rejects.toMatchObject({ code: 'unimplemented' });
    // The type is checked before the prompt, so nobody is asked for a microphone that could not be
    // used.
    expect(env.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('the browser recorder', () => {
  it('tells the time as it records and keeps the bytes at the path when stopped', async () => {
    const files = await filesWithFolder();
    const { env, tracks } = environment();
    const { recorder, progress } = recorderTellingProgress(files, env);

    await recorder.start(path);
    expect(FakeMediaRecorder.last!.options.mimeType).toBe('audio/mp4');
    for (const at of [10, 20, 30]) {
      // The extra 0.4 shows that the time comes from the clock: the first tick tells 10.4 - 0 =
      // 10.4, where counting ticks would give 10.
      clock = at + 0.4;
      jest.advanceTimersByTime(10);
    }
    expect(progress).toEqual([10.4, 20.4, 30.4]);

    const stopped = recorder.stop();
    // Nothing is awaited since `stop()`, so this works only because the call reaches the
    // `MediaRecorder` at once and its 5 ms timer is already set.
    jest.advanceTimersByTime(5);
    await expect(stopped).resolves.toBe(path);
    expect(await files.readFile(path)).toEqual(recorded);
    expect(tracks[0].stopped).toBe(true);
    // No more progress once stopped.
    jest.advanceTimersByTime(100);
    expect(progress).toHaveLength(3);
  });

  it.each([
    { name: 'NotAllowedError', code: 'permission-denied' },
    { name: 'SecurityError', code: 'permission-denied' },
    { name: 'NotFoundError', code: 'unavailable' },
  ])('a microphone refused with $name rejects with $code and records nothing', async ({ name, code }) => {
    const files = await filesWithFolder();
    // Only `name` decides the code, so a plain error carrying the browser's name is enough.
    const refusal = Object.assign(new Error('refused'), { name });
    const { env } = environment({ getUserMedia: async () => Promise.reject(refusal) });
    const recorder = createWebRecorder(files, env);
    await expect(recorder.start(path)).rejects.toMatchObject({ code });
    expect(FakeMediaRecorder.last).toBeNull();
    // A refused start leaves no session behind, so there is nothing to stop.
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(files.isFile(path)).toBe(false);
  });

  it('released while recording, it frees the microphone and keeps nothing', async () => {
    const files = await filesWithFolder();
    const { env, tracks } = environment();
    const recorder = createWebRecorder(files, env);
    await recorder.start(path);
    recorder.release();
    // Goes well past the fake's 5 ms, so its late data does arrive and still must not become a
    // file.
    jest.advanceTimersByTime(50);
    await Promise.resolve();
    expect(tracks[0].stopped).toBe(true);
    expect(files.isFile(path)).toBe(false);
  });
});

describe('a stop that fails', () => {
  it.each([
    { fault: 'the file write', failWrite: true, microphoneFreed: true },
    { fault: 'the MediaRecorder stop', failWrite: false, microphoneFreed: false },
  ])('in $fault keeps the recording, and the next stop keeps its bytes', async ({ failWrite, microphoneFreed }) => {
    const files = await filesWithFolder();
    let writes = 0;
    // Bound before the method is replaced, so the wrapper can pass later writes on to the real
    // one.
    const writeFile = files.writeFile.bind(files);
    files.writeFile = async (at, bytes) => {
      writes += 1;
      if (failWrite && writes === 1) throw new Error('the disk is full');
      return writeFile(at, bytes);
    };
    if (!failWrite) FakeMediaRecorder.stopFault = Object.assign(new Error('bad state'), { name: 'InvalidStateError' });
    const { env, tracks } = environment();
    const { recorder, progress } = recorderTellingProgress(files, env);
    await recorder.start(path);

    await expect(finishStop(recorder.stop())).rejects.toThrow();
    expect(files.isFile(path)).toBe(false);
    // The tracks are stopped between the recorder's stop and the write: a failed write finds the
    // microphone already freed, a failed recorder stop never gets that far.
    expect(tracks[0].stopped).toBe(microphoneFreed);
    // A recorder still recording still tells the time, so the stop at the limit can come again.
    const told = progress.length;
    // Room for three ticks of 10 ms if the progress timer is still running.
    jest.advanceTimersByTime(30);
    expect(progress.length > told).toBe(!microphoneFreed);

    // After a failed write this skips the `MediaRecorder` and writes the kept chunks again; after
    // a failed stop it stops the recorder for the first time.
    await expect(finishStop(recorder.stop())).resolves.toBe(path);
    expect(await files.readFile(path)).toEqual(recorded);
    expect(tracks[0].stopped).toBe(true);
    // The retry used the same `MediaRecorder`, so the bytes are from the first recording.
    expect(FakeMediaRecorder.made).toBe(1);
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it('a second stop during the first shares it: one stop of the MediaRecorder, one file', async () => {
    const files = await filesWithFolder();
    const { env } = environment();
    const recorder = createWebRecorder(files, env);
    await recorder.start(path);
    const stopSpy = jest.spyOn(FakeMediaRecorder.last!, 'stop');
    // Both calls are made before anything is awaited, so the second comes while the first is still
    // waiting for its data.
    const both = Promise.all([recorder.stop(), recorder.stop()]);
    await expect(finishStop(both)).resolves.toEqual([path, path]);
    expect(stopSpy).toHaveBeenCalledTimes(1);
  });
});

describe('starting', () => {
  it('released while the microphone prompt is open, the start rejects and the microphone it then gets is freed', async () => {
    const files = await filesWithFolder();
    const microphone = heldMicrophone();
    const { env } = environment({ getUserMedia: microphone.getUserMedia });
    const recorder = createWebRecorder(files, env);
    // Not awaited, because the start stays pending until the microphone is allowed.
    const started = recorder.start(path);
    recorder.release();
    microphone.allow();
    await expect(started).rejects.toMatchObject({ code: 'cancelled' });
    expect(microphone.tracks[0].stopped).toBe(true);
    expect(FakeMediaRecorder.made).toBe(0);
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Released and made again, the recorder records as before.
    const again = recorder.start(path);
    // Answers the second request; the first was settled by the earlier call.
    microphone.allow();
    await expect(again).resolves.toBeUndefined();
    expect(FakeMediaRecorder.made).toBe(1);
  });

  it.each([
    { when: 'while the first waits on the microphone', waiting: true },
    { when: 'while the first records', waiting: false },
  ])('a second start $when is refused and opens nothing', async ({ waiting }) => {
    const files = await filesWithFolder();
    const microphone = heldMicrophone();
    const { env } = environment({ getUserMedia: microphone.getUserMedia });
    const recorder = createWebRecorder(files, env);
    const first = recorder.start(path);
    // When not waiting, the first start completes and its session refuses the second. Otherwise no
    // session exists yet, and the refusal has to come from the start still under way.
    if (!waiting) {
      microphone.allow();
      await first;
    }
    await expect(recorder.start(path)).rejects.toMatchObject({ code: 'failed-precondition' });
    // Lets the waiting start finish; where the microphone was already allowed, resolving it again
    // changes nothing.
    microphone.allow();
    await first;
    expect(microphone.getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeMediaRecorder.made).toBe(1);
    await expect(finishStop(recorder.stop())).resolves.toBe(path);
  });
});

describe('peak levels', () => {
  it.each([
    { dbfs: 0, level: 120 },
    { dbfs: -80, level: 40 },
    { dbfs: -120, level: 0 },
    { dbfs: -Infinity, level: 0 },
    { dbfs: 3, level: 120 },
  ])('$dbfs dBFS is level $level', ({ dbfs, level }) => {
    // Inside the range the level is 120 plus the dBFS value, so -80 gives 40. Outside it is held
    // to 0 and 120, which covers 3 dBFS and the -Infinity of silence.
    expect(peakLevelOfDbfs(dbfs)).toBe(level);
  });
});
