// One page of the letters viewer. Only the current letter shows its content:
// the thumbnail with a way to the zoom view, its position and age, its like
// count followed live and a like button ("Thanks!" on one's own letters).
// Every other page shows the busy dots until it becomes the current one.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { distinctUntilChanged } from 'rxjs';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LumoConfig } from '../../auth/firestoreListenerModels/LumoConfig';
import type { MainBloc } from '../../bloc/bloc_main';
import type { PhotosBloc } from '../../bloc/bloc_photos';
import { Glyphs, Icon } from '../../commons/icons';
import { timeAgo } from '../../commons/relativeTime';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { withinTimeLimit } from '../../commons/timeLimit';
import { useInterstitialAd } from '../../commons/ui/interstitialAd';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { usePushOnce } from '../../commons/ui/usePushOnce';
import { FirestoreImagesCollection as I } from '../../database/firestoremodel';
import { CrossFade } from '../../lumoanimations/crossFade';
import { useScreenBackHandler } from '../../navigation/backChain';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { documentIdOf } from '../../commons/documentId';
import { doc, onSnapshot, Timestamp, type DocumentSnapshot } from '../../platform/documents';
import { getStorage } from '../../platform/ports';
import { letterPageWantsAd } from './letterPageAd';

/** What a letter page may do with the viewer's pager. */
export interface LettersPageController {
  /** Turns to the page over a second, easing in and out. */
  animateToPage(index: number): void;
}

/**
 * `index` counts from 0, while the counter on the page shows `index + 1`. The snapshot is read on
 * the first render alone, so passing a newer one to a mounted page changes nothing; fresh like
 * counts come from the live document instead.
 */
export interface PhotoLayoutProps {
  index: number;
  controller: LettersPageController;
  mainLumoBloc: MainBloc;
  letterDocSnapshot: DocumentSnapshot;
}

/** The address of a thumbnail has this long to come. */
export const thumbnailAddressLimitMs = 10_000;

const pink = LumoColors.pink;

/** The letter as the page reads it when it is created; a key missing or of another type is absent. */
export function readLetter(snapshot: DocumentSnapshot) {
  // A snapshot without data gives an empty object, so the result still has its id, a count of 0
  // and the other fields absent. A `likeCount` stored as the text "5" also reads as 0, because no
  // value is converted.
  const data = snapshot.data() ?? {};
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : undefined);
  const likes = data[I.likeCount];
  const createdOn = data[I.createdOn];
  return {
    letterId: documentIdOf(snapshot),
    rawImageStoragePath: text(I.rawImageStorageURL),
    thumbnailStoragePath: text(I.thumbnailStorageURL),
    letterCreatedUserId: text(I.createdByuserId),
    initialLikesCount: typeof likes === 'number' ? likes : 0,
    createdOn: createdOn instanceof Timestamp ? createdOn : undefined,
  };
}

type Letter = ReturnType<typeof readLetter>;

/** getReferenceToRawFile: the full image's download address, absent when it cannot be had. */
async function getReferenceToRawFile(letter: Letter): Promise<string | undefined> {
  // Failure is turned into `undefined` here and not thrown, so both callers, the zoom button and
  // the thumbnail fallback, can go on without a catch of their own.
  if (!letter.rawImageStoragePath) return undefined;
  try {
    return await getStorage().getDownloadURL(letter.rawImageStoragePath);
  } catch {
    return undefined;
  }
}

/** getReferenceToThumbnailFile: the thumbnail's address, else the full image's. */
async function getReferenceToThumbnailFile(letter: Letter): Promise<string | undefined> {
  try {
    // Thrown inside the `try` on purpose: a missing path, a failed lookup and one that takes
    // longer than 10 seconds end in the same catch, which falls back to the full image. The
    // fallback itself has no time limit here.
    if (!letter.thumbnailStoragePath) throw new Error('the letter names no thumbnail');
    return await withinTimeLimit(
      getStorage().getDownloadURL(letter.thumbnailStoragePath),
      thumbnailAddressLimitMs,
      'the thumbnail address',
    );
  } catch {
    return getReferenceToRawFile(letter);
  }
}

/**
 * The page stays mounted while other letters are current, and switches between busy dots and
 * content. It listens to two streams: the page index, which tells it that it was entered or left,
 * and the ready signal, which the entered page sends so that the mounted pages draw again. Whether
 * it is current is not kept in state but read from `photosBloc` on each render.
 */
