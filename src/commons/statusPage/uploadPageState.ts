// What the recording and the letter upload pages share on top of every status
// page: the check of the member's items still waiting for review, then at most
// one upload per attempt, started by the refresh event of the switch to it, and
// the display rules of those two steps.
import type { QuerySnapshot } from '../../platform/documents';
import { UploadFailed } from '../endpointUpload';
import { countPendingItems } from './pendingCount';
import { StatusPageState, StepStatus } from './statusPageState';
import { statusTexts } from './statusTexts';

/** The step an upload page is at. Compared by identity only. */
export enum TypeOfOngoingActivity {
  NONE = 'NONE',
  INTEGRITYCHECK = 'INTEGRITYCHECK',
  PENDINGPOSTSCHECK = 'PENDINGPOSTSCHECK',
  FILEUPLOAD = 'FILEUPLOAD',
}

/** A check's status and the title and message it shows. */
export interface CheckStep {
  status: StepStatus;
  title: string;
  message: string;
}

export const freshCheck = (): CheckStep => ({ status: StepStatus.NONE, title: '', message: '' });

/** What a page asks and says in its pending check. */
export interface PendingCheckTexts {
  query: () => Promise<QuerySnapshot>;
  /** Names the check in its time-limit failure. */
  what: string;
  verifying: string;
  /** Follows the count found: "2 or more of your past … is pending quick review …". */
  pendingCountMessage: string;
}

export abstract class UploadPageState extends StatusPageState {
  ongoingActivity = TypeOfOngoingActivity.NONE;
  readonly pendingCheck = freshCheck();
  uploadStatus = StepStatus.NONE;
  /** The attempt whose upload started, so that each attempt uploads at most once. */
  private uploadedInAttempt = -1;

  /** Sends the page's file; resolves with the answer's status code. */
  protected abstract send(onProgress: (sent: number, total: number) => void): Promise<number>;

  /** Every check before the upload of one attempt; true when all passed. */
  protected abstract masterofFutures(): Promise<boolean>;

  /** Follows the refresh subject: the upload starts on the event of the switch to it. */
  followRefresh() {
    return this.follow(() => {
      if (this.uploadStatus === StepStatus.INPROGRESS && this.uploadedInAttempt !== this.attempt) this.startUpload();
    });
  }

  /** The checks of this attempt, then the switch to the upload when they all passed. */
  async performIntegrityAndPendingPostsCheck(): Promise<void> {
    const attempt = this.attempt;
    const passed = await this.masterofFutures();
    if (!this.shown || attempt !== this.attempt) return;
    if (passed) {
      this.ongoingActivity = TypeOfOngoingActivity.FILEUPLOAD;
      this.uploadStatus = StepStatus.INPROGRESS;
    }
    this.publish();
  }

  /** Resets, then a new attempt: every check again before the file goes again. */
  retry(): void {
    this.resetAllVarsForRetryLogic();
    this.redraw();
    void this.performIntegrityAndPendingPostsCheck();
  }

  resetAllVarsForRetryLogic(): void {
    this.ongoingActivity = TypeOfOngoingActivity.NONE;
    Object.assign(this.pendingCheck, freshCheck());
    this.uploadStatus = StepStatus.NONE;
    this.resetShared();
  }

  /** The member's items waiting for review, which must stay below the allowance. */
  protected async performPendingPostsCheck({ query, what, verifying, pendingCountMessage }: PendingCheckTexts): Promise<boolean> {
    const check = this.pendingCheck;
    this.ongoingActivity = TypeOfOngoingActivity.PENDINGPOSTSCHECK;
    check.status = StepStatus.INPROGRESS;
    check.title = verifying;
    check.message = '..';
    this.publish();
    const { count, allowed } = await countPendingItems(query, what);
    if (!this.shown) return false;
    if (count !== null && count < allowed) {
      check.status = StepStatus.SUCCESS;
      this.publish();
      return true;
    }
    check.status = StepStatus.FAILURE;
    check.title = statusTexts.sorry;
    check.message = count === null ? statusTexts.generalFailure : `${count} ${pendingCountMessage}`;
    this.publish();
    return false;
  }

  private startUpload(): void {
    const attempt = (this.uploadedInAttempt = this.attempt);
    void this.runForAttempt(
      () =>
        this.send((sent, total) => {
          if (attempt === this.attempt) this.reportProgress(sent, total);
        }),
      {
        done: (status) => {
          this.statusCode = status;
          this.uploadStatus = StepStatus.SUCCESS;
          this.publish();
        },
        failed: (e) => {
          this.statusCode = e instanceof UploadFailed ? e.status : 0;
          this.uploadStatus = StepStatus.FAILURE;
          this.publish();
        },
      },
    );
  }

  /**
   * The rules of the pending check and the upload; the texts and the error flag
   * stay until a rule sets them. `failure` gives the upload's refusal text by
   * status code and whether it reads as an error.
   */
  protected applyPendingAndUploadRules(uploadingTitle: string, failure: (statusCode: number) => { message: string; error: boolean }) {
    const check = this.pendingCheck;
    if (this.ongoingActivity === TypeOfOngoingActivity.PENDINGPOSTSCHECK && check.status === StepStatus.INPROGRESS) {
      this.shownTitle = check.title;
      this.shownMessage = check.message;
    }
    if (check.status === StepStatus.SUCCESS) {
      if (this.ongoingActivity === TypeOfOngoingActivity.FILEUPLOAD && this.uploadStatus === StepStatus.INPROGRESS) {
        this.shownTitle = uploadingTitle;
        this.shownMessage = statusTexts.hangOn;
      }
      if (this.uploadStatus === StepStatus.FAILURE) {
        const refusal = failure(this.statusCode);
        this.error = refusal.error;
        this.shownTitle = statusTexts.sorry;
        this.shownMessage = refusal.message;
      }
    } else if (check.status === StepStatus.FAILURE) {
      this.shownTitle = check.title;
      this.shownMessage = check.message;
      this.error = true;
    }
  }
}
