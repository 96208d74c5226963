// A bare seek bar: a tap or a drag along it asks for the value under the finger.
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

export interface SeekSliderProps {
  max: number;
  value: number;
  /** The thumb and the part played; the rest of the track is the same colour, faded. */
  color: string;
  onChanged: (value: number) => void;
  /** The touch area's height; the track runs through its middle. */
  height?: number;
  testID?: string;
}

export function SeekSlider({ max, value, color, onChanged, height = 56, testID }: SeekSliderProps) {
  const [width, setWidth] = useState(0);
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  const seekTo = (event: GestureResponderEvent) => {
    if (width <= 0) return;
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    onChanged((x / width) * max);
  };
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max, now: value }}
      style={[styles.area, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekTo}
      onResponderMove={seekTo}
    >
      <View style={[styles.track, { backgroundColor: color }]} pointerEvents="none" />
      <View style={[styles.played, { backgroundColor: color, width: `${fraction * 100}%` }]} pointerEvents="none" />
      <View style={[styles.thumb, { backgroundColor: color, left: `${fraction * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', justifyContent: 'center' },
  track: { height: 2, opacity: 0.3 },
  played: { position: 'absolute', left: 0, height: 2 },
  thumb: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginLeft: -7 },
});
