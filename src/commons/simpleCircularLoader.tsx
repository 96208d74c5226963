// The busy indicator: three pink dots that grow and shrink one after the other.
import { Animated, StyleSheet, View } from 'react-native';
import { useEndlessLoop } from '../lumoanimations/endlessLoop';

const size = 20;
const cycleMs = 1400;
const pinkAccent = '#FF4081';
const dotDelays = [0, 0.2, 0.4];

// Scale of a dot over one cycle, a sine wave shifted by the dot's delay.
// Sampled finely enough that the linear interpolation between points is smooth.
const samples = 40;
const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
const scaleCurve = (delay: number) => inputRange.map((t) => (Math.sin((t - delay) * 2 * Math.PI) + 1) / 2);

/** `color` defaults to pink accent; the login page's spinner is white. */
export function SimpleCircularLoader({ color = pinkAccent }: { color?: string } = {}) {
  const progress = useEndlessLoop(cycleMs);

  return (
    <View style={styles.centre}>
      <View style={styles.row} accessibilityRole="progressbar" testID="simple-circular-loader">
        {dotDelays.map((delay) => (
          <Animated.View
            key={delay}
            style={[
              styles.dot,
              { backgroundColor: color },
              { transform: [{ scale: progress.interpolate({ inputRange, outputRange: scaleCurve(delay) }) }] },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  row: { width: size * 2, height: size, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: size / 2, height: size / 2, borderRadius: size / 4, backgroundColor: pinkAccent },
});
