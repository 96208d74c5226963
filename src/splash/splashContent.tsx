// The splash page: the product name on the green gradient.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LumoColors, LumoFonts, lumoGradient } from '../commons/theme';

/**
 * Sizes follow the window height, and so change with rotation or resizing. At a height of 800 the
 * title box is 80 high with 49.6 text. The gradient comes first so that the title and error draw
 * over it.
 */
export function SplashContent({ showError = false }: { showError?: boolean }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="splash-content">
      <LinearGradient colors={lumoGradient} style={StyleSheet.absoluteFill} />
      <View style={[styles.titleBox, { height: height * 0.1 }]}>
        <Text style={[styles.title, { fontSize: height * 0.1 * 0.62 }]} numberOfLines={1}>
          Lumo
        </Text>
      </View>
      {showErrorText(showError, height)}
    </View>
  );
}

/**
 * Returning null renders nothing. At a height of 800 the box is 40 high with 16 text.
 */
function showErrorText(showError: boolean, height: number) {
  if (!showError) return null;
  return (
    <View style={[styles.errorBox, { height: height * 0.05 }]}>
      <Text style={[styles.error, { fontSize: height * 0.05 * 0.4 }]} numberOfLines={1}>
        Please close the app and reload
      </Text>
    </View>
  );
}

/**
 * The error box is positioned absolutely at the bottom, so showing it does not move the centred
 * title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.pink, alignItems: 'center', justifyContent: 'center' },
  titleBox: { justifyContent: 'center' },
  title: { fontFamily: LumoFonts.title, color: LumoColors.white, fontWeight: '400' },
  errorBox: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  error: { color: LumoColors.white, fontFamily: LumoFonts.body },
});
