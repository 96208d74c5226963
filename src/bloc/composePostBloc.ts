// The state of one opening of the compose overlay, shared by its pages.
import { deleteRecordedFile as deleteRecording } from '../platform/files';
import { getFiles } from '../platform/ports';
import type { MainBloc } from './bloc_main';
import { PublishSubject, ReplaySubject } from './subjects';

export class ComposePostBloc {
  recordingFilePath: string | undefined;
  currentlySelectedLanguageStream: ReplaySubject<string>;
  userMoodStream: ReplaySubject<string>;
  isRecordingInProgressStream: PublishSubject<boolean>;
  recordedFilePlayerMapStream: PublishSubject<Record<string, unknown>>;
  uploadRecordingDoesStateNeedRefresh: PublishSubject<boolean> | undefined;
  uploadRecordingInitiateRetryStream: PublishSubject<boolean> | undefined;

  // The MainBloc is accepted for the callers' sake and not kept.
  constructor(_options: { mainLumoBloc?: MainBloc } = {}) {
    this.currentlySelectedLanguageStream = new ReplaySubject<string>('currentlySelectedLanguageStream');
    this.userMoodStream = new ReplaySubject<string>('userMoodStream');
    this.recordedFilePlayerMapStream = new PublishSubject<Record<string, unknown>>('recordedFilePlayerMapStream');
    this.isRecordingInProgressStream = new PublishSubject<boolean>('isRecordingInProgressStream');
  }

  activateUploadRecordingStreams(): void {
    this.uploadRecordingDoesStateNeedRefresh = new PublishSubject<boolean>('uploadRecordingDoesStateNeedRefresh');
    this.uploadRecordingInitiateRetryStream = new PublishSubject<boolean>('uploadRecordingInitiateRetryStream');
  }

  deactivateUploadRecordingStreams(): void {
    this.uploadRecordingDoesStateNeedRefresh?.close();
    this.uploadRecordingInitiateRetryStream?.close();
  }

  disposeStreams(): void {
    this.currentlySelectedLanguageStream.close();
    this.userMoodStream.close();
    this.recordedFilePlayerMapStream.close();
    this.isRecordingInProgressStream.close();
  }

  /** True when the saved recording is gone; false for any failure or any path outside the recordings folder. */
  deleteRecordedFile(path: string): Promise<boolean> {
    return deleteRecording(getFiles(), path);
  }
}
