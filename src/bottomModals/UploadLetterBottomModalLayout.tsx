// The letter-source sheet: the member's answer to a post comes from a new
// photograph, the phone's gallery, or a letter of theirs already approved.
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MainBloc } from '../bloc/bloc_main';
import { Glyphs, Icon, type Glyph } from '../commons/icons';
import { LumoColors, LumoFonts } from '../commons/theme';
import { useModalHost } from '../commons/ui/modalHost';
import { keepForRoute, releaseRouteArgument } from '../navigation/routeArguments';
import { openOverlay, TypeOfUserAction, type RootNavigation } from '../navigation/routes';
import type { DocumentSnapshot } from '../platform/documents';

export interface UploadLetterBottomModalLayoutProps {
  mainBloc: MainBloc;
  postDocSnapshot: DocumentSnapshot;
  /** The navigator of the screen that opened the sheet: sheets are drawn above every navigator. */
  navigation: RootNavigation;
}

/**
 * The blank line inside the text counts towards the four lines the heading may take: two sentences
 * and the gap use three, so one wrap fits before the font starts to shrink.
 */
const heading = 'Let us upload your letter for this post!\n\nChoose your hand written image from:';

/**
 * testID doubles as the React key of the row, so two rows must not share one. A row without a
 * subtitle draws its title alone.
 */
interface SourceRow {
  glyph: Glyph;
  title: string;
  subtitle?: string;
  userActionType: TypeOfUserAction;
  testID: string;
}

const uploadImageFromCameraButtonListTile: SourceRow = {
  glyph: Glyphs.cameraPlain,
  title: 'Take a new picture',
  userActionType: TypeOfUserAction.UPLOADLETTER_CAMERA,
  testID: 'letter-source-camera',
};
const uploadImageFromGalleryButtonListTile: SourceRow = {
  glyph: Glyphs.imagesRegular,
  title: "Choose from phone's image gallery",
  userActionType: TypeOfUserAction.UPLOADLETTER_GALLERY,
  testID: 'letter-source-gallery',
};
const uploadImageFromCloudButtonListTile: SourceRow = {
  glyph: Glyphs.checkCircleRegular,
  title: 'Your previously uploaded images',
  subtitle: 'Choose this incase you are uploading same letter again.No review needed',
  userActionType: TypeOfUserAction.UPLOADLETTER_CLOUD,
  testID: 'letter-source-cloud',
};

/**
 * Draws one pressable row per source. All rows go through `choose`, and only the row's
 * userActionType tells the opened route which source was picked.
 */
export function UploadLetterBottomModalLayout({ postDocSnapshot, navigation }: UploadLetterBottomModalLayoutProps) {
  const host = useModalHost();
  const { width } = useWindowDimensions();
  // The sheet closes first; the route then opens for the post, with its document.
  const choose = (row: SourceRow) => {
    host.pop();
    // The route's parameters carry this key in place of the document itself; the post's id travels
    // beside it as a plain string.
    const postKey = keepForRoute(postDocSnapshot);
    if (!openOverlay(navigation, 'UserActionsOverlay', { postId: postDocSnapshot.id, userActionType: row.userActionType, postKey })) {
      // Nothing opened, so no route received the key; without this call the document would stay
      // kept with nobody left to release it.
      releaseRouteArgument(postKey);
    }
  };
  // `width - 20` takes off the list's padding of 10 on both sides: a window 390 wide gives a
  // heading of 370. The minimum scale 12 / 16 is 0.75, so the heading at size 16 shrinks no
  // further than 12. The array below, not the order of the constants above, sets the order of the
  // rows.
  return (
    <ScrollView style={styles.sheet} contentContainerStyle={styles.list} testID="upload-letter-sources">
      <Text style={[styles.heading, { width: width - 20 }]} numberOfLines={4} adjustsFontSizeToFit minimumFontScale={12 / 16}>
        {heading}
      </Text>
      <View style={styles.gap} />
      {[uploadImageFromCameraButtonListTile, uploadImageFromGalleryButtonListTile, uploadImageFromCloudButtonListTile].map((row) => (
        <Pressable key={row.testID} accessibilityRole="button" onPress={() => choose(row)} style={styles.row} testID={row.testID}>
          <Icon glyph={row.glyph} color={LumoColors.pinkAccent} />
          <View style={styles.rowTexts}>
            <Text style={styles.title}>{row.title}</Text>
            {row.subtitle ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
          </View>
          <Icon glyph={Glyphs.angleRight} color={LumoColors.pinkAccent} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The list's padding and the heading's fontSize are repeated as plain numbers in the render above,
 * as 20 in the width and 16 in the font scale, so change them together. rowTexts takes the free
 * width, which pushes the arrow to the row's right edge.
 */
const styles = StyleSheet.create({
  // Shrinks to its rows, so the sheet around it does too.
  sheet: { backgroundColor: LumoColors.white, flexGrow: 0 },
  list: { padding: 10 },
  heading: { color: LumoColors.black, fontSize: 16, fontWeight: '700', letterSpacing: 1.3, fontFamily: LumoFonts.body },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 24 },
  rowTexts: { flex: 1 },
  title: { color: LumoColors.black, fontSize: 14, fontWeight: '400', letterSpacing: 1.3, fontFamily: LumoFonts.body },
  subtitle: { color: 'rgba(0,0,0,0.5)', fontSize: 12, fontWeight: '400', letterSpacing: 1.3, fontFamily: LumoFonts.body },
});
