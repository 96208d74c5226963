// The letter fetcher of the letters viewer. One pager, and so one pair of
// flags, serves all three kinds of letter list.
import { currentLettersSession, type PhotosBloc } from '../bloc/bloc_photos';
import type { DocumentSnapshot } from '../platform/documents';
import { Pager } from './pager';

/**
 * The caller owns this array and passes the same one for each page; new letters are appended to it
 * in place.
 */
type LetterList = DocumentSnapshot[];

/**
 * Lives at module level, so separate FirestorePhotosAPI objects share its flags. The end reached
 * in one kind of list also stops the others until a first page of any kind clears it.
 */
const letterPager = new Pager<PhotosBloc>({
  currentSession: currentLettersSession,
  announcedOn: (bloc) => ({ length: bloc.currentLettersListLengthStream, fetched: bloc.lettersListsHaveBeenUpdatedStream }),
  // Looks up the letter to page after from its id. If this read is refused, the next-page call
  // rejects instead of answering false.
  readDocument: (q, documentID) => q.getImagesCollectionDocumentSnapshot({ documentID }),
  firstPageTellsWhetherAnyCame: true,
  // A failed page query (the last letter gone among others) is a plain no.
  failedNextPageQueryIsNo: true,
});
const additionalPhotosLine = '***********GET ADDITIONAL:PHOTOS CALLED******************';

export class FirestorePhotosAPI {
  static get hasLastPostReached(): boolean {
    return letterPager.hasLastPostReached;
  }

  static set hasLastPostReached(value: boolean) {
    letterPager.hasLastPostReached = value;
  }

  static get isProactiveMyPostsFetchInProgress(): boolean {
    // Tied to the bloc's session: after the streams are disposed and activated again it reads
    // false, even while a fetch of the old session is still running.
    return letterPager.inProgress.isSet;
  }

  static set isProactiveMyPostsFetchInProgress(value: boolean) {
    letterPager.inProgress.isSet = value;
  }

  /**
   * Resolves to true when at least one letter came and to false for an empty page, which is still
   * announced with the length 0.
   */
  getPhotos({ bloc, documentID, postsListRxd }: { bloc: PhotosBloc; documentID: string; postsListRxd: LetterList }): Promise<boolean> {
    return letterPager.firstPage(bloc, postsListRxd, (q) => q.getRecentLetters({ postId: documentID }));
  }

  getPhotosCreatedBy({ bloc, postsListRxd, userId }: { bloc: PhotosBloc; postsListRxd: LetterList; userId: string }): Promise<boolean> {
    return letterPager.firstPage(bloc, postsListRxd, (q) => q.getRecentLettersUserCreatedBy({ createdUserId: userId }));
  }

  getPhotosCreatedFor({ bloc, postsListRxd, userId }: { bloc: PhotosBloc; postsListRxd: LetterList; userId: string }): Promise<boolean> {
    return letterPager.firstPage(bloc, postsListRxd, (q) => q.getRecentLettersForUser({ forUserId: userId }));
  }

  getMorePhotos({
    bloc,
    postIdForWhichPhotosAreNeeded,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    postIdForWhichPhotosAreNeeded: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    // Printed before the pager looks at its flags, so a call that is refused at once leaves the
    // line too.
    console.log(additionalPhotosLine);
    return letterPager.nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfter({ documentRef, postId: postIdForWhichPhotosAreNeeded }),
    );
  }

  getMorePhotosCreatedByUser({
    bloc,
    createdUserId,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    createdUserId: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    // Unlike the other two next-page methods this one prints no line; the tests pin that
    // difference. Paging and flags are the same.
    return letterPager.nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfterCreatedByUser({ documentRef, createdUserId }),
    );
  }

  getMorePhotosCreatedForUser({
    bloc,
    forUserId,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    forUserId: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    console.log(additionalPhotosLine);
    return letterPager.nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfterForUser({ documentRef, forUserId }),
    );
  }
}