export function PhotoLayout({ index, controller, mainLumoBloc, letterDocSnapshot }: PhotoLayoutProps) {
  // The bloc and the letter are held in state so that they keep the same identity for the life of
  // the page. The effects below and in the children depend on them and would otherwise start over.
  const [photosBloc] = useState(() => mainLumoBloc.photosBloc);
  const [letter] = useState(() => readLetter(letterDocSnapshot));
  const lastSeenPageIndex = useRef(0);
  // Each activation opens the letter's live document and asks its thumbnail's address anew.
  // A page that is current when it is created (the first one at opening, or one
  // built only after a quick swipe announced its index) activates at once.
  const [activations, setActivations] = useState(() => (index === photosBloc.currentLettersViewIndexValue ? 1 : 0));
  // Used purely to force a render. `isCurrent` comes from a plain value on the bloc, and React
  // does not notice when that changes.
  const [, pageReady] = useReducer((n: number) => n + 1, 0);

  // Asked for by the page and not by its content, so the ad follows the page's mounting and
  // unmounting and not its turns as the current one. With a ratio of 2, the page with index 2
  // wants an ad and the page with index 1 does not.
  useInterstitialAd({ when: letterPageWantsAd(index, LumoConfig.imagesToPostAdRatio) });

  useEffect(() => {
    const ready = photosBloc.readyToFireupLettersPageStream;
    const pageIndexSubscription = photosBloc.currentLettersPageIndexStream.stream.pipe(distinctUntilChanged()).subscribe((i) => {
      // Recorded for every index, not just this page's own, because the ready listener below
      // compares against it. It also has to come before `ready.add`, or the page's own signal
      // would be compared with the index seen before.
      lastSeenPageIndex.current = i;
      // The page left gives way to the busy dots at once, whether or not the new page exists yet.
      if (i !== index) return pageReady();
      // A new number restarts the live like count and, as the thumbnail's key, replaces the
      // thumbnail component. Going 1, 2, 3 over three visits gives each visit its own address
      // lookup.
      setActivations((n) => n + 1);
      if (!ready.isClosed) ready.add(index);
    });
    const readyToLoadSubscription = ready.stream.pipe(distinctUntilChanged()).subscribe((j) => {
      // A ready signal for a page that has been left in the meantime is ignored. If the reader has
      // swiped on from 3 to 4, a late signal for 3 does not match the last seen index 4.
      if (j === lastSeenPageIndex.current) pageReady();
    });
    return () => {
      pageIndexSubscription.unsubscribe();
      readyToLoadSubscription.unsubscribe();
    };
  }, [photosBloc, index]);

  // Worked out anew on each render; the two subscriptions above are what cause a render after the
  // index has moved.
  const isCurrent = index === photosBloc.currentLettersViewIndexValue;

  // _goToPreviousPage: back turns to the letter before and never closes the viewer.
  useScreenBackHandler(() => {
    // From index 3 this turns to 2. From index 0 the result is held at 0, so the first letter
    // stays where it is. Returning true reports the press as handled.
    controller.animateToPage(Math.max(0, index - 1));
    return true;
  }, isCurrent);

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render. Returning here also unmounts the content, which ends its live
  // subscription and drops answers still on their way.
  if (!isCurrent) {
    return (
      <View style={styles.page} testID={`letter-page-${index}-waiting`}>
        <SimpleCircularLoader />
      </View>
    );
  }
  return <LetterContent index={index} letter={letter} activation={activations} mainLumoBloc={mainLumoBloc} photosBloc={photosBloc} />;
}

