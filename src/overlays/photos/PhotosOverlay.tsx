// The letters viewer: the active letters of one post, or those one member
// received or wrote, newest first, one per page, fetched three at a time and
// asked for ahead of the member reaching the end.
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import type { PhotosBloc } from '../../bloc/bloc_photos';
import { LumoMainProvider } from '../../bloc/provider_main';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { LumoColors, LumoFonts } from '../../commons/theme';
import { PagedList } from '../../commons/ui/pagedList';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { FirestorePhotosAPI } from '../../firebase/firestorePhotosAPI';
import { useRouteArgument } from '../../navigation/routeArguments';
import type { RootStackParamList } from '../../navigation/routes';
import { documentIdOf } from '../../commons/documentId';
import type { DocumentSnapshot } from '../../platform/documents';
import { LettersCloseButton, PhotoLayout } from './PhotoLayout';

export const noLettersText = 'No letters yet..';

type LetterList = DocumentSnapshot[];

/**
 * Both calls fill the list they are given rather than return letters, and the arrival is announced
 * on the bloc's stream. PhotosPageBuilder does not read the boolean.
 */
interface ViewerMode {
  firstPage(bloc: PhotosBloc, list: LetterList): Promise<boolean>;
  /**
   * The marker is the document id of the last letter already held; the next page starts after it.
   */
  nextPage(bloc: PhotosBloc, list: LetterList, lastPhotoRetrievedMarkerReference: string): Promise<boolean>;
}

/** The fetcher calls of the three modes: one post's letters, or one member's received or written ones. */
function viewerMode(
  flags: { isMainViewUserPhotosViewRequested: boolean; isCreatedByUserPhotosRequested: boolean },
  postId: string,
  userId: string,
): ViewerMode {
  // A new fetcher for each call is enough, since the paging flags that must last between calls are
  // static on the class.
  const api = () => new FirestorePhotosAPI();
  // This flag decides first. When it is false the viewer shows one post's letters, and neither the
  // other flag nor userId is read.
  if (!flags.isMainViewUserPhotosViewRequested) {
    return {
      firstPage: (bloc, postsListRxd) => api().getPhotos({ bloc, documentID: postId, postsListRxd }),
      nextPage: (bloc, postsListRxd, marker) =>
        api().getMorePhotos({ bloc, postIdForWhichPhotosAreNeeded: postId, postsListRxd, startAfterdocumentID: marker }),
    };
  }
  // Reached in the member modes only: true gives the letters the member wrote, false those they
  // received.
  if (flags.isCreatedByUserPhotosRequested) {
    return {
      firstPage: (bloc, postsListRxd) => api().getPhotosCreatedBy({ bloc, postsListRxd, userId }),
      nextPage: (bloc, postsListRxd, marker) =>
        api().getMorePhotosCreatedByUser({ bloc, createdUserId: userId, postsListRxd, startAfterdocumentID: marker }),
    };
  }
  return {
    firstPage: (bloc, postsListRxd) => api().getPhotosCreatedFor({ bloc, postsListRxd, userId }),
    nextPage: (bloc, postsListRxd, marker) =>
      api().getMorePhotosCreatedForUser({ bloc, forUserId: userId, postsListRxd, startAfterdocumentID: marker }),
  };
}

export function PhotosOverlay({ route }: { route: RouteProp<RootStackParamList, 'PhotosOverlay'> }) {
  const mainLumoBloc = LumoMainProvider.of();
  const { postKey, isMainViewUserPhotosViewRequested, isCreatedByUserPhotosRequested, userId } = route.params;
  // Undefined in the member modes, whose params carry no postKey, and also when nothing is kept
  // under the key. The builder accepts both.
  const postDocSnapshot = useRouteArgument<DocumentSnapshot>(postKey);
  // Fresh subjects once per opening, before the viewer or any letter page listens.
  useState(() => mainLumoBloc.photosBloc.activateStreams());
  // The streams are renewed during render because React runs a child's effects before its
  // parent's. In an effect here, the renewal would come after PhotosPageBuilder had already
  // subscribed to the old ones.
  return (
    <View style={styles.fill} testID="photos-overlay">
      <PhotosPageBuilder
        mainLumoBloc={mainLumoBloc}
        postDocSnapshot={postDocSnapshot}
        isMainViewUserPhotosViewRequested={isMainViewUserPhotosViewRequested}
        isCreatedByUserPhotosRequested={isCreatedByUserPhotosRequested}
        userId={userId}
      />
    </View>
  );
}

export interface PhotosPageBuilderProps {
  mainLumoBloc: MainBloc;
  /** Absent in the two member modes. */
  postDocSnapshot: DocumentSnapshot | undefined;
  isMainViewUserPhotosViewRequested: boolean;
  isCreatedByUserPhotosRequested: boolean;
  userId: string;
}

/**
 * Shows one of three views by two values: no event yet means busy, an event with a length of zero
 * means no letters, anything else the pager. The fetcher, the stream events and the list are tied
 * together by the one effect, which lives as long as the viewer is mounted.
 */
