// One member's reviewed posts, opened from that member's statistics.
import { useMemo } from 'react';
import type { MainBloc } from '../../bloc/bloc_main';
import { FireStoreUserSpecificPostsAPI } from '../../firebase/firestorePostsAPI';
import { PostFeed, type PostFeedKind } from '../pageviewcommon/postFeed';

/**
 * Binds one userId into both loaders, so later pages are fetched for the same member as the first.
 */
function specificUserFeed(userId: string): PostFeedKind {
  return {
    flags: { isMyPostsViewRequested: true, isSpecificUserPostsViewRequested: true, isLanguagePostsViewRequested: false },
    emptyText: 'welcome',
    firstPage: (postsListRxd, bloc) => new FireStoreUserSpecificPostsAPI().getUserSpecificPosts({ bloc, postsListRxd, userId }),
    nextPage: (documentID, postsListRxd, bloc) =>
      new FireStoreUserSpecificPostsAPI().getMoreSpecificUserPosts({ bloc, documentID, postsListRxd, userId }),
  };
}

export function SpecificUserPostsPageBuilder({ mainBloc, userId }: { mainBloc: MainBloc; userId: string }) {
  // Memoised on userId: a redraw with the same id hands PostFeed the same object, while a new id
  // makes a new one whose loaders are bound to that id.
  const kind = useMemo(() => specificUserFeed(userId), [userId]);
  return <PostFeed mainBloc={mainBloc} kind={kind} />;
}