function LetterContent({
  index,
  letter,
  activation,
  mainLumoBloc,
  photosBloc,
}: {
  index: number;
  letter: Letter;
  activation: number;
  mainLumoBloc: MainBloc;
  photosBloc: PhotosBloc;
}) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // `undefined` and 0 mean different things here: until the first live snapshot the count read
  // with the letter is shown at the bottom right, and after it the live count is shown with a
  // heart at the bottom centre.
  const likes = useLiveLikes(letter.letterId, activation);

  // Two quick taps on expand open one zoom view.
  const pushOnce = usePushOnce();
  const openZoomView = () =>
    pushOnce(async () => {
      // The address is asked for inside the guarded call, so the wait for it is part of the one
      // push and a second tap meanwhile opens nothing more. Without an address the overlay is
      // still opened, with `rawImagePath` undefined.
      const rawImagePath = await getReferenceToRawFile(letter);
      return openOverlay(navigation, 'PhotoExpandOverlay', { rawImagePath });
    });

  const safe = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };
  return (
    <View style={styles.page} testID={`letter-page-${index}`}>
      <View style={styles.centre} pointerEvents="box-none">
        <View style={{ height: height / 2, alignSelf: 'stretch' }}>
          <LetterThumbnail key={activation} letter={letter} index={index} />
          <View style={styles.expandRow} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enlarge letter"
              testID="letter-expand"
              onPress={() => void openZoomView()}
              style={[styles.fab56, { backgroundColor: 'rgba(0,0,0,0.5)' }]}
            >
              <Icon glyph={Glyphs.expand} color={white(30)} />
            </Pressable>
          </View>
        </View>
      </View>
      <View style={[styles.abs, { top: safe.top + 8, right: safe.right + 8 }]}>
        <LettersCloseButton backgroundOpacity={0.1} />
      </View>
      <View style={[styles.abs, { bottom: safe.bottom + 8, left: safe.left + 8 }]}>
        <BuildPhotoPageCounter pageNumber={index + 1} />
      </View>
      <View style={[styles.abs, { top: safe.top + 8, left: safe.left + 8 }]}>{buildTimeAgo(letter.createdOn)}</View>
      <View style={[styles.abs, { bottom: safe.bottom, right: safe.right }]} pointerEvents="box-none">
        <BuildCrown letterCreatedUserId={letter.letterCreatedUserId} mainLumoBloc={mainLumoBloc} />
      </View>
      <View style={[styles.abs, { bottom: safe.bottom + 5, right: safe.right + 5 }]}>
        <BuildLikeButton
          mainLumoBloc={mainLumoBloc}
          photosBloc={photosBloc}
          letterId={letter.letterId}
          letterCreatedUserId={letter.letterCreatedUserId}
        />
      </View>
      {likes === undefined ? (
        <View style={[styles.abs, { bottom: safe.bottom + 8, right: safe.right + 8 }]} pointerEvents="none">
          <Text style={styles.plainCount} testID="letter-likes-initial">
            {letter.initialLikesCount}
          </Text>
        </View>
      ) : (
        <View style={[styles.bottomCentre, { bottom: safe.bottom + 8 }]} pointerEvents="none">
          <Icon glyph={Glyphs.heartSolid} size={16} color={LumoColors.pinkAccent} />
          <LetterLikesCountDisplay likesCount={likes} />
        </View>
      )}
    </View>
  );
}

/** The small round close button of the letters viewer, at its top right. */
export function LettersCloseButton({ backgroundOpacity }: { backgroundOpacity: number }) {
  // This button leaves the viewer through the navigator, unlike the back press handled by the
  // page, which turns to the letter before.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close letters"
      testID="letters-close"
      onPress={() => navigation.goBack()}
      style={[styles.fab40, { backgroundColor: `rgba(0,0,0,${backgroundOpacity})` }]}
    >
      <Icon glyph={Glyphs.times} color={white(30)} size={18} />
    </Pressable>
  );
}

/** The letter's "totalLikes", live while the page is current; undefined until the first snapshot. */
function useLiveLikes(letterId: string, activation: number): number | undefined {
  const [likes, setLikes] = useState<number | undefined>(undefined);
  // What `onSnapshot` returns is handed to React as the cleanup, so the listener ends when the
  // content unmounts or a new activation begins. On a new activation the old count stays until the
  // next snapshot. An error is ignored and leaves the last count in place.
  useEffect(
    () =>
      onSnapshot(
        doc(I.imagesCollectionName, letterId),
        (snap) => {
          const data = snap.data();
          // A letter gone keeps the count shown; one without the key has no likes.
          if (!data) return;
          const count = data[I.likeCount];
          setLikes(typeof count === 'number' ? count : 0);
        },
        () => undefined,
      ),
    [letterId, activation],
  );
  return likes;
}

/**
 * `asking` and `none` both draw the busy dots. They are kept apart so that a finished lookup
 * without a result is a state of its own.
 */
type Address = { state: 'asking' } | { state: 'known'; url: string } | { state: 'none' };

