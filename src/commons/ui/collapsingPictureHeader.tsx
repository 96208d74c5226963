// A list under a picture header that collapses to a toolbar as the list
// scrolls and opens again at any scroll back up, the picture sliding at half
// the speed: the community guidelines and the about overlay's landing page.
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { LumoColors } from '../theme';

export const collapsedHeaderHeight = 56;

export interface CollapsingPictureHeaderListProps {
  picture: ImageSourcePropType;
  /** The header's height before any scroll; the list starts below it. */
  expandedHeight: number;
  /** Drawn over the picture: the title, the header's buttons. */
  header: ReactNode;
  /** Added to the list's content style, under its top gap. */
  contentStyle?: ViewStyle;
  /** The header takes no touches: a drag or a wheel over it moves the list beneath. */
  headerPassesTouches?: boolean;
  listTestID?: string;
  headerTestID?: string;
  children: ReactNode;
}

/** The list and its header, to be placed in a page that fills the screen. */
export function CollapsingPictureHeaderList({
  picture,
  expandedHeight,
  header,
  contentStyle,
  headerPassesTouches = false,
  listTestID,
  headerTestID,
  children,
}: CollapsingPictureHeaderListProps) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const travel = Math.max(0, expandedHeight - collapsedHeaderHeight);
  const { headerHeight, parallax } = useMemo(() => {
    // Floating: the collapse follows each scroll's change, so a scroll back up opens it wherever the list is.
    const span = Math.max(1, travel);
    const collapse = Animated.diffClamp(scrollY, 0, span);
    return {
      headerHeight: collapse.interpolate({ inputRange: [0, span], outputRange: [expandedHeight, collapsedHeaderHeight] }),
      parallax: collapse.interpolate({ inputRange: [0, span], outputRange: [0, -travel / 2] }),
    };
  }, [scrollY, travel, expandedHeight]);

  return (
    <>
      <Animated.ScrollView
        testID={listTestID}
        alwaysBounceVertical
        contentContainerStyle={[contentStyle, { paddingTop: expandedHeight }]}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        {children}
      </Animated.ScrollView>
      <Animated.View
        pointerEvents={headerPassesTouches ? 'none' : 'auto'}
        style={[styles.header, { height: headerHeight }]}
        testID={headerTestID}
      >
        <Animated.Image
          testID="collapsing-header-picture"
          source={picture}
          resizeMode="cover"
          style={[styles.picture, { height: expandedHeight, transform: [{ translateY: parallax }] }]}
        />
        {header}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: LumoColors.black,
    elevation: Platform.OS === 'android' ? 6 : 0,
  },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
});
