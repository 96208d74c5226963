// The post fetchers of the four feeds. The objects hold nothing; each class
// keeps its flags in statics for the whole run. A fetch remembers the paging
// session it started in: finishing in a later one, it adds nothing and says nothing.
import { currentFeedSession, type LumoGenericBloc } from '../bloc/bloc_generic';
import { CommonAcrossApp } from '../commons/commons';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/documents';
import { hasCode } from '../platform/errors';
import { announce, requireBloc, SessionFlag, unawaited } from './pagingSupport';
import { FirestoreQueries } from './queries';

type PostList = DocumentSnapshot[];

interface EndFlag {
  hasLastPostReached: boolean;
}

function appendAndAnnounce(bloc: LumoGenericBloc, list: PostList, page: QuerySnapshot): void {
  list.push(...page.docs);
  announce(bloc.currentPostsListLengthStream, bloc.postsListsHaveBeenUpdatedStream, list.length);
}

async function firstPage(
  bloc: LumoGenericBloc,
  list: PostList,
  end: EndFlag,
  run: (q: FirestoreQueries) => Promise<QuerySnapshot>,
): Promise<boolean> {
  requireBloc(bloc);
  const mine = bloc.session;
  end.hasLastPostReached = false;
  const page = await run(new FirestoreQueries());
  if (bloc.session !== mine) return false;
  appendAndAnnounce(bloc, list, page);
  return true;
}

async function nextPage(
  bloc: LumoGenericBloc,
  list: PostList,
  documentID: string,
  flag: SessionFlag,
  end: EndFlag,
  run: (q: FirestoreQueries, documentRef: DocumentSnapshot) => Promise<QuerySnapshot>,
  beforeQuery?: () => void,
): Promise<boolean> {
  requireBloc(bloc);
  const mine = bloc.session;
  if (end.hasLastPostReached) return false;
  if (flag.heldIn(mine)) return false;
  beforeQuery?.();
  flag.take(mine);
  try {
    const documentRef = await new FirestoreQueries().getPostsCollectionDocumentSnapshot({ documentID });
    const page = await run(new FirestoreQueries(), documentRef);
    if (bloc.session !== mine) return false;
    if (page.empty) {
      end.hasLastPostReached = true;
      return true;
    }
    appendAndAnnounce(bloc, list, page);
    return true;
  } finally {
    flag.release(mine);
  }
}

const publicFlag = new SessionFlag(currentFeedSession);

export class FireStorePublicPostsAPI {
  static get isProactivePublicPostsFetchInProgress(): boolean {
    return publicFlag.isSet;
  }

  static set isProactivePublicPostsFetchInProgress(value: boolean) {
    publicFlag.isSet = value;
  }

  /** First page: at the last-seen marker when there is one, else the newest posts. */
  async getPublicPosts(marker: string | null | undefined, list: PostList, bloc: LumoGenericBloc): Promise<boolean> {
    requireBloc(bloc);
    const mine = bloc.session;
    if (!marker) return newestFirstPage(list, bloc, mine);

    let markerPost: DocumentSnapshot;
    try {
      markerPost = await new FirestoreQueries().getPostsCollectionDocumentSnapshot({ documentID: marker });
    } catch (e) {
      // A post banned since is no longer readable: as good as gone.
      if (hasCode(e, 'permission-denied')) return newestFirstPage(list, bloc, mine);
      throw e;
    }
    // The marker post is gone: no page can start at it, so start over at the newest.
    if (!markerPost.exists) return newestFirstPage(list, bloc, mine);
    const page = await new FirestoreQueries().getPublicPostsStartingAt({ documentRef: markerPost });
    if (bloc.session !== mine) return false;
    // Nothing public at or before the marker: the newest page rather than a feed that never loads.
    if (page.empty) return newestFirstPage(list, bloc, mine);

    appendAndAnnounce(bloc, list, page);
    // One post left before the oldest: show it, then start over at the newest.
    if (page.size === 1) unawaited(this.getPublicPostsFromMostRecent(list, bloc));
    return true;
  }

