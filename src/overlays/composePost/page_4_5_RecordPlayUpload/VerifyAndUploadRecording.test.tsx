// The upload page against the local backend: each check and answer with its
// texts, its button and whether closing asks first; the recording stays saved
// through every failure; the feeds refresh after an accepted upload.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { LumoConfigCollection as C, FirestorePostsCollection as P, lumoConfigDocumentName } from '../../../database/firestoremodel';
import { backChain } from '../../../navigation/backChain';
import { getPort, setPorts, type Ports } from '../../../platform/ports';
import type { FetchLike } from '../../../platform/transport';
import { seed, wrapAppFetch } from '../../../testing/app';
import { deadAddress, expectUploadPageAd, switchableUploads } from '../../../testing/uploads';
import { composeSession, keepRecording, openCompose, overlayOpen, pagesOnScreen } from '../composeTestKit';
import { pendingCheckLimitMs } from '../../../commons/statusPage/pendingCount';
import { uploadTexts } from './verifyAndUploadState';
import { eventually, settle, tap, useFakeClock } from '../../../testing/screens';

/**
 * A real recording from the server's own fixtures, because the backend in these tests checks
 * whether an upload is playable.
 */
const recording = fs.readFileSync(path.join(__dirname, '../../../../server/uploads/fixtures/chromium-fragmented.m4a'));

const session = composeSession();
const uploads = switchableUploads();
/**
 * The app's transport as it was before the test, put back in `afterEach`, since `wrapAppFetch`
 * replaces it for some tests.
 */
let transport: Ports['transport'];
beforeEach(() => {
  // A test that wraps the app's fetch leaves the next one the plain one.
  transport = getPort('transport');
  // The upload address is set apart from the app's other requests, which lets a test break the
  // upload while the checks before it still get their answers.
  uploads.at(`${session.backend.server.url}/app`);
  serverConfiguration({});
  // As the configuration document has brought them.
  LumoConfig.audioSizeLimitMb = 3;
  LumoConfig.allowedPendingPostsCount = 2;
  useFakeClock();
});
// The real clock comes back here, so the fake one of `beforeEach` does not outlast the test.
afterEach(() => {
  setPorts({ transport });
  jest.useRealTimers();
  uploads.close();
});

/**
 * Writes the server's side of the limits; the app's own copy is `LumoConfig`. The two are set
 * separately so a test can let the app's checks pass and have the server refuse. Overrides come
 * last and win, and a call with none writes the document without `preventNewPosts`, which is how
 * the retry test lifts the pause.
 */
function serverConfiguration(overrides: Record<string, unknown>) {
  session.backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, {
    [C.allowedPendingPostsCount]: 2,
    [C.audioSizeLimitMb]: 3,
    [C.audioDurationLimitSeconds]: 60,
    ...overrides,
  } as never);
}

const keep = (bytes: Uint8Array = recording) => keepRecording(session, bytes);

/**
 * Puts waiting posts of this member straight into the backend, where both the app's pending check
 * and the server's own limit count them.
 */
function pendingPosts(count: number) {
  for (let i = 0; i < count; i++) {
    seed(session.backend, P.postsCollectionName, {
      [P.createdUserId]: session.member.uid,
      [P.reviewStatus]: P.postReviewStatusValuePending,
      [P.postCurrentStatus]: 'active',
    });
  }
}

const memberPosts = () =>
  session.backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, session.member.uid]] });

/** From the home screen to the upload page with the kept recording chosen. */
async function submitKeptRecording({ beforeYes }: { beforeYes?: () => void } = {}) {
  await openCompose(session.mainBloc);
  await tap('Next');
  await tap('Hindi');
  await tap('Next');
  await tap('Just another day.. ');
  await tap('Next');
  await tap('Saved recordings');
  await eventually(() => screen.queryAllByTestId('saved-recording-row').length > 0, 'the saved recording is listed');
  // The first button in the row chooses the recording. `getByTestId` throws on more than one
  // match, so exactly one saved recording may be listed.
  fireEvent.press(within(screen.getByTestId('saved-recording-row')).getAllByRole('button')[0]);
  await act(async () => {});
  await tap('Submit recording');
  // The last moment before the confirmation: the recording has been listed and submitted, but the
  // upload page has not opened. One test deletes the file here.
  beforeYes?.();
  await tap('Yes');
  await settle();
}

