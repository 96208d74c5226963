// The letter upload screen against the local backend: the pending-letters
// check and every answer of the endpoint with its texts, its look, its button
// and whether closing asks first; the retry; the system back; the ad.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import http from 'node:http';
import { Dimensions, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { AddressInfo, Socket } from 'node:net';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import {
  LumoConfigCollection as C,
  FirestoreImagesCollection as I,
  FirestoreUserLettersCollection as UL,
} from '../../../database/firestoremodel';
import { keepForRoute } from '../../../navigation/routeArguments';
import { openOverlay } from '../../../navigation/routes';
import { getPort, setPorts, type Ports } from '../../../platform/ports';
import type { FetchLike } from '../../../platform/transport';
import { seed, wrapAppFetch } from '../../../testing/app';
import { pendingCheckLimitMs } from '../../../commons/statusPage/pendingCount';
import { eventually, pressSystemBack, renderWithOpener, settle, tap, useFakeClock } from '../../../testing/screens';
import { imageFileAt } from '../../../testing/devicePorts';
import { deadAddress, expectUploadPageAd, switchableUploads } from '../../../testing/uploads';
import { letterFiles, lettersWritten, letterUploadSession, pictureFile, postToAnswer, serverConfiguration } from '../letterUploadTestKit';
import { letterQuitQuestion } from '../CloseWindowOnLetterUpload';
import { letterUploadTexts as T } from './verifyAndUploadLetterState';

const session = letterUploadSession();
/**
 * Lets a test move the upload address alone, while the other requests of the app keep going to the
 * backend.
 */
const uploads = switchableUploads();
// A test that watches or holds the app's requests gets the real transport back after it.
let transport: Ports['transport'];
beforeEach(() => {
  transport = getPort('transport');
  uploads.at(`${session.backend.server.url}/app`);
  serverConfiguration(session);
  // As the configuration document has brought it.
  LumoConfig.allowedPendingPostsCount = 3;
  // From here on time limits and animations move by advancing the fake clock, so a wait of a
  // minute costs no real time.
  useFakeClock();
});
afterEach(() => {
  jest.useRealTimers();
  uploads.close();
  setPorts({ transport });
});

let post: { postId: string; authorId: string };
// Runs after the hook above, since hooks run in the order they are declared; the post is made with
// the server configuration already in place.
beforeEach(async () => {
  post = await postToAnswer(session);
});

/** Opens the upload route for `file` from a home screen, as the letter photo screen's "Yes" does. */
async function sendLetter(file = letterFiles.jpeg) {
  // The screen is reached through its route and not rendered on its own, so that closing it can be
  // observed as the overlay leaving.
  await renderWithOpener(
    (navigation) =>
      openOverlay(navigation, 'UploadLetterDioOverlay', {
        imageKey: keepForRoute(imageFileAt(file)),
        createdByUserId: session.uid,
        createdForUserId: post.authorId,
        postAuId: post.postId,
      }),
    session.mainBloc,
  );
}

/**
 * Seeds images that count as the member's waiting letters, both for the app's own check and for
 * the backend's. Each belongs to another post (earlierPost0, earlierPost1 and so on), so none of
 * them marks the post under test as answered.
 */
function pendingLetters(count: number) {
  for (let i = 0; i < count; i++) {
    seed(session.backend, I.imagesCollectionName, {
      [I.createdByuserId]: session.uid,
      [I.imgStatus]: I.imgStatusValuePending,
      [I.auID]: `earlierPost${i}`,
    });
  }
}

/**
 * Gives undefined when the element is absent, so a comparison fails with a readable difference
 * where a direct read would throw.
 */
const title = () => screen.queryByTestId('upload-title')?.props.children;
const message = () => screen.queryByTestId('upload-message')?.props.children;
/**
 * The names come back in this fixed order, and an expected list of one button also proves that the
 * other is absent.
 */
const buttons = () => ['Ok', 'Retry'].filter((name) => screen.queryByRole('button', { name }) !== null);
/**
 * Looks among hidden elements too: a warning hidden from accessibility would otherwise be missed
 * and the look read as normal.
 */
const look = () => (screen.queryByTestId('upload-warning', { includeHiddenElements: true }) ? 'error' : 'normal');
/**
 * True for either ending, the success panel or a button. While the check or the upload runs
 * neither is there, so waiting on this covers the whole sequence.
 */
const settled = () => screen.queryByTestId('upload-success') !== null || buttons().length > 0;
const overlayOpen = () => screen.queryByTestId('upload-letter-overlay', { includeHiddenElements: true }) !== null;

/** Taps the close button: 'closed' at once, or 'asked' when the confirmation shows. */
async function closeAnswer() {
  // The overlay is looked up before the question, because a closed screen has none. The third
  // answer, 'stayed', fits no expectation, so a close button that does nothing fails its test with
  // a telling value.
  await tap('Close');
  if (!overlayOpen()) return 'closed';
  return screen.queryByText('Are you double sure?') ? 'asked' : 'stayed';
}

/** An address that takes connections and reads what comes, and never answers. */
async function silentEndpoint() {
  // Kept so that close can end them; nothing else would, as the requests on them are never
  // answered.
  const sockets: Socket[] = [];
  const server = http.createServer(() => {});
  server.on('connection', (socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port, which is known only once listening has begun and is
  // read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () => {
      // The sockets go first: the server's close calls back only when its open connections have
      // ended, so with an upload still hanging it could wait without end.
      sockets.forEach((s) => s.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("the endpoint's answers", () => {
  // The arrange step sets up the refusal and may return the path of a file to send in place of the
  // usual JPEG.
  it.each([
    {
      name: "the backend has too many of the member's letters waiting (475)",
      // The app's own allowance stays at 3, so one waiting letter passes its check and the upload
      // goes out. The backend, with an allowance of 1, is the one that refuses, which is why the
      // button is "Retry" and not the "Ok" of a refused check.
      arrange: () => {
        serverConfiguration(session, { [C.allowedPendingPostsCount]: 1 });
        pendingLetters(1);
      },
      text: T.pendingReview,
      look: 'error',
      button: 'Retry',
      closing: 'closed',
    },
    {
      name: 'the backend takes smaller images (476)',
      // The usual JPEG measures about 0.023 MB, which is over a limit of 0.01.
      arrange: () => serverConfiguration(session, { [C.imageLetterSizeLimitMb]: 0.01 }),
      text: T.verificationFailed,
      look: 'error',
      button: 'Retry',
      closing: 'closed',
    },
    {
      name: 'the file is a text renamed .jpg (477)',
      // Only the name claims an image; the bytes are UTF-8 text, so the refusal has to come from
      // the content.
      arrange: () => pictureFile(session, 'letter.jpg', Buffer.from('Dear friend,\nधन्यवाद ನಿಮ್ಮ ಧ್ವನಿ நன்றி \n'.repeat(40))),
      text: T.verificationFailed,
      look: 'error',
      button: 'Retry',
      closing: 'closed',
    },
    {
      name: 'the member answered this post already (478)',
      arrange: () => {
        // Writes the list of answered posts straight into the backend's store, so the case needs
        // no earlier upload.
        session.backend.server.context.store.set(UL.userLettersCollectionName, session.uid, { [UL.userLettersArray]: [post.postId] });
      },
      text: T.alreadyAnswered,
      look: 'normal',
      button: 'Ok',
      closing: 'closed',
    },
    {
      name: 'new letters are paused (403)',
      // The one answer in this table after which closing asks first.
      arrange: () => serverConfiguration(session, { [C.preventNewLetters]: true }),
      text: T.generalFailure,
      look: 'error',
      button: 'Retry',
      closing: 'asked',
    },
  ])('when $name: "We\'re sorry", its text, the $look look, "$button"; closing: $closing', async ({ arrange, ...expected }) => {
    // A row that returns no path falls back to the JPEG below.
    const file = arrange();
    await sendLetter(file ?? letterFiles.jpeg);
    await eventually(settled, 'the upload ended');
    expect([title(), message(), look(), buttons()]).toEqual([T.sorry, expected.text, expected.look, [expected.button]]);
    expect(await closeAnswer()).toBe(expected.closing);
  });

  it('accepted: the "Done !" panel alone, back does nothing, closing does not ask; the letter waits for review', async () => {
    await sendLetter(letterFiles.png);
    await eventually(settled, 'the upload ended');
    expect(screen.getByText(T.done)).toBeTruthy();
    expect(screen.getByText(T.doneMessage)).toBeTruthy();
    expect(buttons()).toEqual([]);
    // Comparing the whole list also proves that exactly one letter was written.
    expect(lettersWritten(session).map((letter) => letter.data)).toEqual([
      expect.objectContaining({ [I.auID]: post.postId, [I.createdForuserId]: post.authorId, [I.imgStatus]: 'pending' }),
    ]);
    expect(pressSystemBack()).toBe(true);
    // Gives a wrongly started close the time to finish, so that the next line would notice it.
    await settle();
    expect(overlayOpen()).toBe(true);
    expect(await closeAnswer()).toBe('closed');
  });

  it('with no answer at all: the general text and "Retry"; closing asks, "No, stay" stays and "Yes, quit" closes', async () => {
    // Only the upload loses its server. The check of the waiting letters must still succeed,
    // because a failed check would end with "Ok" and not "Retry".
    uploads.at(`${await deadAddress()}/app`);
    await sendLetter();
    await eventually(settled, 'the upload ended');
    expect([title(), message(), look(), buttons()]).toEqual([T.sorry, T.generalFailure, 'error', ['Retry']]);
    expect(await closeAnswer()).toBe('asked');
    // Searching inside the dialog proves that the question and its answer belong to it and not to
    // the page behind.
    const dialog = within(screen.getByTestId('upload-quit-dialog'));
    expect(dialog.getByText(letterQuitQuestion)).toBeTruthy();
    fireEvent.press(dialog.getByText('No, stay'));
    await settle();
    expect(overlayOpen()).toBe(true);
    // "No, stay" has dismissed the question, so it must be asked anew before "Yes, quit" can be
    // pressed.
    await tap('Close');
    fireEvent.press(screen.getByText('Yes, quit'));
    await settle();
    expect(overlayOpen()).toBe(false);
  });

  it('"Retry" after a failure checks the pending letters again, then sends once more and is accepted', async () => {
    uploads.at(`${await deadAddress()}/app`);
    await sendLetter();
    await eventually(settled, 'the first upload ended');
    // The backend is put back before the press, so the second attempt reads the working address.
    uploads.at(`${session.backend.server.url}/app`);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Read straight after the press, with no waiting: the retry must at once drop the error look
    // and the button and start again from the check, not from the upload.
    expect([title(), message(), look(), buttons()]).toEqual([T.verifyingPending, '..', 'normal', []]);
    await eventually(settled, 'the second upload ended');
    expect(screen.getByText(T.done)).toBeTruthy();
    // One letter in all: the failed attempt left nothing behind.
    expect(lettersWritten(session)).toHaveLength(1);
  });
});

describe("the member's letters waiting for review", () => {
  // The rows sit on the boundary. With an allowance of 3, two waiting letters let the new one
  // through and three do not, so the count must be below the allowance. An allowance of 0 is
  // treated as not known and ends in the general failure, even with nothing waiting.
  it.each([
    { waiting: 2, allowance: 3, outcome: 'sent' },
    { waiting: 3, allowance: 3, outcome: 'refused' },
    { waiting: 0, allowance: 0, outcome: 'unknown' },
  ])('$waiting waiting with an allowance of $allowance: $outcome', async ({ waiting, allowance, outcome }) => {
    pendingLetters(waiting);
    LumoConfig.allowedPendingPostsCount = allowance;
    const asked: string[] = [];
    wrapAppFetch((inner): FetchLike => (url, init) => {
      // Noted before the request is passed on, so that one which then fails is counted as well.
      asked.push(String(url));
      return inner(url, init);
    });
    await sendLetter();
    await eventually(settled, 'the screen settled');
    if (outcome === 'sent') {
      expect(screen.getByText(T.done)).toBeTruthy();
      // The seeded letters are counted too: two waiting and one sent make three.
      expect(lettersWritten(session)).toHaveLength(waiting + 1);
      return;
    }
    // The refusal names the number of waiting letters, so the literal 3 belongs to the one refused
    // row.
    const text = outcome === 'refused' ? `3 ${T.pendingCountMessage}` : T.generalFailure;
    expect([title(), message(), look(), buttons()]).toEqual([T.sorry, text, 'error', ['Ok']]);
    // Nothing was sent; without an allowance nothing was even asked.
    expect(lettersWritten(session)).toHaveLength(waiting);
    if (outcome === 'unknown') expect(asked).toEqual([]);
    expect(await closeAnswer()).toBe('closed');
  });

  // An error answer from the server and a connection that breaks reach the check in different
  // ways, one as a response and one as a thrown error, and must end on the same screen.
  it.each([
    {
      name: 'the server fails the query',
      answer: async () => new Response('{"error":{"status":"INTERNAL","message":"disk I/O error"}}', { status: 500 }),
    },
    {
      name: 'the connection fails',
      answer: async (): Promise<never> => {
        throw new TypeError('Network request failed');
      },
    },
  ])(
    'a check whose query fails ($name) shows the general failure and "Ok"; nothing is sent and closing does not ask',
    async ({ answer }) => {
      // Fails only the addresses that contain "query"; other requests still reach the backend.
      wrapAppFetch(
        (inner): FetchLike =>
          async (url, init) =>
            String(url).includes('query') ? answer() : inner(url, init),
      );
      await sendLetter();
      await eventually(settled, 'the check ended');
      expect([title(), message(), look(), buttons()]).toEqual([T.sorry, T.generalFailure, 'error', ['Ok']]);
      expect(lettersWritten(session)).toHaveLength(0);
      expect(await closeAnswer()).toBe('closed');
    },
  );

  it('a check with no answer waits a whole minute, then fails with the general text and "Ok"; closing does not ask', async () => {
    // Holds the fake time of the query and stays 0 until there is one, so it also serves as the
    // signal to wait for.
    let askedAt = 0;
    wrapAppFetch((inner): FetchLike => async (url, init) => {
      if (!String(url).includes('query')) return inner(url, init);
      askedAt = Date.now();
      // A promise that never settles, which leaves the time limit as the only way out.
      return new Promise(() => {});
    });
    await sendLetter();
    await eventually(() => askedAt > 0, 'the check asks');
    // The fake clock moved on while the screen came up: wait out the rest of the minute but a moment.
    await act(async () => {
      // Stops 100 ms before the limit, counted from the query and not from now. If 300 ms have
      // passed since the query, the clock advances by the limit less 400 ms.
      jest.advanceTimersByTime(askedAt + pendingCheckLimitMs - 100 - Date.now());
    });
    // Still checking just short of the limit, which proves that the screen does not give up early.
    expect([title(), buttons()]).toEqual([T.verifyingPending, []]);
    await act(async () => {
      // These last 100 ms reach the limit.
      jest.advanceTimersByTime(100);
    });
    await eventually(settled, 'the check gave up');
    expect([title(), message(), look(), buttons()]).toEqual([T.sorry, T.generalFailure, 'error', ['Ok']]);
    expect(lettersWritten(session)).toHaveLength(0);
    expect(await closeAnswer()).toBe('closed');
  });

  it('while the check runs and while the upload runs there is no button, and closing asks', async () => {
    // The upload has to hang for its running state to be looked at; the check before it is held
    // separately below.
    const silent = await silentEndpoint();
    uploads.at(`${silent.url}/app`);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    wrapAppFetch((inner): FetchLike => async (url, init) => {
      // Requests wait here until release is called, which keeps the check running. Once the
      // promise has resolved, later requests pass without a wait.
      await held;
      return inner(url, init);
    });
    try {
      await sendLetter();
      expect([title(), message(), look(), buttons()]).toEqual([T.verifyingPending, '..', 'normal', []]);
      expect(await closeAnswer()).toBe('asked');
      fireEvent.press(screen.getByText('No, stay'));
      // Called after the question is dismissed, so the first half of the test sees the check and
      // nothing of the upload.
      release();
      await eventually(() => title() === T.uploading, 'the upload started');
      expect([message(), look(), buttons()]).toEqual([T.hangOn, 'normal', []]);
      expect(screen.getByTestId('upload-progress')).toBeTruthy();
      expect(await closeAnswer()).toBe('asked');
      fireEvent.press(screen.getByText('Yes, quit'));
      await settle();
      expect(overlayOpen()).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave the server and its sockets open;
      // in act, because breaking the connection may still update the screen.
      await act(() => silent.close());
    }
  });
});

it('shows an ad once it has loaded, whatever the upload does, and lets it go with the screen', async () => {
  // Makes the backend refuse the letter, so the ad is seen beside an upload that fails.
  serverConfiguration(session, { [C.preventNewLetters]: true });
  await sendLetter();
  await expectUploadPageAd(session.ads.made, settled);
});

it('a route whose image is gone closes itself', async () => {
  // The key was never handed out by keepForRoute, so the route finds no image and must leave
  // instead of showing an upload with nothing to send.
  await renderWithOpener(
    (navigation) =>
      openOverlay(navigation, 'UploadLetterDioOverlay', {
        imageKey: 'no-such-key',
        createdByUserId: session.uid,
        createdForUserId: post.authorId,
        postAuId: post.postId,
      }),
    session.mainBloc,
  );
  await settle();
  expect(overlayOpen()).toBe(false);
});

describe('the look', () => {
  it('spaces the title and message 1.3 and draws the progress light, its box resizing over a second, slow at first', async () => {
    // Keeps the upload running, since the progress is drawn only in that state.
    const silent = await silentEndpoint();
    uploads.at(`${silent.url}/app`);
    const window = Dimensions.get('window');
    try {
      await sendLetter();
      await eventually(() => screen.queryByTestId('upload-progress') !== null, 'the upload started');
      // Flattened because a style may be a nested list, in which a single property could not be
      // read directly.
      const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect([styleOf('upload-title').letterSpacing, styleOf('upload-message').letterSpacing]).toEqual([1.3, 1.3]);
      expect(styleOf('upload-progress').fontWeight).toBe('300');

      // The height comes from the animated style, as the box is resized by an animation and its
      // value changes between renders.
      const boxHeight = () => (getAnimatedStyle(screen.getByTestId('upload-progress-box')) as { height: number }).height;
      // The box takes a tenth of the window's height, so a window 400 taller makes it 40 taller.
      const before = window.height * 0.1;
      expect(boxHeight()).toBeCloseTo(before);
      act(() => Dimensions.set({ window: { ...window, height: window.height + 400 } }));
      await act(async () => void jest.advanceTimersByTime(500));
      // Eased in: under a third of the way at half the time.
      const halfway = (boxHeight() - before) / 40;
      expect(halfway).toBeGreaterThan(0.1);
      expect(halfway).toBeLessThan(0.35);
      // Makes 1100 ms in all, past the end of the one-second animation.
      await act(async () => void jest.advanceTimersByTime(600));
      expect(boxHeight()).toBeCloseTo(before + 40);
    } finally {
      // The window size is shared by the whole test environment, so it is put back even when an
      // expectation fails.
      act(() => Dimensions.set({ window }));
      await act(() => silent.close());
    }
  });
});
