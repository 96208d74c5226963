// The letter photo screen: picks a picture from the camera or the gallery at
// once, crops it to a square, shows it, checks its type and size, and after a
// confirmation hands it to the letter upload route in place of this one.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { documentIdOf } from '../../../commons/documentId';
import { Glyphs, Icon, type Glyph } from '../../../commons/icons';
import { SimpleCircularLoader } from '../../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../../commons/theme';
import { askTwoChoices } from '../../../commons/ui/dialog';
import { useModalHost } from '../../../commons/ui/modalHost';
import { SnackbarBar } from '../../../commons/ui/snackbar';
import { useLatestEvent } from '../../../commons/ui/useLatestEvent';
import { useShown } from '../../../commons/ui/useShown';
import { useShownFor } from '../../../commons/ui/useShownFor';
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { useScreenBackHandler } from '../../../navigation/backChain';
import { keepForRoute } from '../../../navigation/routeArguments';
import { TypeOfUserAction, type RootNavigation } from '../../../navigation/routes';
import { getAuth } from '../../../platform/auth';
import { playableUrl, type ImageFile, type PlayableUrl } from '../../../platform/media';
import { getImagePicker, getSquareCropper } from '../../../platform/ports';
import { letterSquareSide } from '../../../platform/squareCropper/types';
import { letterImageProblem } from '../../../protocol/letterImage';
import type { LetterScreenProps } from '../letterScreens';
import { currentSize } from '../uploadLetterToServer/uploadSelectedLetterImage';

export const letterPhotoTexts = {
  galleryTitle: 'Pick from gallery',
  cameraTitle: 'Take new picture',
  notAnImage: 'Please choose a valid image!',
  tooLarge: 'Image file size too big to be uploaded!Please take a lesser resolution picture of your letter.',
  confirmTitle: 'Awesome!',
  confirmMessage: 'Would you like to go ahead and submit your letter?',
} as const;

/**
 * In milliseconds; passed to showSnack with the warning's text.
 */
const snackbarMs = 3000;

/** One picture from the camera or the gallery, cropped square; null when the member backed out or the device failed. */
async function pickSquare(isCamera: boolean): Promise<ImageFile | null> {
  try {
    // Any status other than 'picked' ends here, so the cropper is not opened without a picture.
    const picked = await getImagePicker().pick(isCamera ? 'camera' : 'gallery');
    if (picked.status !== 'picked') return null;
    const cropped = await getSquareCropper().crop(picked.image, { maxSide: letterSquareSide });
    return cropped.status === 'cropped' ? cropped.image : null;
  } catch (e) {
    // The optional chaining and String(e) cover thrown values that are not Errors: a thrown null
    // is logged as "null" instead of failing inside the catch.
    console.log(`Picking a letter picture failed: ${(e as Error)?.message ?? String(e)}`);
    return null;
  }
}

/**
 * Starts a pick on mount and holds the cropped result in heldImage, from which both the preview
 * and the floating button are drawn. The button leads either to a snackbar that gives the problem
 * or to the confirmation, and "Yes" replaces this route with the upload.
 */
