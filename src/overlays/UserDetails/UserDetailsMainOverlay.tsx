// A member's public statistics, live: love received and given, letters
// received and sent, a way to that member's posts and, on one's own
// statistics, the switch that shows one's name and picture to others.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { argbColor } from '../../commons/commons';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { AlertDialog, DialogTextButton } from '../../commons/ui/dialog';
import { useModalHost, type ModalHost } from '../../commons/ui/modalHost';
import { FirestoreUserStatsCollection as S } from '../../database/firestoremodel';
import { FirestoreQueries } from '../../firebase/queries';
import { openOverlay, type RootNavigation, type RootStackParamList } from '../../navigation/routes';
import { countText } from '../../commons/displayTexts';
import type { InterstitialAd } from '../../platform/ads';
import type { DocumentData } from '../../platform/documents';
import { chevron, LiveDocumentView, OverlayPage, OverlayRow, showAd, useLiveDocument } from '../../commons/ui/overlayPage';
import { useShown } from '../../commons/ui/useShown';

/**
 * The state starts at NONE, moves to INITIATED once the member has confirmed, and ends at
 * COMPLTETED or ERROR with the outcome of the call. From ERROR a newly confirmed tap leads back to
 * INITIATED; nothing here sets NONE again, so a finished change stays marked as long as the layout
 * keeps its state.
 */
export enum ProfileVisibilityChangeProgress {
  NONE = 'NONE',
  INITIATED = 'INITIATED',
  COMPLTETED = 'COMPLTETED',
  ERROR = 'ERROR',
}

const yellowAccent = argbColor(0xffffff00);

/**
 * Which of the two lines shows follows the live statistics, not the progress of a change, so the
 * text turns only when the document does.
 */
const visibleLine = 'Your profile(name & profile picture) is visible to other users';
const invisibleLine = 'Your profile(name & profile picture) is invisible to other users';
/**
 * Both questions describe the state being left: a visible profile gets this one, an invisible
 * profile the next.
 */
const makeInvisibleQuestion = 'Currently your profile is visible to other users. Do you want to make it invisible?';
const makeVisibleQuestion =
  "Currently your profile is not visible to other users. Do you want to make it visible?\n\nAlso note that Lumo doesn't store your profile picture.It is managed by Google and any changes has to made in your Google account and might take hours/days for the updated picture to be reflected in Lumo.";

/** The statistics document as the screen reads it, each missing key at its default. */
export function readUserStats(data: DocumentData) {
  // The type is checked before the cast because document values are untyped: a missing key, a null
  // or a number gives ''.
  const textOf = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  // Numbers pass through unclamped. A negative count would still be displayed, but the letters
  // rows, which test for more than 0, would treat it as none.
  const count = (key: string) => (typeof data[key] === 'number' ? (data[key] as number) : 0);
  // The id alone falls back to null, which keeps "no id" apart from a real one. The public flag
  // must be exactly true, so a missing key, 1 or 'true' all read as a private profile.
  return {
    userUUID: typeof data[S.userUUID] === 'string' ? (data[S.userUUID] as string) : null,
    displayName: textOf(S.userDisplayName),
    pictureUrl: textOf(S.userDP),
    isProfilePublic: data[S.isProfilePublicToggle] === true,
    likesRxd: count(S.userStatsLikeReceivedCount),
    likesGiven: count(S.userStatsLikeGivenCount),
    lettersReceived: count(S.lettersrxdCount),
    lettersSent: count(S.lettersSentCount),
  };
}

/**
 * Derived from the reader, so a field added there reaches the row builders without a second
 * declaration to keep in step.
 */
type UserStats = ReturnType<typeof readUserStats>;

/**
 * Takes the bloc from the provider and both ids from the route and hands them down as props, so
 * the layout below doesn't depend on how it was opened.
 */
export function UserDetailsMainOverlay({ route }: { route: RouteProp<RootStackParamList, 'UserDetailsMainOverlay'> }) {
  const mainBloc = LumoMainProvider.of();
  return (
    <SafeAreaView style={styles.fill} testID="user-details-overlay">
      <UserDetailsOverlayLayout mainBloc={mainBloc} viewedUserId={route.params.viewedUserId} viewerUserId={route.params.viewerUserId} />
    </SafeAreaView>
  );
}

/**
 * Follows the viewed member's document and turns each delivery of it into a fresh set of rows
 * through readUserStats. Only the progress of a visibility change is kept as state; the visibility
 * itself is never flipped locally, so the switch moves when the document reports the new value.
 */
