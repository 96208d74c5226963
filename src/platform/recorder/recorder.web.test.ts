import { Blob as NodeBlob } from 'node:buffer';
import { createWebFilesPort } from '../files/index.web';
import { createWebRecorder, pickRecordingType, type WebRecorderEnvironment } from './index.web';
import { peakLevelOfDbfs } from './types';

/** A MediaRecorder that hands out the bytes it is given when stopped, as Chromium does without a timeslice. */
class FakeMediaRecorder {
  static supported = new Set<string>();
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: { mimeType: string },
  ) {
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: new NodeBlob([recorded]) as unknown as Blob });
      this.onstop?.();
    }, 5);
  }
}

// The first bytes of a fragmented MPEG-4 file as Chromium writes it.
const recorded = new Uint8Array([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d]);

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

let clock = 0;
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

async function filesWithFolder() {
  const files = createWebFilesPort({ Blob: NodeBlob as unknown as typeof Blob });
  await files.makeDirectory('/documents/recordings/member-ಅ');
  return files;
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/mp4;codecs=opus']);
  FakeMediaRecorder.last = null;
});
afterEach(() => jest.useRealTimers());

describe('the recording type', () => {
  it.each([
    { offered: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], picked: 'audio/mp4;codecs=mp4a.40.2' },
    // The test Chromium: MPEG-4 with Opus only.
    { offered: ['audio/mp4', 'audio/mp4;codecs=opus', 'audio/webm'], picked: 'audio/mp4' },
    { offered: ['audio/webm', 'audio/ogg'], picked: null },
  ])('with $offered offered: $picked', ({ offered, picked }) => {
    expect(pickRecordingType((t) => offered.includes(t))).toBe(picked);
  });

  it('a browser without MPEG-4 recording refuses to start and never opens the microphone', async () => {
    FakeMediaRecorder.supported = new Set(['audio/webm']);
    const { env } = environment();
    const recorder = createWebRecorder(await filesWithFolder(), env);
    await expect(recorder.start(path)).rejects.toMatchObject({ code: 'unimplemented' });
    expect(env.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('the browser recorder', () => {
  it('tells the time as it records and keeps the bytes at the path when stopped', async () => {
    const files = await filesWithFolder();
    const { env, tracks } = environment();
    const recorder = createWebRecorder(files, env);
    recorder.setSubscriptionDurations(0.01, 0.8);
    const progress: number[] = [];
    recorder.onProgress((ms) => progress.push(ms));

    await recorder.start(path);
    expect(FakeMediaRecorder.last!.options.mimeType).toBe('audio/mp4');
    for (const at of [10, 20, 30]) {
      clock = at + 0.4;
      jest.advanceTimersByTime(10);
    }
    expect(progress).toEqual([10.4, 20.4, 30.4]);

    const stopped = recorder.stop();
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
    const refusal = Object.assign(new Error('refused'), { name });
    const { env } = environment({ getUserMedia: async () => Promise.reject(refusal) });
    const recorder = createWebRecorder(files, env);
    await expect(recorder.start(path)).rejects.toMatchObject({ code });
    expect(FakeMediaRecorder.last).toBeNull();
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(files.isFile(path)).toBe(false);
  });

  it('released while recording, it frees the microphone and keeps nothing', async () => {
    const files = await filesWithFolder();
    const { env, tracks } = environment();
    const recorder = createWebRecorder(files, env);
    await recorder.start(path);
    recorder.release();
    jest.advanceTimersByTime(50);
    await Promise.resolve();
    expect(tracks[0].stopped).toBe(true);
    expect(files.isFile(path)).toBe(false);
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
    expect(peakLevelOfDbfs(dbfs)).toBe(level);
  });
});
