// The approved-letter picker: the member's letters approved earlier, as a grid
// of thumbnails labelled with their age. A tile's expand button opens the zoom
// view, from which the member submits the letter for this post.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import { argbColor } from '../../commons/commons';
import { Glyphs, Icon } from '../../commons/icons';
import { timeAgo } from '../../commons/relativeTime';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { withinTimeLimit } from '../../commons/timeLimit';
import { buildCloseFAB } from '../../commons/ui/closeButton';
import { InternetConnectivityDisplayWidget } from '../../commons/ui/internetConnectivity';
import { useNoInternetSnackbar } from '../../commons/ui/noInternetSnackbar';
import { usePushOnce } from '../../commons/ui/usePushOnce';
import { useShown } from '../../commons/ui/useShown';
import { FirestoreQueries } from '../../firebase/queries';
import { useScreenBackHandler } from '../../navigation/backChain';
import { keepForRoute } from '../../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { getAuth, getConnectivity, getStorage } from '../../platform/ports';
import { storedLetterPathsOf, thumbnailPathOf } from './approvedLetters';

/**
 * When the list can't be read, the screen joins two of these texts: readFailed is the prefix and
 * readFailure is the message of the thrown error, giving "Error while ret images: error in
 * retireving list".
 */
export const pickerTexts = {
  title: 'Choose letter',
  readFailed: 'Error while ret images: ',
  readFailure: 'error in retireving list',
  noLetters:
    "Hi there,\n\nThere are no previous reviewed letters found.\n\nIf any of your previous handwritten letters were reviewed and made live, it will appear here so that you don't have to upload same letter against multiple posts, it will be auto reviewed and made live instantly!",
} as const;

/** A thumbnail's address has this long to come before the raw image's is asked for. */
export const thumbnailAddressLimitMs = 10_000;

export interface UploadLetterFromCloudLayoutProps {
  /** The post answered; the picker reads it from the snapshot. */
  postId: string;
  mainLumoBloc: MainBloc;
  /**
   * While this is undefined the grid still draws, but expand opens nothing, because the zoom view
   * is handed the post's snapshot.
   */
  postDocSnapshot: DocumentSnapshot | undefined;
}

/**
 * A member without approved letters is in state 'read' with an empty array, not in 'failed';
 * buildBody shows a different text for each.
 */
type ListRead = { state: 'reading' } | { state: 'read'; storedLetterPaths: string[] } | { state: 'failed'; text: string };

/** fetchImageURLs: the stored paths of the member's approved letters, in the list's order. */
async function fetchImageURLs(): Promise<string[]> {
  try {
    const member = getAuth().currentUser;
    // Thrown inside the try on purpose of control flow: a signed-out member ends in the same catch
    // as a failing query, so the caller sees one kind of error.
    if (!member) throw new Error('no member is signed in');
    return storedLetterPathsOf(await new FirestoreQueries().getImageLetterList({ userId: member.uid }));
  } catch (e) {
    // The rethrown error carries just the fixed text, so this log is where the real cause can
    // still be read.
    console.log(e);
    throw new Error(pickerTexts.readFailure);
  }
}

/** getReferenceToRawFile: the stored image's download address, none when the look-up fails. */
async function getReferenceToRawFile(storedPath: string): Promise<string | null> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await getStorage().getDownloadURL(storedPath);
  } catch {
    return null;
  }
}

/** getReferenceToThumbnailFile: the thumbnail's address, else the raw image's. */
async function getReferenceToThumbnailFile(storedPath: string): Promise<string | null> {
  const thumbnail = thumbnailPathOf(storedPath);
  try {
    // Goes straight to the catch, so a letter without a thumbnail path asks for the raw image at
    // once instead of waiting for the limit.
    if (!thumbnail) throw new Error('the letter has no thumbnail path');
    // Three cases lead to the raw image: no thumbnail path, a failed look-up, and an address that
    // takes longer than 10,000 ms. The raw look-up that follows has no limit of its own here.
    return await withinTimeLimit(getStorage().getDownloadURL(thumbnail), thumbnailAddressLimitMs, 'the thumbnail address');
  } catch {
    return getReferenceToRawFile(storedPath);
  }
}

/**
 * Reads the letter list once on mount, then draws one of four bodies from letterListRead: loader,
 * error, the "no letters" text or the grid. A tile's tap travels back up through onExpand to
 * expand, which looks up the full-size address and opens the zoom route.
 */
