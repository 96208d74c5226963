// Fades its content in once, from transparent to opaque, when first shown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { canUseNativeDriver } from './nativeDriver';

export interface FadeInLumoAnimationProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Read once, when the element is created; later values are ignored. */
  durationInMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function FadeInLumoAnimation({ child, children, durationInMs, style, testID }: FadeInLumoAnimationProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Taken once: a rebuild with another duration does not change the fade.
  const [duration] = useState(durationInMs);
  const finished = useRef(false);

  useEffect(() => {
    if (finished.current) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: canUseNativeDriver(),
    });
    animation.start(({ finished: done }) => {
      if (done) finished.current = true;
    });
    return () => animation.stop();
  }, [opacity, duration]);

  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {child ?? children}
    </Animated.View>
  );
}
