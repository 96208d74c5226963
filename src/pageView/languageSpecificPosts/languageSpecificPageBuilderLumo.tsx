// One language's reviewed posts, opened from the posts-by-language overview.
import { useMemo } from 'react';
import type { MainBloc } from '../../bloc/bloc_main';
import { FireStoreLanguageSpecificPostsAPI } from '../../firebase/firestorePostsAPI';
import { PostFeed, type PostFeedKind } from '../pageviewcommon/postFeed';

/**
 * Binds one language into both page requests, so the feed itself never has to know the language.
 * Each request creates its own API object, so nothing is carried from one page to the next except
 * the arguments.
 */
function languageFeed(languageName: string): PostFeedKind {
  return {
    flags: { isMyPostsViewRequested: true, isSpecificUserPostsViewRequested: false, isLanguagePostsViewRequested: true },
    emptyText: 'noPosts',
    firstPage: (postsListRxd, bloc) =>
      new FireStoreLanguageSpecificPostsAPI().getLanguageSpecificPosts({ bloc, languageName, postsListRxd }),
    nextPage: (documentID, postsListRxd, bloc) =>
      new FireStoreLanguageSpecificPostsAPI().getMorelanguageSpecifcPosts({ bloc, documentID, languageName, postsListRxd }),
  };
}

export function LanguageSpecificPostsPageBuilder({ mainBloc, languageName }: { mainBloc: MainBloc; languageName: string }) {
  // Keeps the same kind object between renders while the name is unchanged; another language name
  // gives PostFeed a new one.
  const kind = useMemo(() => languageFeed(languageName), [languageName]);
  return <PostFeed mainBloc={mainBloc} kind={kind} />;
}
