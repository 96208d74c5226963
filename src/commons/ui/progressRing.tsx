// A ring of stroke 4 drawn from short segments, filled clockwise from the top
// to `fraction`; the page has no vector drawing library.
import { StyleSheet, View } from 'react-native';

const segments = 72;

export interface ProgressRingProps {
  size: number;
  color: string;
  /** 0 (empty) to 1 (full). */
  fraction: number;
  testID?: string;
}

export function ProgressRing({ size, color, fraction, testID }: ProgressRingProps) {
  const stroke = 4;
  const radius = (size - stroke) / 2;
  const filled = Math.round(Math.min(1, Math.max(0, fraction)) * segments);
  return (
    <View style={{ width: size, height: size }} testID={testID} accessibilityValue={{ min: 0, max: segments, now: filled }}>
      {Array.from({ length: filled }, (_, i) => {
        const angle = (i / segments) * 2 * Math.PI;
        return (
          <View
            key={i}
            style={[
              styles.segment,
              {
                backgroundColor: color,
                width: stroke,
                height: stroke,
                left: size / 2 + radius * Math.sin(angle) - stroke / 2,
                top: size / 2 - radius * Math.cos(angle) - stroke / 2,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/** The whole ring, one border. */
export function FullRing({ size, color, testID }: { size: number; color: string; testID?: string }) {
  return <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 4, borderColor: color }} />;
}

const styles = StyleSheet.create({
  segment: { position: 'absolute', borderRadius: 2 },
});
