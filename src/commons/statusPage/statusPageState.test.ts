/*
 * Drives the shared state of the status pages through a minimal page with one call, which most
 * tests answer by hand to choose whether the answer lands before or after a leave, a retry or the
 * time limit. `start` resets, publishes INPROGRESS and hands the call to `runForAttempt`; its
 * promise settles once the outcome handler has run or been skipped, so tests await it before
 * asserting. The first group has no channel, so each publish redraws synchronously. The second
 * publishes on a subject instead, so it calls `follow` before `start` and flushes before counting
 * what was heard.
 */
import { PublishSubject } from '../../bloc/subjects';
import { TimeLimitPassed } from '../timeLimit';
import { StatusPageState, StepStatus, type RefreshChannel } from './statusPageState';

/** A one-call page as the delete and report screens are: the call, limited, and its outcome. */
class OneCallPage extends StatusPageState {
  status = StepStatus.NONE;
  failure: unknown = null;

  constructor(
    private readonly call: () => Promise<number>,
    redraw: () => void,
    refresh?: RefreshChannel,
    private readonly limitMs?: number,
  ) {
    super(redraw, refresh);
  }

  start(): Promise<void> {
    // Must come before `runForAttempt`: the reset raises the attempt number, which `runForAttempt`
    // captures. In the other order the page would drop its own answer as one of an earlier
    // attempt.
    this.resetShared();
    this.status = StepStatus.INPROGRESS;
    this.publish();
    return this.runForAttempt(
      this.call,
      {
        done: (code) => {
          this.statusCode = code;
          this.status = StepStatus.SUCCESS;
          this.publish();
        },
        failed: (e) => {
          this.failure = e;
          this.status = StepStatus.FAILURE;
          this.publish();
        },
      },
      this.limitMs === undefined ? undefined : { ms: this.limitMs, what: 'the call' },
    );
  }

  progress(sent: number, total: number) {
    this.reportProgress(sent, total);
  }

  override applyDisplayRules(): void {
    // Derived only when the rules are applied, so a change of status alone leaves `error` as it
    // was.
    this.error = this.status === StepStatus.FAILURE;
  }
}

/** A call the test answers by hand. */
function heldCall() {
  const answers: { resolve(code: number): void; reject(e: unknown): void }[] = [];
  // A promise's executor runs synchronously, so `answers[n]` exists as soon as the nth `start()`
  // (from 0) has returned.
  const call = () => new Promise<number>((resolve, reject) => answers.push({ resolve, reject }));
  return { call, answers };
}

function channel() {
  let subject: PublishSubject<boolean> | undefined;
  const refresh: RefreshChannel = {
    // The subject exists only from `activate` on, which `follow` calls; a publish before that
    // finds none and is lost.
    activate: () => (subject = new PublishSubject<boolean>('refresh')),
    deactivate: () => subject?.close(),
    subject: () => subject,
  };
  return { refresh, subject: () => subject };
}

