// The state of the letter link page: one call that attaches an approved letter
// to a post, its outcome and the texts each outcome shows.
import type { MainBloc } from '../../../bloc/bloc_main';
import type { LumoSubscription } from '../../../bloc/subjects';
import { StatusPageState, StepStatus, type RefreshChannel } from '../../../commons/statusPage/statusPageState';
import { statusTexts } from '../../../commons/statusPage/statusTexts';

export { StepStatus };

/** This page's step: none yet, or the link. */
export enum TypeOfOngoingActivity {
  NONE = 'NONE',
  FILEUPLOAD = 'FILEUPLOAD',
}

export const linkTexts = {
  ...statusTexts,
  doneMessage: "Wohooo, thanks for submitting! It's live!",
} as const;

/** The link call: resolves with the server's code, rejects with a code (a number, or a service error's text). */
export type LinkCall = () => Promise<number>;

function letterChannel(mainBloc: MainBloc): RefreshChannel {
  return {
    activate: () => mainBloc.activateUploadLetterStreams(),
    deactivate: () => mainBloc.deactivateUploadLetterStreams(),
    subject: () => mainBloc.uploadLetterDoesStateNeedRefresh,
  };
}

export class LinkLetterState extends StatusPageState {
  ongoingActivity = TypeOfOngoingActivity.NONE;
  linkStatus = StepStatus.NONE;

  constructor(
    private readonly link: LinkCall,
    mainBloc: MainBloc,
    redraw: () => void,
  ) {
    super(redraw, letterChannel(mainBloc));
    // The first drawing already shows the link under way.
    this.markLinking();
  }

  /** Opens the refresh subject; each event that finds the link due runs it. */
  followRefresh(): LumoSubscription {
    return this.follow(() => {
      if (this.linkStatus === StepStatus.INPROGRESS) void this.linkApprovedImageToPost();
    });
  }

  /** Start, also after Retry: the one event that finds the link due. */
  performIntegrityAndPendingPostsCheck(): void {
    this.resetAllVarsForRetryLogic();
    this.markLinking();
    this.publish();
  }

  resetAllVarsForRetryLogic(): void {
    this.resetShared();
    this.ongoingActivity = TypeOfOngoingActivity.NONE;
    this.linkStatus = StepStatus.NONE;
  }

  private markLinking(): void {
    this.ongoingActivity = TypeOfOngoingActivity.FILEUPLOAD;
    this.linkStatus = StepStatus.INPROGRESS;
  }

  private linkApprovedImageToPost(): Promise<void> {
    return this.runForAttempt(this.link, {
      done: (code) => {
        this.statusCode = code;
        this.linkStatus = StepStatus.SUCCESS;
        this.publish();
      },
      failed: (code) => {
        // A service error's code is text and leaves the code as it was.
        if (Number.isInteger(code)) this.statusCode = code as number;
        this.linkStatus = StepStatus.FAILURE;
        this.publish();
      },
    });
  }

  get linked(): boolean {
    return this.linkStatus === StepStatus.SUCCESS;
  }

  get linking(): boolean {
    return this.linkStatus === StepStatus.INPROGRESS;
  }

  /** Closing asks first unless the letter is live or the answer said why it cannot be. */
  get closeNeedsConfirmation(): boolean {
    return !(this.linked || [476, 477, 478].includes(this.statusCode));
  }

  applyDisplayRules(): void {
    if (this.ongoingActivity === TypeOfOngoingActivity.FILEUPLOAD && this.linking) {
      this.shownTitle = linkTexts.uploadingLetter;
      this.shownMessage = linkTexts.hangOn;
    }
    if (this.linkStatus !== StepStatus.FAILURE) return;
    this.error = true;
    this.shownTitle = linkTexts.sorry;
    if (this.statusCode === 476 || this.statusCode === 477) {
      this.shownMessage = linkTexts.imageVerificationFailed;
    } else if (this.statusCode === 478) {
      this.error = false;
      this.shownMessage = linkTexts.letterAlreadyUploaded;
    } else {
      this.shownMessage = linkTexts.generalFailure;
    }
  }
}
