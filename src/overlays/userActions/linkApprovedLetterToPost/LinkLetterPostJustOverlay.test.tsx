// The letter link page against the local backend: each answer of the link
// operation with its texts, its look, its button and whether closing asks
// first; Retry calls once more; back never closes the page.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  FirestoreImagesCollection as I,
  FirestoreUserImgLettersCollection as UL,
  FirestoreUserLettersCollection as UA,
} from '../../../database/firestoremodel';
import { openOverlay } from '../../../navigation/routes';
import { getPort, setPorts, type Ports } from '../../../platform/ports';
import type { FetchLike } from '../../../platform/transport';
import { wrapAppFetch } from '../../../testing/app';
import { aPost, approvedLetterOf, type ApprovedLetter } from '../../../testing/letters';
import { installNetworkSwitch } from '../../../testing/network';
import { eventually, homeText, pressSystemBack, renderWithOpener, signedInRunPerTest, tap, useFakeClock } from '../../../testing/screens';
import { letterQuitQuestion } from '../CloseWindowOnLetterUpload';
import { linkTexts } from './linkLetterState';

const run = signedInRunPerTest();
const author = 'UG9zdEF1dGhvcg';

// The network switch and the held calls replace the transport: each test gets the real one back.
let transport: Ports['transport'];
beforeEach(() => {
  // Taken before the test body can wrap or switch the transport, so afterEach puts back the one
  // that was there at the start and no test inherits another's network.
  transport = getPort('transport');
  useFakeClock();
});
afterEach(() => {
  jest.useRealTimers();
  setPorts({ transport });
});

const store = () => run.backend.server.context.store;
const lettersOn = (postId: string) =>
  store()
    .query({ collection: I.imagesCollectionName, where: [[I.auID, postId]] })
    .map((d) => d.data);

/**
 * Opens the page from a home screen, so closing has somewhere to return to. Only the letter's two
 * paths vary; the member is the sender and the fixed author the recipient in each test.
 */
async function openLink(letter: Pick<ApprovedLetter, 'raw' | 'thumb'>, postId: string) {
  await renderWithOpener(
    (navigation) =>
      openOverlay(navigation, 'LinkLetterPostJustOverlay', {
        imagecreatedByUserId: run.uid,
        imagecreatedForUserd: author,
        imgContentType: 'image/jpeg',
        imgRawStorageUrl: letter.raw,
        imgThumbnailUrl: letter.thumb,
        postIdForWhichImageWasCreated: postId,
      }),
    run.mainBloc,
  );
}

/** The link operation answers `result` in place of the backend, which never gives these answers. */
function answerLinkWith(result: unknown) {
  // Only the link operation is answered here, with HTTP status 200 and the value under "result";
  // other requests go through to the inner fetch, so the rest of the app keeps working against the
  // backend.
  wrapAppFetch(
    (inner): FetchLike =>
      (url, init) =>
        url.includes('linkApprovedImageToPost')
          ? Promise.resolve(new Response(JSON.stringify({ result }), { status: 200, headers: { 'content-type': 'application/json' } }))
          : inner(url, init),
  );
}

const title = () => screen.queryByTestId('upload-title')?.props.children;
const message = () => screen.queryByTestId('upload-message')?.props.children;
/**
 * Hidden elements are included so that an icon kept from accessibility still counts as shown.
 */
const icon = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
const look = () => (icon('upload-warning') ? 'warning' : icon('upload-rocket') ? 'rocket' : 'none');
const buttons = () => ['Ok', 'Retry'].filter((name) => screen.queryByRole('button', { name }) !== null);
/**
 * While the call runs the page has neither the success view nor a button, so the first of either
 * means that an answer was drawn.
 */
const settled = () => screen.queryByTestId('upload-success') !== null || buttons().length > 0;
const pageOpen = () => screen.queryByTestId('link-letter') !== null;

/**
 * Presses the close button and tells the three results apart: "closed" when the page is gone,
 * "asked" when it stands with the quit question, "stayed" when it stands without one. The page is
 * checked first, since a closed page can show no question.
 */
async function closeAnswer() {
  await tap('Close');
  if (!pageOpen()) return 'closed';
  return screen.queryByText(letterQuitQuestion) ? 'asked' : 'stayed';
}

