// Shared by the post and letter fetchers: the in-progress flag that belongs to
// one paging session, and the announcement of a grown list.
import type { PublishSubject } from '../bloc/subjects';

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
