/**
 * The ground of the screens that run a server call (or a few checks and then
 * one) and show its outcome: the letter and recording uploads, the letter
 * link, delete, report and the review decisions.
 *
 * How a new screen uses it:
 * 1. Its state class extends `StatusPageState`, holds its own steps as
 *    `StepStatus` fields and its texts as constants, and decides in
 *    `applyDisplayRules` what is shown (`shownTitle`, `shownMessage`, `error`).
 * 2. Each step sets its status and calls `publish()`; the call itself goes
 *    through `runForAttempt` (with a time limit where the screen has one), so an
 *    answer that comes after the page went, or after a retry began, changes
 *    nothing. `startAttempt()` begins each attempt, a retry included.
 * 3. A page driven by a bloc's refresh subject passes a `RefreshChannel`; the
 *    view calls `follow` when first shown and `leave` when it goes. Without a
 *    channel, `publish` redraws at once.
 * 4. The view stays thin: it builds the state once with its redraw, calls
 *    `applyDisplayRules` on each draw, and draws with the pieces of
 *    `StatusPageView` (frame, status column, progress, buttons, success panel).
 */
import type { LumoSubscription, PublishSubject } from '../../bloc/subjects';
import { withinTimeLimit } from '../timeLimit';

/** The status of one step of a page: a check, an upload, a server call. Compared by identity only. */
export enum StepStatus {
  NONE = 'NONE',
  INPROGRESS = 'INPROGRESS',
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
}

/** A bloc's refresh subject for one page: made when the page opens, closed when it goes. */
export interface RefreshChannel {
  activate(): void;
  deactivate(): void;
  subject(): PublishSubject<boolean> | undefined;
}

export abstract class StatusPageState {
  shownTitle = '';
  shownMessage = '';
  /** The outcome reads as an error: the warning look. */
  error = false;
  /** The status code of the last answer; 0 when none came. */
  statusCode = 0;
  /** The share of an upload sent: "0" until the first report, then "42%". */
  progressText = '0';
  /** False once the page has gone: running work then changes nothing. */
  protected shown = true;
  /** Counts the attempts, so a late answer of an earlier one is ignored. */
  protected attempt = 0;

  constructor(
    /** Redraws the page: for progress reports, and for every change on a page without a channel. */
    protected readonly redraw: () => void,
    private readonly refresh?: RefreshChannel,
  ) {}

  /** Decides what the page shows; called at every draw. */
  abstract applyDisplayRules(): void;

  /** Opens the refresh subject and follows it: each event runs `onEvent` (while the page shows), then redraws. */
  follow(onEvent: () => void = () => {}): LumoSubscription {
    if (!this.refresh) throw new Error('this page has no refresh subject to follow');
    this.refresh.activate();
    return this.refresh.subject()!.listen(() => {
      if (!this.shown) return;
      onEvent();
      this.redraw();
    });
  }

  /** The page has gone. */
  leave(): void {
    this.shown = false;
    this.refresh?.deactivate();
  }

  /** Tells the page its state changed: on the refresh subject, or by a redraw. Nothing once the page has gone. */
  protected publish(): void {
    if (!this.shown) return;
    if (!this.refresh) return this.redraw();
    const subject = this.refresh.subject();
    if (subject && !subject.isClosed) subject.add(true);
  }

  /** A new attempt: answers of the earlier ones are dropped from now on. */
  protected startAttempt(): void {
    this.attempt += 1;
  }

  /** True while the page shows and no newer attempt has begun since `attempt`. */
  private isCurrent(attempt: number): boolean {
    return this.shown && attempt === this.attempt;
  }

  /**
   * Runs the page's call for the current attempt, limited to `limit` when given
   * (passing it is a failure). `done` or `failed` runs only while the attempt is current.
   */
  protected runForAttempt<T>(
    call: () => Promise<T>,
    outcome: { done(value: T): void; failed(error: unknown): void },
    limit?: { ms: number; what: string },
  ): Promise<void> {
    const attempt = this.attempt;
    let work: Promise<T>;
    try {
      work = call();
    } catch (e) {
      work = Promise.reject(e);
    }
    if (limit) work = withinTimeLimit(work, limit.ms, limit.what);
    return work.then(
      (value) => {
        if (this.isCurrent(attempt)) outcome.done(value);
      },
      (e: unknown) => {
        if (this.isCurrent(attempt)) outcome.failed(e);
      },
    );
  }

  /** An upload's progress report: one without a total is ignored; the rest redraw the page while it shows. */
  protected reportProgress(sent: number, total: number): void {
    if (total === -1 || !this.shown) return;
    this.progressText = `${Math.round((sent / total) * 100)}%`;
    this.redraw();
  }

  /** Clears what every status page shows before a new attempt, and begins it. */
  protected resetShared(): void {
    this.shownTitle = this.shownMessage = '';
    this.error = false;
    this.progressText = '0';
    this.statusCode = 0;
    this.startAttempt();
  }
}
