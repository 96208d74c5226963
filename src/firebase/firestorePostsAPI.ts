// The post fetchers of the four feeds. The objects hold nothing; each class
// keeps its flags in its own pager for the whole run.
import { currentFeedSession, type LumoGenericBloc } from '../bloc/bloc_generic';
import { CommonAcrossApp } from '../commons/commons';
import type { DocumentSnapshot } from '../platform/documents';
import { EndlessPager, Pager, type PagerOptions } from './pager';

/**
 * Handed on to the pager as it is. The fetchers resolve to a boolean or to nothing, so no posts
 * come back through the return value.
 */
type PostList = DocumentSnapshot[];

/**
 * One object serves all four feeds: three pagers take it directly and the my-posts pager spreads
 * it, so a change here reaches each of them. It carries only functions; the flags live in the
 * pagers.
 */
const postFeed: PagerOptions<LumoGenericBloc> = {
  currentSession: currentFeedSession,
  announcedOn: (bloc) => ({ length: bloc.currentPostsListLengthStream, fetched: bloc.postsListsHaveBeenUpdatedStream }),
  // Callers name a post by its id, while the StartingAt and StartingAfter queries take a
  // documentRef; this is the lookup by id that the options supply.
  readDocument: (q, documentID) => q.getPostsCollectionDocumentSnapshot({ documentID }),
};

/**
 * The newest-page query is bound here because getPublicPostsFromMostRecent hands the pager no
 * query of its own, and getPublicPosts passes only the one for a marker.
 */
const publicPager = new EndlessPager(postFeed, (q) => q.getRecentPublicPosts());

/**
 * Has no hasLastPostReached, unlike the other three classes, since this feed wraps round to the
 * newest post instead of ending.
 */
export class FireStorePublicPostsAPI {
  static get isProactivePublicPostsFetchInProgress(): boolean {
    return publicPager.inProgress.isSet;
  }

  /**
   * Writes through to the one pager behind the class, so a caller that sets false clears the flag
   * for whoever else reads it.
   */
  static set isProactivePublicPostsFetchInProgress(value: boolean) {
    publicPager.inProgress.isSet = value;
  }

  /** First page: at the last-seen marker when there is one, else the newest posts. */
  getPublicPosts(marker: string | null | undefined, list: PostList, bloc: LumoGenericBloc): Promise<boolean> {
    return publicPager.resumedFirstPage(bloc, list, marker, (q, documentRef) => q.getPublicPostsStartingAt({ documentRef }));
  }

  /** Past the oldest post the feed starts over at the newest, without end. */
  getMorePublicPosts(documentID: string, list: PostList, bloc: LumoGenericBloc): Promise<boolean> {
    return publicPager.nextPage(bloc, list, documentID, (q, documentRef) => q.getPublicPostsStartingAfter({ documentRef }));
  }

  /** Appends the newest page, also when the list holds those posts already. */
  getPublicPostsFromMostRecent(list: PostList, bloc: LumoGenericBloc): Promise<false | void> {
    return publicPager.newestPageAgain(bloc, list);
  }
}

/**
 * Spreading postFeed into a new object keeps the logging hook to this feed; adding it to postFeed
 * itself would hand it to the other pagers too.
 */
const myPostsPager = new Pager<LumoGenericBloc>({
  ...postFeed,
  onNextPageQuery: (documentID) =>
    console.log(`Proactive fetching: More ${CommonAcrossApp.postsRetreivalLimit} posts starting from ${documentID}`),
});

export class FireStoreMyPostsAPI {
  static get hasLastPostReached(): boolean {
    return myPostsPager.hasLastPostReached;
  }

  static set hasLastPostReached(value: boolean) {
    myPostsPager.hasLastPostReached = value;
  }

  static get isProactiveMyPostsFetchInProgress(): boolean {
    return myPostsPager.inProgress.isSet;
  }

  static set isProactiveMyPostsFetchInProgress(value: boolean) {
    myPostsPager.inProgress.isSet = value;
  }

