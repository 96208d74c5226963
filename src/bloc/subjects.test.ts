/*
 * Pins down the delivery contract of PublishSubject and ReplaySubject. Tests add events, check
 * what has not happened yet, then await deliveriesSettled so the shared queue is drained before
 * they compare logs. The groups go from order and failing listeners to replay, closing and
 * cancelling. The queue and the error reporter are shared by the whole module, so a test that
 * swaps the reporter puts the old one back.
 */
import { distinctUntilChanged, map } from 'rxjs';
import { deliveriesSettled, PublishSubject, ReplaySubject, setListenerErrorReporter, SubjectClosedError } from './subjects';

describe('delivery', () => {
  it('reaches a listener only after the adding call has returned', async () => {
    const subject = new PublishSubject<number>();
    const seen: number[] = [];
    subject.listen((v) => seen.push(v));

    subject.add(1);
    subject.next(2);
    // Both events are queued but the promise job that drains them cannot run before this function
    // awaits.
    expect(seen).toEqual([]);

    await deliveriesSettled();
    expect(seen).toEqual([1, 2]);
  });

  it('keeps the order of adding across subjects, including events added by listeners', async () => {
    const a = new PublishSubject<string>();
    const b = new ReplaySubject<string>();
    const log: string[] = [];
    // The three adds below queue a:1, b:x and a:2. Delivering a:1 appends b:from-listener to the
    // same queue, so it comes out fourth, although it was added before b:x was delivered.
    a.listen((v) => {
      log.push(`a:${v}`);
      // Added while delivering: must queue behind what was already waiting.
      if (v === '1') b.add('from-listener');
    });
    b.listen((v) => log.push(`b:${v}`));

    a.add('1');
    b.add('x');
    a.add('2');
    await deliveriesSettled();

    expect(log).toEqual(['a:1', 'b:x', 'a:2', 'b:from-listener']);
  });

  it('gives every listener every event, in order', async () => {
    const subject = new PublishSubject<number>();
    const first: number[] = [];
    const second: number[] = [];
    subject.listen((v) => first.push(v));
    subject.listen((v) => second.push(v));
    [1, 2, 3].forEach((v) => subject.add(v));
    await deliveriesSettled();
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([1, 2, 3]);
  });

  it('still delivers under jest fake timers', async () => {
    // Fake timers stand still unless advanced, so a queue drained from a timer would leave the
    // await below hanging. The drain starts from a promise job, which they do not replace.
    jest.useFakeTimers();
    try {
      const subject = new PublishSubject<number>();
      const seen: number[] = [];
      subject.listen((v) => seen.push(v));
      subject.add(7);
      await deliveriesSettled();
      expect(seen).toEqual([7]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes on to the other listeners and later events when a listener throws', async () => {
    const reported: unknown[] = [];
    // The reporter is module-wide state: the previous one is kept here and restored in the finally
    // block, even when an expectation fails.
    const previous = setListenerErrorReporter((e) => reported.push(e));
    try {
      const subject = new PublishSubject<number>();
      const other = new PublishSubject<number>();
      const seen: string[] = [];
      // listen catches what its callback throws, so this listener stays subscribed and fails again
      // on 3, giving the second report, boom 3.
      subject.listen((v) => {
        throw new Error(`boom ${v}`);
      });
      subject.listen((v) => seen.push(`second:${v}`));
      other.listen((v) => seen.push(`other:${v}`));

      subject.add(1);
      other.add(2);
      subject.add(3);
      await deliveriesSettled();

      expect(seen).toEqual(['second:1', 'other:2', 'second:3']);
      expect(reported.map((e) => (e as Error).message)).toEqual(['boom 1', 'boom 3']);
    } finally {
      setListenerErrorReporter(previous);
    }
  });

  it('reports a throwing subscriber of the RxJS stream without stopping the others', async () => {
    const reported: unknown[] = [];
    const previous = setListenerErrorReporter((e) => reported.push(e));
    try {
      const subject = new PublishSubject<number>();
      const seen: number[] = [];
      // Subscribing to the stream directly bypasses the catch inside listen. RxJS catches the
      // error itself and passes it to config.onUnhandledError, which leads to the same reporter.
      subject.stream.subscribe(() => {
        throw new Error('raw subscriber broke');
      });
      subject.listen((v) => seen.push(v));
      subject.add(1);
      subject.add(2);
      await deliveriesSettled();
      // RxJS hands unhandled errors on from a timer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen).toEqual([1, 2]);
      expect(reported.map((e) => (e as Error).message)).toEqual(['raw subscriber broke', 'raw subscriber broke']);
    } finally {
      setListenerErrorReporter(previous);
    }
  });

  it('survives a reporter that throws', async () => {
    // The error raised while reporting is swallowed, so the queue still reaches the second
    // listener and the event 2.
    const previous = setListenerErrorReporter(() => {
      throw new Error('reporter broke');
    });
    try {
      const subject = new PublishSubject<number>();
      const seen: number[] = [];
      subject.listen(() => {
        throw new Error('listener broke');
      });
      subject.listen((v) => seen.push(v));
      subject.add(1);
      subject.add(2);
      await deliveriesSettled();
      expect(seen).toEqual([1, 2]);
    } finally {
      setListenerErrorReporter(previous);
    }
  });
});

describe('publish subject', () => {
  it('gives a listener nothing added before it subscribed, even if not yet delivered', async () => {
    const subject = new PublishSubject<number>();
    // add queues one delivery per listener present at that moment. There is none yet, so the 1 is
    // queued for nobody and is lost.
    subject.add(1);
    const seen: number[] = [];
    subject.listen((v) => seen.push(v));
    subject.add(2);
    await deliveriesSettled();
    expect(seen).toEqual([2]);
  });
});

describe('replay subject', () => {
  it('gives a late listener the last value first, asynchronously, then the new ones', async () => {
    const subject = new ReplaySubject<number>();
    subject.add(1);
    subject.add(2);
    await deliveriesSettled();

    const seen: number[] = [];
    // Subscribing queues the remembered 2 straight away, so the 3 added next lines up behind it.
    // The earlier 1 was overwritten and is gone.
    subject.listen((v) => seen.push(v));
    expect(seen).toEqual([]);
    subject.add(3);
    await deliveriesSettled();

    expect(seen).toEqual([2, 3]);
    expect(subject.hasValue).toBe(true);
    expect(subject.value).toBe(3);
  });

  it('gives nothing to a listener before any value was added', async () => {
    const subject = new ReplaySubject<string>();
    const seen: string[] = [];
    subject.listen((v) => seen.push(v));
    await deliveriesSettled();
    expect(seen).toEqual([]);
    expect(subject.hasValue).toBe(false);
    expect(subject.value).toBeUndefined();
  });

  it('replays a value added but not yet delivered exactly once', async () => {
    const subject = new ReplaySubject<number>();
    // With no listener yet, this only stores the 5. The one delivery is queued by the subscription
    // below, so the value cannot arrive twice.
    subject.add(5);
    const seen: number[] = [];
    subject.listen((v) => seen.push(v));
    await deliveriesSettled();
    expect(seen).toEqual([5]);
  });

  it('replays null and other falsy values', async () => {
    const subject = new ReplaySubject<string | null>();
    // The last value is held inside a wrapper object, so a stored null is told apart from nothing
    // stored.
    subject.add(null);
    const seen: (string | null)[] = [];
    subject.listen((v) => seen.push(v));
    await deliveriesSettled();
    expect(seen).toEqual([null]);
  });
});

describe('closing', () => {
  // Both kinds get the same debug name, because the error message checked below is built from it.
  it.each([
    { kind: 'publish', make: () => new PublishSubject<number>('pageIndex') },
    { kind: 'replay', make: () => new ReplaySubject<number>('pageIndex') },
  ])('$kind: refuses events once closed and ends its listeners', async ({ make }) => {
    const subject = make();
    const done = jest.fn();
    subject.listen(() => {}, { onDone: done });
    expect(subject.isClosed).toBe(false);

    subject.close();
    expect(subject.isClosed).toBe(true);
    expect(() => subject.add(1)).toThrow(SubjectClosedError);
    expect(() => subject.next(1)).toThrow('Cannot add an event to pageIndex: it has been closed.');
    // close only queues the completion; onDone runs from the queue, like any event.
    expect(done).not.toHaveBeenCalled();

    await deliveriesSettled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(subject.hasListener).toBe(false);
  });

  it('delivers events added before the close, then ends', async () => {
    const subject = new PublishSubject<number>();
    const log: string[] = [];
    subject.listen((v) => log.push(`data:${v}`), { onDone: () => log.push('done') });
    subject.add(1);
    subject.add(2);
    // The completion is queued behind 1 and 2, so closing does not cut off events that are already
    // waiting.
    subject.close();
    await deliveriesSettled();
    expect(log).toEqual(['data:1', 'data:2', 'done']);
  });

  it('only ends a listener that subscribes after the close, without replay', async () => {
    const subject = new ReplaySubject<number>();
    subject.add(1);
    // Once closed, the stream queues a completion for a new subscriber and returns before the
    // replay step, so the stored 1 is not sent.
    subject.close();
    const log: string[] = [];
    subject.listen((v) => log.push(`data:${v}`), { onDone: () => log.push('done') });
    await deliveriesSettled();
    expect(log).toEqual(['done']);
  });

  it('is harmless to close twice', async () => {
    const subject = new PublishSubject<number>();
    const done = jest.fn();
    subject.listen(() => {}, { onDone: done });
    subject.close();
    // The second call returns early, since the subject is already closed, and queues no further
    // completion.
    subject.close();
    await deliveriesSettled();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('subscriptions', () => {
  it('delivers nothing after cancel, including events already queued', async () => {
    const subject = new ReplaySubject<number>();
    const seen: number[] = [];
    subject.add(1);
    // The replayed 1 is queued here and the 2 after it. Cancelling closes the subscriber, which
    // then ignores both when their turn comes, and takes it out of the set, so the 3 is not queued
    // for it at all.
    const sub = subject.subscribe((v) => seen.push(v));
    subject.add(2);
    sub.cancel();
    subject.add(3);
    await deliveriesSettled();
    expect(seen).toEqual([]);
    expect(sub.isCancelled).toBe(true);
    expect(subject.hasListener).toBe(false);
  });

  it('offers an RxJS stream for operators, completing on close', async () => {
    const subject = new PublishSubject<number>();
    const seen: number[] = [];
    const complete = jest.fn();
    subject.stream
      .pipe(
        distinctUntilChanged(),
        map((v) => v * 10),
      )
      .subscribe({ next: (v) => seen.push(v), complete });

    // distinctUntilChanged drops only neighbouring repeats, leaving 1, 2, 1, which map turns into
    // 10, 20, 10. The completion is queued after all five events.
    [1, 1, 2, 2, 1].forEach((v) => subject.add(v));
    subject.close();
    await deliveriesSettled();

    expect(seen).toEqual([10, 20, 10]);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