export function UploadLetterFromCloudLayout({ mainLumoBloc, postDocSnapshot }: UploadLetterFromCloudLayoutProps) {
  const navigation = useNavigation<RootNavigation>();
  // Read after each await in expand, since the member may have closed the picker while the call
  // was running.
  const shown = useShown();
  // Two quick taps on expand open one zoom view.
  const pushOnce = usePushOnce();
  const [letterListRead, setLetterListRead] = useState<ListRead>({ state: 'reading' });
  const [snackbar, showNoInternetSnackBar] = useNoInternetSnackbar();
  // Only the close buttons leave the picker.
  useScreenBackHandler(() => true);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer arriving after
    // the picker has closed no longer sets state.
    let current = true;
    // Both outcomes are handled in one then call. The second handler gets the Error from
    // fetchImageURLs, whose message is the fixed readFailure text.
    fetchImageURLs().then(
      (storedLetterPaths) => current && setLetterListRead({ state: 'read', storedLetterPaths }),
      (e: Error) => current && setLetterListRead({ state: 'failed', text: e.message }),
    );
    return () => {
      current = false;
    };
  }, []);

  // True for a failed read and for an empty list, the two cases with no tile to tap; a floating
  // close button is then added to the one in the bar. While reading it is false.
  const noLettersFound =
    letterListRead.state === 'failed' || (letterListRead.state === 'read' && letterListRead.storedLetterPaths.length === 0);
  const closePicker = () => navigation.goBack();

  // Resolves to false at each early exit, where no route was opened, and otherwise to the result
  // of openOverlay. The order is connectivity first, then the address, so an offline member gets
  // the snackbar without a storage look-up.
  async function expand(storedPath: string): Promise<boolean> {
    // A connectivity check that itself fails counts as being offline.
    const connectivity = await getConnectivity()
      .checkConnectivity()
      .catch(() => 'none' as const);
    if (!shown.current) return false;
    if (connectivity === 'none') {
      showNoInternetSnackBar();
      return false;
    }
    // The tile may be showing a thumbnail, so the raw image's address is looked up here. A failed
    // look-up does not stop the zoom view from opening: null is passed on as undefined, together
    // with the stored path.
    const raw = await getReferenceToRawFile(storedPath);
    // Checked a second time because the address look-up was another wait.
    if (!shown.current || !postDocSnapshot) return false;
    return openOverlay(navigation, 'PhotoExpandForCloudLettersOverlay', {
      rawCompleteHTTPSImagePath: raw ?? undefined,
      rawShortImagePathAsInDocument: storedPath,
      rawShortThumbnailPathAsInDocument: thumbnailPathOf(storedPath) ?? '',
      postKey: keepForRoute(postDocSnapshot),
    });
  }

  // The order of the checks narrows the union: storedLetterPaths can be read only after 'reading'
  // and 'failed' have returned.
  function buildBody() {
    if (letterListRead.state === 'reading') return <SimpleCircularLoader />;
    if (letterListRead.state === 'failed') {
      return (
        <View style={styles.centred}>
          <Text style={styles.errorText}>{pickerTexts.readFailed + letterListRead.text}</Text>
        </View>
      );
    }
    if (letterListRead.storedLetterPaths.length === 0) {
      return (
        <ScrollView>
          <Text style={styles.noLetters}>{pickerTexts.noLetters}</Text>
        </ScrollView>
      );
    }
    return <LumoPhotosGridView storedLetterPaths={letterListRead.storedLetterPaths} onExpand={(p) => void pushOnce(() => expand(p))} />;
  }

  return (
    <View style={styles.fill} testID="approved-letter-picker">
      <View style={styles.appBar}>
        <View style={styles.side}>
          <InternetConnectivityDisplayWidget />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {pickerTexts.title}
        </Text>
        <View style={[styles.side, styles.end]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close the letter picker" onPress={closePicker} style={styles.barButton}>
            <Icon glyph={Glyphs.times} color={white(54)} />
          </Pressable>
        </View>
      </View>
      <View style={styles.fill}>{buildBody()}</View>
      {noLettersFound ? buildCloseFAB(closePicker) : null}
      {snackbar}
    </View>
  );
}

/**
 * Lays the letters out as square tiles that fill the window's width. In a window 400 wide, one
 * letter gives one column and a 400 by 400 tile; three letters give two columns of 200 by 200
 * tiles, with the last tile alone in its row.
 */
