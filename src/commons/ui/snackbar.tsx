// A snackbar at the bottom of a page: a red notice on white that goes after five seconds.
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Glyphs, Icon } from '../icons';
import { LumoColors } from '../theme';
import { useShownFor } from './useShownFor';

const shownMs = 5000;
const redText = 'rgba(244,67,54,0.9)';

/** The snackbar element to place on the page, and the call that shows a text in it. */
export function useSnackbar(): [ReactElement | null, (text: string) => void] {
  const [text, showFor] = useShownFor<string>();
  const show = useCallback((next: string) => showFor(next, shownMs), [showFor]);
  const element =
    text === null ? null : (
      <View style={styles.bar} accessibilityRole="alert" testID="snackbar">
        <Icon glyph={Glyphs.infoCircle} color={LumoColors.red} size={18} />
        <Text style={styles.text} testID="snackbar-text">
          {text}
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
    backgroundColor: LumoColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: redText, fontSize: 14, fontFamily: 'Roboto', flexShrink: 1 },
});
