// The frame every static information page shares: a black page, an optional
// transparent app bar with a centred title, and the close button at the
// bottom right that pops the page's route.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LumoColors } from '../../../commons/theme';
import { buildCloseFAB } from '../../../commons/ui/closeButton';

export interface StaticPageFrameProps {
  /** The app bar's title; without one the page has no app bar. */
  title?: ReactNode;
  /** Drawn under everything else, edge to edge. */
  background?: ReactNode;
  children: ReactNode;
}

export function StaticPageFrame({ title, background, children }: StaticPageFrameProps) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      {background}
      {title !== undefined ? (
        <View style={styles.appBar} accessible accessibilityRole="header">
          {title}
        </View>
      ) : null}
      <View style={styles.body}>{children}</View>
      {buildCloseFAB(() => navigation.goBack())}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black, overflow: 'hidden' },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  body: { flex: 1 },
});
