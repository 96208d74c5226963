// The state of the letter upload screen: the check of the member's letters
// still waiting for review, then at most one upload per attempt, every step
// told on the screen's refresh subject, and the rules that turn it into what
// is shown.
import type { MainBloc } from '../../../bloc/bloc_main';
import { UploadFailed } from '../../../commons/endpointUpload';
import { countPendingItems } from '../../../commons/statusPage/pendingCount';
import { StatusPageState, StepStatus } from '../../../commons/statusPage/statusPageState';
import { statusTexts } from '../../../commons/statusPage/statusTexts';
import { FirestoreQueries } from '../../../firebase/queries';
import type { ImageFile } from '../../../platform/media/types';
import { sizeInMb } from '../../../protocol/letterImage';
import { currentSize, uploadSelectedLetterImage } from './uploadSelectedLetterImage';

export enum TypeOfOngoingActivity {
  NONE = 'NONE',
  PENDINGPOSTSCHECK = 'PENDINGPOSTSCHECK',
  FILEUPLOAD = 'FILEUPLOAD',
}

export { StepStatus };

export const letterUploadTexts = {
  verifyingPending: 'Verifying pending letters..',
  sorry: statusTexts.sorry,
  pendingCountMessage:
    'or more of your past images is pending quick review. We will let you know once it has been published so that you can retry!\n\nThanks for your patience and understanding!',
  generalFailure: statusTexts.generalFailure,
  pendingReview:
    'One or more of your past letters is pending quick review. We will let you know once it has been published so that you can retry!\n\nThanks for your patience and understanding!',
  verificationFailed: statusTexts.imageVerificationFailed,
  alreadyAnswered: statusTexts.letterAlreadyUploaded,
  uploading: statusTexts.uploadingLetter,
  hangOn: statusTexts.hangOn,
  done: statusTexts.done,
  doneMessage: "Wohooo, thanks for submitting! We'll have a quick review and let you know once it has been published.",
} as const;

/** The upload's texts by status code, and whether it reads as an error; 0 is no answer at all. */
export function letterUploadFailure(statusCode: number): { message: string; error: boolean } {
  if (statusCode === 475) return { message: letterUploadTexts.pendingReview, error: true };
  if (statusCode === 476 || statusCode === 477) return { message: letterUploadTexts.verificationFailed, error: true };
  // One letter per post: nothing went wrong, there is just nothing more to send.
  if (statusCode === 478) return { message: letterUploadTexts.alreadyAnswered, error: false };
  return { message: letterUploadTexts.generalFailure, error: true };
}

/** What the upload route is given: the image and who writes to whom about which post. */
export interface LetterToSend {
  selectedLetterImage: ImageFile;
  createdByUserId: string;
  createdForUserId: string;
  postAuId: string;
}

export class VerifyAndUploadLetterState extends StatusPageState {
  letterImageSizeMb: number | undefined;
  checkTitle = '';
  checkMessage = '';
  ongoingActivity = TypeOfOngoingActivity.NONE;
  pendingLettersCheckStatus = StepStatus.NONE;
  uploadStatus = StepStatus.NONE;
  /** The running check sequence. */
  checksFuture: Promise<void> | undefined;
  /** The attempt whose upload started, so that each attempt uploads at most once. */
  private uploadedInAttempt = -1;

  constructor(
    mainBloc: MainBloc,
    private readonly letter: LetterToSend,
    redraw: () => void,
  ) {
    super(redraw, {
      activate: () => mainBloc.activateUploadLetterStreams(),
      deactivate: () => mainBloc.deactivateUploadLetterStreams(),
      subject: () => mainBloc.uploadLetterDoesStateNeedRefresh,
    });
  }

  get accepted(): boolean {
    return this.pendingLettersCheckStatus === StepStatus.SUCCESS && this.uploadStatus === StepStatus.SUCCESS;
  }

  get anyRunning(): boolean {
    return this.pendingLettersCheckStatus === StepStatus.INPROGRESS || this.uploadStatus === StepStatus.INPROGRESS;
  }

  /** "Ok" once nothing is left to try (a refused check, an answered post); "Retry" after a failed upload. */
  get offersRetry(): boolean {
    return this.error && this.pendingLettersCheckStatus !== StepStatus.FAILURE;
  }

  /** Closing asks first unless there is nothing left to lose: a refused check, an accepted letter, or a refusal a retry can't mend. */
  get askBeforeClosing(): boolean {
    if (this.pendingLettersCheckStatus === StepStatus.FAILURE || this.accepted) return false;
    return ![475, 476, 477, 478].includes(this.statusCode);
  }

