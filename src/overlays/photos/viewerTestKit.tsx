// Shared by the letters viewer's tests: the viewer opened from a button on the
// app's navigator, as the bottom bar opens it, and turning its pages.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, Pressable, ScrollView, Text } from 'react-native';
import { LumoMainProvider } from '../../bloc/provider_main';
import { deliveriesSettled } from '../../bloc/subjects';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { keepForRoute } from '../../navigation/routeArguments';
import { openOverlay, type RootNavigation, type RootStackParamList } from '../../navigation/routes';
import { doc, getDoc } from '../../platform/documents';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { SignedInRun } from '../../testing/screens';
import { tick } from '../../testing/paging';

type PhotosParams = RootStackParamList['PhotosOverlay'];

function Opener({ params }: { params: () => Promise<PhotosParams> }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable onPress={async () => openOverlay(navigation, 'PhotosOverlay', await params())}>
      <Text>open the letters</Text>
    </Pressable>
  );
}

/** The viewer of one post's letters, as the bottom bar opens it with the post's snapshot. */
export const postMode = (postId: string) => async (): Promise<PhotosParams> => ({
  postKey: keepForRoute(await getDoc(doc(P.postsCollectionName, postId))),
  isMainViewUserPhotosViewRequested: false,
  isCreatedByUserPhotosRequested: false,
  userId: '',
});

export const memberMode = (userId: string, written: boolean) => async (): Promise<PhotosParams> => ({
  isMainViewUserPhotosViewRequested: true,
  isCreatedByUserPhotosRequested: written,
  userId,
});

/** Renders the app's navigator with an opener as its home, under the run's bloc, and opens the viewer. */
export async function openViewer(run: SignedInRun, params: () => Promise<PhotosParams>) {
  render(
    <LumoMainProvider lumoMainBloc={run.mainBloc}>
      <RootNavigator home={() => <Opener params={params} />} />
    </LumoMainProvider>,
  );
  await openAgain();
}

/** Lets a route's entrance or exit run to its end. */
export const finishTransition = () => act(() => tick(600));

/** Taps the opener again (after the viewer closed). */
export async function openAgain() {
  fireEvent.press(await screen.findByText('open the letters'));
  await finishTransition();
}

export const shownLetters = () =>
  ((screen.UNSAFE_queryByType(FlatList)?.props.data as { ref: { path: string } }[] | undefined) ?? []).map((d) =>
    d.ref.path.split('/').pop(),
  );

export const pageWidth = () => screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 1).length as number;

/** The member swipes until the page at `index` is the one on screen. */
export async function turnTo(index: number) {
  const list = screen.UNSAFE_getByType(FlatList);
  // The list's own scroll view, so the list lays out and builds the pages in view as on a device.
  const scroller = list.findByType(ScrollView);
  const width = pageWidth();
  const { height } = Dimensions.get('window');
  const pages = (list.props.data as unknown[]).length;
  await act(async () => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    fireEvent(scroller, 'contentSizeChange', pages * width, height);
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: index * width, y: 0 },
        layoutMeasurement: { width, height },
        contentSize: { width: pages * width, height },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
    await deliveriesSettled();
  });
}
