/*
 * Drives the letter review queue from the outside: letters are put straight into the in-memory
 * server's store, the page is opened as a reviewer, and the outcome is read both on screen and in
 * that store. The tests cover what is listed and in which order, the images of an item, and the
 * approve and ban dialogs. Others check decisions that must not go through, because another
 * reviewer was faster or the network is gone. The signed-in run and the network switch are shared
 * by all tests, while the ads and the stored letters are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { VolunteerAccess } from '../../../bloc/bloc_main';
import { FirestoreImagesCollection as I } from '../../../database/firestoremodel';
import { setPorts } from '../../../platform/ports';
import { Dimensions, StyleSheet } from 'react-native';
import { MemoryAds } from '../../../testing/devicePorts';
import { networkSwitchPerFile } from '../../../testing/network';
import { shownOverlayParams, settleNavigator, signedInRunPerTest } from '../../../testing/screens';
import { becomeReviewer, expand, listedIds, minute, openQueue, pendingLetter, stored } from './reviewTestKit';

let ads: MemoryAds;
/**
 * The arrow functions look up `ads` when they are called, so the installed port reaches the
 * instance beforeEach made last, not the one that existed at set-up.
 */
const run = signedInRunPerTest(() =>
  setPorts({ ads: { initialize: () => ads.initialize(), createInterstitial: (t, l) => ads.createInterstitial(t, l) } }),
);
const store = () => run.backend.server.context.store;
const network = networkSwitchPerFile();

beforeEach(() => {
  ads = new MemoryAds();
  store().transact((tx) => {
    // Removes whatever the images collection already holds; otherwise foreign letters could take
    // some of the five places and upset the expected lists.
    for (const d of tx.query({ collection: I.imagesCollectionName, where: [] })) tx.delete(I.imagesCollectionName, d.id);
  });
});

/**
 * Searches are narrowed to one item's content, because several expanded letters show buttons with
 * the same labels.
 */
const content = (id: string) => within(screen.getByTestId(`review-item-${id}-content`));
/** Where the server serves a stored path. */
const served = (storagePath: unknown) => `/blobs/${String(storagePath)}?`;
const thumbnailOf = async (id: string) => String((await content(id).findByTestId('review-letter-thumbnail')).props.source.uri);

test('seven pending letters: the five oldest, oldest first, under "Letters Admin "; approving one writes exactly its keys and brings the sixth in', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  // The letters are stored in the order 4, 1, 6, 2, 7, 3, 5, so a list in insertion order would
  // fail. Sorted by minute, the first five are those of minutes 1 to 5.
  const ids = [4, 1, 6, 2, 7, 3, 5].map((n) => [n, pendingLetter(run.backend, minute(n))] as const);
  const byAge = [...ids].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  // An approved letter is not listed.
  store().update(I.imagesCollectionName, pendingLetter(run.backend, minute(0)), { [I.imgStatus]: I.imgStatusValueActive });
  await openQueue(VolunteerAccess.Letters);
  expect(screen.getByText('Letters Admin')).toBeTruthy();
  await waitFor(() => expect(listedIds()).toEqual(byAge.slice(0, 5)));
  await expand(byAge[0]);
  const before = stored(run, I.imagesCollectionName, byAge[0])!;
  fireEvent.press(content(byAge[0]).getByLabelText('Approve'));
  await screen.findByText('Are you sure this letter can be approved?');
  // The item's button is found by its label and the dialog's by its text. getByText throws on two
  // matches, so this press can mean the dialog's button alone.
  fireEvent.press(screen.getByText('Approve'));
  await screen.findByText('Thank you.Letter Approved!!');
  // The slice covers minutes 2 to 6: the list is full again, and the letter of minute 7 still
  // waits.
  await waitFor(() => expect(listedIds()).toEqual(byAge.slice(1, 6)));
  const after = stored(run, I.imagesCollectionName, byAge[0])!;
  // Values are compared as JSON, since two equal objects would differ under `!==`. A key the
  // decision adds counts as changed too, because it has no earlier value.
  const changed = Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]));
  expect(changed.sort()).toEqual([I.imgStatus, I.letterApprovalOrBanDateTime, I.letterApprovedByUserId].sort());
  expect(after).toMatchObject({ [I.imgStatus]: 'active', [I.letterApprovedByUserId]: run.uid });
  // The letter that moved into the first place shows nothing of the approved one.
  expect(screen.queryByTestId(`review-item-${byAge[1]}-content`)).toBeNull();
});

