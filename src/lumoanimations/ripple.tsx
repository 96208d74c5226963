// Rings that grow from a point and fade out, one wave after another.
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useEndlessLoop } from './endlessLoop';

export interface RippleProps {
  color: string;
  size: number;
  ringWidth: number;
  cycleMs: number;
  rings?: number;
  style?: StyleProp<ViewStyle>;
}

export function RippleAnimation({ color, size, ringWidth, cycleMs, rings = 3, style }: RippleProps) {
  const progress = useEndlessLoop(cycleMs);

  return (
    <View pointerEvents="none" style={[{ width: size, height: size }, style]}>
      {Array.from({ length: rings }, (_, i) => {
        // Each ring runs the same wave, shifted by its share of the cycle.
        const phase = progress.interpolate({ inputRange: [0, 1], outputRange: [i / rings, i / rings + 1] });
        const wave = Animated.modulo(phase, 1);
        return (
          <Animated.View
            key={i}
            style={[
              styles.ring,
              { width: size, height: size, borderRadius: size / 2, borderWidth: ringWidth, borderColor: color },
              { opacity: wave.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), transform: [{ scale: wave }] },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ ring: { position: 'absolute', left: 0, top: 0 } });