/** The thumbnail in the middle of its box: busy dots while its address is asked, then the picture. */
// Made afresh at each activation, so each asks its address once.
function LetterThumbnail({ letter, index }: { letter: Letter; index: number }) {
  const [address, setAddress] = useState<Address>({ state: 'asking' });
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an address that arrives after the page was left, or after a newer
    // activation replaced this component, is dropped. The lookup turns its failures into
    // `undefined`, so the promise needs no catch.
    let shown = true;
    void getReferenceToThumbnailFile(letter).then((url) => shown && setAddress(url ? { state: 'known', url } : { state: 'none' }));
    return () => {
      shown = false;
    };
  }, [letter]);
  // Neither address can be had: the busy dots stay.
  if (address.state !== 'known') return <SimpleCircularLoader />;
  return (
    <Image
      source={{ uri: address.url }}
      style={styles.thumbnail}
      resizeMode="contain"
      accessibilityLabel="Letter"
      aria-busy={!loaded}
      testID={`letter-image-${index}`}
      onLoad={() => setLoaded(true)}
    />
  );
}

function buildTimeAgo(createdOn: Timestamp | undefined) {
  return <TimeAgoRow createdOn={createdOn} />;
}

function TimeAgoRow({ createdOn }: { createdOn: Timestamp | undefined }) {
  // The text may take up to 60 percent of the window width, for example 240 of 400. If it is
  // longer it shrinks from size 14 to no less than 12. A letter without a creation time shows an
  // empty age beside the clock.
  const { width } = useWindowDimensions();
  // Worked out when the content is drawn, not kept up to date while it stays.
  const [age] = useState(() => (createdOn ? timeAgo(createdOn.toDate()) : ''));
  return (
    <View style={styles.ageRow}>
      <Icon glyph={Glyphs.clockRegular} size={14} color={white(54)} />
      <View style={styles.gap5} />
      <Text
        style={[styles.age, { maxWidth: width * 0.6 }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={12 / 14}
        testID="letter-age"
      >
        {age}
      </Text>
    </View>
  );
}

/**
 * Shown under the same test that hides the like button, so a letter has either the thanks or a
 * like button and not both.
 */
export function BuildCrown({ letterCreatedUserId, mainLumoBloc }: { letterCreatedUserId: string | undefined; mainLumoBloc: MainBloc }) {
  if (!isOwnLetter(letterCreatedUserId, mainLumoBloc)) return null;
  return (
    <Text style={styles.crown} testID="letter-thanks">
      Thanks!
    </Text>
  );
}

export function BuildPhotoPageCounter({ pageNumber }: { pageNumber: number }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterText} testID="letter-counter">
        {pageNumber}
      </Text>
    </View>
  );
}

export function LetterLikesCountDisplay({ likesCount }: { likesCount: number }) {
  return (
    <View style={styles.countCard}>
      <Text style={styles.count} testID="letter-likes">
        {likesCount}
      </Text>
    </View>
  );
}

function isOwnLetter(letterCreatedUserId: string | undefined, mainLumoBloc: MainBloc): boolean {
  // The check for `undefined` matters when nobody is signed in: a letter without a writer id would
  // otherwise equal the missing member id and count as one's own.
  return letterCreatedUserId !== undefined && letterCreatedUserId === mainLumoBloc.currentLoggedInUserId;
}

/**
 * The answer of the local store for this button. It is `asking` until the lookup ends; a lookup
 * that fails ends as `notLiked`, so the member can still try.
 */
type StoredLike = 'asking' | 'liked' | 'notLiked';

/**
 * Shows one of three faces: waiting, enabled or liked. It combines three sources: the tracker of
 * likes known in this run, the latest event on the reaction stream, and the lookup in the local
 * store made when the button mounts. A tap sets no state here; the face changes when the tracker
 * or the stream does.
 */