export function UploadLetterGalleryCameraOverlayLayout({ postId, mainLumoBloc, postDocSnapshot, userActionType }: LetterScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const host = useModalHost();
  const shown = useShown();
  const { width, height } = useWindowDimensions();
  const isCamera = userActionType === TypeOfUserAction.UPLOADLETTER_CAMERA;
  // The file and its preview address are set in one state, so the picture shown is the one that is
  // checked and sent.
  const [heldImage, setHeldImage] = useState<{ file: ImageFile; url: string } | null>(null);
  const letterImageFile = heldImage?.file ?? null;
  // True from the first drawing on Android, where a lost picture is asked for on mount; elsewhere
  // it stays false.
  const [recovering, setRecovering] = useState(Platform.OS === 'android');
  const [snack, showSnack] = useShownFor<string>();
  // Redraws at each new letter list, which decides whether the submit button shows.
  useLatestEvent(mainLumoBloc.lumoAuth.hasUserLettersDocumentUpdatedStream);
  // The member leaves by the close button or by sending.
  useScreenBackHandler(() => true);

  // The held picture with the address its preview draws from; the address of the one it replaces is let go.
  const preview = useRef<PlayableUrl | null>(null);
  const hold = useCallback(
    (image: ImageFile) => {
      // Must come before playableUrl: an address made after the screen has gone would miss the
      // cleanup and not be released.
      if (!shown.current) return;
      preview.current?.release();
      preview.current = playableUrl(image.source);
      setHeldImage({ file: image, url: preview.current.url });
    },
    [shown],
  );
  // With empty dependencies the cleanup runs at unmount, and it reads the ref at that moment, so
  // it releases the last address and not the one from the first render.
  useEffect(() => () => preview.current?.release(), []);

  // The parameter hides the component's own isCamera, so the caller decides the source; without an
  // argument it is the gallery. It resolves once the pick has ended, whether or not a picture was
  // taken.
  const getRawImage = useCallback(
    ({ isCamera = false }: { isCamera?: boolean } = {}) =>
      // Backing out of the picker or the cropper keeps the picture held before.
      pickSquare(isCamera).then((square) => {
        if (square) hold(square);
      }),
    [hold],
  );

  // The effect below lists values that could change and run it again; this flag keeps a second run
  // from opening the camera or gallery once more.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // For any other action type the screen opens without a pick, and the member starts one with
    // the round button.
    if (userActionType === TypeOfUserAction.UPLOADLETTER_GALLERY || userActionType === TypeOfUserAction.UPLOADLETTER_CAMERA) {
      void pickSquare(isCamera).then((square) => {
        if (square) hold(square);
      });
    }
    // A picture Android kept when it ended the app while the camera or gallery was open: held as it came, uncropped.
    if (Platform.OS === 'android') {
      // Runs alongside the pick and does not wait for it. The catch stands before the last then,
      // so a failed request arrives there as null, just like "nothing was lost".
      void getImagePicker()
        .lostResult()
        .catch((e: unknown) => {
          console.log(`Asking for a lost picture failed: ${(e as Error)?.message ?? String(e)}`);
          return null;
        })
        .then((lost) => {
          if (lost) hold(lost);
          // Runs with or without a lost picture; otherwise the loader would stay in the preview's
          // place on Android. The shown test is repeated because the one inside hold covers hold
          // alone.
          if (shown.current) setRecovering(false);
        });
    }
  }, [userActionType, isCamera, hold, shown]);

  // Takes the picture as an argument, so what is sent is the one held when the button was drawn,
  // even if the state changes while the dialog is open.
  async function showConfirmationAlertDialog(image: ImageFile) {
    const yes = await askTwoChoices(host, {
      title: letterPhotoTexts.confirmTitle,
      content: letterPhotoTexts.confirmMessage,
      testID: 'letter-confirm-dialog',
      flat: { label: 'Cancel', answer: false },
      raised: { label: 'Yes', answer: true },
    });
    // Stops on "Cancel", and also when the screen has gone while the dialog was waiting.
    if (!yes || !shown.current) return;
    let writer: string | undefined;
    try {
      const auth = getAuth();
      // Awaited before currentUser is read, so the member is not taken for signed out while
      // sign-in is still being restored.
      await auth.ready();
      writer = auth.currentUser?.uid;
    } catch (e) {
      console.log(`Reading the signed-in member failed: ${(e as Error)?.message ?? String(e)}`);
    }
    // Reached when nobody is signed in and when reading the member failed. An upload needs the
    // writer's id, so the screen closes instead.
    if (!writer) {
      navigation.goBack();
      return;
    }
    // Without a snapshot, or with a field that is not a string, the author is passed on as an
    // empty string. The post's id has its own fallback below: the snapshot's id if there is one,
    // else the postId prop.
    const author = postDocSnapshot?.get(P.createdUserId);
    // The upload route takes this route's place, so closing it lands back on the post.
    navigation.dispatch(
      StackActions.replace('UploadLetterDioOverlay', {
        imageKey: keepForRoute(image),
        createdByUserId: writer,
        createdForUserId: typeof author === 'string' ? author : '',
        postAuId: postDocSnapshot ? documentIdOf(postDocSnapshot) : postId,
      }),
    );
  }

  // The box is half the window in each direction and the picture is fitted inside it. In a window
  // of 400 by 800 the box is 200 by 400, so a square letter is drawn 200 by 200.
  function buildShowPhoto() {
    if (!heldImage) return null;
    return (
      <Image
        source={{ uri: heldImage.url }}
        style={{ width: width / 2, height: height / 2 }}
        resizeMode="contain"
        testID="letter-preview"
        accessibilityLabel="Your letter"
      />
    );
  }

  // Recovering is tested first: on Android a picture that is already held stays behind the loader
  // until the request for a lost one has been answered.
  function showRawImage() {
    if (recovering) return <SimpleCircularLoader color={LumoColors.white} />;
    return buildShowPhoto();
  }

  // Goes through the cases in order: no picture gives no button, a problem gives the warning, a
  // post already in the letter list gives none, and what remains gives submit. A picture with a
  // problem therefore shows the warning even when the post is already in the list.
  function buildFabForUploadLetter() {
    if (!letterImageFile) return null;
    // Worked out anew at each drawing and not stored, so a limit changed in LumoConfig takes
    // effect with the next redraw, also for a picture held before. With a limit of 3, a file of
    // 3,145,728 bytes passes and one of 3,145,729 does not.
    const problem = letterImageProblem(
      { name: letterImageFile.name, size: currentSize(letterImageFile) },
      LumoConfig.imageLetterSizeLimitMb,
    );
    if (problem) {
      // Any problem other than 'tooLarge' gets the text about an invalid image.
      const text = problem === 'tooLarge' ? letterPhotoTexts.tooLarge : letterPhotoTexts.notAnImage;
      return (
        <RoundButton
          glyph={Glyphs.exclamation}
          color={LumoColors.orangeAccent}
          label="Why this picture can't be sent"
          testID="letter-warning"
          onPress={() => showSnack(text, snackbarMs)}
        />
      );
    }
    // Gone as soon as the member's letter list holds this post.
    if (mainLumoBloc.lumoAuth.userLetterspostIds.includes(postId)) return null;
    return (
      <RoundButton
        glyph={Glyphs.check}
        color={LumoColors.accent}
        label="Submit letter"
        testID="letter-submit"
        onPress={() => void showConfirmationAlertDialog(letterImageFile)}
      />
    );
  }

  // Besides hiding the loader, this shifts the spacing. In a window 800 high the gap above the
  // picture is 16 when one is held and 160 when not, and the gap below is 40 or 8.
  const held = letterImageFile !== null;
  return (
    <View style={styles.page} testID="letter-photo">
      <View style={styles.bar}>
        <View style={styles.leading}>
          <Icon glyph={isCamera ? Glyphs.cameraPlain : Glyphs.imagesRegular} color={LumoColors.greenAccent} />
        </View>
        <Text style={styles.title}>{isCamera ? letterPhotoTexts.cameraTitle : letterPhotoTexts.galleryTitle}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => navigation.goBack()} style={styles.close}>
          <Icon glyph={Glyphs.times} color={white(54)} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={{ height: height * 0.05 }} />
        <View style={{ height: height * (held ? 0.02 : 0.2) }} />
        {held ? null : <SimpleCircularLoader color={LumoColors.white} />}
        {showRawImage()}
        <View style={{ height: height * (held ? 0.05 : 0.01) }} />
        <View style={styles.row}>
          {isCamera ? (
            <RoundButton
              glyph={Glyphs.camera}
              color={LumoColors.pink}
              label="Take another picture"
              testID="letter-repick"
              onPress={() => void getRawImage({ isCamera: true })}
            />
          ) : (
            <RoundButton
              glyph={Glyphs.imagesRegular}
              color={LumoColors.pink}
              label="Pick another picture"
              testID="letter-repick"
              onPress={() => void getRawImage({ isCamera: false })}
            />
          )}
        </View>
        <View style={{ height: height * 0.05 }} />
      </ScrollView>
      <View style={styles.fab}>{buildFabForUploadLetter()}</View>
      {snack === null ? null : (
        <SnackbarBar
          background={LumoColors.orangeAccent}
          textColor={LumoColors.white}
          leading={null}
          text={snack}
          testID="letter-snackbar"
        />
      )}
    </View>
  );
}

/**
 * The one button shape behind submit, warning and re-pick; the callers differ in glyph, colour and
 * action.
 */
function RoundButton({
  glyph,
  color,
  label,
  testID,
  onPress,
}: {
  glyph: Glyph;
  color: string;
  /**
   * Spoken by screen readers and not drawn; the button shows just its glyph.
   */
  label: string;
  testID: string;
  onPress: () => void;
}) {
  // The style is a function because Pressable passes in the pressed state. When it is false the
  // last array entry is false too, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Icon glyph={glyph} color={LumoColors.white} />
    </Pressable>
  );
}

/**
 * A radius of 28 on a 56 by 56 box makes the button a circle. The fab style is absolute, so the
 * submit or warning button stays in the corner while the column scrolls beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: 'transparent' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: LumoColors.white, fontSize: 20, fontWeight: '500', fontFamily: LumoFonts.body },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', elevation: 6 },
  pressed: { opacity: 0.8 },
});
