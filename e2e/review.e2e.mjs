// The reviewers' roads, opened from the about overlay's review rows against
// the demo data: approving a post that then reaches the public feed, a
// volunteer kept to their language, a letter admin's approval, and a role
// revoked while its queue is open.
import {
  byTestId,
  devSignIn,
  operator,
  playingNow,
  reviewPostAsAdmin,
  signInThroughChooser,
  storedDocuments,
  uploadRecording,
  waitUntilPlaying,
  watchAudio,
  wheelUntilInView,
} from './roads.mjs';

let members = 0;
const newMember = () => ({ email: `review${++members}.${Date.now()}@example.com`, name: `ಓದುಗ ${members} ` });

/** A fresh member's post awaiting review, in `language`. */
async function pendingPostIn(baseUrl, root, language) {
  // Each post needs an author of its own: the upload step finds the new post by its author and
  // throws unless that author has exactly one.
  const author = await devSignIn(baseUrl, newMember());
  return uploadRecording(baseUrl, root, author.idToken, author.uid, language);
}

/**
 * Needs a signed-in page. The row's label is part of its test id, spaces included, so 'Admin view'
 * looks for "about-row-Admin view". It returns once the queue's frame is there, which does not
 * mean its items have arrived.
 */
async function openQueue(page, row) {
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'about-landing').waitFor();
  await byTestId(page, `about-row-${row}`).click();
  await byTestId(page, 'admin-volunteer-approval').waitFor();
}

/** The listed items' ids, in order. */
const listedIds = (page) =>
  page
    .locator('[data-testid^="review-item-"][data-testid$="-header"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid').slice('review-item-'.length, -'-header'.length)));

/**
 * Hands back the status instead of throwing on a refusal, so a test can expect a 403. An answer
 * that is not JSON gives a null body.
 */
