// The round buttons the compose pages share: the 56 by 56 buttons with a glyph (next, record, play, delete, submit).
import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { Icon } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import type { RoundButtonProps } from '../../commons/ui/fadingCircleButton';

export interface CircleIconButtonProps extends RoundButtonProps {
  /** The fill; pink accent unless given. */
  color?: string;
  glyphColor?: string;
  /** A disabled button ignores taps. */
  enabled?: boolean;
  /** Disabled, it turns faint white; otherwise it keeps its look and its parent dims it. */
  faintWhenDisabled?: boolean;
  /** Raised as a floating action button (on Android; flat elsewhere). */
  floating?: boolean;
  iconSize?: number;
}

export function CircleIconButton({
  glyph,
  label,
  onPress,
  testID,
  color = LumoColors.pinkAccent,
  glyphColor = LumoColors.white,
  enabled = true,
  faintWhenDisabled = true,
  floating = false,
  iconSize = 24,
}: CircleIconButtonProps) {
  const faint = !enabled && faintWhenDisabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      testID={testID}
      onPress={onPress}
      style={[styles.round, floating && fabElevation, { backgroundColor: faint ? white(10) : color }]}
    >
      <Icon glyph={glyph} size={iconSize} color={faint ? white(10) : glyphColor} />
    </Pressable>
  );
}

const fabElevation: ViewStyle = Platform.OS === 'android' ? { elevation: 6 } : {};

const styles = StyleSheet.create({
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