  /** Follows the refresh subject: the upload starts on the event of the switch to it. */
  followRefresh() {
    return this.follow(() => {
      if (this.uploadStatus === StepStatus.INPROGRESS && this.uploadedInAttempt !== this.attempt) this.startUpload();
    });
  }

  async performPendingPostsCheck(): Promise<boolean> {
    this.ongoingActivity = TypeOfOngoingActivity.PENDINGPOSTSCHECK;
    this.pendingLettersCheckStatus = StepStatus.INPROGRESS;
    this.checkTitle = letterUploadTexts.verifyingPending;
    this.checkMessage = '..';
    this.publish();
    const { count, allowed } = await countPendingItems(
      () => new FirestoreQueries().getPendingLettersForUser(),
      'the pending letters check',
    );
    if (!this.shown) return false;
    if (count !== null && count < allowed) {
      this.pendingLettersCheckStatus = StepStatus.SUCCESS;
      this.publish();
      return true;
    }
    this.pendingLettersCheckStatus = StepStatus.FAILURE;
    this.checkTitle = letterUploadTexts.sorry;
    this.checkMessage = count === null ? letterUploadTexts.generalFailure : `${count} ${letterUploadTexts.pendingCountMessage}`;
    this.publish();
    return false;
  }

  /** Every check before the upload; today the pending-letters check alone. */
  async masterofFutures(): Promise<boolean> {
    const results = await Promise.all([this.performPendingPostsCheck()]);
    return results.every(Boolean);
  }

  performIntegrityAndPendingPostsCheck(): Promise<void> {
    const attempt = this.attempt;
    this.checksFuture = this.masterofFutures().then((passed) => {
      if (!this.shown || attempt !== this.attempt) return;
      if (passed) {
        this.ongoingActivity = TypeOfOngoingActivity.FILEUPLOAD;
        this.uploadStatus = StepStatus.INPROGRESS;
      }
      this.publish();
    });
    return this.checksFuture;
  }

  private startUpload(): void {
    const attempt = (this.uploadedInAttempt = this.attempt);
    const image = this.letter.selectedLetterImage;
    this.letterImageSizeMb = sizeInMb(currentSize(image));
    void this.runForAttempt(
      () =>
        uploadSelectedLetterImage({
          image,
          postAuId: this.letter.postAuId,
          createdByUserId: this.letter.createdByUserId,
          createdForUserId: this.letter.createdForUserId,
          onProgress: (sent, total) => {
            if (attempt === this.attempt) this.reportProgress(sent, total);
          },
        }),
      {
        done: (status) => {
          this.statusCode = status;
          this.uploadStatus = StepStatus.SUCCESS;
          this.publish();
        },
        failed: (e) => {
          if (e instanceof UploadFailed && e.status !== 0) this.statusCode = e.status;
          this.uploadStatus = StepStatus.FAILURE;
          this.publish();
        },
      },
    );
  }

  resetAllVarsForRetryLogic(): void {
    this.checksFuture = undefined;
    this.checkTitle = this.checkMessage = '';
    this.ongoingActivity = TypeOfOngoingActivity.NONE;
    this.pendingLettersCheckStatus = this.uploadStatus = StepStatus.NONE;
    this.resetShared();
  }

  /** Resets, then a new attempt: the pending-letters check again before the image goes again. */
  retry(): void {
    this.resetAllVarsForRetryLogic();
    this.redraw();
    void this.performIntegrityAndPendingPostsCheck();
  }

  /** What the screen shows, applied at every drawing; in any combination not named, the texts last shown stay. */
  override applyDisplayRules(): void {
    if (this.ongoingActivity === TypeOfOngoingActivity.PENDINGPOSTSCHECK && this.pendingLettersCheckStatus === StepStatus.INPROGRESS) {
      this.shownTitle = this.checkTitle;
      this.shownMessage = this.checkMessage;
    }
    if (this.pendingLettersCheckStatus === StepStatus.SUCCESS) {
      if (this.ongoingActivity === TypeOfOngoingActivity.FILEUPLOAD && this.uploadStatus === StepStatus.INPROGRESS) {
        this.shownTitle = letterUploadTexts.uploading;
        this.shownMessage = letterUploadTexts.hangOn;
      }
      if (this.uploadStatus === StepStatus.FAILURE) {
        const failure = letterUploadFailure(this.statusCode);
        this.error = failure.error;
        this.shownTitle = letterUploadTexts.sorry;
        this.shownMessage = failure.message;
      }
    } else if (this.pendingLettersCheckStatus === StepStatus.FAILURE) {
      this.shownTitle = this.checkTitle;
      this.shownMessage = this.checkMessage;
      this.error = true;
    }
  }
}
