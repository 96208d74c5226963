// The state of the letter upload screen: the check of the member's letters
// still waiting for review, then at most one upload per attempt (the steps of
// every upload page), and the texts and closing rules of a letter.
import type { MainBloc } from '../../../bloc/bloc_main';
import { StepStatus } from '../../../commons/statusPage/statusPageState';
import { statusTexts } from '../../../commons/statusPage/statusTexts';
import { UploadPageState } from '../../../commons/statusPage/uploadPageState';
import { FirestoreQueries } from '../../../firebase/queries';
import type { ImageFile } from '../../../platform/media/types';
import { sizeInMb } from '../../../protocol/letterImage';
import { currentSize, uploadSelectedLetterImage } from './uploadSelectedLetterImage';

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

export class VerifyAndUploadLetterState extends UploadPageState {
  letterImageSizeMb: number | undefined;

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
    return this.pendingCheck.status === StepStatus.SUCCESS && this.uploadStatus === StepStatus.SUCCESS;
  }

  get anyRunning(): boolean {
    return this.pendingCheck.status === StepStatus.INPROGRESS || this.uploadStatus === StepStatus.INPROGRESS;
  }

  /** "Ok" once nothing is left to try (a refused check, an answered post); "Retry" after a failed upload. */
  get offersRetry(): boolean {
    return this.error && this.pendingCheck.status !== StepStatus.FAILURE;
  }

  /** Closing asks first unless there is nothing left to lose: a refused check, an accepted letter, or a refusal a retry can't mend. */
  get askBeforeClosing(): boolean {
    if (this.pendingCheck.status === StepStatus.FAILURE || this.accepted) return false;
    return ![475, 476, 477, 478].includes(this.statusCode);
  }

  /** Every check before the upload; today the pending-letters check alone. */
  async masterofFutures(): Promise<boolean> {
    const results = await Promise.all([
      this.performPendingPostsCheck({
        query: () => new FirestoreQueries().getPendingLettersForUser(),
        what: 'the pending letters check',
        verifying: letterUploadTexts.verifyingPending,
        pendingCountMessage: letterUploadTexts.pendingCountMessage,
      }),
    ]);
    return results.every(Boolean);
  }

  protected send(onProgress: (sent: number, total: number) => void): Promise<number> {
    const image = this.letter.selectedLetterImage;
    this.letterImageSizeMb = sizeInMb(currentSize(image));
    return uploadSelectedLetterImage({
      image,
      postAuId: this.letter.postAuId,
      createdByUserId: this.letter.createdByUserId,
      createdForUserId: this.letter.createdForUserId,
      onProgress,
    });
  }

  /** What the screen shows, applied at every drawing; in any combination not named, the texts last shown stay. */
  override applyDisplayRules(): void {
    this.applyPendingAndUploadRules(letterUploadTexts.uploading, letterUploadFailure);
  }
}