async function api(baseUrl, idToken, method, path, body) {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/**
 * The item must already be expanded, since the button is sought in its content. `thing` is 'post'
 * or 'letter' and picks the wording of both the question and the thanks. It returns only when the
 * item has left the page, so the next reading of the list no longer holds it.
 */
async function approveInQueue(page, id, thing) {
  await byTestId(page, `review-item-${id}-content`).getByLabel('Approve').click();
  const dialog = byTestId(page, 'approve-dialog');
  await dialog.getByText(`Are you sure this ${thing} can be approved?`).waitFor();
  // Without the exact match, "Approve" would also find the question above it, which contains
  // "approved".
  await dialog.getByText('Approve', { exact: true }).click();
  await page.getByText(`Thank you.${thing === 'post' ? 'Post' : 'Letter'} Approved!!`).waitFor();
  await byTestId(page, `review-item-${id}`).waitFor({ state: 'detached' });
}

export const tests = [
  {
    name: "review: in a short window the wheel brings the fifth expanded post's buttons into reach",
    async run({ page, baseUrl, root }) {
      const made = [];
      // Uploaded one after another; together they give the queue the five items that the loop and
      // `ids[4]` below count on.
      for (const language of ['English', 'Tamil', 'Hindi', 'Kannada', 'English']) made.push(await pendingPostIn(baseUrl, root, language));
      try {
        await page.setViewportSize({ width: 420, height: 640 });
        await page.goto(baseUrl);
        await signInThroughChooser(page, { email: 'asha@lumo.demo', name: 'Asha' });
        await openQueue(page, 'Admin view');
        await page.getByText('Admin Posts', { exact: true }).waitFor();
        // Exactly five headers are awaited before the ids are read, since a list read while it is
        // still filling would leave later items out.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid^="review-item-"][data-testid$="-header"]').length === 5);
        const ids = await listedIds(page);
        // A point inside the 420 x 640 window, halfway across, where the wheel turns over the
        // list.
        const overList = { x: 210, y: 400 };
        for (const [i, id] of ids.entries()) {
          const header = byTestId(page, `review-item-${id}-header`);
          await wheelUntilInView(page, header, overList, `the header of item ${i + 1}`);
          await header.click();
          // Waits until the item has really opened, because its content pushes the following
          // headers down and the next round must scroll past it.
          await byTestId(page, `review-item-${id}-content`).getByLabel('Approve').waitFor();
          // The fourth item brings the reviewers' ad; it is closed as a person closes it.
          if (i === 3) await byTestId(page, 'interstitial-ad-close').click();
        }
        const fifth = byTestId(page, `review-item-${ids[4]}-content`);
        // The wheel has to bring the button into view before any click, as Playwright's click
        // would scroll there by itself and hide a list that cannot be scrolled far enough.
        await wheelUntilInView(page, fifth.getByLabel('Ban'), overList, "the fifth item's buttons");
        await fifth.getByLabel('Approve').click();
        const dialog = byTestId(page, 'approve-dialog');
        await dialog.getByText('Are you sure this post can be approved?').waitFor();
        // Leaves the dialog without a decision; the test is about reaching the buttons, and the
        // posts are decided below.
        await dialog.getByText('Exit', { exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      } finally {
        // Decided here, so the other roads find the queue as they left it.
        for (const id of made)
          await reviewPostAsAdmin(baseUrl, id, { postCurrentStatus: 'banned', postBanReason: 'made for a scrolling check' });
      }
    },
  },
  {
    name: 'review: a Tamil volunteer sees only Tamil posts and the server refuses their decision on a Hindi post',
    async run({ page, baseUrl, root }) {
      const hindi = await pendingPostIn(baseUrl, root, 'Hindi');
      const tamil = await pendingPostIn(baseUrl, root, 'Tamil');
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'meena@lumo.demo', name: 'Meena' });
      await openQueue(page, 'Volunteer view - Tamil Posts');
      await page.getByText('Tamil Posts', { exact: true }).waitFor();
      // Once the Tamil post is listed the queue has loaded, so the Hindi post's absence means it
      // was kept out and not merely late.
      await byTestId(page, `review-item-${tamil}`).waitFor();
      const ids = await listedIds(page);
      if (ids.includes(hindi)) throw new Error(`the Hindi post is listed: ${ids.join(', ')}`);
      for (const id of ids) {
        // Checks the items of other roads too, by the language each header shows in its first text
        // element.
        const language = await byTestId(page, `review-item-${id}-header`).locator('div[dir="auto"]').first().innerText();
        if (language.trim() !== 'Tamil') throw new Error(`item ${id} is in ${language}`);
      }
      const meena = await devSignIn(baseUrl, { email: 'meena@lumo.demo', name: 'Meena' });
      // Sends a decision straight to the server with the volunteer's own token, past the screen
      // that hides the post, so the refusal must come from the server's own rules.
      const refused = await api(baseUrl, meena.idToken, 'PATCH', `/v1/documents/posts/${hindi}`, {
        data: {
          reviewStatus: 'done',
          postCurrentStatus: 'active',
          postApprovedByUserId: meena.uid,
          postApprovalOrBanDateTime: { __lumo: 'serverTimestamp' },
        },
      });
      // Only a 403 will do: a 401 or 404 would mean the call failed for a reason other than the
      // volunteer's language.
      if (refused.status !== 403) throw new Error(`the decision on the Hindi post answered ${refused.status}`);
    },
  },
  {
    name: 'review: an admin hears a pending post, approves it, and a member then finds it first in the public feed',
    async run({ page, context, baseUrl, root }) {
      // Must come before the page is opened, because an init script runs only in documents loaded
      // after it is added.
      await watchAudio(page);
      const postId = await pendingPostIn(baseUrl, root, 'Hindi');
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'asha@lumo.demo', name: 'Asha' });
      // The feed's own player stops when the queue covers it.
      await waitUntilPlaying(page);
      await openQueue(page, 'Admin view');
      await page.getByText('Admin Posts', { exact: true }).waitFor();
      // Older posts other roads left pending come first: the admin works through them to this one.
      for (let i = 0; ; i++) {
        await page.locator('[data-testid^="review-item-"]').first().waitFor();
        const ids = await listedIds(page);
        if (ids.includes(postId)) break;
        if (i === 20) throw new Error(`the post never came into the queue: ${ids.join(', ')}`);
        await byTestId(page, `review-item-${ids[0]}-header`).click();
        await approveInQueue(page, ids[0], 'post');
      }
      await byTestId(page, `review-item-${postId}-header`).click();
      // The recording is recognised by the post's id in its address, and a time beyond 0.2 seconds
      // shows that it is really moving, not just started.
      await page.waitForFunction(
        (id) => [...(window.__lumoAudios ?? [])].some((a) => !a.paused && a.currentTime > 0.2 && a.src.includes(id)),
        postId,
        {
          timeout: 15000,
        },
      );
      await approveInQueue(page, postId, 'post');
      const stillPlaying = (await playingNow(page)).filter((src) => src.includes(postId));
      if (stillPlaying.length) throw new Error('the approved post still plays');

      // Another member, on a browser of their own.
      const elsewhere = await context.browser().newContext({ viewport: { width: 420, height: 860 } });
      try {
        const member = await elsewhere.newPage();
        await watchAudio(member);
        await member.goto(baseUrl);
        await signInThroughChooser(member, { email: `reader.${Date.now()}@example.com`, name: 'हिंदी श्रोता ' });
        const playing = await waitUntilPlaying(member);
        // Compares the one recording playing at the start of the member's feed, so being somewhere
        // further down the feed is not enough.
        if (!playing.includes(postId)) throw new Error(`the public feed starts with ${playing}, not the approved post`);
      } finally {
        await elsewhere.close();
      }
    },
  },
  {
    name: "review: the letter admin approves the pending letter, and it joins the post's letters and the writer's approved letters",
    async run({ page, baseUrl, dataDir }) {
      const ravi = await devSignIn(baseUrl, { email: 'ravi@lumo.demo', name: 'Ravi' });
      // Finds the oldest pending letter beforehand, since its post, writer and image address are
      // needed for the checks after the approval.
      const pending = await api(baseUrl, ravi.idToken, 'POST', '/v1/query', {
        collection: 'images',
        where: [['imgStatus', 'pending']],
        orderBy: { field: 'createdOn', direction: 'asc' },
        limit: 1,
      });
      const letter = pending.body?.docs?.[0];
      if (!letter) throw new Error('no letter is pending');
      const { auID: postId, createdByuserId: writer, rawImageStorageURL: raw } = letter.data;
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'ravi@lumo.demo', name: 'Ravi' });
      await openQueue(page, 'Letters Approval view');
      await page.getByText('Letters Admin', { exact: true }).waitFor();
      await byTestId(page, `review-item-${letter.id}-header`).click();
      await byTestId(page, `review-item-${letter.id}-content`).locator('[data-testid="review-letter-thumbnail"]').waitFor();
      await approveInQueue(page, letter.id, 'letter');

      // Read as a newly made member, who is neither the writer nor the letter admin, so the letter
      // is seen as an ordinary reader gets it.
      const reader = await devSignIn(baseUrl, newMember());
      const shown = await api(baseUrl, reader.idToken, 'POST', '/v1/query', {
        collection: 'images',
        where: [
          ['auID', postId],
          ['imgStatus', 'active'],
        ],
      });
      if (!shown.body?.docs?.some((d) => d.id === letter.id)) throw new Error("the letter is not among the post's letters");
      // The writer's list of approved letter images, which the server keeps.
      const [approved] = storedDocuments(dataDir, 'userLettersUploaded', 'id = ?', writer);
      const paths = JSON.stringify(approved?.userLettersArray ?? null);
      // Compares only the last part of the address, so ".../letters/a.jpg" is looked for as
      // "a.jpg" and the list may hold paths or full addresses.
      if (!paths.includes(raw.split('/').pop())) throw new Error(`the writer's approved letters are ${paths}`);
    },
  },
  {
    name: 'review: a role revoked with the operator command ends the open queue live with its error text',
    async run({ page, baseUrl, root, dataDir }) {
      // Makes sure the queue has an item to show, so the empty list after the revocation proves
      // something.
      await pendingPostIn(baseUrl, root, 'Kannada');
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'kiran@lumo.demo', name: 'Kiran' });
      await openQueue(page, 'Volunteer view - Kannada Posts');
      await page.locator('[data-testid^="review-item-"]').first().waitFor();
      try {
        // The role goes while the queue is open and the page is not reloaded, so the error text
        // can come only from the page noticing the change.
        await operator(root, dataDir, 'role', 'revoke', 'kiran@lumo.demo', 'isKannadaVolunteer');
        await page.getByText('Error Occured please contact Admin', { exact: true }).waitFor({ timeout: 15000 });
        if ((await listedIds(page)).length) throw new Error('items are still listed');
      } finally {
        // Given back even after a failure, because the demo member is shared and other roads may
        // need the role.
        await operator(root, dataDir, 'role', 'grant', 'kiran@lumo.demo', 'isKannadaVolunteer');
      }
    },
  },
];
