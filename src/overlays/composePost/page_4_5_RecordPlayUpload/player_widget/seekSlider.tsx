// A bare seek bar: a tap or a drag along it asks for the value under the finger.
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

export interface SeekSliderProps {
  max: number;
  value: number;
  color: string;
  onChanged: (value: number) => void;
  testID?: string;
}

export function SeekSlider({ max, value, color, onChanged, testID }: SeekSliderProps) {
  const [width, setWidth] = useState(0);
  // Keeps the thumb on the track: a value past max gives 1, a negative one 0, and a max of 0 gives
  // 0 instead of dividing by zero.
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  const seekTo = (event: GestureResponderEvent) => {
    // Until the first layout the width is 0 and a touch can't be turned into a share, so it is
    // ignored.
    if (width <= 0) return;
    // A drag can run past either end; clamping keeps the result between 0 and max. With a width of
    // 300 and a max of 42,000, a touch at 100 asks for 14,000 and one at -20 asks for 0.
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    onChanged((x / width) * max);
  };
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max, now: value }}
      style={styles.area}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekTo}
      onResponderMove={seekTo}
    >
      <View style={[styles.track, { backgroundColor: color }]} />
      <View style={[styles.thumb, { backgroundColor: color, left: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 56, width: '100%', justifyContent: 'center', paddingHorizontal: 0 },
  track: { height: 2, opacity: 0.5 },
  thumb: { position: 'absolute', width: 16, height: 16, borderRadius: 8, marginLeft: -8 },
});
