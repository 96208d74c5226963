// The thin view pieces of a status page (see statusPageState.ts): the frame with
// the offline badge and the close button, the status column in its normal or
// warning look, the progress text and the raised buttons.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming, type EasingFunction } from 'react-native-reanimated';
import { argbColor, CommonAcrossApp } from '../commons';
import { Glyphs, Icon } from '../icons';
import { LumoColors, white, LumoFonts } from '../theme';
import { askTwoChoices } from '../ui/dialog';
import { FadingCircleButton } from '../ui/fadingCircleButton';
import { InternetConnectivityDisplayWidget } from '../ui/internetConnectivity';
import { useModalHost } from '../ui/modalHost';
import { statusTexts } from './statusTexts';

export interface StatusPageFrameProps {
  /** The close button at the top right. */
  close: ReactNode;
  testID?: string;
  /** How dark the page is, 0 to 1. */
  shade?: number;
  children: ReactNode;
}

/** Black (at 80 % unless told), the offline badge at the top centre, the close button at the top right, the body centred and scrolling. */
export function StatusPageFrame({ close, testID, shade = 0.8, children }: StatusPageFrameProps) {
  return (
    <View style={[styles.page, { backgroundColor: `rgba(0,0,0,${shade})` }]} testID={testID}>
      <View style={styles.top}>
        <View style={styles.side} />
        <InternetConnectivityDisplayWidget />
        <View style={[styles.side, styles.end]}>{close}</View>
      </View>
      <ScrollView contentContainerStyle={styles.centre}>{children}</ScrollView>
    </View>
  );
}

export interface CloseWindowButtonProps {
  /** Ask "Are you double sure?" before closing. */
  confirm: boolean;
  /** The dialog's text under its title. */
  confirmMessage: string;
  onClose: () => void;
}

/** The faint close button; when asked to, it confirms first and closes only on "Yes, quit". */
export function CloseWindowButton({ confirm, confirmMessage, onClose }: CloseWindowButtonProps) {
  const host = useModalHost();
  async function onPress() {
    if (!confirm) return onClose();
    const quit = await askTwoChoices(host, {
      title: statusTexts.doubleSure,
      content: confirmMessage,
      testID: 'upload-quit-dialog',
      flat: { label: statusTexts.quit, answer: true },
      raised: { label: statusTexts.stay, answer: false },
    });
    if (quit) onClose();
  }
  return <FadingCircleButton glyph={Glyphs.times} label="Close" testID="upload-close" onPress={() => void onPress()} />;
}

const warningColour = argbColor(CommonAcrossApp.getColorHexFromStr('#F9C335'));

export interface StatusColumnProps {
  error: boolean;
  title: string;
  message: string;
  /** The letter spacing of the title and the message. */
  letterSpacing?: number;
  /** How far below the title the message starts. */
  messageGap?: number;
}

/** The icon, the title and the message: rocket and pink in the normal look, warning triangle and red in the error look. */
export function StatusColumn({ error, title, message, letterSpacing, messageGap = 8 }: StatusColumnProps) {
  return (
    <View style={styles.heading}>
      {error ? (
        <Icon glyph={Glyphs.exclamationTriangle} color={warningColour} testID="upload-warning" />
      ) : (
        <Icon glyph={Glyphs.rocket} color={LumoColors.white} testID="upload-rocket" />
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: error ? argbColor(0xffff5252) : LumoColors.pinkAccent, letterSpacing }]} testID="upload-title">
          {title}
        </Text>
        <Text
          style={[styles.message, { color: error ? LumoColors.white : white(70), letterSpacing, marginTop: messageGap }]}
          testID="upload-message"
        >
          {message}
        </Text>
      </View>
    </View>
  );
}

/** The gap of 2 % of the screen height under the status column. */
export function StatusGap() {
  const { height } = useWindowDimensions();
  return <View style={{ height: height * 0.02 }} />;
}

export interface ProgressPercentageProps {
  text: string;
  /** The text in light weight. */
  light?: boolean;
  /** The curve of the box's size changes (1000 ms). */
  sizeEasing?: EasingFunction;
}

/** The share sent, in a box as wide as the screen and a tenth of its height; a new screen size resizes the box over a second. */
export function ProgressPercentage({ text, light = false, sizeEasing = Easing.linear }: ProgressPercentageProps) {
  const { width, height } = useWindowDimensions();
  const box = useAnimatedStyle(() => {
    const timing = { duration: progressBoxResizeMs, easing: sizeEasing };
    return { width: withTiming(width, timing), height: withTiming(height * 0.1, timing) };
  }, [width, height, sizeEasing]);
  return (
    <Animated.View style={[styles.progressBox, box]} testID="upload-progress-box">
      <Text
        style={[styles.progress, light && styles.light]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={12 / 48}
        testID="upload-progress"
      >
        {text}
      </Text>
    </Animated.View>
  );
}

const progressBoxResizeMs = 1000;

export function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, pressed && styles.pressed]}
    >
      <Text style={styles.raisedText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  side: { width: 48 },
  end: { alignItems: 'flex-end' },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  heading: { flexDirection: 'row', gap: 16, alignItems: 'flex-start', alignSelf: 'stretch' },
  texts: { flex: 1 },
  title: { fontSize: 30, fontFamily: LumoFonts.body },
  message: { fontSize: 16, fontFamily: LumoFonts.body },
  progressBox: { alignItems: 'center', justifyContent: 'center' },
  progress: { color: LumoColors.pinkAccent, fontSize: 48, fontFamily: LumoFonts.body },
  light: { fontWeight: '300' },
  raised: { backgroundColor: LumoColors.primary, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  pressed: { opacity: 0.8 },
  raisedText: { color: LumoColors.white, fontSize: 14, fontWeight: '500', letterSpacing: 1.25, fontFamily: LumoFonts.body },
});