export function UserDetailsOverlayLayout({
  mainBloc,
  viewedUserId,
  viewerUserId,
}: {
  mainBloc: MainBloc;
  viewedUserId: string;
  viewerUserId: string;
}) {
  const live = useLiveDocument(S.userStatsCollectionName, viewedUserId);
  const [progress, setProgress] = useState(ProfileVisibilityChangeProgress.NONE);
  const latestAd = useRef<InterstitialAd | null>(null);
  const shown = useShown();
  const navigation = useNavigation<RootNavigation>();
  const host = useModalHost();

  // An outcome may arrive after the overlay has closed. The ref is read at that moment, not when
  // the change began, so a late result is dropped instead of being set on a closed overlay.
  const setProgressWhileShown = (next: ProfileVisibilityChangeProgress) => {
    if (shown.current) setProgress(next);
  };

  // Runs confirm, ad, INITIATED, call, outcome, in that order. The argument is the visibility at
  // the time of the tap, and it is kept throughout: if the document changes while the dialog is
  // open, the request still matches the question the member answered.
  const toggleVisibility = async (isProfilePublic: boolean) => {
    // Anything but a "Yes" leaves before the ad and before the progress changes, so the row stays
    // as it was.
    if (!(await showConfirmationAlertDialog(host, isProfilePublic))) return;
    showAd(latestAd);
    setProgressWhileShown(ProfileVisibilityChangeProgress.INITIATED);
    try {
      // The request names the wanted state, not the current one: a visible profile (true) sends
      // false. It is awaited so that a rejection lands in the catch below and success is marked
      // only after the call has finished.
      await new FirestoreQueries().profileVisibilityToggle({ isProfileToBeMadePublic: !isProfilePublic });
      setProgressWhileShown(ProfileVisibilityChangeProgress.COMPLTETED);
    } catch {
      // Whatever the reason for the failure, the row shows the same mark and can be tapped again,
      // which asks for confirmation anew.
      setProgressWhileShown(ProfileVisibilityChangeProgress.ERROR);
    }
  };

  // Closing does not stop a change under way; its outcome is then not shown.

  return (
    <LiveDocumentView live={live}>
      {(data) =>
        buildBottomModalUserDetailsContent({
          stats: readUserStats(data),
          viewedUserId,
          viewerUserId,
          progress,
          // Going back comes first, so that it removes this overlay and not the letters overlay
          // opened next. The flag picks the list: false for letters the member received, true for
          // letters the member sent.
          openLetters: (isCreatedByUserPhotosRequested) => {
            navigation.goBack();
            openOverlay(navigation, 'PhotosOverlay', {
              isMainViewUserPhotosViewRequested: true,
              isCreatedByUserPhotosRequested,
              userId: viewedUserId,
            });
          },
          // Opens no overlay of its own: the member's id and display data go into the bloc's
          // stream, and closing then uncovers the page beneath.
          openPosts: (stats) => {
            mainBloc.loadUserSpecificPageStream.add({
              userId: viewedUserId,
              isProfileVisible: stats.isProfilePublic,
              userDisplayName: stats.displayName,
              userProfileURL: stats.pictureUrl,
            });
            navigation.goBack();
          },
          // The press handler has no use for the promise, so void drops it; the outcome comes back
          // through the progress state instead.
          toggleVisibility: (isProfilePublic) => void toggleVisibility(isProfilePublic),
        })
      }
    </LiveDocumentView>
  );
}

/**
 * Everything the content needs from the layout. With navigation, bloc and database calls behind
 * three callbacks, the builders below only turn values into rows.
 */
interface ContentArgs {
  stats: UserStats;
  viewedUserId: string;
  viewerUserId: string;
  progress: ProfileVisibilityChangeProgress;
  openLetters: (isCreatedByUserPhotosRequested: boolean) => void;
  openPosts: (stats: UserStats) => void;
  toggleVisibility: (isProfilePublic: boolean) => void;
}

/**
 * Called as a plain function from the render callback, not mounted as a component, so hooks must
 * not be used in it or in the builders it calls.
 */