  /**
   * Only the query closure knows the user. The pager is told nothing of it, so its flags are per
   * feed and not per user.
   */
  getMyPosts({ bloc, postsListRxd, userId }: { bloc: LumoGenericBloc; postsListRxd: PostList; userId: string }): Promise<boolean> {
    return myPostsPager.firstPage(bloc, postsListRxd, (q) => q.getRecentMyPosts({ firestoreUserId: userId }));
  }

  getMoreMyPosts({
    bloc,
    documentID,
    postsListRxd,
    userId,
  }: {
    bloc: LumoGenericBloc;
    documentID: string;
    postsListRxd: PostList;
    userId: string;
  }): Promise<boolean> {
    console.log('GET ADDITIONAL:MY POSTS CALLED');
    // userId must be the one the first page was fetched for, because the query combines it with
    // the post that documentID names.
    return myPostsPager.nextPage(bloc, postsListRxd, documentID, (q, documentRef) => q.getMyPostsStartingAfter({ documentRef, userId }));
  }
}

/**
 * One pager serves whichever user is being viewed, so neither flag records whose posts it refers
 * to.
 */
const specificUserPager = new Pager(postFeed);

export class FireStoreUserSpecificPostsAPI {
  static get hasLastPostReached(): boolean {
    return specificUserPager.hasLastPostReached;
  }

  static set hasLastPostReached(value: boolean) {
    specificUserPager.hasLastPostReached = value;
  }

  static get isProactiveSpecificUserPostsFetchInProgress(): boolean {
    return specificUserPager.inProgress.isSet;
  }

  static set isProactiveSpecificUserPostsFetchInProgress(value: boolean) {
    specificUserPager.inProgress.isSet = value;
  }

  getUserSpecificPosts({
    bloc,
    postsListRxd,
    userId,
  }: {
    bloc: LumoGenericBloc;
    postsListRxd: PostList;
    userId: string;
  }): Promise<boolean> {
    return specificUserPager.firstPage(bloc, postsListRxd, (q) => q.getRecentSpecificUserPosts({ firestoreUserId: userId }));
  }

  getMoreSpecificUserPosts({
    bloc,
    documentID,
    postsListRxd,
    userId,
  }: {
    bloc: LumoGenericBloc;
    documentID: string;
    postsListRxd: PostList;
    userId: string;
  }): Promise<boolean> {
    // The user goes in as userId here but as firestoreUserId in the first-page query, so the two
    // closures are not interchangeable.
    return specificUserPager.nextPage(bloc, postsListRxd, documentID, (q, documentRef) =>
      q.getSpecificUserPostsStartingAfter({ documentRef, userId }),
    );
  }
}

/**
 * Shared by all languages in the same way: a second language reads and writes the same flags as
 * the first.
 */
const languagePager = new Pager(postFeed);

export class FireStoreLanguageSpecificPostsAPI {
  static get hasLastPostReached(): boolean {
    return languagePager.hasLastPostReached;
  }

  static set hasLastPostReached(value: boolean) {
    languagePager.hasLastPostReached = value;
  }

  static get isProactivelanguageSpecifcPostsFetchInProgress(): boolean {
    return languagePager.inProgress.isSet;
  }

  static set isProactivelanguageSpecifcPostsFetchInProgress(value: boolean) {
    languagePager.inProgress.isSet = value;
  }

  getLanguageSpecificPosts({
    bloc,
    languageName,
    postsListRxd,
  }: {
    bloc: LumoGenericBloc;
    languageName: string;
    postsListRxd: PostList;
  }): Promise<boolean> {
    return languagePager.firstPage(bloc, postsListRxd, (q) => q.getRecentSpecificLanguagePosts({ firestoreLangName: languageName }));
  }

  getMorelanguageSpecifcPosts({
    bloc,
    documentID,
    languageName,
    postsListRxd,
  }: {
    bloc: LumoGenericBloc;
    documentID: string;
    languageName: string;
    postsListRxd: PostList;
  }): Promise<boolean> {
    // languageName is needed again for each further page because the query is built from this
    // call's arguments.
    return languagePager.nextPage(bloc, postsListRxd, documentID, (q, documentRef) =>
      q.getSpecificLanguagePostsStartingAfter({ documentRef, firestoreLangName: languageName }),
    );
  }
}
