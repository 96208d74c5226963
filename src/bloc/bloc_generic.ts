// State and signals shared by the four post feeds. Everything lives at module
// level, so every LumoGenericBloc and every post fetcher sees the same subjects.
import { LumoDatabase } from '../database/database';
import { closedPublish, closedStandIn, listenForFetchAhead, PagingPosition } from '../firebase/pagingSupport';
import { FirestoreQueries } from '../firebase/queries';
import { getAuth } from '../platform/auth';
import type { DocumentSnapshot, Timestamp } from '../platform/documents';
import { PublishSubject, ReplaySubject, SubjectClosedError } from './subjects';

/** Sent by the post page on screen (or an empty feed) to the persistent bottom bar. */
export interface PersistentBBInputEvent {
  [key: string]: unknown;
  enable?: boolean;
  index?: number;
  documentid?: string | null;
  createduserid?: string;
  poststatus?: string;
  postdocumentsnapshot?: DocumentSnapshot;
}

/** Sent back by the bottom bar; "reaction" is the only action. */
export interface PersistentBBOutputEvent {
  [key: string]: unknown;
  index: number;
  documentid: string;
  action: string;
}

export const justForRefresh = 'justForRefresh';

// Before the first activation the getters give closed stand-ins.
let _isNewPostsFetched = closedPublish<boolean>('postsListsHaveBeenUpdatedStream');
let _currentPageIndexStreamMain = closedStandIn(new ReplaySubject<number>('currentPageIndexStream'));
let _goFetchNewPostsForUserMain = closedPublish<boolean>('goFetchNewPostsForUserStream');
let _currentPostsListLengthMain = closedPublish<number>('currentPostsListLengthStream');
let _trackUserPostsViewMain = closedPublish<string>('currentPostViewTrackerStream');
let _inputToPersistentBBStream = closedPublish<PersistentBBInputEvent>('inputToPersistentBBStream');
let _outputFromPersistentBBStream = closedPublish<PersistentBBOutputEvent>('outputFromPersistentBBStream');
let _reactionAddedByUser = closedPublish<string>('reactionByUserStream');
let activated = false;

const position = new PagingPosition();
let currentPostseenByUser = '';
let _reactionByUsersLocalCacheTracker: Set<string> | null = null;

/** The local store for likes and the last-seen marker; none until the first activation. */
export let db: LumoDatabase | null = null;

// Changes at every activation and disposal. Work started under one value that
// finishes under another belongs to a feed that is gone and must stay silent.
let session = 0;

/** The current paging session of the post feeds. */
export function currentFeedSession(): number {
  return session;
}

export class LumoGenericBloc {
  get postsListsHaveBeenUpdatedStream(): PublishSubject<boolean> {
    return _isNewPostsFetched;
  }

  get currentPageIndexStream(): ReplaySubject<number> {
    return _currentPageIndexStreamMain;
  }

  get goFetchNewPostsForUserStream(): PublishSubject<boolean> {
    return _goFetchNewPostsForUserMain;
  }

  get currentPostsListLengthStream(): PublishSubject<number> {
    return _currentPostsListLengthMain;
  }

  get currentPostViewTrackerStream(): PublishSubject<string> {
    return _trackUserPostsViewMain;
  }

  get inputToPersistentBBStream(): PublishSubject<PersistentBBInputEvent> {
    return _inputToPersistentBBStream;
  }

  get outputFromPersistentBBStream(): PublishSubject<PersistentBBOutputEvent> {
    return _outputFromPersistentBBStream;
  }

  get reactionByUserStream(): PublishSubject<string> {
    return _reactionAddedByUser;
  }

  get currentPostviewIndexValue(): number {
    return position.index;
  }

  get reactionByUsersLocalCacheTracker(): Set<string> {
    return (_reactionByUsersLocalCacheTracker ??= new Set());
  }

  get databaseInstance(): LumoDatabase | null {
    return db;
  }

  /** Changes whenever the subjects are replaced or closed. */
  get session(): number {
    return session;
  }

  activateStreams(): void {
    db = new LumoDatabase();
    session += 1;
    _isNewPostsFetched = new PublishSubject('postsListsHaveBeenUpdatedStream');
    _currentPageIndexStreamMain = new ReplaySubject('currentPageIndexStream');
    _goFetchNewPostsForUserMain = new PublishSubject('goFetchNewPostsForUserStream');
    _currentPostsListLengthMain = new PublishSubject('currentPostsListLengthStream');
    this.listenForTriggeringPostFetch();
    this.listenAndTrackUserPostsView();
    _inputToPersistentBBStream = new PublishSubject('inputToPersistentBBStream');
    _outputFromPersistentBBStream = new PublishSubject('outputFromPersistentBBStream');
    _reactionAddedByUser = new PublishSubject('reactionByUserStream');
    activated = true;
  }

  disposeStreams(): void {
    if (activated) {
      _currentPageIndexStreamMain.close();
      _goFetchNewPostsForUserMain.close();
      _currentPostsListLengthMain.close();
      _trackUserPostsViewMain.close();
      _inputToPersistentBBStream.close();
      _outputFromPersistentBBStream.close();
      _reactionAddedByUser.close();
    }
    session += 1;
    position.reset();
    currentPostseenByUser = '';
  }

  listenForTriggeringPostFetch(): void {
    const mine = session;
    listenForFetchAhead(
      { pageIndex: _currentPageIndexStreamMain, listLength: _currentPostsListLengthMain, goFetch: _goFetchNewPostsForUserMain },
      position,
      () => mine === session,
    );
  }

  listenAndTrackUserPostsView(): void {
    _trackUserPostsViewMain = new PublishSubject('currentPostViewTrackerStream');
    const mine = session;
    let latest = '';
    _trackUserPostsViewMain.listen((postId) => {
      if (mine !== session) return;
      currentPostseenByUser = postId;
      latest = postId;
      // After a disposal the module value is reset; this session's last id still stands.
      void writeMarker(() => (mine === session ? currentPostseenByUser : latest));
    });
  }

  async submitReaction({
    currentUserId,
    postCreatedDateTimeRxd,
    postCreatedUserId,
    postDocumentId,
  }: {
    currentUserId: string;
    postCreatedDateTimeRxd: Timestamp;
    postCreatedUserId: string;
    postDocumentId: string;
  }): Promise<void> {
    if (_reactionAddedByUser.isClosed) throw new SubjectClosedError('reactionByUserStream');
    _reactionAddedByUser.add(postDocumentId);
    const liked = this.reactionByUsersLocalCacheTracker;
    liked.add(postDocumentId);
    try {
      await new FirestoreQueries().registerLikeForPost({
        postId: postDocumentId,
        postCreatedUserId,
        postCreateddateTime: postCreatedDateTimeRxd,
      });
      const store = db;
      if (!store) throw new Error('no local store to record the like');
      // Not awaited: a failed write is absorbed by the store, the like stands.
      store.insertUserReaction(postDocumentId, currentUserId).catch(() => undefined);
    } catch {
      liked.delete(postDocumentId);
      // The subjects of the moment: a bar built since then must also come back enabled.
      if (!_reactionAddedByUser.isClosed) _reactionAddedByUser.add(justForRefresh);
    }
  }
}

async function writeMarker(marker: () => string): Promise<void> {
  try {
    const auth = getAuth();
    await auth.ready();
    const user = auth.currentUser;
    const store = db;
    if (!user || !store) return;
    store.updateUserCurrentPostView(user.uid, marker()).catch(() => undefined);
  } catch {
    // No member, no marker.
  }
}
