// Page 0: the community guidelines under a collapsing picture header, with
// the next button always at hand.
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Glyphs, Icon, type Glyph } from '../../../commons/icons';
import { LumoColors, white, LumoFonts } from '../../../commons/theme';
import { CollapsingPictureHeaderList } from '../../../commons/ui/collapsingPictureHeader';
import { ComposeCloseButton } from '../../../commons/ui/ComposeCloseButton';
import { CircleIconButton } from '../composeButtons';
import { ComposePage, type ComposePageController } from '../composePages';

/**
 * The bundler resolves the picture while building, so the path has to stay a literal string.
 */
const headerPicture = require('../../../../assets/images/cg-compressed.jpg');

/**
 * Shown to the member word for word and in this order. The rows are keyed by their index, which
 * works because the list is fixed; a list that changed while on screen would need other keys.
 */
export const communityGuidelines = [
  'Keep your recording always positive. Please do not post content that induces harassement,communalism,violence,hatred directing users to follow a particular pattern/way of life.',
  "You are unique. Please don't impersonate others, rerecord their voice and post false,spam information.",
  "Lumo is an anonymous platform.Please don't include sensitive personal information like address,date of birth, caste, creed which can be used to impersonate you.",
  "Respect people's perspective. What you may find right/wrong may not be felt same by other.",
  'Do not differentiate one based on gender,caste,age,disability or any other forms of discrimination',
  "Always upload what you have recorded physically.Please don't upload malicious recording or any  recording which you don't have the permission to upload",
] as const;

/**
 * The next button sits outside the scrolling list, so it stays put while the header collapses.
 * Heights are shares of the window: at 800 high, the open header is 320 and the introductory row
 * 120. The title box spans the header's width but takes no touches, so it can't swallow a press
 * meant for something beneath it. Dividers are drawn before each guideline except the first, so
 * none stands at the top or the bottom.
 */
export function CGLayout({ controller }: { controller: ComposePageController }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="cg-layout">
      <CollapsingPictureHeaderList
        picture={headerPicture}
        expandedHeight={height * 0.4}
        contentStyle={styles.list}
        header={
          <>
            <View style={styles.titleBox} pointerEvents="none">
              <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit>
                {' Lumo Community Guidelines'}
              </Text>
            </View>
            <View style={styles.action}>
              <ComposeCloseButton />
            </View>
          </>
        }
      >
        <View style={{ height: height * 0.15, justifyContent: 'center' }}>
          <CGTileForList glyph={Glyphs.infoCircle} title="Please keep in mind the below guidleines when submitting a post" />
        </View>
        {communityGuidelines.map((text, i) => (
          <View key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <CGListTile glyph={Glyphs.hashtag} text={text} iconColor={LumoColors.pink} />
          </View>
        ))}
      </CollapsingPictureHeaderList>

      <View style={styles.fab}>
        <FABOnCommunityGuidelines controller={controller} />
      </View>
    </View>
  );
}

/**
 * The introductory line above the guidelines, in full white where they are fainter. The text takes
 * the width left beside the glyph, so a long sentence wraps instead of running off the screen.
 */
function CGTileForList({ glyph, title }: { glyph: Glyph; title: string }) {
  return (
    <View style={styles.row}>
      <Icon glyph={glyph} color={LumoColors.pinkAccent} />
      <Text style={styles.infoText}>{title}</Text>
    </View>
  );
}

/**
 * One guideline. Its glyph is smaller than the introductory one and drawn at half opacity, which
 * keeps the text in front; the text wraps beside it in the same way.
 */
function CGListTile({ glyph, text, iconColor }: { glyph: Glyph; text: string; iconColor: string }) {
  return (
    <View style={styles.row}>
      <Icon glyph={glyph} size={20} color={iconColor} style={styles.faint} />
      <Text style={styles.guideline}>{text}</Text>
    </View>
  );
}

/**
 * Moving on is all the press does: no consent is stored, and this page isn't even given the bloc.
 * A second tap during the move has no effect, since the controller already counts the language
 * page as current and ignores a move to it.
 */
function FABOnCommunityGuidelines({ controller }: { controller: ComposePageController }) {
  return (
    <CircleIconButton
      floating
      glyph={Glyphs.check}
      label="Next"
      testID="cg-next"
      onPress={() => controller.animateToPage(ComposePage.language)}
    />
  );
}

/**
 * The list's bottom padding of 96 lets the last guideline scroll clear of the button, which takes
 * up 72 from the bottom edge: 56 of height and 16 of margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black },
  list: { paddingBottom: 96 },
  titleBox: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  // Browsers don't shrink text to fit: there the size is chosen to fit the 200 wide box.
  title: {
    width: 200,
    color: LumoColors.white,
    letterSpacing: 1.5,
    fontSize: Platform.OS === 'web' ? 12 : 20,
    textAlign: 'center',
    fontFamily: LumoFonts.body,
  },
  action: { position: 'absolute', top: 4, right: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 16, paddingVertical: 12 },
  infoText: { flex: 1, color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
  guideline: { flex: 1, color: white(70), fontSize: 15, fontFamily: LumoFonts.body },
  faint: { opacity: 0.5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(12) },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
