// The state of the upload page: the size check beside the pending-posts check
// of each attempt, then at most one upload (the steps of every upload page),
// and the texts and closing rules of a recording.
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { FirestoreQueries } from '../../../firebase/queries';
import { StepStatus } from '../../../commons/statusPage/statusPageState';
import { statusTexts } from '../../../commons/statusPage/statusTexts';
import { freshCheck, TypeOfOngoingActivity, UploadPageState } from '../../../commons/statusPage/uploadPageState';
import { getFiles } from '../../../platform/ports';
import { megabyte } from '../../../protocol/uploadForm';
import { uploadRecordedFile } from './uploadRecordedFile';

export { StepStatus };

/**
 * pendingCountMessage starts in the middle of a sentence and needs something put before it, while
 * pendingReview is the whole sentence shown for status 475.
 */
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

/** The upload's refusal texts by status code, each an error; 0 is no answer at all. */
export function uploadFailure(statusCode: number): { message: string; error: boolean } {
  // 475 gets the pending-review text, 476 and 477 the verification text, and every other code
  // falls through to the general one, 0 included. closeNeedsConfirmation lists the same three
  // codes, so a code added here needs a decision there too.
  if (statusCode === 475) return { message: uploadTexts.pendingReview, error: true };
  if (statusCode === 476 || statusCode === 477) return { message: uploadTexts.verificationFailed, error: true };
  return { message: uploadTexts.generalFailure, error: true };
}

export class VerifyAndUploadState extends UploadPageState {
  recordingPath: string | undefined;
  /**
   * Stays 0 until a size check has read a file; send passes it on for the size header.
   */
  bytes = 0;
  sizeMb = 0;
  /**
   * One object for the life of the state: a retry copies fresh values into it instead of replacing
   * it.
   */
  readonly sizeCheck = freshCheck();

  constructor(
    private readonly composePostBloc: ComposePostBloc,
    redraw: () => void,
  ) {
    // The callbacks use the constructor's parameter and not the field, because `this` can't be
    // touched until super has returned.
    super(redraw, {
      activate: () => composePostBloc.activateUploadRecordingStreams(),
      deactivate: () => composePostBloc.deactivateUploadRecordingStreams(),
      subject: () => composePostBloc.uploadRecordingDoesStateNeedRefresh,
    });
    // Read once, so each retry of this state checks and sends the same file, even if another
    // recording is chosen in the bloc meanwhile.
    this.recordingPath = composePostBloc.recordingFilePath;
  }

  get done(): boolean {
    return (
      this.sizeCheck.status === StepStatus.SUCCESS &&
      this.pendingCheck.status === StepStatus.SUCCESS &&
      this.uploadStatus === StepStatus.SUCCESS
    );
  }

  get anyRunning(): boolean {
    return [this.sizeCheck.status, this.pendingCheck.status, this.uploadStatus].includes(StepStatus.INPROGRESS);
  }

  /** The error is the upload's: a retry may mend it. */
  get uploadFailed(): boolean {
    // The error flag is shared by all steps, so the upload is found to blame by ruling out both
    // checks.
    return this.error && this.sizeCheck.status !== StepStatus.FAILURE && this.pendingCheck.status !== StepStatus.FAILURE;
  }

  /** Whether closing asks first: not after a refusal that a retry can't mend, nor once done. */
  get closeNeedsConfirmation(): boolean {
    if (this.sizeCheck.status === StepStatus.FAILURE || this.pendingCheck.status === StepStatus.FAILURE || this.done) return false;
    // After a 500, for example, closing asks first, since another attempt with the same recording
    // may succeed.
    return ![475, 476, 477].includes(this.statusCode);
  }

  /**
   * A file that can't be read or is too large gives false and a FAILURE in sizeCheck, not a
   * rejection, so masterofFutures can still wait for the other check.
   */
  async performFileIntegrityCheck(): Promise<boolean> {
    const check = this.sizeCheck;
    this.ongoingActivity = TypeOfOngoingActivity.INTEGRITYCHECK;
    check.status = StepStatus.INPROGRESS;
    check.title = uploadTexts.verifying;
    check.message = '...';
    this.publish();
    let bytes: number;
    try {
      const files = getFiles();
      // Awaited inside the try, so a failing directory lookup ends in the same "unreadable" texts
      // as a missing path or a failing size read.
      await files.documentsDirectory();
      if (this.recordingPath === undefined) throw new Error('no recording was chosen');
      bytes = files.fileSize(this.recordingPath);
    } catch {
      // The page may have gone during the await; then the attempt ends as false without changing
      // the check or publishing.
      if (!this.shown) return false;
      check.title = uploadTexts.unreadable;
      check.message = uploadTexts.unreadableMessage;
      check.status = StepStatus.FAILURE;
      this.publish();
      return false;
    }
    if (!this.shown) return false;
    this.bytes = bytes;
    this.sizeMb = bytes / megabyte;
    // The limit itself is allowed: were it 10, a sizeMb of exactly 10 would pass and 10.1 would
    // fail.
    if (this.sizeMb > LumoConfig.audioSizeLimitMb) {
      check.title = uploadTexts.tooLarge;
      check.message = uploadTexts.tooLargeMessage;
      check.status = StepStatus.FAILURE;
      this.publish();
      return false;
    }
    check.status = StepStatus.SUCCESS;
    this.publish();
    return true;
  }

  /** Both checks at once; the attempt waits for both even when one fails early. */
  async masterofFutures(): Promise<boolean> {
    // The size check runs up to its first await before the pending check starts, so its
    // "verifying" state is already published by then. Promise.all keeps the array's order,
    // whichever check ends first.
    const [size, pending] = await Promise.all([
      this.performFileIntegrityCheck(),
      this.performPendingPostsCheck({
        query: () => new FirestoreQueries().getPendingPostsForUser(),
        what: 'the pending posts check',
        verifying: uploadTexts.verifyingPending,
        pendingCountMessage: uploadTexts.pendingCountMessage,
      }),
    ]);
    return size && pending;
  }

  protected send(onProgress: (sent: number, total: number) => void): Promise<number> {
    // Needs a passed size check, which supplies bytes and rules out an undefined path, so the
    // empty fallback only satisfies the type. Mood and language are read at the moment of sending,
    // not when the page opened.
    return uploadRecordedFile({
      path: this.recordingPath ?? '',
      bytes: this.bytes,
      mood: this.composePostBloc.userMoodStream.value,
      language: this.composePostBloc.currentlySelectedLanguageStream.value,
      onProgress,
    });
  }

  override resetAllVarsForRetryLogic(): void {
    // bytes and sizeMb keep their old values here; the next successful read overwrites them.
    Object.assign(this.sizeCheck, freshCheck());
    super.resetAllVarsForRetryLogic();
  }

  /** What the page shows, applied at every redraw; the shown texts and the error flag stay until a rule sets them. */
  override applyDisplayRules(): void {
    const check = this.sizeCheck;
    if (this.ongoingActivity === TypeOfOngoingActivity.INTEGRITYCHECK && check.status === StepStatus.INPROGRESS) {
      this.shownTitle = check.title;
      this.shownMessage = check.message;
    }
    // The size check takes precedence: a pending check that ends earlier has its outcome shown
    // only once the size has passed, and if the size fails, its texts are shown instead.
    if (check.status === StepStatus.SUCCESS) {
      this.applyPendingAndUploadRules(uploadTexts.uploading, uploadFailure);
    } else if (check.status === StepStatus.FAILURE) {
      this.shownTitle = check.title;
      this.shownMessage = check.message;
      this.error = true;
    }
  }
}
