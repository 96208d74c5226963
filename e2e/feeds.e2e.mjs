// The member's roads through the feeds, against the demo data: listening page
// by page, liking, resuming where they left off, the language and member
// feeds, and a post banned while it is on screen.
import {
  byTestId,
  devSignIn,
  playingNow,
  reviewPostAsAdmin,
  signInThroughChooser,
  uploadRecording,
  waitUntilPlaying,
  watchAudio,
} from './roads.mjs';

let members = 0;

/** A member who has never opened the app: the public feed starts at the newest post. */
const newMember = () => ({ email: `feeds${++members}.${Date.now()}@example.com`, name: `Listener ${members} ` });

/** A swipe to the next post: the wheel turns the pager one screen to the left. */
async function swipeToNext(page) {
  const box = await byTestId(page, 'post-pager').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
}

/** The text of the element with this test id on the page of this index. */
const onPage = (page, index, id) => byTestId(page, `post-page-${index}`).locator(`[data-testid="${id}"]`);

async function textOf(locator) {
  return (await locator.innerText()).trim();
}

async function waitForText(locator, want) {
  await locator.filter({ hasText: want }).waitFor({ timeout: 10000 });
  const got = await textOf(locator);
  if (got !== want) throw new Error(`expected "${want}", found "${got}"`);
}

