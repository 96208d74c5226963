// Content whose opacity eases to a new value over a second when it changes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { canUseNativeDriver } from '../../../lumoanimations/nativeDriver';

export function FadeTo({
  opacity,
  children,
  style,
  testID,
}: {
  opacity: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Created once, at the first opacity given, so content appears at that value without fading in.
  const [value] = useState(() => new Animated.Value(opacity));
  // Skips the effect's run on mount, when there is nothing to ease yet.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(value, {
      toValue: opacity,
      duration: 1000,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: canUseNativeDriver(),
    });
    animation.start();
    // A change during a fade stops it, and the next one sets out from the opacity reached so far,
    // without a jump.
    return () => animation.stop();
  }, [opacity, value]);
  return (
    <Animated.View style={[style, { opacity: value }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