function LumoPhotosGridView({ storedLetterPaths, onExpand }: { storedLetterPaths: string[]; onExpand: (storedPath: string) => void }) {
  const { width } = useWindowDimensions();
  const columns = storedLetterPaths.length === 1 ? 1 : 2;
  const side = width / columns;
  // The item key joins index and path, so a path that occurs twice in the list still gives two
  // distinct keys. Positions handed to the tiles start at 1, for the spoken labels "Letter 1",
  // "Letter 2".
  return (
    <FlatList
      // The column count is fixed for a list's life, so a new count makes a new list.
      key={columns}
      data={storedLetterPaths}
      numColumns={columns}
      keyExtractor={(p, i) => `${i}:${p}`}
      testID="approved-letter-grid"
      renderItem={({ item, index }) => <LetterTile storedPath={item} position={index + 1} side={side} onExpand={() => onExpand(item)} />}
    />
  );
}

/**
 * Looks up its own image address, so tiles fill in independently of each other. The age label and
 * the expand button are mounted together with the image, which means the stored time is not asked
 * for until an address has come.
 */
function LetterTile({
  storedPath,
  position,
  side,
  onExpand,
}: {
  storedPath: string;
  /**
   * Counted from 1; used in the accessibility labels alone.
   */
  position: number;
  /**
   * Width and height of the tile in layout units, worked out by the grid from the window.
   */
  side: number;
  onExpand: () => void;
}) {
  const shown = useShown();
  // Null keeps the loader up, both while the look-up runs and when neither the thumbnail nor the
  // raw image gave an address.
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    void getReferenceToThumbnailFile(storedPath).then((found) => shown.current && setAddress(found));
  }, [storedPath, shown]);
  return (
    <View style={{ width: side, height: side }} testID="approved-letter-tile">
      {address === null ? (
        <SimpleCircularLoader />
      ) : (
        <View style={styles.fill}>
          <Image
            source={{ uri: address }}
            style={styles.fill}
            resizeMode="cover"
            accessibilityLabel={`Letter ${position}`}
            testID="approved-letter-image"
          />
          <View style={styles.label} pointerEvents="none">
            <CreatedTimeReference storedPath={storedPath} />
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={`Expand letter ${position}`} onPress={onExpand} style={styles.expand}>
            <Icon glyph={Glyphs.expand} size={24} color={argbColor(0xffd81b60)} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** fetchcreatedTimeFuture: when the image was stored, in milliseconds since the epoch; 0 when that cannot be read. */
async function fetchcreatedTimeFuture(storedPath: string): Promise<number> {
  try {
    // A missing timeCreated becomes 0, the same value as a failed read, so the caller has one
    // "unknown" to test for.
    return (await getStorage().getMetadata(storedPath)).timeCreated ?? 0;
  } catch {
    return 0;
  }
}

/** How long ago the letter image was stored; nothing until that is known, or when it cannot be. */
export function CreatedTimeReference({ storedPath }: { storedPath: string }) {
  const shown = useShown();
  // Null means not answered yet; 0 means answered but unknown. Both draw nothing.
  const [createdMs, setCreatedMs] = useState<number | null>(null);
  useEffect(() => {
    // No catch is needed: fetchcreatedTimeFuture turns its failures into 0.
    void fetchcreatedTimeFuture(storedPath).then((ms) => shown.current && setCreatedMs(ms));
  }, [storedPath, shown]);
  // Without the test for 0, an unknown time would be shown as an age counted from 1970.
  if (createdMs === null || createdMs <= 0) return null;
  return (
    <Text style={styles.age} testID="approved-letter-age">
      {timeAgo(new Date(createdMs))}
    </Text>
  );
}

/**
 * Both side boxes of the bar are 48 wide, which keeps the title centred between them although one
 * holds an indicator and the other a button. The label and expand styles are absolute so that they
 * lie over the image instead of taking height from it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  side: { width: 48 },
  end: { alignItems: 'flex-end' },
  title: { color: LumoColors.white, fontSize: 20, fontWeight: '500', fontFamily: LumoFonts.body },
  barButton: { padding: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { color: LumoColors.white, textAlign: 'center', fontFamily: LumoFonts.body },
  noLetters: { margin: 10, color: LumoColors.pinkAccent, fontSize: 18, letterSpacing: 1.2, fontFamily: LumoFonts.body },
  label: { position: 'absolute', top: 0, left: 0, right: 0, padding: 6 },
  age: { color: LumoColors.pinkAccent, fontWeight: 'bold', fontFamily: LumoFonts.body },
  expand: { position: 'absolute', right: 0, bottom: 0, padding: 8 },
});