test('each item shows its own thumbnail, falls back to its own full image, and its expand button opens its own full image', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const whole = pendingLetter(run.backend, minute(1));
  // The three letters walk down the fallback: `whole` has both images, `noThumb` has the full
  // image alone, and `nothing` has neither, so no address is ever found for it.
  const noThumb = pendingLetter(run.backend, minute(2), { raw: true, thumbnail: false });
  const nothing = pendingLetter(run.backend, minute(3), { raw: false, thumbnail: false });
  await openQueue(VolunteerAccess.Letters, [whole, noThumb, nothing]);
  for (const id of [whole, noThumb, nothing]) await expand(id);
  const data = (id: string) => stored(run, I.imagesCollectionName, id)!;
  expect(await thumbnailOf(whole)).toContain(served(data(whole)[I.thumbnailStorageURL]));
  expect(await thumbnailOf(noThumb)).toContain(served(data(noThumb)[I.rawImageStorageURL]));
  // Neither image: the busy dots stay, and the buttons still work.
  expect(content(nothing).getByTestId('simple-circular-loader')).toBeTruthy();
  expect(content(nothing).getByLabelText('Approve')).toBeTruthy();

  fireEvent.press(content(noThumb).getByTestId('review-letter-expand'));
  await settleNavigator();
  await waitFor(() => expect(shownOverlayParams('PhotoExpandOverlay')).not.toBeNull());
  const opened = shownOverlayParams('PhotoExpandOverlay') as { rawImagePath?: string };
  // The address is compared with this letter's own stored path, so a zoom view opened on a
  // neighbour's image would fail.
  expect(opened.rawImagePath).toContain(served(data(noThumb)[I.rawImageStorageURL]));
});

test("two quick taps on a letter's expand button open one zoom view", async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const id = pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters, [id]);
  await expand(id);
  fireEvent.press(content(id).getByTestId('review-letter-expand'));
  // Nothing is awaited between the presses, so the second arrives while the first is still asking
  // for the image's address. That is the gap usePushOnce has to close.
  fireEvent.press(content(id).getByTestId('review-letter-expand'));
  await settleNavigator();
  await waitFor(() => expect(shownOverlayParams('PhotoExpandOverlay')).not.toBeNull());
  await settleNavigator();
  // Hidden elements are included because a second zoom view would cover the first, and the covered
  // one would otherwise escape the count.
  expect(screen.queryAllByTestId('overlay-PhotoExpandOverlay', { includeHiddenElements: true })).toHaveLength(1);
});

test('a ban reason in Kannada with blanks round it is written as typed; a short one shows the message and no "Ban"', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const id = pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters, [id]);
  await expand(id);
  fireEvent.press(content(id).getByLabelText('Ban'));
  await screen.findByTestId('ban-dialog');
  expect(screen.getByTestId('ban-reason').props.placeholder).toBe('Please enter the reason for banning this letter');
  // Two letters between blanks: the blanks do not help a reason reach the needed length.
  fireEvent.changeText(screen.getByTestId('ban-reason'), ' ಸರಿ  ');
  await act(async () => {});
  expect(screen.getByText('Enter valid comments with more than 5 characters')).toBeTruthy();
  expect(screen.queryByText('Ban')).toBeNull();
  // The blanks at both ends are left out when the length is judged but must still be there in the
  // thanks and in the stored reason.
  const reason = '  ಅಸಭ್ಯ ಪತ್ರ  ';
  fireEvent.changeText(screen.getByTestId('ban-reason'), reason);
  await act(async () => {});
  fireEvent.press(screen.getByText('Ban'));
  await screen.findByText(`Thank you.Letter has been marked as banned successfully with reason: ${reason}`);
  expect(stored(run, I.imagesCollectionName, id)).toMatchObject({
    [I.imgStatus]: 'banned',
    [I.letterBanReason]: reason,
    [I.letterApprovedByUserId]: run.uid,
  });
  await screen.findByText('Hooray no letters to approve!');
});

test('a post reviewer without the letter claim sees only the close button', async () => {
  await becomeReviewer(run, 'isAdmin');
  // A letter is waiting, so the absence of the page cannot be put down to an empty queue.
  pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters);
  await screen.findByTestId('review-scope-lacking');
  expect(screen.queryByTestId('admin-approval-letters-page')).toBeNull();
});

