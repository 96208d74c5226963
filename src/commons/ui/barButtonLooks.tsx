// The two looks of the post bar's buttons: the pink action tile, and the grey
// inert outline of a choice that is not open to the member.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, type Glyph } from '../icons';
import { LumoColors, white } from '../theme';

export interface BarButtonProps {
  glyph: Glyph;
  accessibilityLabel: string;
  testID?: string;
}

export function ActionLookButton({ glyph, accessibilityLabel, testID, onPress }: BarButtonProps & { onPress: () => void }) {
  return (
    <View style={[styles.box, styles.action]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={onPress}
        style={({ pressed }) => [styles.iconButton, pressed && styles.highlight]}
      >
        <Icon glyph={glyph} size={24} color={LumoColors.white} />
      </Pressable>
    </View>
  );
}

/** Without `onPress` a tap does nothing. */
export function InertLookButton({ glyph, accessibilityLabel, testID, onPress }: BarButtonProps & { onPress?: () => void }) {
  return (
    <InertLookBox>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !onPress }}
        testID={testID}
        disabled={!onPress}
        onPress={onPress}
        style={styles.iconButton}
      >
        <Icon glyph={glyph} size={24} color={LumoColors.grey} />
      </Pressable>
    </InertLookBox>
  );
}

export function InertLookBox({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={[styles.box, styles.inert]} testID={testID}>
      {children}
    </View>
  );
}

/** An icon button's own area: 48 square around a 24 icon. */
export const iconButtonArea: ViewStyle = { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 15 };

const styles = StyleSheet.create({
  box: { borderRadius: 15, overflow: 'hidden' },
  action: { backgroundColor: LumoColors.pink, borderColor: white(24), borderWidth: 0.5 },
  inert: { backgroundColor: 'transparent', borderColor: LumoColors.grey, borderWidth: 0.1 },
  iconButton: iconButtonArea,
  highlight: { backgroundColor: LumoColors.button },
});