/**
 * Waits a full turn of the event loop, so promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a page without a refresh subject', () => {
  test('redraws at each change and takes the answer of its call', async () => {
    const { call, answers } = heldCall();
    const redraw = jest.fn();
    const page = new OneCallPage(call, redraw);
    const running = page.start();
    expect(page.status).toBe(StepStatus.INPROGRESS);
    expect(redraw).toHaveBeenCalledTimes(1);
    answers[0].resolve(201);
    await running;
    expect(page.status).toBe(StepStatus.SUCCESS);
    expect(page.statusCode).toBe(201);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  test('a call that throws before it starts ends as a failure', async () => {
    // Throws synchronously instead of rejecting; `runForAttempt` turns that into a rejected
    // promise, so `start()` still returns one and `failed` runs.
    const page = new OneCallPage(() => {
      throw new Error('no member signed in');
    }, jest.fn());
    await page.start();
    expect(page.status).toBe(StepStatus.FAILURE);
  });

  test('an answer after the page went changes nothing and draws nothing', async () => {
    const { call, answers } = heldCall();
    const redraw = jest.fn();
    const page = new OneCallPage(call, redraw);
    const running = page.start();
    page.leave();
    answers[0].resolve(201);
    await running;
    // `leave` set `shown` to false, so neither handler ran: the status stays where `start` put it,
    // and the one redraw is that of INPROGRESS.
    expect(page.status).toBe(StepStatus.INPROGRESS);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test("after a retry, the earlier attempt's late answer is dropped", async () => {
    const { call, answers } = heldCall();
    const page = new OneCallPage(call, jest.fn());
    const first = page.start();
    // Raises the attempt from 1 to 2 while the first call still holds 1, so only `answers[1]` can
    // change the page.
    const second = page.start();
    answers[0].resolve(201);
    await first;
    expect(page.status).toBe(StepStatus.INPROGRESS);
    answers[1].reject(new Error('refused'));
    await second;
    expect(page.status).toBe(StepStatus.FAILURE);
  });

  test('the time limit passing is a failure, and the answer after it is ignored', async () => {
    // Installed before `start`, because the limit's `setTimeout` is set as the call begins.
    jest.useFakeTimers();
    try {
      const { call, answers } = heldCall();
      const page = new OneCallPage(call, jest.fn(), undefined, 30_000);
      const running = page.start();
      jest.advanceTimersByTime(29_999);
      await Promise.resolve();
      expect(page.status).toBe(StepStatus.INPROGRESS);
      jest.advanceTimersByTime(1);
      await running;
      expect(page.status).toBe(StepStatus.FAILURE);
      expect(page.failure).toBeInstanceOf(TimeLimitPassed);
      // The attempt is still current here; the answer is dropped because the limited promise has
      // already been rejected and can't settle twice.
      answers[0].resolve(201);
      await Promise.resolve();
      expect(page.status).toBe(StepStatus.FAILURE);
      expect(page.statusCode).toBe(0);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers to the later tests, whose
      // `flush` needs a real `setImmediate`.
      jest.useRealTimers();
    }
  });

  test.each([
    [0, 1000, '0%'],
    [333, 1000, '33%'],
    [335, 1000, '34%'],
    [1000, 1000, '100%'],
  ])('%p of %p sent reads %p', (sent, total, text) => {
    const page = new OneCallPage(() => Promise.resolve(201), jest.fn());
    // Rounded to the nearest whole percent: 335 of 1000 is 33.5 and reads 34%, while 333 gives
    // 33.3 and reads 33%.
    page.progress(sent, total);
    expect(page.progressText).toBe(text);
  });

  test('a report without a total, or after the page went, leaves the text as it was', () => {
    const redraw = jest.fn();
    const page = new OneCallPage(() => Promise.resolve(201), redraw);
    page.progress(500, -1);
    expect(page.progressText).toBe('0');
    page.progress(500, 1000);
    page.leave();
    page.progress(900, 1000);
    expect(page.progressText).toBe('50%');
    // Only the 500 of 1000 report redraws; the one with total -1 and the one after `leave` return
    // before touching the text.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test('a retry clears what was shown', async () => {
    const page = new OneCallPage(() => Promise.reject(new Error('no answer')), jest.fn());
    await page.start();
    // Called by hand, as no view draws here; it turns the FAILURE status into `error`.
    page.applyDisplayRules();
    page.shownTitle = 'We are sorry';
    page.progress(10, 20);
    expect(page.error).toBe(true);
    // Not awaited: the reset happens synchronously inside `start`, so the fields are checked
    // before the second rejection can arrive.
    void page.start();
    expect([page.shownTitle, page.error, page.progressText, page.statusCode]).toEqual(['', false, '0', 0]);
  });
});

describe('a page driven by a refresh subject', () => {
  test('each change goes out on the subject; the page redraws on each event it hears', async () => {
    const { refresh, subject } = channel();
    const redraw = jest.fn();
    const heard: string[] = [];
    const page = new OneCallPage(() => Promise.resolve(201), redraw, refresh);
    const subscription = page.follow(() => heard.push(page.status));
    await page.start();
    await flush();
    // The listener reads the status on delivery, not on publish, so two different values show that
    // the first event arrived before the answer changed the status.
    expect(heard).toEqual([StepStatus.INPROGRESS, StepStatus.SUCCESS]);
    expect(redraw).toHaveBeenCalledTimes(2);
    subscription.cancel();
    page.leave();
    expect(subject()!.isClosed).toBe(true);
  });

  test('once the page went, nothing is added to the closed subject and nothing redraws', async () => {
    const { call, answers } = heldCall();
    const { refresh, subject } = channel();
    const redraw = jest.fn();
    const page = new OneCallPage(call, redraw, refresh);
    page.follow();
    const running = page.start();
    // Lets the INPROGRESS event arrive while the page shows; the listener ignores events once
    // `leave` has run, and the redraw count below would be 0.
    await flush();
    page.leave();
    answers[0].resolve(201);
    await running;
    await flush();
    expect(subject()!.isClosed).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test('following a page that has no subject is a mistake the page says plainly', () => {
    expect(() => new OneCallPage(() => Promise.resolve(201), jest.fn()).follow()).toThrow('no refresh subject');
  });
});
