// The faint round button of the compose pages and the status pages' close.
import { Pressable, StyleSheet } from 'react-native';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { Icon, type Glyph } from '../icons';
import { white } from '../theme';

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

const styles = StyleSheet.create({
  small: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.1)', alignItems: 'center', justifyContent: 'center' },
});
