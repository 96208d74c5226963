// Shared by the post and letter paging: the in-progress flag that belongs to
// one paging session, the announcement of a grown list, the fetch-ahead
// listener of the blocs and their closed stand-ins.
import { distinctUntilChanged, type Observable } from 'rxjs';
import { PublishSubject } from '../bloc/subjects';
import { wantsNextPage } from '../commons/commons';

/**
 * Set while a page is being fetched. It belongs to the session that set it: a
 * request of a later session does not see it, and a late completion only
 * releases it when no later session has taken it since.
 */
export class SessionFlag {
  private owner: number | null = null;

  constructor(private readonly currentSession: () => number) {}

  get isSet(): boolean {
    return this.owner !== null && this.owner === this.currentSession();
  }

  set isSet(value: boolean) {
    this.owner = value ? this.currentSession() : null;
  }

  heldIn(session: number): boolean {
    return this.owner !== null && this.owner === session;
  }

  take(session: number): void {
    this.owner = session;
  }

  release(session: number): void {
    if (this.owner === session) this.owner = null;
  }
}

/** The new length first, then the fetched event; each only on an open subject. */
export function announce(length: PublishSubject<number>, fetched: PublishSubject<boolean>, newLength: number): void {
  if (!length.isClosed) length.add(newLength);
  if (!fetched.isClosed) fetched.add(true);
}

export function requireBloc<T>(bloc: T | null | undefined): T {
  if (bloc == null) throw new TypeError('bloc must not be null');
  return bloc;
}

/** Swallows the failure of work nobody waits for. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** Closes the subject at once: a stand-in that a producer's closed check also covers before the first activation. */
export function closedStandIn<S extends { close(): void }>(subject: S): S {
  subject.close();
  return subject;
}

export function closedPublish<T>(name: string): PublishSubject<T> {
  return closedStandIn(new PublishSubject<T>(name));
}

/** Where a paged list stands: the page on screen and the list's length as last announced. */
export class PagingPosition {
  index = 0;
  length = 0;

  reset(): void {
    this.index = 0;
    this.length = 0;
  }
}

/**
 * The fetch-ahead rule: each distinct page index is kept and, when the list is
 * about to run out, asks for the next page; each announced length is kept.
 * Only a page change asks. Events still queued when the subjects close arrive
 * late; `inSession` tells them apart.
 */
export function listenForFetchAhead(
  {
    pageIndex,
    listLength,
    goFetch,
  }: { pageIndex: { readonly stream: Observable<number> }; listLength: PublishSubject<number>; goFetch: PublishSubject<boolean> },
  position: PagingPosition,
  inSession: () => boolean,
): void {
  pageIndex.stream.pipe(distinctUntilChanged()).subscribe((index) => {
    if (!inSession()) return;
    position.index = index;
    if (wantsNextPage(position.length, index) && !goFetch.isClosed) goFetch.add(true);
  });
  listLength.listen((length) => {
    if (inSession()) position.length = length;
  });
}
