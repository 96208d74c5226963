// What the four feeds share: a list of posts that the feed's fetcher fills page
// by page, shown one post per page in a horizontal pager, with the next page
// asked for whenever the feed bloc signals it.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LumoGenericBloc } from '../../bloc/bloc_generic';
import type { MainBloc } from '../../bloc/bloc_main';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { PagedList } from '../../commons/ui/pagedList';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import type { DocumentSnapshot } from '../../platform/documents';
import { getSettings } from '../../settings/settings';
import { postIdOf } from './postPageSnapshot';
import { PostView } from './postview';

export interface FeedFlags {
  isMyPostsViewRequested: boolean;
  isSpecificUserPostsViewRequested: boolean;
  isLanguagePostsViewRequested: boolean;
}

/** Where the four feeds differ: their fetcher calls, their page flags and their empty text. */
export interface PostFeedKind {
  flags: FeedFlags;
  emptyText: 'welcome' | 'noPosts';
  /** Appends the first page to `list` and announces it on the bloc. */
  firstPage(list: DocumentSnapshot[], bloc: LumoGenericBloc): Promise<unknown>;
  /** Appends the page after the post `afterPostId`. */
  nextPage(afterPostId: string, list: DocumentSnapshot[], bloc: LumoGenericBloc): Promise<unknown>;
}

export function PostFeed({ mainBloc, kind }: { mainBloc: MainBloc; kind: PostFeedKind }) {
  const [bloc] = useState(() => mainBloc.genericBloc);
  // Owned here, appended to only by the fetcher, which is handed the list itself.
  const [postsList] = useState<DocumentSnapshot[]>(() => []);
  const fetched = useLatestEvent(bloc.postsListsHaveBeenUpdatedStream, false);
  const goFetch = bloc.goFetchNewPostsForUserStream;

  // setUpStreamListenersForFetchingNewPosts: one subscription, to the subject of the moment.
  useEffect(() => {
    const sub = goFetch.listen(() => {
      const last = postsList[postsList.length - 1];
      // Nothing to page after.
      if (!last) return;
      // A failed next page shows nothing: the feed keeps the pages it has.
      kind.nextPage(postIdOf(last), postsList, bloc).catch(() => undefined);
    });
    return () => sub.cancel();
  }, [goFetch, postsList, kind, bloc]);

  useEffect(() => {
    // A first page that fails leaves the busy indicator, as one that never comes does.
    kind.firstPage(postsList, bloc).catch(() => undefined);
    // The first page is asked for once, when the feed is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empty = fetched.events > 0 && postsList.length === 0;
  useEffect(() => {
    // Each time the empty feed is drawn, the bar hears that there is nothing to act on.
    if (empty && !bloc.inputToPersistentBBStream.isClosed) bloc.inputToPersistentBBStream.add({ enable: false });
  });

  if (fetched.events === 0) return <FeedLoadingView />;
  if (empty) return <EmptyFeed kind={kind.emptyText} />;
  return <PostPager posts={postsList} pages={fetched.events} mainBloc={mainBloc} bloc={bloc} flags={kind.flags} />;
}

export function FeedLoadingView() {
  return (
    <View style={styles.fill} testID="feed-loading">
      <SimpleCircularLoader />
    </View>
  );
}

function PostPager({
  posts,
  pages,
  mainBloc,
  bloc,
  flags,
}: {
  posts: DocumentSnapshot[];
  pages: number;
  mainBloc: MainBloc;
  bloc: LumoGenericBloc;
  flags: FeedFlags;
}) {
  // Each page change is told to the bloc.
  const onPageChange = (index: number) => {
    if (!bloc.currentPageIndexStream.isClosed) bloc.currentPageIndexStream.add(index);
  };
  return (
    <PagedList
      items={posts}
      pages={pages}
      keyOf={(_, index) => String(index)}
      onPageChange={onPageChange}
      pagesAround={1}
      initialHeight={0}
      style={styles.fill}
      testID="post-pager"
      renderPage={(item, index, turner) => (
        <PostView
          index={index}
          controller={{ animateToPage: (to) => turner.scrollToPage(to) }}
          isMyPostsViewRequested={flags.isMyPostsViewRequested}
          mainBloc={mainBloc}
          isSpecificUserPostsViewRequested={flags.isSpecificUserPostsViewRequested}
          isLanguagePostsViewRequested={flags.isLanguagePostsViewRequested}
          postDocSnapshot={item}
        />
      )}
    />
  );
}

function welcomeText(): string {
  const paragraphs = [
    `LUMO - ${getSettings().productNameExpanded}.`,
    'The app connects with day-day people to understand their positive and life-changing experiences.',
    "Welcome to the Lumo community, we don't distinguish people and tag celebrity status merely based on - Money, Power, Appearance, caste or ethnic background.",
    'All the voices deserved to be heard irrespective of your social or financial status.',
    'You might have come across a few people in your life who has changed your perspective or you have changed theirs by your actions.',
    'The app is tailored to be anonymous where you record your positive experiences and submit to our community. In response, community members write a handwritten letter, takes a photo of it and uploads it as feedback to your post.',
    "We can't wait to hear your first story!",
  ];
  return `${paragraphs.join('\n\n')}\n\n\n`;
}

export const noPostsText = 'There are no posts found. If you think this may be due to unstable internet connection,please try again later.';

function EmptyFeed({ kind }: { kind: PostFeedKind['emptyText'] }): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.emptyList} testID="feed-empty">
      <Text style={[styles.emptyText, kind === 'welcome' ? styles.welcome : styles.noPosts]} testID="feed-empty-text">
        {kind === 'welcome' ? welcomeText() : noPostsText}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: LumoColors.black },
  emptyList: { padding: 20, flexGrow: 1, justifyContent: 'center' },
  emptyText: { fontSize: 16, textAlign: 'center', fontFamily: LumoFonts.body },
  welcome: { color: LumoColors.pink },
  noPosts: { color: white(70) },
});
