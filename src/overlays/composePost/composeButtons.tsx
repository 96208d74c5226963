// The small buttons the compose pages share: the faint round back and close
// buttons, and the pink round next button.
import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { Icon, type Glyph } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';

export interface FadingCircleButtonProps {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** 40 by 40, black at 10 %, its glyph white at 30 %; fades in over a second each time it is put on screen. */
export function FadingCircleButton({ glyph, label, onPress, testID }: FadingCircleButtonProps) {
  return (
    <FadeInLumoAnimation durationInMs={1000}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.small}>
        <Icon glyph={glyph} size={20} color={white(30)} />
      </Pressable>
    </FadeInLumoAnimation>
  );
}

export interface NextPageFabProps {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The floating 56 by 56 pink accent button that moves the member on. */
export function NextPageFab({ glyph, label, onPress, testID }: NextPageFabProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={[styles.fab, fabElevation]}>
      <Icon glyph={glyph} color={LumoColors.white} />
    </Pressable>
  );
}

const fabElevation: ViewStyle = Platform.OS === 'android' ? { elevation: 6 } : {};

const styles = StyleSheet.create({
  small: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.1)', alignItems: 'center', justifyContent: 'center' },
  fab: { width: 56, height: 56, borderRadius: 28, backgroundColor: LumoColors.pinkAccent, alignItems: 'center', justifyContent: 'center' },
});
