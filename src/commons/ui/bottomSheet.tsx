// A modal bottom sheet: the panel rises from the bottom over a dimmed barrier.
// A tap inside the panel does nothing; a tap on the barrier or a drag down closes it.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { canUseNativeDriver } from '../../lumoanimations/nativeDriver';

export type BottomSheetOptions = {
  backgroundColor: string;
  testID?: string;
} & (
  | {
      /** The panel's height as a share of the screen height. */
      heightFraction: number;
    }
  | {
      /** The panel is as high as its content, up to this share of the screen height; past it the content scrolls. */
      maxHeightFraction: number;
    }
);

const dragToClose = 60;

export function BottomSheetFrame({
  options,
  onClose,
  children,
}: {
  options: BottomSheetOptions;
  onClose: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const fixedHeight = 'heightFraction' in options;
  const panelHeight = Math.round(height * (fixedHeight ? options.heightFraction : options.maxHeightFraction));
  const [rise] = useState(() => new Animated.Value(panelHeight));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: canUseNativeDriver() }).start();
  }, [rise]);

  // Made once: the host's closer of this sheet never changes, and it must run only once.
  const [drag] = useState(() => {
    let closed = false;
    const closeOnce = () => {
      if (closed) return;
      closed = true;
      onClose();
    };
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => rise.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > dragToClose) closeOnce();
        else Animated.timing(rise, { toValue: 0, duration: 120, useNativeDriver: canUseNativeDriver() }).start();
      },
    });
    return { handlers: responder.panHandlers, closeOnce };
  });

  const panel: ViewStyle = {
    ...(fixedHeight ? { height: panelHeight } : { maxHeight: panelHeight }),
    backgroundColor: options.backgroundColor,
  };
  return (
    <View style={StyleSheet.absoluteFill} testID={options.testID}>
      <Pressable style={styles.barrier} onPress={drag.closeOnce} testID="bottom-sheet-barrier" accessibilityLabel="Close" />
      <Animated.View style={[styles.panel, panel, { transform: [{ translateY: rise }] }]} {...drag.handlers}>
        {/* The tap catcher: a tap inside the panel never reaches the barrier. */}
        <Pressable style={fixedHeight ? styles.fill : styles.shrink} onPress={() => {}} testID="bottom-sheet-panel" accessible={false}>
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  fill: { flex: 1 },
  // Sized by its content, and no higher than the panel lets it be.
  shrink: { flexShrink: 1 },
});
