// The feed of the view shown. Only the tab bar changes the page; a page that
// leaves the screen is dropped and the one that comes on is built afresh.
import { StyleSheet, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import { LanguageSpecificPostsPageBuilder } from '../languageSpecificPosts/languageSpecificPageBuilderLumo';
import { MyPostsPageBuilder } from '../myposts/MyPostsPageBuilderLumo';
import { PublicPageBuilder } from '../publicposts/publicPageBuilderLumo';
import { SpecificUserPostsPageBuilder } from '../specificuserPosts/SpecificUserPostsPageBuilderLumo';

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
  const { mainBloc } = props;
  const feed = feedOfView(props);
  return (
    <View style={styles.page} testID={`feed-${feed}`}>
      {feed === 'SpecificUserPosts' ? (
        <SpecificUserPostsPageBuilder mainBloc={mainBloc} userId={props.specificUserId} />
      ) : feed === 'LanguageSpecificPosts' ? (
        <LanguageSpecificPostsPageBuilder mainBloc={mainBloc} languageName={props.specificLanguage} />
      ) : feed === 'PublicPosts' ? (
        <PublicPageBuilder mainBloc={mainBloc} />
      ) : (
        <MyPostsPageBuilder mainBloc={mainBloc} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
