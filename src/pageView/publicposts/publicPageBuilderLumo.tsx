// The public feed: every member's reviewed posts, resuming at the post the
// member saw last and starting over at the newest after the oldest.
import { useEffect, useMemo, useState } from 'react';
import type { MainBloc } from '../../bloc/bloc_main';
import { FireStorePublicPostsAPI } from '../../firebase/firestorePostsAPI';
import { FeedLoadingView, PostFeed, type PostFeedKind } from '../pageviewcommon/postFeed';

/** The member's last-seen post; null (start at the newest) when there is none or the read fails. */
export async function fetchLastSeenPostFromDB(mainBloc: MainBloc): Promise<string | null> {
  try {
    const store = mainBloc.genericBloc.databaseInstance;
    const userId = mainBloc.currentLoggedInUserId;
    if (!store || !userId) return null;
    const marker = await store.getUserLastPostMarker({ userId });
    return marker ? marker : null;
  } catch {
    return null;
  }
}

function publicFeed(lastPostSeenMarker: string | null): PostFeedKind {
  return {
    flags: { isMyPostsViewRequested: false, isSpecificUserPostsViewRequested: false, isLanguagePostsViewRequested: false },
    emptyText: 'welcome',
    firstPage: (list, bloc) => new FireStorePublicPostsAPI().getPublicPosts(lastPostSeenMarker, list, bloc),
    nextPage: (afterPostId, list, bloc) => new FireStorePublicPostsAPI().getMorePublicPosts(afterPostId, list, bloc),
  };
}

export function PublicPageBuilder({ mainBloc }: { mainBloc: MainBloc }) {
  const [marker, setMarker] = useState<{ lastPostSeenMarker: string | null } | null>(null);
  useEffect(() => {
    let shown = true;
    void fetchLastSeenPostFromDB(mainBloc).then((lastPostSeenMarker) => shown && setMarker({ lastPostSeenMarker }));
    return () => {
      shown = false;
    };
  }, [mainBloc]);
  const kind = useMemo(() => (marker ? publicFeed(marker.lastPostSeenMarker) : null), [marker]);
  if (!kind) return <FeedLoadingView />;
  return <PostFeed mainBloc={mainBloc} kind={kind} />;
}
