// A value that runs from 0 to 1 over and over, linearly, for as long as the
// screen element that asks for it is shown: the spinners, the beating heart,
// the ripples.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { canUseNativeDriver } from './nativeDriver';

export function useEndlessLoop(cycleMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver(),
        // A loop never ends: counted as an interaction it would hold back for
        // good the work put off until interactions end, such as a list drawing
        // the page a member has just swiped to.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, cycleMs]);
  return progress;
}
