// The one kind of stream the blocs use. Every subject delivers through a single
// shared queue, after the adding call has returned, so listeners never run
// inside the code that added the event and the order across subjects is the
// order of adding. RxJS sits underneath so blocs can compose with operators.
import { config, Observable, type Subscriber } from 'rxjs';

type Delivery = () => void;

const pending: Delivery[] = [];
let head = 0;
let scheduled = false;
let idleWaiters: (() => void)[] = [];

let reportListenerError: (error: unknown) => void = (error) => {
  console.error('A stream listener threw; delivery goes on.', error);
};

/** Replaces the handler for errors thrown by listeners; returns the previous one. */
export function setListenerErrorReporter(reporter: (error: unknown) => void): (error: unknown) => void {
  const previous = reportListenerError;
  reportListenerError = reporter;
  return previous;
}

// A throwing subscriber of `stream` (RxJS catches it) would otherwise be rethrown
// from a timer, which is fatal on a phone; send it to the same reporter.
config.onUnhandledError ??= (error) => report(error);

function enqueue(delivery: Delivery): void {
  pending.push(delivery);
  if (!scheduled) {
    scheduled = true;
    // A promise job rather than queueMicrotask: jest's fake timers leave promises alone.
    void Promise.resolve().then(drain);
  }
}

function drain(): void {
  // Deliveries queued by listeners join the same loop, behind what is already waiting.
  while (head < pending.length) {
    const delivery = pending[head];
    pending[head] = noop;
    head += 1;
    try {
      delivery();
    } catch (error) {
      report(error);
    }
  }
  pending.length = 0;
  head = 0;
  scheduled = false;
  const waiters = idleWaiters;
  idleWaiters = [];
  waiters.forEach((resolve) => resolve());
}

function report(error: unknown): void {
  try {
    reportListenerError(error);
  } catch {
    // A failing reporter must not stop the queue.
  }
}

function noop(): void {}

/** Resolves once every event added so far (and any added while delivering them) has been delivered. */
export function deliveriesSettled(): Promise<void> {
  if (!scheduled) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

export class SubjectClosedError extends Error {
  constructor(name: string) {
    super(`Cannot add an event to ${name}: it has been closed.`);
    this.name = 'SubjectClosedError';
  }
}

export interface ListenOptions {
  /** Called once, after every event added before the close has been delivered. */
  onDone?: () => void;
}

export interface LumoSubscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

abstract class LumoSubject<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  /** Every listener of this subject, including those added through operators. */
  readonly stream: Observable<T>;

  protected constructor(private readonly debugName: string) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.closed) {
        enqueue(() => subscriber.complete());
        return;
      }
      this.subscribers.add(subscriber);
      this.onSubscribe(subscriber);
      return () => {
        this.subscribers.delete(subscriber);
      };
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new SubjectClosedError(this.debugName);
    this.onAdd(value);
    // Listeners are fixed now: one that subscribes before the delivery runs does not get this event.
    for (const subscriber of this.subscribers) this.deliver(subscriber, value);
  }

  next(value: T): void {
    this.add(value);
  }

  /**
   * Refuses further events. Events added before the close still reach the
   * listeners that were there when they were added; the listeners end after them.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscriber of this.subscribers) enqueue(() => subscriber.complete());
    this.subscribers.clear();
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): LumoSubscription {
    const subscription = this.stream.subscribe({
      next: (value) => {
        try {
          onData(value);
        } catch (error) {
          report(error);
        }
      },
      complete: () => {
        try {
          options.onDone?.();
        } catch (error) {
          report(error);
        }
      },
    });
    return {
      cancel: () => subscription.unsubscribe(),
      get isCancelled() {
        return subscription.closed;
      },
    };
  }

  subscribe(onData: (value: T) => void, options?: ListenOptions): LumoSubscription {
    return this.listen(onData, options);
  }

  protected deliver(subscriber: Subscriber<T>, value: T): void {
    // A cancelled subscriber is closed and ignores next().
    enqueue(() => subscriber.next(value));
  }

  protected abstract onAdd(value: T): void;
  protected abstract onSubscribe(subscriber: Subscriber<T>): void;
}

/** A listener gets only the events added after it subscribed. */
export class PublishSubject<T> extends LumoSubject<T> {
  constructor(debugName = 'a publish subject') {
    super(debugName);
  }

  protected onAdd(): void {}
  protected onSubscribe(): void {}
}

/** A new listener first gets the last event added, if there is one, then everything after it. */
export class ReplaySubject<T> extends LumoSubject<T> {
  private last: { value: T } | null = null;

  constructor(debugName = 'a replay subject') {
    super(debugName);
  }

  get hasValue(): boolean {
    return this.last !== null;
  }

  /** The last event added, or undefined before the first. */
  get value(): T | undefined {
    return this.last?.value;
  }

  protected onAdd(value: T): void {
    this.last = { value };
  }

  protected onSubscribe(subscriber: Subscriber<T>): void {
    if (this.last !== null) this.deliver(subscriber, this.last.value);
  }
}
