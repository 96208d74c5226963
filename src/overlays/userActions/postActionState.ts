// The state of the delete and report screens: one server call, limited to 30 s,
// whose outcome the screen shows. A failure offers the buttons again; an answer
// that comes after the limit, after a new attempt began or after the screen
// went changes nothing.
import { StatusPageState } from '../../commons/statusPage/statusPageState';

export const postActionTimeLimitMs = 30_000;

/** The four statuses of such a screen, as its own enumeration names them. */
export interface PostActionStatuses<S extends string> {
  NONE: S;
  INPROGRESS: S;
  SUCCESSFUL: S;
  FAILED: S;
}

export interface PostAction<S extends string, Input> {
  statuses: PostActionStatuses<S>;
  /** The status text for each status. */
  texts: Record<S, string>;
  /** Names the call in the console and in the time-limit failure. */
  what: string;
  call: (input: Input) => Promise<void>;
  /** What the rest of the app learns of a success; runs before the screen redraws. */
  recordSuccess: () => void;
}

export class PostActionState<S extends string, Input = void> extends StatusPageState {
  status: S;

  constructor(
    private readonly action: PostAction<S, Input>,
    redraw: () => void,
  ) {
    super(redraw);
    this.status = action.statuses.NONE;
  }

  /** While the call runs the member can neither send again nor leave. */
  get running(): boolean {
    return this.status === this.action.statuses.INPROGRESS;
  }

  get succeeded(): boolean {
    return this.status === this.action.statuses.SUCCESSFUL;
  }

  /** The confirm and cancel buttons show before the first attempt and after a failed one. */
  get offersButtons(): boolean {
    return this.status === this.action.statuses.NONE || this.status === this.action.statuses.FAILED;
  }

  /** Runs the call once; a second tap while it runs does nothing. */
  perform(input: Input): Promise<void> {
    if (this.running || this.succeeded) return Promise.resolve();
    const { statuses } = this.action;
    this.resetShared();
    this.status = statuses.INPROGRESS;
    this.publish();
    return this.runForAttempt(
      () => this.action.call(input),
      {
        done: () => {
          this.status = statuses.SUCCESSFUL;
          this.action.recordSuccess();
          this.publish();
        },
        failed: (e) => {
          console.log(`${this.action.what} failed: ${(e as Error)?.message ?? String(e)}`);
          this.status = statuses.FAILED;
          this.publish();
        },
      },
      { ms: postActionTimeLimitMs, what: this.action.what },
    );
  }

  applyDisplayRules(): void {
    this.shownTitle = this.action.texts[this.status];
    this.error = this.status === this.action.statuses.FAILED;
  }
}