describe('the outcomes', () => {
  // Each arrange is a function because the backend and the member's id belong to the running test,
  // not to the time when the table is built.
  it.each([
    {
      name: "the letter is not among the member's approved ones (476)",
      // The letter is approved for another member, so it is missing from this member's own list.
      arrange: () => ({ letter: approvedLetterOf(run.backend, 'U29tZW9uZUVsc2U'), postId: aPost(run.backend, author) }),
      text: linkTexts.imageVerificationFailed,
      look: 'warning',
      button: 'Retry',
      closing: 'closed',
    },
    {
      name: 'the listed path holds no stored image (477)',
      arrange: () => {
        const raw = `letters/${run.uid}_1718000000000.jpg`;
        // The path is put on the member's list without storing an image for it, so the list check
        // passes and the image check is the one that fails.
        store().set(UL.userLettersUploadedCollectionName, run.uid, { [UL.userLettersArray]: [raw] });
        return { letter: { raw, thumb: `t/thumb_${run.uid}_1718000000000.jpg` }, postId: aPost(run.backend, author) };
      },
      text: linkTexts.imageVerificationFailed,
      look: 'warning',
      button: 'Retry',
      closing: 'closed',
    },
    {
      name: 'the member answered this post already (478)',
      arrange: () => {
        const letter = approvedLetterOf(run.backend, run.uid);
        const postId = aPost(run.backend, author);
        // The member's list of answered posts already names this post, while no letter is stored
        // for it. The state clears its error flag for 478, which is why this refusal alone shows
        // the rocket and Ok.
        store().set(UA.userLettersCollectionName, run.uid, { [UA.userLettersArray]: [postId] });
        return { letter, postId };
      },
      text: linkTexts.letterAlreadyUploaded,
      look: 'rocket',
      button: 'Ok',
      closing: 'closed',
    },
    {
      name: 'the post is not there (a service error)',
      // A service error carries a text code, which the state does not take over as its status
      // code. The general text follows, and closing asks first.
      arrange: () => ({ letter: approvedLetterOf(run.backend, run.uid), postId: 'bm90QVBvc3Q' }),
      text: linkTexts.generalFailure,
      look: 'warning',
      button: 'Retry',
      closing: 'asked',
    },
    {
      name: 'the operation answers a code without a text of its own (475)',
      arrange: () => {
        // 475 is a whole number and is kept as the status code, but it is outside 476 to 478, so
        // it gets the general text and the question on closing.
        answerLinkWith({ code: 475 });
        return { letter: approvedLetterOf(run.backend, run.uid), postId: aPost(run.backend, author) };
      },
      text: linkTexts.generalFailure,
      look: 'warning',
      button: 'Retry',
      closing: 'asked',
    },
    ...[
      { what: 'a code written as text', result: { code: '201' } },
      { what: 'no map', result: 'linked' },
    ].map(({ what, result }) => ({
      name: `the operation answers ${what} (401)`,
      // Neither result holds a code as a number, and both must end like any other general failure,
      // not as a linked letter: '201' as text does not count as success.
      arrange: () => {
        answerLinkWith(result);
        return { letter: approvedLetterOf(run.backend, run.uid), postId: aPost(run.backend, author) };
      },
      text: linkTexts.generalFailure,
      look: 'warning',
      button: 'Retry',
      closing: 'asked',
    })),
    {
      name: 'there is no network (no answer)',
      arrange: () => {
        const letter = approvedLetterOf(run.backend, run.uid);
        const postId = aPost(run.backend, author);
        // The network goes down before the page opens, because the page sends its call on opening
        // without a tap.
        installNetworkSwitch().goOffline();
        return { letter, postId };
      },
      text: linkTexts.generalFailure,
      look: 'warning',
      button: 'Retry',
      closing: 'asked',
    },
  ])('$name', async ({ arrange, text, look: expectedLook, button, closing }) => {
    const { letter, postId } = arrange();
    await openLink(letter, postId);
    await eventually(settled, 'the link answered');
    // The title is the same in all these cases, 478 included, since the state sets it before it
    // looks at the code. Comparing the button list as a whole also proves that the other button is
    // absent.
    expect([title(), message(), look(), buttons()]).toEqual([linkTexts.sorry, text, expectedLook, [button]]);
    expect(lettersOn(postId)).toEqual([]);
    // Closing comes last because it may take the page away, and the checks above need it.
    expect(await closeAnswer()).toBe(closing);
  });

  it('a linked letter is live on the post at once, and the page closes without asking', async () => {
    // The letter was first meant for someone else; the stored record below must still name the
    // author of the post it is linked to.
    const letter = approvedLetterOf(run.backend, run.uid, { recipient: 'T3RoZXJBdXRob3I' });
    const postId = aPost(run.backend, author);
    await openLink(letter, postId);
    await eventually(settled, 'the link answered');
    expect(screen.getByTestId('upload-success')).toBeTruthy();
    expect(screen.getByText(linkTexts.done)).toBeTruthy();
    expect(screen.getByText(linkTexts.doneMessage)).toBeTruthy();
    expect(buttons()).toEqual([]);
    // The one-element array also proves that the link wrote a single letter, and the active status
    // that it needs no further approval.
    expect(lettersOn(postId)).toEqual([
      expect.objectContaining({
        [I.createdByuserId]: run.uid,
        [I.createdForuserId]: author,
        [I.imgStatus]: I.imgStatusValueActive,
        [I.rawImageStorageURL]: letter.raw,
        [I.thumbnailStorageURL]: letter.thumb,
      }),
    ]);
    // True means that the page took the back press itself; the next check shows that it did
    // nothing with it.
    expect(pressSystemBack()).toBe(true);
    expect(pageOpen()).toBe(true);
    expect(await closeAnswer()).toBe('closed');
    expect(screen.getByText(homeText)).toBeTruthy();
  });
});

