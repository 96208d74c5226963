// How long ago the post was made.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Glyphs, Icon } from '../../commons/icons';
import { timeAgo } from '../../commons/relativeTime';
import { white, LumoFonts } from '../../commons/theme';
import { Timestamp } from '../../platform/documents';
import { pink600 } from './postActionButton';

/** A post without a creation time shows no age. */
export function PostCreatedDateTime({ createdOn }: { createdOn: unknown }) {
  // The width is read before the check below, since hooks must run in the same order at every
  // drawing. Moved after the early return, this one would be skipped whenever `createdOn` is no
  // `Timestamp`.
  const { width } = useWindowDimensions();
  if (!(createdOn instanceof Timestamp)) return null;
  return buildTimeAgo(createdOn, width);
}

/**
 * The text gets a box of 60 % of the screen's width, 240 on a screen 400 wide. A longer age
 * shrinks from size 14 down to 12 to stay on its one line.
 */
function buildTimeAgo(createdOn: Timestamp, screenWidth: number) {
  return (
    <View style={styles.row}>
      <Icon glyph={Glyphs.clockRegular} size={14} color={pink600} />
      <View style={styles.gap} />
      <View style={{ width: screenWidth * 0.6 }}>
        <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={12 / 14} testID="post-age">
          {timeAgo(createdOn.toDate())}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  text: { color: white(70), fontWeight: '300', letterSpacing: 1.3, fontFamily: LumoFonts.body, fontSize: 14 },
});
