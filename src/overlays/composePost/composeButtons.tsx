// The round buttons the compose pages share: the faint back and close buttons,
// and the 56 by 56 buttons with a glyph (next, record, play, delete, submit).
import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { Icon, type Glyph } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';

export interface RoundButtonProps {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** 40 by 40, black at 10 %, its glyph white at 30 %; fades in over a second each time it is put on screen. */
export function FadingCircleButton({ glyph, label, onPress, testID }: RoundButtonProps) {
  return (
    <FadeInLumoAnimation durationInMs={1000}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.small}>
        <Icon glyph={glyph} size={20} color={white(30)} />
      </Pressable>
    </FadeInLumoAnimation>
  );
}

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
  small: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.1)', alignItems: 'center', justifyContent: 'center' },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
