// The state of the upload page: the size check and the pending-posts check of
// each attempt, run side by side, then at most one upload, every step told on
// the page's refresh subject, and the rules that turn it into what is shown.
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { FirestoreQueries } from '../../../firebase/queries';
import { UploadFailed } from '../../../commons/endpointUpload';
import { countPendingItems } from '../../../commons/statusPage/pendingCount';
import { StatusPageState, StepStatus } from '../../../commons/statusPage/statusPageState';
import { statusTexts } from '../../../commons/statusPage/statusTexts';
import { getFiles } from '../../../platform/ports';
import { megabyte } from '../../../protocol/uploadForm';
import { uploadRecordedFile } from './uploadRecordedFile';

export enum TypeOfOngoingActivity {
  NONE = 'NONE',
  INTEGRITYCHECK = 'INTEGRITYCHECK',
  PENDINGPOSTSCHECK = 'PENDINGPOSTSCHECK',
  FILEUPLOAD = 'FILEUPLOAD',
}

export { StepStatus };

export const uploadTexts = {
  verifying: 'Verifying recording..',
  tooLarge: 'Oops..',
  tooLargeMessage: 'We are sorry, the file size to upload exceeded. Could you please record in smaller durations and retry. Thanks!',
  unreadable: 'Recording verification failed.',
  unreadableMessage: 'Verifying your recording failed. Could you please retry or choose a different recording. Thanks!',
  verifyingPending: 'Verifying pending posts..',
  sorry: statusTexts.sorry,
  pendingCountMessage:
    'or more of your past posts is pending quick review. We will let you know once it has been published so that you can retry!\n\nThanks for your patience and understanding!',
  generalFailure: statusTexts.generalFailure,
  pendingReview:
    'One or more of your past posts is pending quick review. We will let you know once it has been published so that you can retry!\n\nThanks for your patience and understanding!',
  verificationFailed:
    'Apologies, the request failed while verifying the recording. If you think this is a valid request, please retry in a while or choose a different recording. \nThank you!',
  uploading: 'Uploading your recording',
  hangOn: statusTexts.hangOn,
  done: statusTexts.done,
  doneMessage:
    "Wohooo, thanks for submitting! We'll have a quick review and let you know once it has been published.\n\nPS: Would be great not to delete this recording from the saved list until your post is published and live.",
} as const;

/** The upload's refusal texts by status code; 0 is no answer at all. */
export function uploadFailureMessage(statusCode: number): string {
  if (statusCode === 475) return uploadTexts.pendingReview;
  if (statusCode === 476 || statusCode === 477) return uploadTexts.verificationFailed;
  return uploadTexts.generalFailure;
}

export class VerifyAndUploadState extends StatusPageState {
  recordingPath: string | undefined;
  bytes = 0;
  sizeMb = 0;
  sizeTitle = '';
  sizeMessage = '';
  pendingTitle = '';
  pendingMessage = '';
  activity = TypeOfOngoingActivity.NONE;
  size = StepStatus.NONE;
  pending = StepStatus.NONE;
  upload = StepStatus.NONE;
  /** The attempt whose upload started, so that each attempt uploads at most once. */
  private uploadedInAttempt = -1;

  constructor(
    private readonly composePostBloc: ComposePostBloc,
    redraw: () => void,
  ) {
    super(redraw, {
      activate: () => composePostBloc.activateUploadRecordingStreams(),
      deactivate: () => composePostBloc.deactivateUploadRecordingStreams(),
      subject: () => composePostBloc.uploadRecordingDoesStateNeedRefresh,
    });
    this.recordingPath = composePostBloc.recordingFilePath;
  }

  get done(): boolean {
    return this.size === StepStatus.SUCCESS && this.pending === StepStatus.SUCCESS && this.upload === StepStatus.SUCCESS;
  }

  get anyRunning(): boolean {
    return [this.size, this.pending, this.upload].includes(StepStatus.INPROGRESS);
  }

  /** The error is the upload's: a retry may mend it. */
  get uploadFailed(): boolean {
    return this.error && this.size !== StepStatus.FAILURE && this.pending !== StepStatus.FAILURE;
  }

  /** Whether closing asks first: not after a refusal that a retry can't mend, nor once done. */
  get closeNeedsConfirmation(): boolean {
    if (this.size === StepStatus.FAILURE || this.pending === StepStatus.FAILURE || this.done) return false;
    return ![475, 476, 477].includes(this.statusCode);
  }

  /** Follows the page's refresh subject: the upload starts on the event of the switch to it. */
  followRefresh() {
    return this.follow(() => {
      if (this.upload === StepStatus.INPROGRESS && this.uploadedInAttempt !== this.attempt) this.startUpload();
    });
  }