test('a letter decided by someone else meanwhile: the first decision stands and the page says so', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const id = pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters, [id]);
  await expand(id);
  fireEvent.press(content(id).getByLabelText('Approve'));
  await screen.findByTestId('approve-dialog');
  // Written straight to the store while the dialog is open, so the approval that follows is the
  // later of two decisions and has to leave this one alone.
  store().update(I.imagesCollectionName, id, { [I.imgStatus]: I.imgStatusValueBanned, [I.letterApprovedByUserId]: 'someoneElse' });
  fireEvent.press(screen.getByText('Approve'));
  await screen.findByText('This letter was already reviewed by someone else.');
  expect(stored(run, I.imagesCollectionName, id)).toMatchObject({ [I.imgStatus]: 'banned', [I.letterApprovedByUserId]: 'someoneElse' });
});

test('approving the first of several expanded letters: the one moving into its place keeps showing its own thumbnail', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const ids = [1, 2, 3].map((n) => pendingLetter(run.backend, minute(n)));
  await openQueue(VolunteerAccess.Letters);
  await waitFor(() => expect(listedIds()).toEqual(ids));
  // All three are expanded beforehand, so the two that stay already hold a loaded thumbnail when
  // they move up.
  for (const id of ids) await expand(id);
  const thumbOf = (id: string) => served(stored(run, I.imagesCollectionName, id)![I.thumbnailStorageURL]);
  expect(await thumbnailOf(ids[1])).toContain(thumbOf(ids[1]));
  fireEvent.press(content(ids[0]).getByLabelText('Approve'));
  fireEvent.press(await screen.findByText('Approve'));
  await screen.findByText('Thank you.Letter Approved!!');
  await waitFor(() => expect(listedIds()).toEqual(ids.slice(1)));
  // LetterItem takes its image paths once, in its initial state. Were the items matched by
  // position and not by the letter's id, the letter moving into first place would keep the
  // approved one's paths.
  for (const id of ids.slice(1)) {
    const uri = await thumbnailOf(id);
    expect(uri).toContain(thumbOf(id));
    expect(uri).not.toContain(thumbOf(ids[0]));
  }
});

// The expected size is a function because the window's width is known at run time. On a window 750
// wide, 3000 by 4000 becomes 750 by 4000 * 750 / 3000 = 1000, while 320 by 240 fits and stays as
// it is.
test.each([
  ['a small letter at its own size', { width: 320, height: 240 }, () => ({ width: 320, height: 240 })],
  [
    'a large one shrunk to the screen width',
    { width: 3000, height: 4000 },
    (w: number) => ({ width: w, height: Math.round((4000 * w) / 3000) }),
  ],
])('the thumbnail shows %s', async (_, loaded, expected) => {
  await becomeReviewer(run, 'isLetterAdmin');
  const id = pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters, [id]);
  await expand(id);
  const thumbnail = await content(id).findByTestId('review-letter-thumbnail');
  // No real image loads here, so the event is sent by hand in the shape phones use, with the size
  // under `source`. Until it arrives the thumbnail is a square as wide as the screen.
  fireEvent(thumbnail, 'load', { nativeEvent: { source: { ...loaded, uri: thumbnail.props.source.uri } } });
  // The thumbnail is looked up again, since the element found before the event may carry the old
  // style.
  const shown = StyleSheet.flatten(content(id).getByTestId('review-letter-thumbnail').props.style);
  expect({ width: shown.width, height: shown.height }).toEqual(expected(Dimensions.get('window').width));
});

test('a decision lost for want of a network says it could not be saved and leaves the letter pending', async () => {
  await becomeReviewer(run, 'isLetterAdmin');
  const id = pendingLetter(run.backend, minute(1));
  await openQueue(VolunteerAccess.Letters, [id]);
  await expand(id);
  fireEvent.press(content(id).getByLabelText('Ban'));
  await screen.findByTestId('ban-dialog');
  fireEvent.changeText(screen.getByTestId('ban-reason'), 'தவறானது  ');
  await act(async () => {});
  // The network goes once the dialog holds a valid reason, so the queue has loaded normally and
  // the save is the step that fails.
  network.goOffline();
  fireEvent.press(screen.getByText('Ban'));
  await screen.findByText('The decision on this letter could not be saved. Please check your connection and try again.');
  expect(stored(run, I.imagesCollectionName, id)![I.imgStatus]).toBe('pending');
});