export const tests = [
  {
    name: 'feeds: the first post plays at once, a swipe stops it and plays the next, never two at a time',
    async run({ page, baseUrl }) {
      await watchAudio(page);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await byTestId(page, 'post-page-0').waitFor();
      const first = await waitUntilPlaying(page);
      await swipeToNext(page);
      const second = await waitUntilPlaying(page, { notSrc: first });
      if (second === first) throw new Error('the second page plays the first recording');
      const stillPlaying = await playingNow(page);
      if (stillPlaying.includes(first)) throw new Error('the page left behind still plays');
      // The page on screen shows the player's time once the recording streams.
      await onPage(page, 1, 'player-time').waitFor();
    },
  },
  {
    name: 'feeds: a like fills the heart and the count rises live; after a reload the like stays and the feed resumes at the last post seen',
    async run({ page, baseUrl }) {
      await watchAudio(page);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      const count = onPage(page, 0, 'post-like-count');
      await count.waitFor();
      const before = Number(await textOf(count));
      const firstAge = await textOf(onPage(page, 0, 'post-age'));
      await byTestId(page, 'pbb-like').click();
      await byTestId(page, 'pbb-liked').waitFor();
      await waitForText(count, String(before + 1));

      // The like is the server's and this device's: it stays across a reload.
      await page.reload();
      await waitForText(onPage(page, 0, 'post-age'), firstAge);
      await byTestId(page, 'pbb-liked').waitFor();
      await waitForText(onPage(page, 0, 'post-like-count'), String(before + 1));

      // The next post is the last one seen: the feed starts there after a reload.
      await waitUntilPlaying(page);
      await swipeToNext(page);
      const secondAge = await textOf(onPage(page, 1, 'post-age'));
      await waitUntilPlaying(page, { notSrc: (await playingNow(page))[0] });
      await page.reload();
      await waitForText(onPage(page, 0, 'post-age'), secondAge);
      if (secondAge === firstAge) throw new Error(`the two posts read alike: ${firstAge}`);
    },
  },
  {
    name: "feeds: a language row opens that language's feed, and the back button returns to the two tabs",
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await onPage(page, 0, 'language-button').click();
      await byTestId(page, 'posts-by-language-overlay').waitFor();
      // Each opening requests an interstitial; the member closes it when it shows.
      await byTestId(page, 'interstitial-ad-close').click();
      await byTestId(page, 'language-row-Tamil').click();
      await page.getByRole('tab', { name: 'Tamil' }).waitFor();
      await waitForText(onPage(page, 0, 'post-language'), 'தமிழ்');
      await byTestId(page, 'language-back').click();
      await page.getByRole('tab', { name: 'World' }).waitFor();
      await page.getByRole('tab', { name: 'Me' }).waitFor();
    },
  },
  {
    name: 'feeds: a member\'s "Posts" row opens their feed, and the back arrow returns',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await onPage(page, 0, 'post-age').waitFor();
      await byTestId(page, 'user-details-button').click();
      await byTestId(page, 'user-details-overlay').waitFor();
      await byTestId(page, 'row-posts').click();
      // The demo's newest post is Arjun's, whose profile is public: his name is the one tab.
      await page.getByRole('tab', { name: 'Arjun' }).waitFor();
      await onPage(page, 0, 'post-age').waitFor();
      await byTestId(page, 'pbb-back').click();
      await page.getByRole('tab', { name: 'World' }).waitFor();
      await page.getByRole('tab', { name: 'Me' }).waitFor();
    },
  },
  {
    name: 'feeds: an admin bans the post on screen with a review write and the page shows the banned notice without a reload',
    async run({ page, baseUrl, root }) {
      const member = newMember();
      await page.goto(baseUrl);
      await signInThroughChooser(page, member);
      const { uid, idToken } = await devSignIn(baseUrl, member);
      const postId = await uploadRecording(baseUrl, root, idToken, uid);
      await page.getByRole('tab', { name: 'Me' }).click();
      // Still awaiting review: the member's own feed shows it with the pending note.
      await onPage(page, 0, 'post-pending-note').waitFor();
      await page.evaluate(() => (window.__sameLoad = true));

      await reviewPostAsAdmin(baseUrl, postId, { postCurrentStatus: 'banned', postBanReason: 'Not a personal story — இது கதை அல்ல' });
      await page.getByText('Sorry.This post has been brought down due to non-compliance to community guidelines').waitFor();
      if ((await page.evaluate(() => window.__sameLoad)) !== true) throw new Error('the page reloaded');
    },
  },
  {
    name: 'feeds: a post swiped to while offline waits with the spinner, and plays once the network is back, with no second swipe',
    async run({ page, context, baseUrl }) {
      await watchAudio(page);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      const first = await waitUntilPlaying(page);
      await context.setOffline(true);
      await onPage(page, 0, 'offline-badge').waitFor();
      await swipeToNext(page);
      await onPage(page, 1, 'recording-address-loading').waitFor();
      // Given a moment, the page still waits; it does not give up on the recording.
      await page.waitForTimeout(1000);
      await onPage(page, 1, 'recording-address-loading').waitFor();
      if (await page.getByText('UNABLE TO GET PATH of storage').isVisible()) throw new Error('the page gave up on the recording offline');
      await context.setOffline(false);
      const second = await waitUntilPlaying(page, { notSrc: first });
      if (second === first) throw new Error('the page plays the first recording');
      await onPage(page, 1, 'player-time').waitFor();
    },
  },
  {
    name: 'feeds: an overlay pauses the post on screen, and closing it plays the post on from where it paused',
    async run({ page, baseUrl }) {
      await watchAudio(page);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      const playing = await waitUntilPlaying(page);
      // Far enough in that a restart from the beginning cannot pass for playing on.
      await page.waitForFunction((src) => [...window.__lumoAudios].some((a) => a.src === src && a.currentTime >= 0.6), playing);
      await byTestId(page, 'user-details-button').click();
      await byTestId(page, 'user-details-overlay').waitFor();
      await page.waitForFunction(() => [...(window.__lumoAudios ?? [])].every((a) => a.paused), null, { timeout: 5000 });
      const pausedAt = await page.evaluate((src) => [...window.__lumoAudios].find((a) => a.src === src).currentTime, playing);
      await byTestId(page, 'static-page-close').click();
      await byTestId(page, 'user-details-overlay').waitFor({ state: 'detached' });
      const again = await waitUntilPlaying(page);
      if (again !== playing) throw new Error(`another recording plays after the overlay: ${again}`);
      // On from where it paused, not from the beginning.
      const now = await page.evaluate((src) => [...window.__lumoAudios].find((a) => a.src === src && !a.paused).currentTime, playing);
      // The element may report a resumed position a frame before the paused one.
      if (now < pausedAt - 0.1) throw new Error(`paused at ${pausedAt} s, playing again at ${now} s`);
    },
  },
  {
    name: 'feeds: with the network off the post page shows the offline badge, and it goes when the network is back',
    async run({ page, context, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      await onPage(page, 0, 'post-age').waitFor();
      await context.setOffline(true);
      await onPage(page, 0, 'offline-badge').waitFor();
      await context.setOffline(false);
      await onPage(page, 0, 'offline-badge').waitFor({ state: 'detached' });
    },
  },
];
