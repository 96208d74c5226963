/*
 * Drives the phone recorder against a simulated expo-audio and a files port over a real temporary
 * directory, so a finished recording can be compared byte for byte on disk. Faults and gates live
 * in static fields and one module variable, because the recorder under test creates its native
 * object itself and the tests have no other way in. beforeEach puts them back, so a fault or gate
 * left by one test cannot reach the next. A held gate stops a start midway, which lets a test
 * release or start again at exactly that point.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { createNodeFilesPort } from '../../testing/nodeFiles';
import type { FilesPort } from '../files/types';
import { audioRecorders } from './index';

/** The bytes expo-audio's recorder leaves in its cache file. */
const recorded = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

/** expo-audio's native recorder (named for jest's rule on what its stand-ins may use): it records into a cache file of its own, which `stop` finishes. */
class MockNativeRecorder {
  /**
   * Instances in the order they were constructed, which is how a test reaches the ones made inside
   * the recorder.
   */
  static made: MockNativeRecorder[] = [];
  static cache = '';
  /** When set, the next stop rejects with it. */
  static stopFault: Error | null = null;
  /** While set, preparing waits for it. */
  static prepareGate: Promise<void> | null = null;
  uri: string | null = null;
  recording = false;
  released = false;
  stops = 0;
  constructor() {
    MockNativeRecorder.made.push(this);
  }
  async prepareToRecordAsync() {
    // Awaiting null goes on almost at once, so preparing is held up only while a gate is set.
    await MockNativeRecorder.prepareGate;
  }
  record() {
    this.recording = true;
  }
  async stop() {
    // Counted before the fault is thrown, so a failed stop and its retry make 2. The fault is
    // cleared first and therefore strikes once, leaving `uri` null and no cache file.
    this.stops += 1;
    const fault = MockNativeRecorder.stopFault;
    MockNativeRecorder.stopFault = null;
    if (fault) throw fault;
    this.recording = false;
    fs.writeFileSync(MockNativeRecorder.cache, recorded);
    this.uri = `file://${MockNativeRecorder.cache}`;
  }
  getStatus() {
    return { isRecording: this.recording, durationMillis: 0 };
  }
  release() {
    this.released = true;
    this.recording = false;
  }
}

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with `mock`. The value is read when permission is asked for, so a test can set
 * it just before starting.
 */
let mockPermissionGate: Promise<void> | null = null;

// The real constants are kept because the recorder's iOS options read them as its module loads. A
// `jest.fn` called with `new` gives back the object its implementation returns, so the recorder
// receives the simulated instance.
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio/build/RecordingConstants'),
  AudioModule: { AudioRecorder: jest.fn(() => new MockNativeRecorder()) },
  requestRecordingPermissionsAsync: async () => {
    await mockPermissionGate;
    return { granted: true };
  },
  setAudioModeAsync: async () => undefined,
}));

/** A gate the test opens when it likes. */
function gate(): [Promise<void>, () => void] {
  // The promise executor runs at once, so `open` is already the resolver when the pair is
  // returned. Opening a second time does nothing.
  let open = () => {};
  return [new Promise<void>((resolve) => (open = resolve)), () => open()];
}

let dir: string;
let target: string;
let files: FilesPort;

beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'lumo-recorder-'));
  fs.mkdirSync(`${dir}/recordings`);
  target = `${dir}/recordings/r_1766757600123.m4a`;
  MockNativeRecorder.made = [];
  MockNativeRecorder.cache = `${dir}/recording-cache.m4a`;
  MockNativeRecorder.stopFault = null;
  MockNativeRecorder.prepareGate = null;
  mockPermissionGate = null;
  files = createNodeFilesPort(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the phone recorder', () => {
  // The stop counts tell the two cases apart: after a native failure the retry must stop the
  // recorder again, making 2, while after a failed write the recorder's file is already known and
  // only the write is repeated, leaving 1.
  it.each([
    { fault: 'the native stop', failNative: true, nativeStops: 2 },
    { fault: 'the file write', failNative: false, nativeStops: 1 },
  ])('a stop failing in $fault keeps the recording, and the next stop keeps its bytes', async ({ failNative, nativeStops }) => {
    let writes = 0;
    // Taken before the property is replaced, otherwise the wrapper would call itself.
    const writeFile = files.writeFile.bind(files);
    files.writeFile = async (at, bytes) => {
      writes += 1;
      if (!failNative && writes === 1) throw new Error('the disk is full');
      return writeFile(at, bytes);
    };
    if (failNative) MockNativeRecorder.stopFault = new Error('the recorder is busy');
    const recorder = audioRecorders.create(files);
    await recorder.start(target);

    await expect(recorder.stop()).rejects.toThrow();
    expect(fs.existsSync(target)).toBe(false);
    await expect(recorder.stop()).resolves.toBe(target);
    expect(new Uint8Array(fs.readFileSync(target))).toEqual(recorded);
    expect(MockNativeRecorder.made.map((n) => n.stops)).toEqual([nativeStops]);
    // The cache file is deleted only after the target has been written, so it disappears with the
    // successful stop.
    expect(fs.existsSync(MockNativeRecorder.cache)).toBe(false);
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  // The `made` counts show how far the start got: released during the prompt it never constructs a
  // native recorder, while during preparation one exists and the release must free it.
  it.each([
    { when: 'while the microphone prompt is open', hold: 'permission', made: 0 },
    { when: 'while the native recorder prepares', hold: 'prepare', made: 1 },
  ])('released $when, the start rejects and nothing records', async ({ hold, made }) => {
    const [held, open] = gate();
    if (hold === 'permission') mockPermissionGate = held;
    else MockNativeRecorder.prepareGate = held;
    const recorder = audioRecorders.create(files);
    const started = recorder.start(target);
    // Lets the pending promise steps run, so the start has reached its held gate before the
    // release; without this the second case would be released before a native recorder was made.
    await new Promise((resolve) => setImmediate(resolve));
    recorder.release();
    open();
    await expect(started).rejects.toMatchObject({ code: 'cancelled' });
    expect(MockNativeRecorder.made).toHaveLength(made);
    // `every` is also true for an empty list, so the length check above is what proves the first
    // case.
    expect(MockNativeRecorder.made.every((n) => n.released && !n.recording)).toBe(true);
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  // Two different guards refuse here: during the recording the claimed target does, but while the
  // first start waits no target is set yet and the refusal comes from the shared start guard.
  it.each([
    { when: 'while the first waits on the microphone', waiting: true },
    { when: 'while the first records', waiting: false },
  ])('a second start $when is refused and the first recording goes on', async ({ waiting }) => {
    const [held, open] = gate();
    mockPermissionGate = held;
    const recorder = audioRecorders.create(files);
    const first = recorder.start(target);
    if (!waiting) {
      open();
      await first;
    }
    await expect(recorder.start(target)).rejects.toMatchObject({ code: 'failed-precondition' });
    // Has no further effect when the gate was opened above; in the waiting case it lets the first
    // start finish.
    open();
    await first;
    expect(MockNativeRecorder.made).toHaveLength(1);
    expect(MockNativeRecorder.made[0].recording).toBe(true);
    await expect(recorder.stop()).resolves.toBe(target);
    recorder.release();
  });
});
