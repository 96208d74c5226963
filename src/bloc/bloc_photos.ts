// Paging state of the letters viewer and the optimistic letter like. All state
// is module level, shared by every PhotosBloc and the letter fetcher.
import type { LumoDatabase } from '../database/database';
import { closedPublish, listenForFetchAhead, PagingPosition } from '../firebase/pagingSupport';
import { FirestoreQueries } from '../firebase/queries';
import { PublishSubject, SubjectClosedError } from './subjects';

// Not a letter id: tells the like faces to come back enabled.
const justForRefresh = 'justForRefresh';

// Closed stand-ins until the first activation.
let _isNewLettersFetched = closedPublish<boolean>('lettersListsHaveBeenUpdatedStream');
/**
 * Replaced at each activation, so a screen that holds on to the old object does not hear events
 * added to the new one.
 */
let _currentLettersPageIndexStreamMain = closedPublish<number>('currentLettersPageIndexStream');
let _goFetchNewLettersMain = closedPublish<boolean>('goFetchNewLettersStream');
let _currentLettersListLengthMain = closedPublish<number>('currentLettersListLengthStream');
let _readyToLoadLettersPageStream = closedPublish<number>('readyToFireupLettersPageStream');
let _photoReactionByUser = closedPublish<string>('photoReactionByUserStream');

/**
 * Reset but never replaced, so the fetch-ahead listener and the two counter getters keep looking
 * at the same object.
 */
const position = new PagingPosition();
/**
 * Left alone by activation and disposal, so ids liked earlier in the run are still known when the
 * viewer opens again.
 */
let _reactionOnPhotoLocalCacheTracker: Set<string> | null = null;
let db: LumoDatabase | null = null;

// Changes at every activation and disposal; late work of an earlier viewer stays silent.
let session = 0;

/** The current paging session of the letters viewer. */
export function currentLettersSession(): number {
  return session;
}

export class PhotosBloc {
  get lettersListsHaveBeenUpdatedStream(): PublishSubject<boolean> {
    return _isNewLettersFetched;
  }

  get currentLettersPageIndexStream(): PublishSubject<number> {
    return _currentLettersPageIndexStreamMain;
  }

  get goFetchNewLettersStream(): PublishSubject<boolean> {
    return _goFetchNewLettersMain;
  }

  get currentLettersListLengthStream(): PublishSubject<number> {
    return _currentLettersListLengthMain;
  }

  get readyToFireupLettersPageStream(): PublishSubject<number> {
    return _readyToLoadLettersPageStream;
  }

  get photoReactionByUserStream(): PublishSubject<string> {
    return _photoReactionByUser;
  }

  get currentLettersViewIndexValue(): number {
    return position.index;
  }

  get currentLettersListLengthValue(): number {
    return position.length;
  }

  get reactionOnPhotoLocalCacheTracker(): Set<string> {
    // Created at the first read, then the same live Set each time; a change made by one caller is
    // seen by the others.
    return (_reactionOnPhotoLocalCacheTracker ??= new Set());
  }

  /** Set once by MainBloc. */
  get db(): LumoDatabase | null {
    return db;
  }

  set db(store: LumoDatabase | null) {
    // Assigning through one PhotosBloc sets the store for every instance.
    db = store;
  }

  /** Changes whenever the subjects are replaced or closed. */
  get session(): number {
    return session;
  }

  activateStreams(): void {
    // Must come before the listener below is attached, since that captures the number. From 0 this
    // gives 1 and the listener keeps 1; counting up afterwards would make it stale at once.
    session += 1;
    _isNewLettersFetched = new PublishSubject('lettersListsHaveBeenUpdatedStream');
    _currentLettersPageIndexStreamMain = new PublishSubject('currentLettersPageIndexStream');
    _goFetchNewLettersMain = new PublishSubject('goFetchNewLettersStream');
    _currentLettersListLengthMain = new PublishSubject('currentLettersListLengthStream');
    // Needs the new index, length and fetch subjects already in place, because it picks up
    // whichever are current.
    this.listenForTriggeringLettersPostFetch();
    _readyToLoadLettersPageStream = new PublishSubject('readyToFireupLettersPageStream');
    _photoReactionByUser = new PublishSubject('photoReactionByUserStream');
  }

  disposeStreams(): void {
    _isNewLettersFetched.close();
    _currentLettersPageIndexStreamMain.close();
    _goFetchNewLettersMain.close();
    _currentLettersListLengthMain.close();
    _readyToLoadLettersPageStream.close();
    _photoReactionByUser.close();
    session += 1;
    position.reset();
  }

  listenForTriggeringLettersPostFetch(): void {
    // A copy taken now; the callback below compares it with the live number each time it is asked.
    const mine = session;
    listenForFetchAhead(
      { pageIndex: _currentLettersPageIndexStreamMain, listLength: _currentLettersListLengthMain, goFetch: _goFetchNewLettersMain },
      position,
      () => mine === session,
    );
  }

  async submitPhotoReaction({
    currentUserId,
    letterCreatedUserId,
    postDocumentId,
  }: {
    currentUserId: string;
    letterCreatedUserId: string;
    postDocumentId: string;
  }): Promise<void> {
    if (_photoReactionByUser.isClosed) throw new SubjectClosedError('photoReactionByUserStream');
    _photoReactionByUser.add(postDocumentId);
    const liked = this.reactionOnPhotoLocalCacheTracker;
    liked.add(postDocumentId);
    try {
      await new FirestoreQueries().registerLikeForImage({ imageCreatedUserId: letterCreatedUserId, imageId: postDocumentId });
    } catch {
      liked.delete(postDocumentId);
      // Any other event puts the like face back to enabled.
      if (!_photoReactionByUser.isClosed) _photoReactionByUser.add(justForRefresh);
      return;
    }
    // The server holds the like now: a local record that fails must not undo it.
    recordLikeLocally(postDocumentId, currentUserId);
  }
}

function recordLikeLocally(letterId: string, userId: string): void {
  const failed = (why: unknown) => console.warn(`The like of letter ${letterId} could not be recorded locally:`, why);
  if (!db) return failed('no local store');
  db.insertUserPhotoReaction(letterId, userId).catch(failed);
}