export function BuildLikeButton({
  mainLumoBloc,
  photosBloc,
  letterId,
  letterCreatedUserId,
}: {
  mainLumoBloc: MainBloc;
  photosBloc: PhotosBloc;
  letterId: string;
  letterCreatedUserId: string | undefined;
}) {
  const own = isOwnLetter(letterCreatedUserId, mainLumoBloc);
  const reaction = useLatestEvent(photosBloc.photoReactionByUserStream);
  // Read once at mount to decide whether a lookup is needed. Likes made later are seen because the
  // render below asks the tracker again.
  const [likedInThisRun] = useState(() => photosBloc.reactionOnPhotoLocalCacheTracker.has(letterId));
  const [stored, setStored] = useState<StoredLike>('asking');

  useEffect(() => {
    // Liked earlier in this run: no lookup.
    if (own || likedInThisRun) return;
    let shown = true;
    void checkFromLocalDBIfPhotoLiked(photosBloc, mainLumoBloc, letterId).then((liked) => {
      // Done even when the button has unmounted, because the answer still spares the next page of
      // this letter a lookup. It comes before `setStored`, so the render that follows already
      // finds the letter in the tracker.
      if (liked) photosBloc.reactionOnPhotoLocalCacheTracker.add(letterId);
      if (shown) setStored(liked ? 'liked' : 'notLiked');
    });
    return () => {
      shown = false;
    };
  }, [own, likedInThisRun, photosBloc, mainLumoBloc, letterId]);

  if (own) return null;
  let face: 'waiting' | 'enabled' | 'liked';
  // The order matters. The tracker comes first, so a later event about another letter cannot take
  // the liked face away. Next, the latest event gives the liked face if it names this letter and
  // the enabled face for any other value. The stored answer counts while there has been no event:
  // with letter A in the stream, A is liked, and B is enabled unless the tracker holds it.
  if (photosBloc.reactionOnPhotoLocalCacheTracker.has(letterId)) face = 'liked';
  else if (reaction.hasValue) face = reaction.value === letterId ? 'liked' : 'enabled';
  else face = stored === 'asking' ? 'waiting' : stored === 'liked' ? 'liked' : 'enabled';

  const like = () => {
    photosBloc
      .submitPhotoReaction({
        currentUserId: mainLumoBloc.currentLoggedInUserId ?? '',
        letterCreatedUserId: letterCreatedUserId ?? '',
        postDocumentId: letterId,
      })
      // Only a closed subject rejects: the viewer has gone.
      .catch(() => undefined);
  };
  return animatedContainerForLike({ isLiked: face === 'liked', waiting: face === 'waiting', onLike: like });
}

/** The answer of the local store; false when it cannot be asked. */
async function checkFromLocalDBIfPhotoLiked(photosBloc: PhotosBloc, mainLumoBloc: MainBloc, letterId: string): Promise<boolean> {
  const member = mainLumoBloc.currentLoggedInUserId;
  // Without a local store or a signed-in member there is nothing to ask, so the button goes
  // straight to the enabled face.
  if (!photosBloc.db || !member) return false;
  return photosBloc.db.getPhotoReactionStatus(letterId, member).catch(() => false);
}

/**
 * The waiting and enabled faces are one button in the first slot of the fade, so going from one to
 * the other changes it in place; the 500 ms fade is for the change to and from the liked face.
 * While waiting, the button is disabled and a tap sends no like.
 */
function animatedContainerForLike({ isLiked, waiting, onLike }: { isLiked: boolean; waiting: boolean; onLike: () => void }) {
  const enabled = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Like letter"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      testID={waiting ? 'letter-like-waiting' : 'letter-like'}
      onPress={onLike}
      style={[styles.fab56, { backgroundColor: waiting ? white(5) : white(20) }]}
    >
      <Icon glyph={Glyphs.heartOutline} color={white(54)} />
    </Pressable>
  );
  const liked = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Letter liked"
      accessibilityState={{ disabled: true }}
      disabled
      testID="letter-liked"
      style={[styles.fab56, { backgroundColor: pink }]}
    >
      <Icon glyph={Glyphs.heartOutline} color={LumoColors.white} />
    </Pressable>
  );
  return <CrossFade showSecond={isLiked} durationMs={500} first={enabled} second={liked} />;
}

/**
 * In the round shapes the radius is half the side, as 28 for 56. The counter has a minimum width
 * of 40 and not a fixed one, so one digit gives a circle and a longer number widens it to a pill.
 * The entries with `position: 'absolute'` lie over the picture, and the page adds the safe-area
 * insets to their offsets where it places them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
  thumbnail: { flex: 1, alignSelf: 'stretch' },
  expandRow: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  abs: { position: 'absolute' },
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab56: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  fab40: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  counter: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 0.4,
    borderColor: LumoColors.pinkAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  counterText: { color: white(50), fontSize: 16, fontWeight: 'bold', fontFamily: LumoFonts.body },
  ageRow: { flexDirection: 'row', alignItems: 'center' },
  gap5: { width: 5 },
  age: { color: white(50), fontWeight: '300', letterSpacing: 1.3, fontSize: 14, fontFamily: LumoFonts.body },
  crown: {
    color: LumoColors.pinkAccent,
    fontWeight: 'bold',
    letterSpacing: 1.3,
    marginRight: 20,
    marginBottom: 20,
    fontFamily: LumoFonts.body,
  },
  plainCount: { color: LumoColors.white, fontFamily: LumoFonts.body },
  countCard: { backgroundColor: 'rgba(0,0,0,0.1)', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  count: { color: pink, fontSize: 20, fontWeight: 'bold', fontFamily: LumoFonts.body },
});
