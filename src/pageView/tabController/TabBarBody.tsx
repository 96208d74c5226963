// The feed of the view shown. Only the tab bar changes the page; a page that
// leaves the screen is dropped and the one that comes on is built afresh.
import { StyleSheet, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';

export interface TabBarBodyProps {
  isUserSpecificView: boolean;
  isLanguageSpecificView: boolean;
  specificLanguage: string;
  currentTabIndex: number;
  mainBloc: MainBloc;
  specificUserId: string;
}

/** Which feed a view shows; the main screen keys the page on it so a change builds it anew. */
export function feedOfView({
  isUserSpecificView,
  isLanguageSpecificView,
  currentTabIndex,
}: Pick<TabBarBodyProps, 'isUserSpecificView' | 'isLanguageSpecificView' | 'currentTabIndex'>) {
  if (isUserSpecificView) return 'SpecificUserPosts';
  if (isLanguageSpecificView) return 'LanguageSpecificPosts';
  return currentTabIndex === 0 ? 'PublicPosts' : 'MyPosts';
}

export function TabBarBody(props: TabBarBodyProps) {
  return buildTabBarViewBody(props);
}

function buildTabBarViewBody(props: TabBarBodyProps) {
  // The four feeds land with the post pages; until then each view holds an empty page.
  return <View style={styles.page} testID={`feed-${feedOfView(props)}`} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
