// An image from the network that the member can pinch (or, in the browser,
// wheel) to zoom and drag to pan, with its own loading and failed states.
// The zoom library counts its scale from 1, so the picture is laid out at the
// smallest scale a pinch may reach and the library's scale is ours divided by
// that. The library clamps a pinch to its own bounds, the wider pinch bounds
// here; on release the scale springs back into the narrower resting bounds.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';
import { LumoColors, LumoFonts } from '../theme';

export const zoomScales = {
  /** On opening and after a double tap. */
  initial: 1.0,
  /** A smaller scale settles back here. */
  min: 0.9,
  /** A larger scale settles back here. */
  max: 3.0,
  /** A pinch cannot shrink the picture further. */
  pinchMin: 0.7,
  /** A pinch cannot enlarge the picture further. */
  pinchMax: 3.5,
} as const;

/** The library's scale for one of ours. */
export const libraryScale = (scale: number) => scale / zoomScales.pinchMin;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// One notch of a mouse wheel (100 pixels) zooms by about a fifth.
const wheelZoomPerPixel = 1 / 500;
// Longer than the view's own zoom animation.
const wheelZoomSettleMs = 400;

export const zoomTexts = { loading: 'loading...', failed: 'Failed to load image' } as const;

type LoadState = 'loading' | 'loaded' | 'failed';

export interface ZoomableImageProps {
  /** The download address; without one the image shows as failed. */
  uri: string | undefined;
  testID?: string;
}

export function ZoomableImage({ uri, testID = 'zoomable-image' }: ZoomableImageProps) {
  const [loadState, setLoadState] = useState<LoadState>(uri ? 'loading' : 'failed');
  // A new attempt mounts a new image, which loads the address again.
  const [attempt, setAttempt] = useState(0);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The library hands out a new handle at every draw, so it is kept in a ref, not in state.
  const zoom = useRef<ResumableZoomRefType>(null);
  const [area, setArea] = useState<View | null>(null);
  // The ref is read only when a double tap ends, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [doubleTap] = useState(() =>
    Gesture.Tap()
      .numberOfTaps(2)
      .maxDuration(250)
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) toInitialScale(zoom.current, true);
      }),
  );

  useEffect(() => {
    if (box.width > 0) toInitialScale(zoom.current, false);
  }, [box.width, box.height]);

  useBrowserWheelZoom(area, zoom);

  const retry = () => {
    if (!uri) return;
    setLoadState('loading');
    setAttempt((n) => n + 1);
  };

  const onLayout = (e: LayoutChangeEvent) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  return (
    <View ref={setArea} style={styles.fill} onLayout={onLayout} testID={testID}>
      {uri && box.width > 0 && loadState !== 'failed' ? (
        <GestureDetector gesture={doubleTap}>
          <View style={styles.fill}>
            <ResumableZoom
              ref={zoom}
              minScale={1}
              maxScale={libraryScale(zoomScales.pinchMax)}
              scaleMode="clamp"
              decay
              tapsEnabled={false}
              onPinchEnd={() => toRestingScale(zoom.current)}
            >
              <View style={{ width: box.width * zoomScales.pinchMin, height: box.height * zoomScales.pinchMin }}>
                <Image
                  key={attempt}
                  source={{ uri }}
                  style={[styles.fill, loadState === 'loading' && styles.hidden]}
                  resizeMode="contain"
                  accessibilityLabel="Letter"
                  aria-busy={loadState !== 'loaded'}
                  testID={`${testID}-picture`}
                  onLoad={() => setLoadState('loaded')}
                  onError={() => setLoadState('failed')}
                />
              </View>
            </ResumableZoom>
          </View>
        </GestureDetector>
      ) : null}
      {loadState === 'loading' ? (
        <View style={styles.centred} pointerEvents="none" testID={`${testID}-loading`}>
          <ActivityIndicator color={LumoColors.primary} />
          <Text style={styles.text}>{zoomTexts.loading}</Text>
        </View>
      ) : null}
      {loadState === 'failed' ? (
        <Pressable style={styles.centred} onPress={retry} accessibilityRole="button" testID={`${testID}-failed`}>
          <Text style={styles.text}>{zoomTexts.failed}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function toInitialScale(zoom: ResumableZoomRefType | null, animate: boolean) {
  zoom?.setTransformState({ translateX: 0, translateY: 0, scale: libraryScale(zoomScales.initial) }, animate);
}

/** A pinch let go beyond the resting bounds animates back to the nearer one, about the middle of the view. */
function toRestingScale(zoom: ResumableZoomRefType | null) {
  if (!zoom) return;
  const { scale, translateX, translateY } = zoom.getState();
  const resting = clamp(scale, libraryScale(zoomScales.min), libraryScale(zoomScales.max));
  if (resting === scale) return;
  const kept = resting / scale;
  zoom.setTransformState({ translateX: translateX * kept, translateY: translateY * kept, scale: resting }, true);
}

/** In the browser a wheel (or a trackpad pinch, which arrives as one) zooms about the middle of the view. */
function useBrowserWheelZoom(area: View | null, zoomRef: React.RefObject<ResumableZoomRefType | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser a view is its DOM element.
    const node = area as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    // While a zoom still animates the view reports the scale on its way, so a
    // quick turn of the wheel goes on from the scale last asked for.
    let asked: { scale: number; at: number } | null = null;
    const onWheel = (e: WheelEvent) => {
      const zoom = zoomRef.current;
      if (!zoom) return;
      e.preventDefault();
      const now = performance.now();
      const from = asked && now - asked.at < wheelZoomSettleMs ? asked.scale : zoom.getState().scale;
      const next = clamp(from * Math.exp(-e.deltaY * wheelZoomPerPixel), libraryScale(zoomScales.min), libraryScale(zoomScales.max));
      asked = { scale: next, at: now };
      zoom.zoom(next);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [area, zoomRef]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  hidden: { opacity: 0 },
  centred: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { color: LumoColors.white, textAlign: 'center', fontFamily: LumoFonts.body },
});
