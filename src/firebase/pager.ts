// One pager serves the post feeds and the letters viewer: it appends pages of
// documents to a list the screen owns and announces each growth on its bloc.
// A fetch remembers the paging session it started in: finishing in a later
// one, it adds nothing and says nothing.
import type { PublishSubject } from '../bloc/subjects';
import { FirestorePostsCollection } from '../database/firestoremodel';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/documents';
import { hasCode } from '../platform/errors';
import { announce, requireBloc, SessionFlag, unawaited } from './pagingSupport';
import { FirestoreQueries } from './queries';

type PageList = DocumentSnapshot[];
type PageQuery = (q: FirestoreQueries) => Promise<QuerySnapshot>;
type PageFromQuery = (q: FirestoreQueries, documentRef: DocumentSnapshot) => Promise<QuerySnapshot>;

export interface PagingBloc {
  /** Changes whenever the bloc's subjects are replaced or closed. */
  readonly session: number;
}

export interface PagerOptions<B extends PagingBloc> {
  /** The paging session of the moment, which owns the in-progress flag. */
  currentSession: () => number;
  /** Where a grown list is announced: its new length, then the fetched event. */
  announcedOn: (bloc: B) => { length: PublishSubject<number>; fetched: PublishSubject<boolean> };
  /** Reads one document of the list by its id: the cursor of a next page, or where a resumed list starts. */
  readDocument: (q: FirestoreQueries, documentID: string) => Promise<DocumentSnapshot>;
  /** The first page tells whether anything came, rather than plain true. */
  firstPageTellsWhetherAnyCame?: boolean;
  /** A failed next-page query is a plain no rather than a failure. */
  failedNextPageQueryIsNo?: boolean;
  /** Called when a next page goes on to query. */
  onNextPageQuery?: (afterDocumentID: string) => void;
}

/** A list that ends: an empty next page marks the end until the next first page. */
export class Pager<B extends PagingBloc> {
  /** Set while a page after the first is being fetched; overlapping requests give false. */
  readonly inProgress: SessionFlag;
  hasLastPostReached = false;

  constructor(protected readonly options: PagerOptions<B>) {
    this.inProgress = new SessionFlag(options.currentSession);
  }

  /** Appends the first page and announces, also when it is empty. */
  async firstPage(bloc: B, list: PageList, run: PageQuery): Promise<boolean> {
    requireBloc(bloc);
    const mine = bloc.session;
    this.hasLastPostReached = false;
    const page = await run(new FirestoreQueries());
    if (bloc.session !== mine) return false;
    this.show(bloc, list, page);
    return this.options.firstPageTellsWhetherAnyCame ? !page.empty : true;
  }

  /** Appends the page after the document named `afterID`. */
  async nextPage(bloc: B, list: PageList, afterID: string, run: PageFromQuery): Promise<boolean> {
    requireBloc(bloc);
    const mine = bloc.session;
    if (this.hasLastPostReached) return false;
    if (this.inProgress.heldIn(mine)) return false;
    this.options.onNextPageQuery?.(afterID);
    this.inProgress.take(mine);
    let page: QuerySnapshot;
    try {
      const documentRef = await this.options.readDocument(new FirestoreQueries(), afterID);
      try {
        page = await run(new FirestoreQueries(), documentRef);
      } catch (e) {
        if (this.options.failedNextPageQueryIsNo) return false;
        throw e;
      }
    } finally {
      this.inProgress.release(mine);
    }
    if (bloc.session !== mine) return false;
    if (page.empty) this.ranOut(bloc, list);
    else this.show(bloc, list, page);
    return true;
  }

  protected ranOut(_bloc: B, _list: PageList): void {
    this.hasLastPostReached = true;
  }

  protected show(bloc: B, list: PageList, page: QuerySnapshot): void {
    list.push(...page.docs);
    const { length, fetched } = this.options.announcedOn(bloc);
    announce(length, fetched, list.length);
  }
}

/**
 * A list without end: past its oldest document the newest page is appended
 * again, and paging goes on through it. Its first page resumes where the
 * member left off.
 */
export class EndlessPager<B extends PagingBloc> extends Pager<B> {
  constructor(
    options: PagerOptions<B>,
    private readonly newestPage: PageQuery,
  ) {
    super(options);
  }

  /**
   * Starts at the document named `startID`, including it; at the newest page
   * when there is no start or no page can begin there. One document left
   * before the oldest is shown, then the newest page follows it.
   */
  async resumedFirstPage(bloc: B, list: PageList, startID: string | null | undefined, pageFrom: PageFromQuery): Promise<boolean> {
    requireBloc(bloc);
    if (!startID) return this.firstPage(bloc, list, this.newestPage);
    const mine = bloc.session;
    const start = await this.readStart(startID);
    const page = start && (await pageFrom(new FirestoreQueries(), start));
    if (bloc.session !== mine) return false;
    // Gone, or nothing left at or before it: the newest page rather than a list that never loads.
    if (!page || page.empty) return this.firstPage(bloc, list, this.newestPage);
    this.show(bloc, list, page);
    if (page.size === 1) unawaited(this.newestPageAgain(bloc, list));
    return true;
  }

  /** Appends the newest page under the in-progress flag, also when the list holds those documents already. */
  async newestPageAgain(bloc: B, list: PageList): Promise<false | void> {
    requireBloc(bloc);
    const mine = bloc.session;
    if (this.inProgress.heldIn(mine)) return false;
    this.inProgress.take(mine);
    let page: QuerySnapshot;
    try {
      page = await this.newestPage(new FirestoreQueries());
    } finally {
      this.inProgress.release(mine);
    }
    if (bloc.session !== mine) return false;
    this.show(bloc, list, page);
  }

  protected override ranOut(bloc: B, list: PageList): void {
    unawaited(this.newestPageAgain(bloc, list));
  }

  private async readStart(startID: string): Promise<DocumentSnapshot | null> {
    try {
      const start = await this.options.readDocument(new FirestoreQueries(), startID);
      // A post banned or deleted since reads as its bare state, with no time to page from: as good as gone.
      return start.exists && start.get(FirestorePostsCollection.createdDateTime) != null ? start : null;
    } catch (e) {
      // A document that is no longer readable at all: as good as gone.
      if (hasCode(e, 'permission-denied')) return null;
      throw e;
    }
  }
}