const title = () => screen.queryByTestId('upload-title')?.props.children;
const message = () => screen.queryByTestId('upload-message')?.props.children;
/**
 * Answers in the fixed order Ok, Retry, whatever the order on screen, so the lists can be compared
 * directly.
 */
const buttons = () => ['Ok', 'Retry'].filter((name) => screen.queryByRole('button', { name }) !== null);
/**
 * Ended means the success panel or a button. A failure title alone is not enough, because a size
 * failure can show while the pending check is still running.
 */
const settled = () => screen.queryByTestId('upload-success') !== null || buttons().length > 0;

/** Taps the close button: 'closed' at once, or 'asked' when the confirmation shows. */
async function closeAnswer() {
  // 'stayed', the third answer, means the overlay neither closed nor asked. No test expects it, so
  // it makes a comparison fail with a readable value.
  await tap('Close');
  if (!overlayOpen()) return 'closed';
  return screen.queryByText('Are you double sure?') ? 'asked' : 'stayed';
}

describe('the answers', () => {
  it.each([
    {
      name: "the backend has too many of the member's posts waiting (475)",
      // One post waiting is under the app's limit of 2, so its own check passes, but it reaches
      // the server's limit of 1. The refusal therefore comes from the server.
      arrange: () => {
        serverConfiguration({ [C.allowedPendingPostsCount]: 1 });
        pendingPosts(1);
      },
      text: uploadTexts.pendingReview,
      closing: 'closed',
    },
    {
      name: 'the backend takes smaller recordings (476)',
      // The app still allows 3 MB and sends the recording; the server, at 0.01 MB, is the one to
      // refuse it.
      arrange: () => serverConfiguration({ [C.audioSizeLimitMb]: 0.01 }),
      text: uploadTexts.verificationFailed,
      closing: 'closed',
    },
    {
      name: 'the file is no playable recording (477)',
      // Keeps a second time, over the recording the test has already kept, with bytes that are
      // plain text. They are far below the size limit, so the app sends them and the server has to
      // find out.
      arrange: () => keep(new TextEncoder().encode('ಇದು ಧ್ವನಿಮುದ್ರಣವಲ್ಲ — not a recording at all')),
      text: uploadTexts.verificationFailed,
      closing: 'closed',
    },
    {
      name: 'new posts are paused (403)',
      arrange: () => serverConfiguration({ [C.preventNewPosts]: true }),
      text: uploadTexts.generalFailure,
      closing: 'asked',
    },
  ])('when $name: "We\'re sorry", its text, "Retry"; closing: $closing; the recording stays', async ({ arrange, text, closing }) => {
    const kept = keep();
    arrange();
    await submitKeptRecording();
    await eventually(settled, 'the upload ended');
    // Compared as one list so that a failure shows title, text and buttons together.
    expect([title(), message(), buttons()]).toEqual([uploadTexts.sorry, text, ['Retry']]);
    expect(screen.getByTestId('upload-warning', { includeHiddenElements: true })).toBeTruthy();
    expect(fs.existsSync(kept)).toBe(true);
    expect(await closeAnswer()).toBe(closing);
  });

  it('with no answer at all: the general text and "Retry"; closing asks, "No, stay" stays and "Yes, quit" closes', async () => {
    // Just the upload goes to an address where nobody answers. The pending check uses the app's
    // ordinary transport and still passes, so the failure belongs to the upload.
    uploads.at(`${await deadAddress()}/app`);
    const kept = keep();
    await submitKeptRecording();
    await eventually(settled, 'the upload ended');
    expect([title(), message(), buttons()]).toEqual([uploadTexts.sorry, uploadTexts.generalFailure, ['Retry']]);

    expect(await closeAnswer()).toBe('asked');
    const dialog = within(screen.getByTestId('upload-quit-dialog'));
    expect(dialog.getByText('The world may miss out hearing your perspective!')).toBeTruthy();
    // A press outside the dialog must not answer it: the next line still has to find "No, stay"
    // inside.
    fireEvent.press(dialog.getByTestId('dialog-barrier'));
    fireEvent.press(dialog.getByText('No, stay'));
    await settle();
    expect(pagesOnScreen()).toEqual([4]);
    await tap('Close');
    fireEvent.press(screen.getByText('Yes, quit'));
    await settle();
    expect(overlayOpen()).toBe(false);
    expect(fs.existsSync(kept)).toBe(true);
  });

  it('accepted: the "Done !" panel alone; back does nothing; closing at once refreshes the feeds; the post waits for review', async () => {
    keep();
    const refreshes: boolean[] = [];
    // Listening starts before the upload, so a refresh sent too early, on acceptance instead of on
    // closing, would be caught by the empty list expected further down.
    session.mainBloc.tabControllerNeedsRefreshStream.listen((value) => refreshes.push(value));
    await submitKeptRecording();
    await eventually(settled, 'the upload ended');
    expect(screen.getByText(uploadTexts.done)).toBeTruthy();
    expect(screen.getByText(uploadTexts.doneMessage)).toBeTruthy();
    expect(buttons()).toEqual([]);
    expect(memberPosts().map((post) => post.data)).toEqual([
      expect.objectContaining({ [P.postLanguage]: 'Hindi', [P.postReactionByauthor]: 'Just another day.. ', [P.reviewStatus]: 'pending' }),
    ]);
    act(() => {
      backChain.press();
    });
    // Gives a back press time to take effect before the page is found unchanged; checked at once,
    // a delayed move would be missed.
    await settle();
    expect(pagesOnScreen()).toEqual([4]);
    expect(refreshes).toEqual([]);
    expect(await closeAnswer()).toBe('closed');
    // Lets the pending promises run, as the refresh may come just after the overlay has closed.
    // The list must then hold a single true.
    await act(async () => {});
    expect(refreshes).toEqual([true]);
  });

  it('shows an ad on the page once it has loaded, whatever the upload does, and lets it go with the page', async () => {
    keep();
    // With new posts paused the upload is refused, so the ad is seen beside a failed upload and
    // not just a successful one.
    serverConfiguration({ [C.preventNewPosts]: true });
    await submitKeptRecording();
    await expectUploadPageAd(session.devices.ads.made, settled);
  });
});