function buildBottomModalUserDetailsContent(args: ContentArgs) {
  const { stats, viewerUserId } = args;
  // Ownership is judged by the id inside the document, not by the viewed id from the route. If
  // that key is missing the id is null and the statistics count as someone else's: the posts row
  // appears and the visibility switch does not.
  const ownStats = stats.userUUID !== null && stats.userUUID === viewerUserId;
  return (
    <OverlayPage leading={buildUserProfilePicture(stats)} title={buildUserDisplayName(stats, ownStats)}>
      {buildLikesReceivedByRow_1(stats)}
      {buildLikesSentByRow_2(stats)}
      {buildLettersReceivedRow_2(stats, args.openLetters)}
      {buildLettersSentRow_3(stats, args.openLetters)}
      {ownStats ? null : buildUserPostsView(() => args.openPosts(stats))}
      {ownStats ? buildUserProfileVisibilityToggle(stats, args.progress, args.toggleVisibility) : null}
    </OverlayPage>
  );
}

/**
 * No picture appears for a private profile, even on one's own statistics, nor for an empty
 * address, which would leave the image without a source.
 */
function buildUserProfilePicture(stats: UserStats) {
  if (!stats.isProfilePublic || !stats.pictureUrl) return null;
  return <Image source={{ uri: stats.pictureUrl }} style={styles.picture} accessibilityLabel="Profile picture" testID="profile-picture" />;
}

/**
 * A public profile with a name shows that name in green. Otherwise the title is generic: "Your
 * stats" in green for oneself, "User stats" in white for others. A public profile whose name is
 * missing therefore also gets the generic title.
 */
function buildUserDisplayName(stats: UserStats, ownStats: boolean) {
  if (stats.isProfilePublic && stats.displayName) return <Text style={[styles.title, styles.green]}>{stats.displayName}</Text>;
  return <Text style={[styles.title, ownStats ? styles.green : styles.white]}>{ownStats ? 'Your stats' : 'User stats'}</Text>;
}

const mainLine = (text: string) => <Text style={styles.mainLine}>{text}</Text>;
/**
 * Green is the usual colour; the visibility row passes orange to mark an invisible profile.
 */
const secondLine = (text: string, color: string = LumoColors.greenAccent) => <Text style={[styles.secondLine, { color }]}>{text}</Text>;
/**
 * The glyph type is taken from the values of Glyphs, so a glyph outside that table is rejected
 * when the code is type-checked.
 */
const leadingGlyph = (glyph: (typeof Glyphs)[keyof typeof Glyphs], color: string = LumoColors.pinkAccent) => (
  <Icon glyph={glyph} color={color} />
);

/**
 * The two love rows get neither an arrow nor a press handler: they only report a count.
 */
function buildLikesReceivedByRow_1(stats: UserStats) {
  return (
    <OverlayRow
      testID="row-love-received"
      leading={leadingGlyph(Glyphs.heartSolid)}
      main={mainLine(countText(stats.likesRxd))}
      second={secondLine('Love received')}
    />
  );
}

function buildLikesSentByRow_2(stats: UserStats) {
  return (
    <OverlayRow
      testID="row-love-sent"
      leading={leadingGlyph(Glyphs.heartOutline)}
      main={mainLine(countText(stats.likesGiven))}
      second={secondLine('Love sent')}
    />
  );
}

/**
 * The arrow and the press handler depend on the same test, so a row never looks tappable without
 * being so. With 0 letters both are absent; with 1 or more a tap asks for the received letters.
 */
function buildLettersReceivedRow_2(stats: UserStats, openLetters: (isCreatedByUserPhotosRequested: boolean) => void) {
  const some = stats.lettersReceived > 0;
  return (
    <OverlayRow
      testID="row-letters-received"
      leading={leadingGlyph(Glyphs.envelopeOpenRegular)}
      main={mainLine(countText(stats.lettersReceived))}
      second={secondLine('Letters received')}
      trailing={some ? chevron : undefined}
      onPress={some ? () => openLetters(false) : undefined}
    />
  );
}

/**
 * Works as the received row does, but passes true, which asks for the letters this member created.
 */
function buildLettersSentRow_3(stats: UserStats, openLetters: (isCreatedByUserPhotosRequested: boolean) => void) {
  const some = stats.lettersSent > 0;
  return (
    <OverlayRow
      testID="row-letters-sent"
      leading={leadingGlyph(Glyphs.paperPlane)}
      main={mainLine(countText(stats.lettersSent))}
      second={secondLine('Letters sent')}
      trailing={some ? chevron : undefined}
      onPress={some ? () => openLetters(true) : undefined}
    />
  );
}

/**
 * The arrow and the handler are unconditional, since the statistics read here hold no number of
 * posts to test.
 */
