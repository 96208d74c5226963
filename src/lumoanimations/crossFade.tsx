// Two looks in one place: the one shown fades in as the other fades out. The
// one going lies under the one shown, so only the shown look takes taps.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { canUseNativeDriver } from './nativeDriver';

export interface CrossFadeProps {
  showSecond: boolean;
  durationMs: number;
  first: ReactNode;
  second: ReactNode;
}

export function CrossFade({ showSecond, durationMs, first, second }: CrossFadeProps) {
  // 0 shows the first look, 1 the second.
  const [progress] = useState(() => new Animated.Value(showSecond ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: canUseNativeDriver(),
    });
    fade.start();
    return () => fade.stop();
  }, [progress, showSecond, durationMs]);
  const faces = [
    { shown: !showSecond, opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), face: first },
    { shown: showSecond, opacity: progress, face: second },
  ];
  return (
    <View style={styles.crossFade}>
      {faces.map(({ shown, opacity, face }, i) => (
        <Animated.View
          key={i}
          style={[{ opacity }, !shown && styles.fadingOut]}
          pointerEvents={shown ? 'auto' : 'none'}
          accessibilityElementsHidden={!shown}
          importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        >
          {face}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  crossFade: { alignItems: 'center' },
  // From the top centre, beneath the look shown: a browser lets a child of a
  // box that takes no taps take them itself, so the box alone is not enough.
  fadingOut: { position: 'absolute', top: 0, zIndex: -1 },
});
