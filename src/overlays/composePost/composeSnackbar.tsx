// The compose pages' snackbar: a coloured bar at the bottom of the page with
// a white circle holding a glyph, then the message in white.
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type Glyph } from '../../commons/icons';
import { LumoColors } from '../../commons/theme';
import { useShownFor } from '../../commons/ui/useShownFor';

export interface ComposeSnack {
  text: string;
  glyph: Glyph;
  glyphColor: string;
  background: string;
  durationMs: number;
}

export type ShowComposeSnack = (snack: ComposeSnack) => void;

/** The bar to place on the page, and the call that shows a message in it (replacing the one shown). */
export function useComposeSnackbar(): [ReactElement | null, ShowComposeSnack] {
  const [snack, showFor] = useShownFor<ComposeSnack>();
  const show = useCallback<ShowComposeSnack>((next) => showFor(next, next.durationMs), [showFor]);
  const element =
    snack === null ? null : (
      <View style={[styles.bar, { backgroundColor: snack.background }]} accessibilityRole="alert" testID="compose-snackbar">
        <View style={styles.circle}>
          <Icon glyph={snack.glyph} size={16} color={snack.glyphColor} />
        </View>
        <Text style={styles.text} testID="compose-snackbar-text">
          {snack.text}
        </Text>
      </View>
    );
  return [element, show];
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: LumoColors.white, alignItems: 'center', justifyContent: 'center' },
  text: { color: LumoColors.white, fontSize: 14, fontFamily: 'Roboto', flexShrink: 1 },
});