function buildUserPostsView(openPosts: () => void) {
  return (
    <OverlayRow
      testID="row-posts"
      leading={leadingGlyph(Glyphs.microphone)}
      main={mainLine('Posts')}
      trailing={chevron}
      onPress={openPosts}
    />
  );
}

/**
 * Shown only on one's own statistics. The glyph and the second line come from the live visibility,
 * while the trailing mark and the tap come from the progress, so for a moment a finished change
 * can stand beside the old visibility.
 */
function buildUserProfileVisibilityToggle(
  stats: UserStats,
  progress: ProfileVisibilityChangeProgress,
  toggle: (isProfilePublic: boolean) => void,
) {
  const visible = stats.isProfilePublic;
  // A tap counts before the first change and after a failed one. While a change runs the handler
  // is absent, which keeps a second request from starting beside the first; after a success it
  // stays absent too.
  const canTap = progress === ProfileVisibilityChangeProgress.NONE || progress === ProfileVisibilityChangeProgress.ERROR;
  return (
    <OverlayRow
      testID="row-profile"
      leading={visible ? leadingGlyph(Glyphs.toggleOn, LumoColors.greenAccent) : leadingGlyph(Glyphs.toggleOff)}
      main={mainLine('Profile')}
      second={visible ? secondLine(visibleLine) : secondLine(invisibleLine, LumoColors.orangeAccent)}
      trailing={buildActionForProfileToggle(progress)}
      onPress={canTap ? () => toggle(visible) : undefined}
    />
  );
}

/**
 * The default branch serves NONE, the one state without a mark of its own, and shows the arrow
 * that invites a tap.
 */
function buildActionForProfileToggle(progress: ProfileVisibilityChangeProgress) {
  switch (progress) {
    case ProfileVisibilityChangeProgress.INITIATED:
      return profileChangeInProgress();
    case ProfileVisibilityChangeProgress.COMPLTETED:
      return profileChangeSuccess();
    case ProfileVisibilityChangeProgress.ERROR:
      return profileChangeFailure();
    default:
      return chevron;
  }
}

/**
 * The three marks share one 40 by 40 box, so the row does not shift as one replaces another. The
 * loader is shrunk by a transform, which halves how it is drawn without changing the space it
 * takes in the layout.
 */
function profileChangeInProgress() {
  return (
    <View style={styles.progressCircle} testID="profile-change-in-progress">
      <View style={styles.smallDots}>
        <SimpleCircularLoader color={LumoColors.greenAccent} />
      </View>
    </View>
  );
}

function profileChangeSuccess() {
  return (
    <View style={styles.progressCircle} testID="profile-change-done">
      <Icon glyph={Glyphs.check} color={LumoColors.greenAccent} />
    </View>
  );
}

/**
 * Only the fact of the failure is shown, not its cause. The row is tappable again in this state.
 */
function profileChangeFailure() {
  return (
    <View style={styles.progressCircle} testID="profile-change-failed">
      <Icon glyph={Glyphs.exclamation} color={yellowAccent} />
    </View>
  );
}

/** Asks before switching; true for "Yes". A tap outside does nothing; the back button answers "Cancel". */
export function showConfirmationAlertDialog(host: ModalHost, isProfilePublic: boolean): Promise<boolean> {
  // The buttons answer through close, whose value becomes the result the caller awaits: false for
  // "Cancel", true for "Yes". Giving the back button false as well means that leaving this way
  // cannot start a change.
  return host.showDialog<boolean>(
    (close) => (
      <AlertDialog
        title="Profile"
        content={isProfilePublic ? makeInvisibleQuestion : makeVisibleQuestion}
        backgroundColor={LumoColors.pink}
        actions={
          <>
            <DialogTextButton label="Cancel" color={white(70)} onPress={() => close(false)} />
            <DialogTextButton label="Yes" color={LumoColors.white} backgroundColor={LumoColors.pink} raised onPress={() => close(true)} />
          </>
        }
      />
    ),
    { backResult: false, testID: 'profile-visibility-dialog' },
  );
}

/**
 * The radius of 20 is half the 40 by 40 size, which makes the picture round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  picture: { width: 40, height: 40, borderRadius: 20 },
  title: { fontWeight: 'bold', fontSize: 18, fontFamily: LumoFonts.body },
  green: { color: LumoColors.greenAccent },
  white: { color: LumoColors.white },
  mainLine: { color: LumoColors.white, fontSize: 20, fontFamily: LumoFonts.body },
  secondLine: { fontFamily: LumoFonts.body },
  progressCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallDots: { transform: [{ scale: 0.5 }] },
});
