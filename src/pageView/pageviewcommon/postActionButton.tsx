// The round button of the post page's actions and of its language button: a
// rounded tile with a thin white rim holding a 40 by 40 round icon button.
import { Pressable, StyleSheet, View } from 'react-native';
import { argbColor } from '../../commons/commons';
import { Icon, type Glyph } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';

/** Pink 600, the glyph colour of the post page's buttons and its clock. */
export const pink600 = argbColor(0xffd81b60);

export interface PostActionButtonProps {
  glyph: Glyph;
  glyphSize: number;
  accessibilityLabel: string;
  onPress: () => void;
  /** The tile's fill; pink accent unless given. */
  fill?: string;
  testID?: string;
}

export function PostActionButton({
  glyph,
  glyphSize,
  accessibilityLabel,
  onPress,
  fill = LumoColors.pinkAccent,
  testID,
}: PostActionButtonProps) {
  return (
    <View style={[styles.tile, { backgroundColor: fill }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={onPress}
        style={({ pressed }) => [styles.round, pressed && styles.pressed]}
      >
        <Icon glyph={glyph} size={glyphSize} color={pink600} />
      </Pressable>
    </View>
  );
}

/** The look of a choice already made (deleted, reported): a coloured tile holding the same button, disabled, with a white glyph. */
export function DoneActionButton({
  glyph,
  fill,
  accessibilityLabel,
  testID,
}: {
  glyph: Glyph;
  fill: string;
  accessibilityLabel: string;
  testID?: string;
}) {
  return (
    <View style={[styles.doneTile, { backgroundColor: fill }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: true }}
        disabled
        testID={testID}
        style={styles.round}
      >
        <Icon glyph={glyph} size={18} color={LumoColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 15, borderWidth: 0.5, borderColor: white(24), overflow: 'hidden' },
  doneTile: { borderRadius: 15, borderWidth: 0.5, borderColor: 'transparent', overflow: 'hidden' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: LumoColors.button },
});
