// A sideways pager of one item per page, each page exactly the pager's size,
// clamped at both ends. It tells its owner each time another page is more
// than half in view, and lets pages be turned from code: at once, with the
// list's own scroll, or over a set time along an easing curve.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Turning a pager's pages from code. */
export interface PageTurner {
  /** Turns to the page with the list's own scroll. */
  scrollToPage(index: number): void;
  /** Turns to the page over `durationMs`, each moment placed by `easing` (0 to 1 → 0 to 1). */
  turnToPage(index: number, durationMs: number, easing: (t: number) => number): void;
}

export interface PagedListProps<T> {
  /** The items; the owner may append to this very array and then redraw with a new `pages`. */
  items: T[];
  /** Changes whenever the items do, so the list draws the new ones. */
  pages: number;
  keyOf: (item: T, index: number) => string;
  renderPage: (item: T, index: number, turner: PageTurner) => ReactNode;
  /** Each change of the page more than half in view; the first page, shown at the start, is not told. */
  onPageChange: (index: number) => void;
  /** Pages kept built on each side of the one in view: 0 builds only what is in view. */
  pagesAround: number;
  /** The pager's own height until it is laid out (the screen's, or 0 to draw nothing first). */
  initialHeight: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PagedList<T>({
  items,
  pages,
  keyOf,
  renderPage,
  onPageChange,
  pagesAround,
  initialHeight,
  style,
  testID,
}: PagedListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const screen = useWindowDimensions();
  // Every page is exactly the pager's size, which is known once it is laid out.
  const [{ width, height }, setSize] = useState({ width: screen.width, height: initialHeight });
  const shownIndex = useRef(0);
  // Redrawn at each page change, so the list builds the page now in view at
  // once rather than when the browser next finds idle time.
  const [drawnIndex, setDrawnIndex] = useState(0);
  const offset = useRef(0);
  const turning = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (turning.current !== null) cancelAnimationFrame(turning.current);
    },
    [],
  );

  const turner = useMemo<PageTurner>(
    () => ({
      scrollToPage: (index) => list.current?.scrollToOffset({ offset: index * width, animated: true }),
      turnToPage(index, durationMs, easing) {
        if (turning.current !== null) cancelAnimationFrame(turning.current);
        const from = offset.current;
        const to = index * width;
        const started = Date.now();
        const step = () => {
          const t = Math.min(1, (Date.now() - started) / durationMs);
          list.current?.scrollToOffset({ offset: from + (to - from) * easing(t), animated: false });
          turning.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        step();
      },
    }),
    [width],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const index = Math.min(items.length - 1, Math.max(0, Math.round(offset.current / width)));
    if (index === shownIndex.current) return;
    shownIndex.current = index;
    setDrawnIndex(index);
    onPageChange(index);
  };

  return (
    <View
      style={[styles.fill, style]}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID={testID}
    >
      <FlatList
        ref={list}
        data={items}
        extraData={`${pages}:${width}:${height}:${drawnIndex}`}
        style={[styles.fill, style]}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        keyExtractor={keyOf}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={1 + 2 * pagesAround}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => <View style={{ width, height }}>{renderPage(item, index, turner)}</View>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
