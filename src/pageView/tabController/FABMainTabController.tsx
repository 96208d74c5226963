// The compose button docked in the main screen's bottom bar. It opens the
// compose overlay once the configuration allows new posts and the member's
// user document has arrived; each refusal explains itself.
import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { LumoConfig } from '../../auth/firestoreListenerModels/LumoConfig';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoBottomModal } from '../../bottomModals/bottomModal';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import { AlertDialog, DialogTextButton } from '../../commons/ui/dialog';
import { useModalHost, type ModalHost } from '../../commons/ui/modalHost';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { ComposePostPermission } from './composePostPermission';

/**
 * Passed on so that a module using the button can import the enum from the same path.
 */
export { ComposePostPermission };

export interface FABMainTabControllerProps {
  mainBloc: MainBloc;
  /** The main screen's tab when the button was built. */
  currentTabIndex: number;
  /** The colour of the open button: that of the main screen's current tab. */
  appBarColor: string;
}

/**
 * The test compares this text character for character, double spaces and line breaks included, so
 * a change here needs the same change there.
 */
const notReadyText =
  'We are setting  up your profile , please allow upto 5 minutes after your registration to start submitting posts. \n \n If you are seeing this message for quite some time now, please do a quick profile reset by going to the troubleshooting section. \n \n Thanks for your patience and understanding! ';

export function FABMainTabController({ mainBloc, appBarColor }: FABMainTabControllerProps) {
  return buildComposeWidget(mainBloc, appBarColor);
}

/**
 * The fade wraps the gate and not the single buttons. When the gate swaps one look for another
 * only the child changes, so the fade does not run again; it restarts when this whole tree is
 * mounted anew, as after a refresh of the main screen.
 */
function buildComposeWidget(mainBloc: MainBloc, appBarColor: string) {
  return (
    <FadeInLumoAnimation durationInMs={1000}>
      <ComposeGate mainBloc={mainBloc} appBarColor={appBarColor} />
    </FadeInLumoAnimation>
  );
}

function ComposeGate({ mainBloc, appBarColor }: { mainBloc: MainBloc; appBarColor: string }) {
  // The stream only says a configuration snapshot arrived; the switch itself is read at each draw.
  useLatestEvent(mainBloc.lumoAuth.hasLumoConfigDataUpdated$, false);
  // Called before the branch below, since React needs the same hooks in the same order at each
  // draw.
  const host = useModalHost();
  // The block is tested before the user document. A member whose document is missing while posts
  // are blocked therefore gets the orange button and the notice, not the request for patience.
  if (LumoConfig.preventNewPosts)
    return buildComposeForDisabledUseCases(ComposePostPermission.lumoConfigAllNewPostsBlocked, mainBloc, host);
  return <UserDocumentGate mainBloc={mainBloc} appBarColor={appBarColor} />;
}

/**
 * A component of its own, so its hooks exist only while posts are allowed. It mounts and unmounts
 * with the switch without changing the hook order of ComposeGate.
 */
function UserDocumentGate({ mainBloc, appBarColor }: { mainBloc: MainBloc; appBarColor: string }) {
  const userDocument = useLatestEvent(mainBloc.lumoAuth.hasUserDocumentUpdated$);
  const host = useModalHost();
  const navigation = useNavigation<RootNavigation>();
  // Only the arrival of an event counts; the value it carries is not looked at.
  if (!userDocument.hasValue) return notYetReadyComposeButton(host);
  return composeButton({
    testID: 'compose-open',
    color: appBarColor,
    shape: styles.roundedSquare,
    elevation: styles.defaultElevation,
    onPress: () => navigateToComposePost(navigation),
  });
}

/**
 * The reason travels with the tap to the sheet, so a further kind of block can reuse this button
 * with another enum value.
 */
function buildComposeForDisabledUseCases(typeOfBlock: ComposePostPermission, mainBloc: MainBloc, host: ModalHost) {
  return composeButton({
    testID: 'compose-blocked',
    color: LumoColors.orangeAccent,
    shape: styles.circle,
    elevation: androidElevation(5),
    onPress: () => new LumoBottomModal(mainBloc, host).bottomModalForBlockingNewPostsLayout({ typeOfBlock }),
  });
}

function notYetReadyComposeButton(host: ModalHost) {
  return composeButton({
    testID: 'compose-not-ready',
    color: LumoColors.notReadyYellow,
    shape: styles.roundedSquare,
    elevation: androidElevation(6),
    // The dialog's promise is dropped on purpose: nothing follows once the dialog closes.
    onPress: () => void showAlertDialog(host),
  });
}

/**
 * The host hands the builder a close function, and "Ok" calls it without a value. The promise
 * therefore carries no answer, only the fact that the dialog ended.
 */
function showAlertDialog(host: ModalHost): Promise<void> {
  return host.showDialog<void>(
    (close) => (
      <AlertDialog
        title="Hi there.."
        content={notReadyText}
        backgroundColor={LumoColors.pink}
        actions={<DialogTextButton label="Ok" color={white(70)} backgroundColor={LumoColors.pinkAccent} onPress={() => close()} />}
      />
    ),
    { backResult: undefined, testID: 'compose-not-ready-dialog' },
  );
}

/** The route's result is not read. */
function navigateToComposePost(navigation: RootNavigation): void {
  openOverlay(navigation, 'ComposePostOverlay');
}

/**
 * Elsewhere the result is an empty style, so the blocked and not-ready buttons cast no shadow
 * there, while the open button gets a boxShadow from defaultElevation.
 */
function androidElevation(elevation: number): ViewStyle {
  return Platform.OS === 'android' ? { elevation } : {};
}

/**
 * The parts in which the three buttons differ; size, label and icon are fixed in composeButton.
 */
interface ComposeButtonLook {
  testID: string;
  color: string;
  shape: ViewStyle;
  elevation: ViewStyle;
  onPress: () => void;
}

/**
 * Later styles win, so shape, elevation and colour go after the shared base. The pressed style
 * comes last and lowers the opacity to 0.85 only while a finger is down.
 */
function composeButton({ testID, color, shape, elevation, onPress }: ComposeButtonLook) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New post"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, shape, elevation, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Icon glyph={Glyphs.microphone} color={LumoColors.white} />
    </Pressable>
  );
}

/**
 * The button is 56 by 56. A radius of 28 is half of that and gives a full circle; 16 leaves a
 * rounded square.
 */
const styles = StyleSheet.create({
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 28 },
  roundedSquare: { borderRadius: 16 },
  // A floating action button's own elevation, on every platform.
  defaultElevation: Platform.select<ViewStyle>({
    android: { elevation: 6 },
    default: { boxShadow: '0px 3px 5px rgba(0,0,0,0.3)' },
  }),
  pressed: { opacity: 0.85 },
});
