// The shell's three bottom sheets: refreshing the public feed, refreshing the
// own posts, and the notice that new posts are blocked. Made on the spot by the
// caller, with its modal host, for the one call that opens a sheet.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../bloc/bloc_main';
import { LumoColors, white, LumoFonts } from '../commons/theme';
import type { ModalHost } from '../commons/ui/modalHost';
import type { ComposePostPermission } from '../pageView/tabController/composePostPermission';
import { BlockNewPostsBottomModalLayout } from './bm_BlockNewPosts';
import { BMRefreshPosts, useFirstChoiceOnly } from './bm_refreshPosts';

type SheetContent = (closeSheet: () => void) => ReactNode;

export class LumoBottomModal {
  constructor(
    readonly mainBloc: MainBloc,
    readonly modalHost: ModalHost,
  ) {}

  refreshPublicPostsModalLayout(): void {
    this.openSheet(
      (closeSheet) => (
        <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
          <BMRefreshPosts mainBloc={this.mainBloc} closeSheet={closeSheet} />
        </SafeAreaView>
      ),
      0.3,
      'rgba(0,0,0,0.9)',
      'refresh-public-posts-sheet',
    );
  }

  refreshMyPostsModalLayout(): void {
    this.openSheet(
      (closeSheet) => <RefreshMyPostsLayout mainBloc={this.mainBloc} closeSheet={closeSheet} />,
      0.2,
      LumoColors.black,
      'refresh-my-posts-sheet',
    );
  }

  bottomModalForBlockingNewPostsLayout({ typeOfBlock }: { typeOfBlock: ComposePostPermission }): void {
    this.openSheet(
      () => <BlockNewPostsBottomModalLayout mainBloc={this.mainBloc} typeOfBlock={typeOfBlock} />,
      0.2,
      LumoColors.blue,
      'block-new-posts-sheet',
    );
  }

  // A choice in a sheet closes that sheet only, whatever has opened above it since.
  private openSheet(content: SheetContent, heightFraction: number, backgroundColor: string, testID: string): void {
    let closeSheet = () => {};
    closeSheet = this.modalHost.showBottomSheet(
      content(() => closeSheet()),
      { heightFraction, backgroundColor, testID },
    );
  }
}

function RefreshMyPostsLayout({ mainBloc, closeSheet }: { mainBloc: MainBloc; closeSheet: () => void }) {
  const once = useFirstChoiceOnly();
  // The own-posts feed always starts at the newest post; the local store is not touched.
  const loadMostRecent = () => {
    closeSheet();
    mainBloc.tabControllerNeedsRefreshStream.add(true);
  };
  return (
    <ScrollView contentContainerStyle={styles.myPostsList}>
      <Text style={styles.question}>Load your most recent post?</Text>
      <View style={styles.centre}>
        <View style={styles.pillBorder}>
          <Pressable
            accessibilityRole="button"
            onPress={once(loadMostRecent)}
            style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
          >
            <Text style={styles.pillLabel}>Yes please</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  myPostsList: { padding: 16, gap: 12 },
  question: { color: LumoColors.white, fontSize: 18, fontWeight: 'bold', fontFamily: LumoFonts.body },
  centre: { alignItems: 'center' },
  pillBorder: { borderRadius: 50, backgroundColor: LumoColors.pinkAccent, borderColor: white(24), borderWidth: 1 },
  pill: { borderRadius: 50, backgroundColor: LumoColors.pinkAccent, paddingHorizontal: 24, paddingVertical: 10 },
  pressed: { opacity: 0.8 },
  pillLabel: { color: white(70), fontSize: 14, fontWeight: '500', fontFamily: LumoFonts.body },
});