export function PhotosPageBuilder(props: PhotosPageBuilderProps) {
  const { mainLumoBloc, postDocSnapshot, isMainViewUserPhotosViewRequested, isCreatedByUserPhotosRequested, userId } = props;
  // Bloc, list and mode are each fixed at the first render, so later props do not change them.
  // They are the effect's dependencies: a new object on a re-render would run its cleanup, which
  // empties the list and closes the streams in mid-use.
  const [photosBloc] = useState(() => mainLumoBloc.photosBloc);
  // Owned here; the fetcher appends each page to this very list.
  const [lettersList] = useState<LetterList>(() => []);
  const [mode] = useState(() =>
    viewerMode(
      { isMainViewUserPhotosViewRequested, isCreatedByUserPhotosRequested },
      postDocSnapshot ? documentIdOf(postDocSnapshot) : '',
      userId,
    ),
  );
  // The list is changed in place, which React cannot notice. The event count is what causes the
  // re-render and tells the pager that a page has come.
  const fetched = useLatestEvent(photosBloc.lettersListsHaveBeenUpdatedStream);

  useEffect(() => {
    // A failed first page leaves the busy view; nothing is shown for it.
    mode.firstPage(photosBloc, lettersList).catch(() => undefined);
    // setUpStreamListenersForFetchingNewPosts
    const fetchMoreSubscription = photosBloc.goFetchNewLettersStream.listen(() => {
      // Read when the event arrives, not when the effect ran. After the first page of three this
      // is the third letter, after the next page the sixth.
      const last = lettersList[lettersList.length - 1];
      // With nothing loaded there is no letter to continue after, so the request is dropped.
      if (!last) return;
      // A failed page leaves the letters already shown as they are.
      mode.nextPage(photosBloc, lettersList, documentIdOf(last)).catch(() => undefined);
    });
    return () => {
      // Cancelled first, so no request for more can start while the rest is torn down.
      fetchMoreSubscription.cancel();
      // Empties the very array a fetch under way still holds; a new array would leave that one
      // filled.
      lettersList.length = 0;
      // Last, since it closes the subjects used above. The next opening gets new ones from
      // activateStreams.
      photosBloc.disposeStreams();
    };
  }, [photosBloc, lettersList, mode]);

  if (fetched.events === 0) return <StateWithClose testID="letters-loading">{<SimpleCircularLoader />}</StateWithClose>;
  // An empty first page also sends an event, which is how "no letters" is told from "still
  // loading".
  if (photosBloc.currentLettersListLengthValue === 0) {
    return (
      <StateWithClose testID="letters-empty">
        <Text style={styles.empty}>{noLettersText}</Text>
      </StateWithClose>
    );
  }
  return <LettersPager letters={lettersList} pages={fetched.events} mainLumoBloc={mainLumoBloc} photosBloc={photosBloc} />;
}

/** The loading and empty states: their content centred, a small close button at the top right. */
function StateWithClose({ testID, children }: { testID: string; children: React.ReactNode }) {
  // The insets keep the button clear of a notch or status bar: with a top inset of 44 it sits at
  // 52.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.state} testID={testID}>
      {children}
      <View style={[styles.topRight, { top: insets.top + 8, right: insets.right + 8 }]}>
        <LettersCloseButton backgroundOpacity={0.2} />
      </View>
    </View>
  );
}

// The back button's turn to the letter before.
const turnMs = 1000;
/**
 * Slow at both ends and fastest halfway, where exactly half the distance is done.
 */
const easeInOutSine = Easing.inOut(Easing.sin);

/**
 * Reports each page change to the bloc as an index and fetches nothing itself. Requests for more
 * letters reach PhotosPageBuilder over goFetchNewLettersStream, and the new page comes back here
 * as a longer list with a higher pages count.
 */
function LettersPager({
  letters,
  pages,
  mainLumoBloc,
  photosBloc,
}: {
  letters: LetterList;
  pages: number;
  mainLumoBloc: MainBloc;
  photosBloc: PhotosBloc;
}) {
  const { height } = useWindowDimensions();
  const onPageChange = (index: number) => {
    // A page change can still arrive after the viewer's cleanup has closed the subject; it is
    // dropped then.
    if (!photosBloc.currentLettersPageIndexStream.isClosed) photosBloc.currentLettersPageIndexStream.add(index);
  };
  // The document path serves as key because it is unique and stays the same as the list grows, so
  // pages already built keep their identity.
  return (
    <PagedList
      items={letters}
      pages={pages}
      keyOf={(item) => item.ref.path}
      onPageChange={onPageChange}
      // Only pages in view are built; a page that leaves the view is released.
      pagesAround={0}
      initialHeight={height}
      style={styles.fill}
      testID="letters-pager"
      renderPage={(item, index, turner) => (
        <PhotoLayout
          index={index}
          controller={{ animateToPage: (to) => turner.turnToPage(to, turnMs, easeInOutSine) }}
          mainLumoBloc={mainLumoBloc}
          letterDocSnapshot={item}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: LumoColors.pinkAccent, fontSize: 20, fontFamily: LumoFonts.body, textAlign: 'center' },
  topRight: { position: 'absolute' },
});