describe('while the call runs', () => {
  it('shows the linking texts without a button, ignores back, and asks before closing', async () => {
    // Each held entry is a release function. The real request is made only when it is called, so
    // until then nothing reaches the backend and the page stays in its linking state.
    const held: (() => void)[] = [];
    wrapAppFetch(
      (inner): FetchLike =>
        (url, init) =>
          url.includes('linkApprovedImageToPost') ? new Promise((resolve) => held.push(() => resolve(inner(url, init)))) : inner(url, init),
    );
    const letter = approvedLetterOf(run.backend, run.uid);
    const postId = aPost(run.backend, author);
    await openLink(letter, postId);
    await eventually(() => held.length === 1, 'the link call was sent');
    // The first drawing already marks the link as under way, so these texts need no refresh event
    // to appear.
    expect([title(), message(), look(), buttons()]).toEqual([linkTexts.uploadingLetter, linkTexts.hangOn, 'rocket', []]);
    expect(pressSystemBack()).toBe(true);
    expect(pageOpen()).toBe(true);
    expect(await closeAnswer()).toBe('asked');
    await tap('No, stay');
    expect(pageOpen()).toBe(true);
    // Released only after the question was answered with staying, to show that the attempt under
    // way survives it.
    held[0]();
    await eventually(() => screen.queryByTestId('upload-success') !== null, 'the letter was linked');
    // Still one call: asking, staying and the redraws in between did not send the link again.
    expect(held).toHaveLength(1);
  });
});

describe('Retry', () => {
  it('shows the linking texts again and calls once more', async () => {
    const network = installNetworkSwitch();
    const letter = approvedLetterOf(run.backend, run.uid);
    const postId = aPost(run.backend, author);
    network.goOffline();
    await openLink(letter, postId);
    await eventually(settled, 'the link failed');
    // One refused request for one opening: the page does not repeat a failed call by itself.
    expect(network.refused.filter((u) => u.includes('linkApprovedImageToPost'))).toHaveLength(1);
    network.goOnline();
    await tap('Retry');
    await eventually(() => screen.queryByTestId('upload-success') !== null, 'the retried link went through');
    // One letter after two attempts, as the refused one never reached the backend.
    expect(lettersOn(postId)).toHaveLength(1);
  });
});

describe('the look', () => {
  it('draws on black at 95 %, with the title and message spaced 1.3 and the message 18 below the title', async () => {
    // A failed link holds still with both title and message drawn. A success would replace them
    // with another view.
    const network = installNetworkSwitch();
    network.goOffline();
    await openLink(approvedLetterOf(run.backend, run.uid), aPost(run.backend, author));
    await eventually(settled, 'the link failed');
    const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(styleOf('link-letter').backgroundColor).toBe('rgba(0,0,0,0.95)');
    expect([styleOf('upload-title').letterSpacing, styleOf('upload-message').letterSpacing]).toEqual([1.3, 1.3]);
    expect(styleOf('upload-message').marginTop).toBe(18);
  });
});
