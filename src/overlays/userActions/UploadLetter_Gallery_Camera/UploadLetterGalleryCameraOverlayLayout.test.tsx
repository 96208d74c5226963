// The letter photo screen in the app's navigator against the local backend:
// the first pick, cancelling and failing devices, the type and size checks at
// the limit, the member's letter list hiding the submit button, and "Yes"
// handing the picture to the upload route, which sends it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import sharp from 'sharp';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { FirestoreImagesCollection as I, FirestoreUserLettersCollection as UL } from '../../../database/firestoremodel';
import { TypeOfUserAction } from '../../../navigation/routes';
import { setPorts } from '../../../platform/ports';
import { imageFileAt } from '../../../testing/devicePorts';
import { eventually, pressSystemBack, settle, tap, useFakeClock } from '../../../testing/screens';
import { browserUploads } from '../../../testing/uploads';
import { letterFiles, lettersWritten, letterUploadSession, pictureFile, postToAnswer, serverConfiguration } from '../letterUploadTestKit';
import { openUserAction, readPost } from '../userActionsTestKit';
import { letterUploadTexts } from '../uploadLetterToServer/verifyAndUploadLetterState';
import { letterPhotoTexts as T } from './UploadLetterGalleryCameraOverlayLayout';

/**
 * Shared by all tests below; its picker and cropper are told in advance what to answer, and record
 * what they were asked.
 */
const session = letterUploadSession();
let uploads: ReturnType<typeof browserUploads>;
let post: { postId: string; authorId: string };
// The order matters at the end: the post is created while real timers still run, and the fake
// clock is installed last. LumoConfig is changed in place, so its values are set again here before
// each test.
beforeEach(async () => {
  uploads = browserUploads(`${session.backend.server.url}/app`);
  setPorts({ uploadTransport: uploads });
  serverConfiguration(session);
  LumoConfig.allowedPendingPostsCount = 3;
  post = await postToAnswer(session);
  useFakeClock();
});
// Real timers come back before the uploads made for this test are closed.
afterEach(() => {
  jest.useRealTimers();
  uploads.close();
});

/**
 * The screen picks as soon as it mounts, so a test has to queue the picker's answer before calling
 * this. The settle afterwards lets the pick and the crop finish, so the assertions see their
 * result.
 */
async function openPhotoScreen(action = TypeOfUserAction.UPLOADLETTER_GALLERY) {
  await openUserAction(session, post.postId, action, await readPost(post.postId));
  await settle();
}

/** A real JPEG of odd dimensions, padded after its end to exactly `bytes`, as a camera's trailing data leaves it. */
async function jpegOfSize(bytes: number) {
  const jpeg = await sharp({ create: { width: 1237, height: 913, channels: 3, background: '#f4ecd8' } })
    .jpeg()
    .toBuffer();
  // The padding is zero bytes after the end of the JPEG data. Buffer.alloc throws on a negative
  // length, so `bytes` must be at least the size of the encoded picture.
  return Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length)]);
}

/**
 * Reduces the floating button to one word, so that a test can compare it directly. 'none' covers
 * both no picture held and a post already in the letter list.
 */
const fab = () => (screen.queryByTestId('letter-submit') ? 'submit' : screen.queryByTestId('letter-warning') ? 'warning' : 'none');
const previewShown = () => screen.queryByTestId('letter-preview') !== null;
/**
 * Undefined when no snackbar is on screen, which is how the tests check that it has gone.
 */
const snackText = () => screen.queryByTestId('letter-snackbar-text')?.props.children;

