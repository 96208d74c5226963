// The signed-in member's own posts, those still awaiting review included.
import { useMemo } from 'react';
import type { MainBloc } from '../../bloc/bloc_main';
import { FireStoreMyPostsAPI } from '../../firebase/firestorePostsAPI';
import { PostFeed, type PostFeedKind } from '../pageviewcommon/postFeed';

/**
 * Both requests close over the one userId given here, so the first page and the later ones ask for
 * the same member's posts.
 */
function myPostsFeed(userId: string): PostFeedKind {
  return {
    flags: { isMyPostsViewRequested: true, isSpecificUserPostsViewRequested: false, isLanguagePostsViewRequested: false },
    emptyText: 'welcome',
    firstPage: (postsListRxd, bloc) => new FireStoreMyPostsAPI().getMyPosts({ bloc, postsListRxd, userId }),
    nextPage: (documentID, postsListRxd, bloc) => new FireStoreMyPostsAPI().getMoreMyPosts({ bloc, documentID, postsListRxd, userId }),
  };
}

export function MyPostsPageBuilder({ mainBloc }: { mainBloc: MainBloc }) {
  // The id is read while the memo computes, and the memo is keyed on the bloc object, so ordinary
  // redraws hand PostFeed the same kind.
  const kind = useMemo(() => myPostsFeed(mainBloc.currentLoggedInUserId ?? ''), [mainBloc]);
  return <PostFeed mainBloc={mainBloc} kind={kind} />;
}
