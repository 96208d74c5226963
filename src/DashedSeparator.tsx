// A dashed horizontal divider as wide as the space it is given.
import { useState } from 'react';
import { View, type ColorValue, type LayoutChangeEvent } from 'react-native';

const dashWidth = 5;

export interface DashedSeparatorProps {
  /** Height of each dash, in logical pixels. */
  height: number;
  color: ColorValue;
}

export function DashedSeparator({ height, color }: DashedSeparatorProps) {
  // The width is known only after layout; until then no dashes are drawn.
  const [width, setWidth] = useState(0);
  const count = Math.max(0, Math.floor(width / (2 * dashWidth)));

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      testID="dashed-separator"
      onLayout={onLayout}
      style={{ alignSelf: 'stretch', height, flexDirection: 'row', justifyContent: 'space-between' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width: dashWidth, height, backgroundColor: color }} />
      ))}
    </View>
  );
}
