// Snackbars: a bar at the bottom of a page with a leading glyph and a message,
// gone after a while. The login page's is a red notice on white.
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Glyphs, Icon } from '../icons';
import { LumoColors, LumoFonts } from '../theme';
import { useShownFor } from './useShownFor';

const shownMs = 5000;
const redText = 'rgba(244,67,54,0.9)';

export interface SnackbarBarProps {
  background: string;
  textColor: string;
  leading: ReactNode;
  text: string;
  /** The bar's test id; its text's is the same with "-text". */
  testID: string;
}

/** The bar every snackbar draws, pinned to the bottom of its page. */
export function SnackbarBar({ background, textColor, leading, text, testID }: SnackbarBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: background }]} accessibilityRole="alert" testID={testID}>
      {leading}
      <Text style={[styles.text, { color: textColor }]} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/** The login page's snackbar element, and the call that shows a text in it for five seconds. */
export function useSnackbar(): [ReactElement | null, (text: string) => void] {
  const [text, showFor] = useShownFor<string>();
  const show = useCallback((next: string) => showFor(next, shownMs), [showFor]);
  const element =
    text === null ? null : (
      <SnackbarBar
        background={LumoColors.white}
        textColor={redText}
        leading={<Icon glyph={Glyphs.infoCircle} color={LumoColors.red} size={18} />}
        text={text}
        testID="snackbar"
      />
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
    elevation: 6,
  },
  text: { fontSize: 14, fontFamily: LumoFonts.body, flexShrink: 1 },
});
