// The public feed's refresh sheet: start again from the newest post, or
// rebuild the feeds where they were.
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MainBloc } from '../bloc/bloc_main';
import { Glyphs, Icon, type Glyph } from '../commons/icons';
import { LumoColors, white, LumoFonts } from '../commons/theme';
import { DashedSeparator } from '../DashedSeparator';
import { getAuth } from '../platform/auth';

/** A sheet's choices act once: a second tap while the first is under way does nothing. */
export function useFirstChoiceOnly(): (choice: () => void | Promise<void>) => () => void {
  const chosen = useRef(false);
  return (choice) => () => {
    if (chosen.current) return;
    chosen.current = true;
    void choice();
  };
}

export interface BMRefreshPostsProps {
  mainBloc: MainBloc;
  /** Closes the sheet this content sits in, and nothing else. */
  closeSheet: () => void;
}

export function BMRefreshPosts({ mainBloc, closeSheet }: BMRefreshPostsProps) {
  const once = useFirstChoiceOnly();

  const loadLatestPost = async () => {
    try {
      const auth = getAuth();
      await auth.ready();
      const user = auth.currentUser;
      // Not waited for: the feeds read the marker only after the main screen's refresh pause.
      if (user) mainBloc.db.clearUserLastPostSeen(user.uid).catch(() => undefined);
    } catch {
      // Without a member the marker stays and the feed resumes where it was.
    }
    closeSheet();
    mainBloc.tabControllerNeedsRefreshStream.add(true);
  };

  const refreshCurrentPost = () => {
    closeSheet();
    mainBloc.tabControllerNeedsRefreshStream.add(true);
  };

  const buildRefreshPostsRow_1 = () => refreshPostsRow(Glyphs.redo, 'Load latest Post', once(loadLatestPost));
  const buildRefreshPostsRow_2 = () => refreshPostsRow(Glyphs.sync, 'Refresh current post', once(refreshCurrentPost));

  return (
    <ScrollView>
      <DashedSeparator height={1} color={LumoColors.pinkAccent} />
      <Text style={styles.title}>Refresh</Text>
      <View>
        {buildRefreshPostsRow_1()}
        {buildRefreshPostsRow_2()}
      </View>
    </ScrollView>
  );
}

function refreshPostsRow(glyph: Glyph, title: string, onPress: () => void) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Icon glyph={glyph} size={20} color={LumoColors.white} />
      <Text style={styles.rowTitle}>{title}</Text>
      <Icon glyph={Glyphs.angleRight} color={LumoColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    color: LumoColors.primary,
    fontSize: 18,
    fontWeight: 'bold',
    fontFamily: LumoFonts.body,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 32 },
  pressed: { backgroundColor: white(10) },
  rowTitle: { flex: 1, color: white(70), fontSize: 16, fontFamily: LumoFonts.body },
});
