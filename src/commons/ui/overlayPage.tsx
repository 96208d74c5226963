// What the member-details and posts-by-language overlays share: one live
// document, a busy view until it exists, a notice when it fails, a top bar over
// a list of rows, a close button, and the interstitial ad they request.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type MutableRefObject, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Glyphs, Icon } from '../icons';
import { SimpleCircularLoader } from '../simpleCircularLoader';
import { LumoColors, LumoFonts } from '../theme';
import type { InterstitialAd } from '../../platform/ads';
import { doc, onSnapshot, type DocumentData } from '../../platform/documents';
import { getAds } from '../../platform/ports';
import { buildCloseFAB } from './closeButton';
import { adTargeting } from './interstitialAd';

export type LiveDocument = { state: 'waiting' } | { state: 'data'; data: DocumentData } | { state: 'failed' };

/** A document followed live from the first draw; one that does not exist yet keeps it waiting. */
export function useLiveDocument(collection: string, id: string): LiveDocument {
  const [latest, setLatest] = useState<LiveDocument>({ state: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        doc(collection, id),
        (snap) => {
          const data = snap.data();
          setLatest((before) => (data ? { state: 'data', data } : before.state === 'failed' ? before : { state: 'waiting' }));
        },
        () => setLatest({ state: 'failed' }),
      ),
    [collection, id],
  );
  return latest;
}

/** The busy dots while the document is awaited, the notice once it failed, else the content. */
export function LiveDocumentView({ live, children }: { live: LiveDocument; children: (data: DocumentData) => ReactNode }) {
  if (live.state === 'data') return <>{children(live.data)}</>;
  if (live.state === 'waiting') return <SimpleCircularLoader />;
  return (
    <ScrollView contentContainerStyle={styles.noticeList}>
      <Text style={styles.notice}>Please check back in sometime as the user stats are not available at the moment.</Text>
    </ScrollView>
  );
}

export function OverlayPage({ leading, title, children }: { leading?: ReactNode; title: ReactNode; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <View style={styles.leading}>{leading}</View>
        <View style={styles.title}>{title}</View>
        <View style={styles.leading} />
      </View>
      <ScrollView contentContainerStyle={styles.list}>{children}</ScrollView>
      {buildCloseFAB(() => navigation.goBack())}
    </View>
  );
}

export interface OverlayRowProps {
  leading: ReactNode;
  main: ReactNode;
  second?: ReactNode;
  trailing?: ReactNode;
  /** Without it the row ignores taps. */
  onPress?: () => void;
  lines?: 2 | 3;
  testID?: string;
}

export function OverlayRow({ leading, main, second, trailing, onPress, lines = 2, testID }: OverlayRowProps) {
  return (
    <>
      <Pressable
        accessibilityRole={onPress ? 'button' : undefined}
        disabled={!onPress}
        onPress={onPress}
        style={({ pressed }) => [styles.row, { minHeight: lines === 3 ? 88 : 72 }, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={styles.rowLeading}>{leading}</View>
        <View style={styles.rowTexts}>
          {main}
          {second}
        </View>
        {trailing ? <View style={styles.rowTrailing}>{trailing}</View> : null}
      </Pressable>
      <View style={styles.divider} />
    </>
  );
}

export const chevron = <Icon glyph={Glyphs.angleRight} color={LumoColors.white} />;

/**
 * Requests an interstitial ad, shown once it has loaded. It is not released
 * when the overlay closes, so one that loads afterwards is still shown.
 */
export function showAd(latestAd: MutableRefObject<InterstitialAd | null>): void {
  const ads = getAds();
  void ads.initialize();
  const ad = ads.createInterstitial(adTargeting(), (event) => {
    if (event === 'loaded') latestAd.current?.show();
  });
  latestAd.current = ad;
  ad.load();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
  list: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  pressed: { opacity: 0.7 },
  rowLeading: { minWidth: 40, alignItems: 'center' },
  rowTexts: { flex: 1, justifyContent: 'center' },
  rowTrailing: { alignItems: 'flex-end' },
  divider: { height: 1, backgroundColor: 'rgba(105,240,174,0.2)' },
  noticeList: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  notice: { color: LumoColors.pinkAccent, textAlign: 'center', fontFamily: LumoFonts.body },
});