describe('the checks', () => {
  it('a recording too large shows "Oops.." and "Ok", which closes the overlay; nothing is sent', async () => {
    // At 0 MB any recording with content is too large, so the fixture needs no padding.
    LumoConfig.audioSizeLimitMb = 0;
    const kept = keep();
    await submitKeptRecording();
    await eventually(settled, 'the checks ended');
    expect([title(), message(), buttons()]).toEqual([uploadTexts.tooLarge, uploadTexts.tooLargeMessage, ['Ok']]);
    await tap('Ok');
    expect(overlayOpen()).toBe(false);
    expect(memberPosts()).toHaveLength(0);
    expect(fs.existsSync(kept)).toBe(true);
  });

  // 1 MB counts as 1024 × 1024 = 1,048,576 bytes and the limit itself is allowed: exactly that
  // many pass, and one byte more fails.
  it.each([
    { bytes: 1_048_576, passes: true },
    { bytes: 1_048_577, passes: false },
  ])('against a 1 MB limit a recording of $bytes bytes passes the size check: $passes', async ({ bytes, passes }) => {
    LumoConfig.audioSizeLimitMb = 1;
    // No limit on pending posts yet: that check fails without a query, so nothing is sent.
    LumoConfig.allowedPendingPostsCount = 0;
    // A real recording followed by zero bytes up to the wanted length. Nothing is uploaded in this
    // test, so it does not matter whether the padded file would play.
    const padded = new Uint8Array(bytes);
    padded.set(recording);
    keep(padded);
    await submitKeptRecording();
    await eventually(settled, 'the checks ended');
    // The pending check fails in both cases, so the title tells them apart: a passed size check
    // leaves the general failure, while a failed one shows "too large" ahead of it.
    expect(title()).toBe(passes ? uploadTexts.sorry : uploadTexts.tooLarge);
    expect(message()).toBe(passes ? uploadTexts.generalFailure : uploadTexts.tooLargeMessage);
    expect(await closeAnswer()).toBe('closed');
  });

  it('a recording gone from the folder since it was listed fails its verification, not the app', async () => {
    const kept = keep();
    // The file disappears after it was listed and before "Yes", so the upload page is the first to
    // miss it.
    await submitKeptRecording({ beforeYes: () => fs.rmSync(kept) });
    await eventually(settled, 'the checks ended');
    expect([title(), message(), buttons()]).toEqual([uploadTexts.unreadable, uploadTexts.unreadableMessage, ['Ok']]);
  });

  // The app's limit is 2 from `beforeEach`: 1 waiting is below it and uploads, 2 reaches it and is
  // stopped. With 3 waiting the text still says 2, so the number shown is not the full count.
  it.each([
    { pending: 1, shows: uploadTexts.done },
    { pending: 2, shows: `2 ${uploadTexts.pendingCountMessage}` },
    { pending: 3, shows: `2 ${uploadTexts.pendingCountMessage}` },
  ])('with 2 posts allowed to wait and $pending waiting: $shows', async ({ pending, shows }) => {
    // The server allows one more than the app, so that the stop at 2 comes from the app's own
    // check and not from a refusal of the upload.
    serverConfiguration({ [C.allowedPendingPostsCount]: 3 });
    pendingPosts(pending);
    keep();
    await submitKeptRecording();
    await eventually(settled, 'the page settled');
    if (shows === uploadTexts.done) {
      expect(screen.getByText(uploadTexts.done)).toBeTruthy();
      return;
    }
    expect([title(), message(), buttons()]).toEqual([uploadTexts.sorry, shows, ['Ok']]);
    expect(await closeAnswer()).toBe('closed');
  });

  // Two ways to fail: an answer with status 500, and a request that rejects without any answer.
  // The page must treat both alike.
  it.each([
    {
      name: 'the server fails the query',
      answer: async () => ({ ok: false, status: 500, text: async () => '{"error":{"status":"INTERNAL","message":"disk I/O error"}}' }),
    },
    {
      name: 'the connection fails',
      answer: async (): Promise<never> => {
        throw new TypeError('Network request failed');
      },
    },
  ])('a pending check whose query fails ($name) shows the general failure and "Ok"; nothing is sent', async ({ answer }) => {
    // Just requests with "query" in their address are answered by the test. The others go on to
    // the backend, without which the pages before this one could not load.
    wrapAppFetch(
      (inner: FetchLike): FetchLike =>
        async (url, init) =>
          String(url).includes('query') ? answer() : inner(url, init),
    );
    const kept = keep();
    await submitKeptRecording();
    await eventually(settled, 'the checks ended');
    expect([title(), message(), buttons()]).toEqual([uploadTexts.sorry, uploadTexts.generalFailure, ['Ok']]);
    expect(memberPosts()).toHaveLength(0);
    expect(fs.existsSync(kept)).toBe(true);
  });

  it('a pending check with no answer waits a whole minute, then fails with the general text', async () => {
    let askedAt = 0;
    wrapAppFetch((inner: FetchLike): FetchLike => async (url, init) => {
      if (!String(url).includes('query')) return inner(url, init);
      // The fake clock's time at which the query went out; it also tells the test that the check
      // has begun.
      askedAt = Date.now();
      // A promise that never settles, so nothing but the page's own time limit can end the check.
      return new Promise(() => {});
    });
    keep();
    await submitKeptRecording();
    await eventually(() => askedAt > 0, 'the pending check asks');
    // The fake clock moved on while the page came up: wait out the rest of the minute but a moment.
    await act(async () => {
      // Goes to 100 ms before the limit, counted from the query. With a limit of 60000 and 500 ms
      // already gone since the query, it advances 59400.
      jest.advanceTimersByTime(askedAt + pendingCheckLimitMs - 100 - Date.now());
    });
    expect([title(), buttons()]).toEqual([uploadTexts.verifyingPending, []]);
    await act(async () => {
      // The last 100 ms complete the limit. Together with the check just before, this shows that
      // the page gives up at the limit and not earlier.
      jest.advanceTimersByTime(100);
    });
    await eventually(settled, 'the pending check gave up');
    expect([title(), message(), buttons()]).toEqual([uploadTexts.sorry, uploadTexts.generalFailure, ['Ok']]);
    expect(memberPosts()).toHaveLength(0);
  });

  it('a size failure shows while the pending check still runs, with no button until that check ends', async () => {
    LumoConfig.audioSizeLimitMb = 0;
    let letGo = () => {};
    // The promise's function runs at once, so `letGo` is the real release by the time the next
    // line is reached; the empty function before it just satisfies the type.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    wrapAppFetch((inner: FetchLike): FetchLike => async (url, init) => {
      if (String(url).includes('query')) await held;
      return inner(url, init);
    });
    keep();
    await submitKeptRecording();
    // Waits for the title and not for `settled`, which would not come true while the query is
    // held, as there is no button yet.
    await eventually(() => title() === uploadTexts.tooLarge, 'the size failure shows');
    expect(buttons()).toEqual([]);
    expect(screen.getByTestId('upload-warning', { includeHiddenElements: true })).toBeTruthy();
    letGo();
    await eventually(settled, 'the pending check ended');
    // The passed pending check does not replace the size failure; it just lets the button appear.
    expect([title(), buttons()]).toEqual([uploadTexts.tooLarge, ['Ok']]);
  });
});