  async getMorePublicPosts(documentID: string, list: PostList, bloc: LumoGenericBloc): Promise<boolean> {
    requireBloc(bloc);
    const mine = bloc.session;
    if (publicFlag.heldIn(mine)) return false;
    publicFlag.take(mine);
    let page: QuerySnapshot;
    try {
      const documentRef = await new FirestoreQueries().getPostsCollectionDocumentSnapshot({ documentID });
      page = await new FirestoreQueries().getPublicPostsStartingAfter({ documentRef });
    } finally {
      publicFlag.release(mine);
    }
    if (bloc.session !== mine) return false;
    if (page.empty) {
      // Past the oldest post the feed starts over at the newest, without end.
      unawaited(this.getPublicPostsFromMostRecent(list, bloc));
      return true;
    }
    appendAndAnnounce(bloc, list, page);
    return true;
  }

  /** Appends the newest page, also when the list holds those posts already. */
  async getPublicPostsFromMostRecent(list: PostList, bloc: LumoGenericBloc): Promise<false | void> {
    requireBloc(bloc);
    const mine = bloc.session;
    if (publicFlag.heldIn(mine)) return false;
    publicFlag.take(mine);
    let page: QuerySnapshot;
    try {
      page = await new FirestoreQueries().getRecentPublicPosts();
    } finally {
      publicFlag.release(mine);
    }
    if (bloc.session !== mine) return false;
    appendAndAnnounce(bloc, list, page);
  }
}

async function newestFirstPage(list: PostList, bloc: LumoGenericBloc, mine: number): Promise<boolean> {
  const page = await new FirestoreQueries().getRecentPublicPosts();
  if (bloc.session !== mine) return false;
  appendAndAnnounce(bloc, list, page);
  return true;
}

const myPostsFlag = new SessionFlag(currentFeedSession);

export class FireStoreMyPostsAPI {
  static hasLastPostReached = false;

  static get isProactiveMyPostsFetchInProgress(): boolean {
    return myPostsFlag.isSet;
  }

  static set isProactiveMyPostsFetchInProgress(value: boolean) {
    myPostsFlag.isSet = value;
  }

  getMyPosts({ bloc, postsListRxd, userId }: { bloc: LumoGenericBloc; postsListRxd: PostList; userId: string }): Promise<boolean> {
    return firstPage(bloc, postsListRxd, FireStoreMyPostsAPI, (q) => q.getRecentMyPosts({ firestoreUserId: userId }));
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
    return nextPage(
      bloc,
      postsListRxd,
      documentID,
      myPostsFlag,
      FireStoreMyPostsAPI,
      (q, documentRef) => q.getMyPostsStartingAfter({ documentRef, userId }),
      () => console.log(`Proactive fetching: More ${CommonAcrossApp.postsRetreivalLimit} posts starting from ${documentID}`),
    );
  }
}

const specificUserFlag = new SessionFlag(currentFeedSession);

export class FireStoreUserSpecificPostsAPI {
  static hasLastPostReached = false;

  static get isProactiveSpecificUserPostsFetchInProgress(): boolean {
    return specificUserFlag.isSet;
  }

  static set isProactiveSpecificUserPostsFetchInProgress(value: boolean) {
    specificUserFlag.isSet = value;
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
    return firstPage(bloc, postsListRxd, FireStoreUserSpecificPostsAPI, (q) => q.getRecentSpecificUserPosts({ firestoreUserId: userId }));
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
    return nextPage(bloc, postsListRxd, documentID, specificUserFlag, FireStoreUserSpecificPostsAPI, (q, documentRef) =>
      q.getSpecificUserPostsStartingAfter({ documentRef, userId }),
    );
  }
}

const languageFlag = new SessionFlag(currentFeedSession);

export class FireStoreLanguageSpecificPostsAPI {
  static hasLastPostReached = false;

  static get isProactivelanguageSpecifcPostsFetchInProgress(): boolean {
    return languageFlag.isSet;
  }

  static set isProactivelanguageSpecifcPostsFetchInProgress(value: boolean) {
    languageFlag.isSet = value;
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
    return firstPage(bloc, postsListRxd, FireStoreLanguageSpecificPostsAPI, (q) =>
      q.getRecentSpecificLanguagePosts({ firestoreLangName: languageName }),
    );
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
    return nextPage(bloc, postsListRxd, documentID, languageFlag, FireStoreLanguageSpecificPostsAPI, (q, documentRef) =>
      q.getSpecificLanguagePostsStartingAfter({ documentRef, firestoreLangName: languageName }),
    );
  }
}
