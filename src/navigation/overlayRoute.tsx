// Every overlay is a see-through modal route over a black barrier that ignores
// taps, entering with a fade and a scale-up from the centre.
import type { StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';

export function overlayRouteOptions(barrierOpacity: number, durationMs: number): StackNavigationOptions {
  const timing = { animation: 'timing' as const, config: { duration: durationMs } };
  return {
    presentation: 'transparentModal',
    headerShown: false,
    gestureEnabled: false,
    // Covered routes stay mounted and keep their state.
    detachPreviousScreen: false,
    cardOverlayEnabled: true,
    cardOverlay: () => <View pointerEvents="auto" style={{ flex: 1, backgroundColor: `rgba(0,0,0,${barrierOpacity})` }} />,
    cardStyle: { backgroundColor: 'transparent' },
    cardStyleInterpolator: ({ current }) => ({
      cardStyle: { opacity: current.progress, transform: [{ scale: current.progress }] },
      overlayStyle: { opacity: current.progress },
    }),
    transitionSpec: { open: timing, close: timing },
  };
}
