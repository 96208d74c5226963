// The notice on the blue sheet that the blocked compose button opens.
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { MainBloc } from '../bloc/bloc_main';
import { LumoColors } from '../commons/theme';
import { ComposePostPermission } from '../pageView/tabController/composePostPermission';

/**
 * Keyed by the whole enum, so a new kind of block without a notice fails type checking instead of
 * showing an empty sheet.
 */
const noticeOf: Record<ComposePostPermission, string> = {
  [ComposePostPermission.lumoConfigAllNewPostsBlocked]:
    'Hi we are improving our backend servers. We will enable the post submissions shortly. Thanks for your patience!',
};

export interface BlockNewPostsBottomModalLayoutProps {
  mainBloc: MainBloc;
  /**
   * Picks the notice; its text comes from the table above.
   */
  typeOfBlock: ComposePostPermission;
}

export function BlockNewPostsBottomModalLayout({ typeOfBlock }: BlockNewPostsBottomModalLayoutProps) {
  return (
    <ScrollView style={styles.shrinkWrapped}>
      <Text style={styles.notice}>{noticeOf[typeOfBlock]}</Text>
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 keeps it as tall as the notice.
 */
const styles = StyleSheet.create({
  shrinkWrapped: { flexGrow: 0 },
  notice: { color: LumoColors.white, fontWeight: 'bold', letterSpacing: 1.3, textAlign: 'center', fontFamily: 'Roboto' },
});