describe('the checks', () => {
  // The limit is 3 × 1024 × 1024 = 3,145,728 bytes and is inclusive: exactly that passes, one byte
  // more does not. The two .bmp rows fix the order of the checks: over the limit the text is about
  // size, and at 24,029 bytes it is about type. The .JPG row shows that the extension's case does
  // not matter.
  it.each([
    { name: 'IMG_2041.jpg', bytes: 3_145_728, shows: 'submit', text: null },
    { name: 'IMG_2041.jpg', bytes: 3_145_729, shows: 'warning', text: T.tooLarge },
    { name: 'IMG_2041.JPG', bytes: 2_764_919, shows: 'submit', text: null },
    { name: 'scan.jpe', bytes: 981_337, shows: 'submit', text: null },
    { name: 'letter.bmp', bytes: 3_145_729, shows: 'warning', text: T.tooLarge },
    { name: 'letter.bmp', bytes: 24_029, shows: 'warning', text: T.notAnImage },
    { name: 'letter.txt', bytes: 24_029, shows: 'warning', text: T.notAnImage },
    { name: 'letter', bytes: 24_029, shows: 'warning', text: T.notAnImage },
  ])('$name of $bytes bytes against 3 MB: $shows', async ({ name, bytes, shows, text }) => {
    session.picker.willPick(imageFileAt(pictureFile(session, name, await jpegOfSize(bytes))));
    await openPhotoScreen();
    expect(previewShown()).toBe(true);
    expect(fab()).toBe(shows);
    // Rows that show the submit button end here; the rest goes on to the warning's text.
    if (!text) return;
    fireEvent.press(screen.getByTestId('letter-warning'));
    expect(snackText()).toBe(text);
    // As long as the screen's own snackbar time, after which the text must be gone.
    await settle(3000);
    expect(snackText()).toBeUndefined();
  });

  it('a real PNG of an odd size passes; the limit read at each drawing turns it away once lowered', async () => {
    // Without compression the file stays near its raw pixel size: 1237 × 613 × 3 = 2,274,843 bytes
    // plus a little overhead. That lies between the 1 MB and 3 MB limits this test moves between.
    const png = await sharp({ create: { width: 1237, height: 613, channels: 3, background: '#f4ecd8' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Without this listener the letter list written further down would not reach the bloc, and
    // nothing would make the screen draw again.
    session.mainBloc.lumoAuth.startListeningToFirestoreDocuments(session.mainBloc);
    session.picker.willPick(imageFileAt(pictureFile(session, 'पत्र.png', png)));
    await openPhotoScreen();
    // Guards the test's own premise: a picture under 1 MB would still pass after the limit is
    // lowered.
    expect(png.length).toBeGreaterThan(1_048_576);
    expect(fab()).toBe('submit');
    // Changing the field does not redraw anything by itself; the store write below does.
    LumoConfig.imageLetterSizeLimitMb = 1;
    // The next drawing, here for a new letter list that does not hold this post.
    act(() => session.backend.server.context.store.set(UL.userLettersCollectionName, session.uid, { [UL.userLettersArray]: ['other'] }));
    await eventually(() => fab() === 'warning', 'the lower limit applied');
    expect(previewShown()).toBe(true);
  });
});

describe('picking', () => {
  it('opens the gallery at once, and the camera on the camera screen; each crops square at most 1024', async () => {
    session.picker.willPick(imageFileAt(letterFiles.jpeg));
    await openPhotoScreen(TypeOfUserAction.UPLOADLETTER_CAMERA);
    expect(screen.getByText(T.cameraTitle)).toBeTruthy();
    expect(session.picker.picks).toEqual(['camera']);
    // One entry shows that the picture went through the cropper once, with 1024 as the longest
    // side allowed.
    expect(session.cropper.asked.map((a) => [a.image.name, a.options])).toEqual([['letter-sunshine.jpg', { maxSide: 1024 }]]);
    await tap('Take another picture');
    expect(session.picker.picks).toEqual(['camera', 'camera']);
  });

  it('cancelling the first pick leaves the loader and no button but the re-pick; cancelling later keeps the picture held', async () => {
    // Cancels the pick the screen starts by itself, so it opens with nothing held.
    session.picker.willCancel();
    await openPhotoScreen();
    expect(screen.getByText(T.galleryTitle)).toBeTruthy();
    expect([previewShown(), fab()]).toEqual([false, 'none']);
    session.picker.willPick(imageFileAt(letterFiles.png));
    await tap('Pick another picture');
    expect([previewShown(), fab()]).toEqual([true, 'submit']);
    // The cropper backed out of, then the picker failing: the PNG stays.
    session.picker.willPick(imageFileAt(letterFiles.jpeg));
    // This pick succeeds and the crop is cancelled, a different exit from the cancelled pick at
    // the start; both must leave the held picture alone.
    session.cropper.willCancel();
    await tap('Pick another picture');
    session.picker.willFail();
    await tap('Pick another picture');
    expect(session.picker.picks).toEqual(['gallery', 'gallery', 'gallery', 'gallery']);
    expect([previewShown(), fab()]).toEqual([true, 'submit']);
    // Of the four picks two reached the cropper: the first was cancelled and the last failed
    // before there was a picture to crop.
    expect(session.cropper.asked.map((a) => a.image.name)).toEqual(['letter-garden.png', 'letter-sunshine.jpg']);
  });

  it('the system back leaves the screen open; the close button closes it', async () => {
    session.picker.willPick(imageFileAt(letterFiles.jpeg));
    await openPhotoScreen();
    // True means that a handler took the event, so the navigator does not go back.
    expect(pressSystemBack()).toBe(true);
    await settle();
    expect(screen.queryByTestId('letter-photo')).toBeTruthy();
    await tap('Close');
    expect(screen.queryByTestId('letter-photo')).toBeNull();
  });
});

it('the submit button goes while the letter list holds the post, and comes back when it no longer does', async () => {
  session.mainBloc.lumoAuth.startListeningToFirestoreDocuments(session.mainBloc);
  session.picker.willPick(imageFileAt(letterFiles.jpeg));
  await openPhotoScreen();
  // Replaces the member's whole list. The write is wrapped in act because the listener passes it
  // on to the mounted screen.
  const letterList = (ids: string[]) =>
    act(() => session.backend.server.context.store.set(UL.userLettersCollectionName, session.uid, { [UL.userLettersArray]: ids }));
  // The post stands second, behind another id, so the button must react to membership and not to
  // the first entry.
  letterList(['somethingElse', post.postId]);
  await eventually(() => fab() === 'none', 'the button went');
  // The list is still not empty here, so the button's return depends on this post's id alone.
  letterList(['somethingElse']);
  await eventually(() => fab() === 'submit', 'the button came back');
});

describe('sending', () => {
  it('"Cancel" keeps the screen; "Yes" puts the upload route in its place, which sends the letter for this post', async () => {
    session.picker.willPick(imageFileAt(letterFiles.jpeg));
    await openPhotoScreen();
    await tap('Submit letter');
    expect(screen.getByText(T.confirmMessage)).toBeTruthy();
    await tap('Cancel');
    expect(screen.queryByTestId('letter-photo')).toBeTruthy();
    await tap('Submit letter');
    await tap('Yes');
    await eventually(() => screen.queryByTestId('upload-success') !== null, 'the letter was accepted');
    // The photo screen was replaced and not covered, so it is no longer mounted under the upload.
    expect(screen.queryByTestId('letter-photo')).toBeNull();
    expect(screen.getByText(letterUploadTexts.done)).toBeTruthy();
    const [letter] = lettersWritten(session);
    // The letter is filed under the post's id and addressed to the post's author, not to the
    // member who sends it.
    expect(letter.data).toMatchObject({ [I.auID]: post.postId, [I.createdForuserId]: post.authorId, [I.imgStatus]: 'pending' });
    expect(fs.readFileSync(letterFiles.jpeg).length).toBe(24_028);
    // Closing the upload lands back on the post, not on the photo screen.
    await tap('Close');
    expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
    expect(screen.queryByTestId('upload-letter-overlay')).toBeNull();
  });
});
