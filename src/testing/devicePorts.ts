// In-memory stand-ins for the ports that need a device: the recorder, the
// audio player, the ads, the back press, the orientation lock, the image
// picker and the square cropper. Each remembers what it was asked and lets
// the test say what the device answers and when.
import fs from 'node:fs';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AdTargeting, InterstitialAd, InterstitialAdEvent, InterstitialAdsPort } from '../platform/ads/types';
import type { BackPressPort } from '../platform/back/types';
import type { OrientationPort } from '../platform/orientation/types';
import { playerEvents, type AudioPlayer, type AudioPlayerPort, type PlayOptions } from '../platform/audioPlayer/types';
import { LumoError } from '../platform/errors';
import type { FilesPort } from '../platform/files/types';
import type { ImageFile, ImageOrigin, ImagePickerPort, PickResult } from '../platform/imagePicker/types';
import {
  oneAtATime,
  recorderEvents,
  recorderStarts,
  releasedWhileStarting,
  type AudioRecorder,
  type AudioRecorderPort,
} from '../platform/recorder/types';
import type { CropResult, SquareCropOptions, SquareCropperPort } from '../platform/squareCropper/types';

function lastMade<T>(made: T[], what: string): T {
  const last = made[made.length - 1];
  if (!last) throw new Error(`no ${what} was made`);
  return last;
}

export class MemoryRecorder implements AudioRecorder {
  progressSeconds = 0;
  peakLevelSeconds = 0;
  path: string | null = null;
  starts = 0;
  stops = 0;
  released = false;
  private readonly events = recorderEvents();
  private readonly startSlot = recorderStarts();
  private readonly stopping = oneAtATime<string>();

  constructor(
    private readonly files: FilesPort,
    private readonly device: MemoryRecorders,
  ) {}

  get recording(): boolean {
    return this.path !== null;
  }

  setSubscriptionDurations(progressSeconds: number, peakLevelSeconds: number) {
    this.progressSeconds = progressSeconds;
    this.peakLevelSeconds = peakLevelSeconds;
  }

  // As the real recorders: one start at a time, a release during one cancels it,
  // and a stop that fails keeps the recording for the next stop.
  start(path: string) {
    this.starts += 1;
    return this.startSlot.run(async (released) => {
      if (this.path !== null) throw new LumoError('failed-precondition', 'a recording is already running');
      if (!this.device.recordsHere) throw new LumoError('unimplemented', 'this device cannot record MPEG-4 audio');
      await this.device.startGate;
      const refusal = this.device.refuseStart;
      if (refusal) throw refusal;
      if (released()) throw releasedWhileStarting();
      this.path = path;
    });
  }

  stop() {
    this.stops += 1;
    const path = this.path;
    if (!path) return Promise.reject(new LumoError('failed-precondition', 'no recording is running'));
    return this.stopping(async () => {
      await this.device.stopGate;
      if (this.device.failStop) throw new LumoError('internal', 'the recorder would not stop');
      await this.files.writeFile(path, this.device.recording);
      if (this.path === path) this.path = null;
      return path;
    });
  }

  onProgress = this.events.onProgress;
  onPeakLevel = this.events.onPeakLevel;

  /** The device reports the time recorded. */
  tellProgress(ms: number) {
    this.events.emitProgress(ms);
  }

  tellPeakLevel(level: number) {
    this.events.emitPeakLevel(level);
  }

  release() {
    this.released = true;
    this.startSlot.release();
    this.path = null;
    this.events.clear();
  }
}

export class MemoryRecorders implements AudioRecorderPort {
  readonly made: MemoryRecorder[] = [];
  /** The bytes every stopped recording is kept as. */
  recording: Uint8Array = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);
  /** False for a device that cannot record at all (a browser without MPEG-4 recording): every start is refused. */
  recordsHere = true;
  /** When set, every start rejects with it (a refused microphone, say). */
  refuseStart: LumoError | null = null;
  failStop = false;
  /** While set, starts wait for it: the member has not answered the microphone prompt yet. */
  startGate: Promise<void> | null = null;
  /** While set, stops wait for it: the device is still finishing the file. */
  stopGate: Promise<void> | null = null;

  /** Holds every start until the returned call lets them go on. */
  holdStarts(): () => void {
    return this.hold('startGate');
  }

  /** Holds every stop until the returned call lets them finish. */
  holdStops(): () => void {
    return this.hold('stopGate');
  }

  private hold(gate: 'startGate' | 'stopGate'): () => void {
    let release = () => {};
    this[gate] = new Promise((resolve) => (release = resolve));
    return () => {
      this[gate] = null;
      release();
    };
  }

  canRecord(): boolean {
    return this.recordsHere;
  }

  create(files: FilesPort): MemoryRecorder {
    const recorder = new MemoryRecorder(files, this);
    this.made.push(recorder);
    return recorder;
  }

  get last(): MemoryRecorder {
    return lastMade(this.made, 'recorder');
  }
}

export class MemoryPlayer implements AudioPlayer {
  readonly plays: { url: string; options: PlayOptions }[] = [];
  readonly seeks: number[] = [];
  pauses = 0;
  stops = 0;
  released = false;
  /** What play, pause and stop answer. */
  answer = 1;
  private readonly events = playerEvents();

  async play(url: string, options: PlayOptions = {}) {
    this.plays.push({ url, options });
    if (this.answer === 1) this.events.emit.state('playing');
    return this.answer;
  }

