// The post's counters: how much love and how many letters it received, or the
// note that it awaits review.
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { countText } from '../../commons/displayTexts';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, LumoFonts } from '../../commons/theme';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { useEndlessLoop } from '../../lumoanimations/endlessLoop';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import type { DocumentSnapshot } from '../../platform/documents';

/**
 * The test of the pending note repeats this text word for word, blank line included, so a change
 * here needs the same change there.
 */
const pendingText = 'The post will be published shortly after a quick review.\n\nThanks for your patience!';

export function BuildMainStats({ postDocSnapshot }: { postDocSnapshot: DocumentSnapshot }) {
  // A snapshot without data is read as an empty record, so the lookups below give undefined
  // instead of throwing, and both counters then show 0.
  const data = postDocSnapshot.data() ?? {};
  if (data[P.reviewStatus] === P.postreviewStatusValuePending) {
    return (
      <ScrollView style={styles.shrinkWrapped} contentContainerStyle={styles.pending} testID="post-pending-note">
        {buildPendingText()}
        <PumpingHeart />
      </ScrollView>
    );
  }
  // Icons and numbers stand in separate columns, so only their order and the gaps tie a heart to
  // its count: the first icon belongs to the first number. A further counter needs an entry in
  // both. The icon centres lie 54 apart (13 + 28 + 13), and the numbers' gap of 30 is set apart
  // from that to suit their own line height.
  return (
    <FadeInLumoAnimation durationInMs={1500} style={styles.row} testID="post-stats">
      <View style={styles.column}>
        <Icon glyph={Glyphs.heartSolid} size={26} color={LumoColors.pink} />
        <View style={styles.gap28} />
        <Icon glyph={Glyphs.camera} size={26} color={LumoColors.pink} />
      </View>
      <View style={styles.gap30wide} />
      <View style={styles.column}>
        <Text style={[styles.count, styles.likeCount]} testID="post-like-count">
          {countText(data[P.lovedcount])}
        </Text>
        <View style={styles.gap30} />
        <Text style={styles.count} testID="post-letter-count">
          {countText(data[P.imagesrxdcount])}
        </Text>
      </View>
    </FadeInLumoAnimation>
  );
}

function buildPendingText() {
  return (
    <View style={styles.pendingRow}>
      <Text style={styles.pendingText}>{pendingText}</Text>
    </View>
  );
}

/** A heart that beats once every 2.4 seconds. */
function PumpingHeart() {
  const beat = useEndlessLoop(2400);
  // Between 0 and 1 the heart swells twice, to 1.25 at 0.25 and again at 0.75. Both ends of the
  // range are 1, so there is no jump in size when the loop starts over.
  const scale = beat.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [1, 1.25, 1, 1.25, 1] });
  return (
    <Animated.View style={[styles.heart, { transform: [{ scale }] }]} accessibilityRole="progressbar" testID="pumping-heart">
      <Icon glyph={Glyphs.heartSolid} size={30} color={LumoColors.accent} />
    </Animated.View>
  );
}

/**
 * A ScrollView grows to fill its parent by default; `flexGrow: 0` keeps the pending note as tall
 * as its content, while a longer text can still scroll.
 */
const styles = StyleSheet.create({
  shrinkWrapped: { flexGrow: 0 },
  pending: { padding: 8, alignItems: 'center' },
  pendingRow: { padding: 8, margin: 8 },
  pendingText: { color: LumoColors.pinkAccent, letterSpacing: 1.3, fontFamily: LumoFonts.body, textAlign: 'center' },
  heart: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  gap28: { height: 28 },
  gap30: { height: 30 },
  gap30wide: { width: 30 },
  count: { color: LumoColors.white, fontSize: 32, fontWeight: '300' },
  likeCount: { fontFamily: LumoFonts.body },
});