describe('a retry', () => {
  /** Holds the app's requests of one kind until the returned call lets them go. */
  function hold(matches: (url: string) => boolean) {
    // Requests that match wait on one shared promise. After the release they go on to the backend,
    // and later ones pass without a noticeable wait.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    wrapAppFetch((inner: FetchLike): FetchLike => async (url, init) => {
      if (matches(String(url))) await held;
      return inner(url, init);
    });
    return letGo;
  }

  it('runs both checks again, then uploads again from "0", and can end in "Done !"', async () => {
    keep();
    // The pause makes the first attempt fail with "Retry", the button this test needs; it is
    // lifted before the second attempt.
    serverConfiguration({ [C.preventNewPosts]: true });
    await submitKeptRecording();
    await eventually(settled, 'the first attempt ended');
    expect(buttons()).toEqual(['Retry']);

    serverConfiguration({});
    // Installed after the first attempt has ended, so it holds the retry's query and not the first
    // one. Holding query and upload separately lets each stage be seen in turn.
    const letQueryGo = hold((url) => url.includes('query'));
    let letUploadGo = () => {};
    const uploadHeld = new Promise<void>((resolve) => (letUploadGo = resolve));
    const page = uploads.current();
    // Delays the making of the file part, which keeps the upload at its beginning, where the
    // progress must read "0" again. `page` was taken before the replacement, so the wrapper calls
    // the original and not itself.
    setPorts({ uploadTransport: { ...page, makeFilePart: async (file) => uploadHeld.then(() => page.makeFilePart(file)) } });

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await eventually(() => title() === uploadTexts.verifyingPending, 'the pending check shows again');
    expect([message(), buttons()]).toEqual(['..', []]);
    letQueryGo();
    await eventually(() => title() === uploadTexts.uploading, 'the upload shows');
    expect([message(), screen.getByTestId('upload-progress').props.children, buttons()]).toEqual([uploadTexts.hangOn, '0', []]);
    // Closing during an upload must ask first. The answer "No, stay" leaves the held upload in
    // place, and it is then let go and accepted.
    expect(await closeAnswer()).toBe('asked');
    fireEvent.press(screen.getByText('No, stay'));
    letUploadGo();
    await eventually(() => screen.queryByTestId('upload-success') !== null, 'the retry was accepted');
    // Exactly one post: the refused first attempt left none behind, and the retry did not send the
    // recording twice.
    expect(memberPosts()).toHaveLength(1);
  });
});
