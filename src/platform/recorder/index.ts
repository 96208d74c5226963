// Phones: expo-audio's recorder. It records into its own cache file, which is
// moved to the asked-for path through the files port when the recording stops.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder as NativeRecorder,
} from 'expo-audio';
import { Platform } from 'react-native';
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

// Android: AAC at 44.1 kHz, stereo, 256 kbit/s in an MPEG-4 file.
const androidOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 256000,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  isMeteringEnabled: true,
};

// iOS: no bit rate, the platform's defaults for an .m4a file otherwise.
const iosOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  outputFormat: IOSOutputFormat.MPEG4AAC,
  audioQuality: AudioQuality.LOW,
  isMeteringEnabled: true,
};

const pathOfUri = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

function createNativeRecorder(files: FilesPort): AudioRecorder {
  const events = recorderEvents();
  let progressMs = 10;
  let levelMs = 800;
  let native: NativeRecorder | null = null;
  let target: string | null = null;
  // The recorder's own file once it has stopped, until moved to the target.
  let recorded: string | null = null;
  const starts = recorderStarts();
  const stopping = oneAtATime<string>();
  const timers: ReturnType<typeof setInterval>[] = [];

  const stopTimers = () => timers.splice(0).forEach(clearInterval);
  const status = () => (native ? native.getStatus() : null);

  return {
    setSubscriptionDurations(progressSeconds, peakLevelSeconds) {
      progressMs = progressSeconds * 1000;
      levelMs = peakLevelSeconds * 1000;
    },
    start(path) {
      return starts.run(async (released) => {
        if (target) throw new LumoError('failed-precondition', 'a recording is already running');
        const permission = await requestRecordingPermissionsAsync();
        if (!permission.granted) throw new LumoError('permission-denied', 'the microphone was not allowed');
        if (released()) throw releasedWhileStarting();
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        if (released()) throw releasedWhileStarting();
        native?.release();
        // The native module object, not an import namespace, whatever the import rule reads into it.
        // eslint-disable-next-line import/namespace
        const made: NativeRecorder = new AudioModule.AudioRecorder(Platform.OS === 'ios' ? iosOptions : androidOptions);
        native = made;
        await made.prepareToRecordAsync();
        // The release has freed `made` already.
        if (released()) throw releasedWhileStarting();
        made.record();
        target = path;
        recorded = null;
        timers.push(
          setInterval(() => {
            const s = status();
            if (s?.isRecording) events.emitProgress(s.durationMillis);
          }, progressMs),
          setInterval(() => {
            const s = status();
            if (s?.isRecording && s.metering !== undefined) events.emitPeakLevel(peakLevelOfDbfs(s.metering));
          }, levelMs),
        );
      });
    },
    stop() {
      const recorder = native;
      const path = target;
      if (!recorder || !path) return Promise.reject(new LumoError('failed-precondition', 'no recording is running'));
      // The recording stays claimed until its file is written: a stop that fails can be asked again.
      return stopping(async () => {
        if (recorded === null) {
          await recorder.stop();
          stopTimers();
          await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
          if (!recorder.uri) throw new LumoError('internal', 'the recorder kept no file');
          recorded = pathOfUri(recorder.uri);
        }
        const cached = recorded;
        await files.writeFile(path, await files.readFile(cached));
        if (target === path) {
          target = null;
          recorded = null;
        }
        await files.deleteFile(cached).catch(() => undefined);
        return path;
      });
    },
    onProgress: events.onProgress,
    onPeakLevel: events.onPeakLevel,
    release() {
      stopTimers();
      events.clear();
      native?.release();
      native = null;
      target = null;
      recorded = null;
      starts.release();
    },
  };
}

export const audioRecorders: AudioRecorderPort = {
  create: (files) => createNativeRecorder(files),
  // Every phone records AAC in MPEG-4; a refused microphone is told at the start.
  canRecord: () => true,
};