  async pause() {
    this.pauses += 1;
    if (this.answer === 1) this.events.emit.state('paused');
    return this.answer;
  }

  async stop() {
    this.stops += 1;
    if (this.answer === 1) this.events.emit.state('stopped');
    return this.answer;
  }

  async seek(positionMs: number) {
    this.seeks.push(positionMs);
    return 1;
  }

  onDurationChanged = this.events.listeners.onDurationChanged;
  onPositionChanged = this.events.listeners.onPositionChanged;
  onCompletion = this.events.listeners.onCompletion;
  onError = this.events.listeners.onError;
  onStateChanged = this.events.listeners.onStateChanged;

  tellDuration(ms: number) {
    this.events.emit.duration(ms);
  }

  tellPosition(ms: number) {
    this.events.emit.position(ms);
  }

  /** Played to the end: completed, then the completion event, as the real players tell it. */
  tellCompletion() {
    this.events.emit.state('completed');
    this.events.emit.completion();
  }

  tellError(message = 'the file could not be played') {
    this.events.emit.state('stopped');
    this.events.emit.error(message);
  }

  release() {
    this.released = true;
    this.events.clear();
  }
}

export class MemoryPlayers implements AudioPlayerPort {
  readonly made: MemoryPlayer[] = [];

  create(): MemoryPlayer {
    const player = new MemoryPlayer();
    this.made.push(player);
    return player;
  }

  get last(): MemoryPlayer {
    return lastMade(this.made, 'player');
  }
}

export class MemoryAd implements InterstitialAd {
  loads = 0;
  shows = 0;
  disposed = false;

  constructor(
    readonly targeting: AdTargeting,
    private readonly listener: (event: InterstitialAdEvent) => void,
  ) {}

  load() {
    this.loads += 1;
  }

  show() {
    this.shows += 1;
  }

  dispose() {
    this.disposed = true;
  }

  /** The ad service tells the ad's listener an event. */
  tell(event: InterstitialAdEvent) {
    if (!this.disposed) this.listener(event);
  }
}

export class MemoryAds implements InterstitialAdsPort {
  initializations = 0;
  readonly made: MemoryAd[] = [];

  async initialize() {
    this.initializations += 1;
  }

  createInterstitial(targeting: AdTargeting, listener: (event: InterstitialAdEvent) => void): MemoryAd {
    const ad = new MemoryAd(targeting, listener);
    this.made.push(ad);
    return ad;
  }
}

/** The system back action: the test presses it, and sees whether the app asked to leave. */
export class MemoryBackPress implements BackPressPort {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  onBackPress(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  exitApp() {
    this.exits += 1;
  }

  /** The member presses the back key. */
  press() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The orientation lock, answered by the test. */
export class MemoryOrientation implements OrientationPort {
  transparentStatusBar = false;
  private answer: { resolve(): void; reject(e: unknown): void } | null = null;

  lockPortraitUp() {
    return new Promise<void>((resolve, reject) => (this.answer = { resolve, reject }));
  }

  makeStatusBarTransparent() {
    this.transparentStatusBar = true;
  }

  /** The platform grants the lock. */
  grant() {
    this.answer?.resolve();
  }
}

/** A picture on disk as the phones' picker hands it over: its file address, name and size. */
export function imageFileAt(path: string): ImageFile {
  return { source: { kind: 'file', uri: pathToFileURL(path).href }, name: nodePath.basename(path), size: fs.statSync(path).size };
}

export class MemoryImagePicker implements ImagePickerPort {
  readonly picks: ImageOrigin[] = [];
  /** What the coming picks answer, in order: a result, or an error to reject with; once used up a pick is cancelled. */
  answers: (PickResult | LumoError)[] = [];
  /** The picture the system kept for the app; handed out once, as Android does. */
  lost: ImageFile | null = null;
  lostResultAsks = 0;
  private held: Promise<void> | null = null;

  /** The member answers `image` at the next pick. */
  willPick(image: ImageFile): this {
    this.answers.push({ status: 'picked', image });
    return this;
  }

  willCancel(): this {
    this.answers.push({ status: 'cancelled' });
    return this;
  }

  willFail(error = new LumoError('permission-denied', 'the camera was not allowed')): this {
    this.answers.push(error);
    return this;
  }

  /** Picks wait, as the camera stays open, until the returned call. */
  holdPicks(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  async pick(from: ImageOrigin): Promise<PickResult> {
    this.picks.push(from);
    await this.held;
    const answer = this.answers.shift() ?? { status: 'cancelled' };
    if (answer instanceof LumoError) throw answer;
    return answer;
  }

  async lostResult(): Promise<ImageFile | null> {
    this.lostResultAsks += 1;
    const kept = this.lost;
    this.lost = null;
    return kept;
  }
}

export class MemorySquareCropper implements SquareCropperPort {
  readonly asked: { image: ImageFile; options: SquareCropOptions }[] = [];
  /** What the coming crops answer, in order; once used up the member confirms at once and the picture comes back as it was. */
  answers: (CropResult | LumoError)[] = [];

  willCrop(image: ImageFile): this {
    this.answers.push({ status: 'cropped', image });
    return this;
  }

  willCancel(): this {
    this.answers.push({ status: 'cancelled' });
    return this;
  }

  async crop(image: ImageFile, options: SquareCropOptions): Promise<CropResult> {
    this.asked.push({ image, options });
    const answer = this.answers.shift() ?? { status: 'cropped', image };
    if (answer instanceof LumoError) throw answer;
    return answer;
  }
}
