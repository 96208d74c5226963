// The frame every static information page shares: a black page, an optional
// transparent app bar with a centred title, and the close button at the
// bottom right that pops the page's route.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors } from '../../../commons/theme';

export function buildCloseFAB(onClose: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="static-page-close"
      onPress={onClose}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <Icon glyph={Glyphs.times} color={LumoColors.white} />
    </Pressable>
  );
}

export interface StaticPageFrameProps {
  /** The app bar's title; without one the page has no app bar. */
  title?: ReactNode;
  /** Drawn under everything else, edge to edge. */
  background?: ReactNode;
  children: ReactNode;
}

export function StaticPageFrame({ title, background, children }: StaticPageFrameProps) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      {background}
      {title !== undefined ? (
        <View style={styles.appBar} accessible accessibilityRole="header">
          {title}
        </View>
      ) : null}
      <View style={styles.body}>{children}</View>
      {buildCloseFAB(() => navigation.goBack())}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black, overflow: 'hidden' },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  body: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LumoColors.pinkAccent,
    elevation: 6,
  },
  pressed: { opacity: 0.8 },
});
