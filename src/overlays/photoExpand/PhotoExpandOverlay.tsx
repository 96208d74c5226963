// One letter image over the whole screen, to pinch, wheel and pan; the close
// button or back returns to the screen that opened it.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors } from '../../commons/theme';
import { buildCloseFAB } from '../../commons/ui/closeButton';
import { ZoomableImage } from '../../commons/ui/zoomableImage';
import type { RootStackParamList } from '../../navigation/routes';

/**
 * The params may be absent, and then the path is undefined; the overlay still opens, shows the
 * failure text and can be closed.
 */
export function PhotoExpandOverlay({ route }: { route: RouteProp<RootStackParamList, 'PhotoExpandOverlay'> }) {
  console.log('Building Photo expand main overlay..');
  return (
    <SafeAreaView style={styles.fill} testID="photo-expand-overlay">
      <PhotoExpandOverlayLayout rawImagePath={route.params?.rawImagePath} />
    </SafeAreaView>
  );
}

/**
 * Takes the path as a plain value and calls no hooks itself; the navigation is needed only by the
 * close button below.
 */
export function PhotoExpandOverlayLayout({ rawImagePath }: { rawImagePath: string | undefined }) {
  return (
    <View style={styles.fill}>
      <View style={styles.appBar} accessible accessibilityRole="header" accessibilityLabel="Letter">
        <Icon glyph={Glyphs.zoomOutMap} color={LumoColors.pinkAccent} />
      </View>
      <View style={styles.body}>
        <ZoomableImage uri={rawImagePath} testID="letter-zoom" />
      </View>
      <BuildCloseFAB />
    </View>
  );
}

/**
 * A component around the builder function, so that useNavigation is called within the button and
 * not in the layout.
 */
export function BuildCloseFAB() {
  const navigation = useNavigation();
  return buildCloseFAB(() => navigation.goBack());
}

/**
 * The body fills what the 56 high bar leaves and clips its content, so an enlarged letter doesn't
 * spill over the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  body: { flex: 1, overflow: 'hidden' },
});