  async performFileIntegrityCheck(): Promise<boolean> {
    this.activity = TypeOfOngoingActivity.INTEGRITYCHECK;
    this.size = StepStatus.INPROGRESS;
    this.sizeTitle = uploadTexts.verifying;
    this.sizeMessage = '...';
    this.publish();
    let bytes: number;
    try {
      const files = getFiles();
      await files.documentsDirectory();
      if (this.recordingPath === undefined) throw new Error('no recording was chosen');
      bytes = files.fileSize(this.recordingPath);
    } catch {
      if (!this.shown) return false;
      this.sizeTitle = uploadTexts.unreadable;
      this.sizeMessage = uploadTexts.unreadableMessage;
      this.size = StepStatus.FAILURE;
      this.publish();
      return false;
    }
    if (!this.shown) return false;
    this.bytes = bytes;
    this.sizeMb = bytes / megabyte;
    if (this.sizeMb > LumoConfig.audioSizeLimitMb) {
      this.sizeTitle = uploadTexts.tooLarge;
      this.sizeMessage = uploadTexts.tooLargeMessage;
      this.size = StepStatus.FAILURE;
      this.publish();
      return false;
    }
    this.size = StepStatus.SUCCESS;
    this.publish();
    return true;
  }

  async performPendingPostsCheck(): Promise<boolean> {
    this.activity = TypeOfOngoingActivity.PENDINGPOSTSCHECK;
    this.pending = StepStatus.INPROGRESS;
    this.pendingTitle = uploadTexts.verifyingPending;
    this.pendingMessage = '..';
    this.publish();
    const { count, allowed } = await countPendingItems(() => new FirestoreQueries().getPendingPostsForUser(), 'the pending posts check');
    if (!this.shown) return false;
    if (count !== null && count < allowed) {
      this.pending = StepStatus.SUCCESS;
      this.publish();
      return true;
    }
    this.pending = StepStatus.FAILURE;
    this.pendingTitle = uploadTexts.sorry;
    this.pendingMessage = count === null ? uploadTexts.generalFailure : `${count} ${uploadTexts.pendingCountMessage}`;
    this.publish();
    return false;
  }

  /** Both checks at once; the attempt waits for both even when one fails early. */
  async masterofFutures(): Promise<boolean> {
    const [size, pending] = await Promise.all([this.performFileIntegrityCheck(), this.performPendingPostsCheck()]);
    return size && pending;
  }

  async performIntegrityAndPendingPostsCheck(): Promise<void> {
    const passed = await this.masterofFutures();
    if (!this.shown) return;
    if (passed) {
      this.activity = TypeOfOngoingActivity.FILEUPLOAD;
      this.upload = StepStatus.INPROGRESS;
    }
    this.publish();
  }

  private startUpload(): void {
    const attempt = (this.uploadedInAttempt = this.attempt);
    void this.runForAttempt(
      () =>
        uploadRecordedFile({
          path: this.recordingPath ?? '',
          bytes: this.bytes,
          mood: this.composePostBloc.userMoodStream.value,
          language: this.composePostBloc.currentlySelectedLanguageStream.value,
          onProgress: (sent, total) => {
            if (attempt === this.attempt) this.reportProgress(sent, total);
          },
        }),
      {
        done: (status) => {
          this.statusCode = status;
          this.upload = StepStatus.SUCCESS;
          this.publish();
        },
        failed: (e) => {
          this.statusCode = e instanceof UploadFailed ? e.status : 0;
          this.upload = StepStatus.FAILURE;
          this.publish();
        },
      },
    );
  }

  resetAllVarsForRetryLogic(): void {
    this.sizeTitle = this.sizeMessage = this.pendingTitle = this.pendingMessage = '';
    this.activity = TypeOfOngoingActivity.NONE;
    this.size = this.pending = this.upload = StepStatus.NONE;
    this.resetShared();
  }

  /** Resets, then a new attempt: both checks again before the file goes again. */
  retry(): void {
    this.resetAllVarsForRetryLogic();
    this.redraw();
    void this.performIntegrityAndPendingPostsCheck();
  }

  /** What the page shows, applied at every redraw; the shown texts and the error flag stay until a rule sets them. */
  override applyDisplayRules(): void {
    if (this.activity === TypeOfOngoingActivity.INTEGRITYCHECK && this.size === StepStatus.INPROGRESS) {
      this.shownTitle = this.sizeTitle;
      this.shownMessage = this.sizeMessage;
    }
    if (this.size === StepStatus.SUCCESS) {
      if (this.activity === TypeOfOngoingActivity.PENDINGPOSTSCHECK && this.pending === StepStatus.INPROGRESS) {
        this.shownTitle = this.pendingTitle;
        this.shownMessage = this.pendingMessage;
      }
      if (this.pending === StepStatus.SUCCESS) {
        if (this.activity === TypeOfOngoingActivity.FILEUPLOAD && this.upload === StepStatus.INPROGRESS) {
          this.shownTitle = uploadTexts.uploading;
          this.shownMessage = uploadTexts.hangOn;
        }
        if (this.upload === StepStatus.FAILURE) {
          this.error = true;
          this.shownTitle = uploadTexts.sorry;
          this.shownMessage = uploadFailureMessage(this.statusCode);
        }
      } else if (this.pending === StepStatus.FAILURE) {
        this.shownTitle = this.pendingTitle;
        this.shownMessage = this.pendingMessage;
        this.error = true;
      }
    } else if (this.size === StepStatus.FAILURE) {
      this.shownTitle = this.sizeTitle;
      this.shownMessage = this.sizeMessage;
      this.error = true;
    }
  }
}
