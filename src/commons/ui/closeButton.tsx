// The round pink close button at the bottom right of the static pages and the
// list overlays.
import { Pressable, StyleSheet } from 'react-native';
import { Glyphs, Icon } from '../icons';
import { LumoColors } from '../theme';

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

const styles = StyleSheet.create({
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
