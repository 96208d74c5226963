/*
 * Exercises the post review queue end to end: posts are written into the in-memory server's store,
 * the page is opened with a reviewer's role, and results are checked on screen, in the store and
 * in the recorded calls of fake audio players and ads. The groups follow a reviewer's path, from
 * the list and its scopes through an expanded item to approving and banning. Small helpers press
 * the item's button first and then work in the dialog it opens, so an item has to be expanded
 * before they are used. Players, ads and stored posts start afresh for each test, which is what
 * lets the tests count them exactly.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { VolunteerAccess } from '../../../bloc/bloc_main';
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { getAuth, setPorts } from '../../../platform/ports';
import { characterCount } from '../../../protocol/characters';
import { ServerTimestamp } from '../../../protocol/timestamp';
import { MemoryAds, MemoryPlayers } from '../../../testing/devicePorts';
import { networkSwitchPerFile } from '../../../testing/network';
import { pressSystemBack, settleNavigator, signedInRunPerTest } from '../../../testing/screens';
import { becomeReviewer, expand, listedIds, minute, openQueue, pendingPost, stored } from './reviewTestKit';

let players: MemoryPlayers;
let ads: MemoryAds;
/**
 * Both ports read `players` and `ads` at call time, so they use the instances beforeEach has just
 * made, and the counts of an earlier test never leak into the next.
 */
const run = signedInRunPerTest(() =>
  setPorts({
    audioPlayers: { create: () => players.create() },
    ads: { initialize: () => ads.initialize(), createInterstitial: (t, l) => ads.createInterstitial(t, l) },
  }),
);
const store = () => run.backend.server.context.store;
const network = networkSwitchPerFile();

beforeEach(() => {
  players = new MemoryPlayers();
  ads = new MemoryAds();
  // Each test starts with an empty queue.
  store().transact((tx) => {
    for (const d of tx.query({ collection: P.postsCollectionName, where: [] })) tx.delete(P.postsCollectionName, d.id);
  });
});

/**
 * Gives the header's texts in the order they are drawn: the language is at index 0 and the date at
 * index 1.
 */
const itemTexts = (id: string) =>
  within(screen.getByTestId(`review-item-${id}-header`))
    .getAllByText(/.+/)
    .map((t) => String(t.props.children));

/**
 * Returns once the dialog's button is pressed, without waiting for the save; a caller waits for
 * the thanks or the changed list itself.
 */
async function approve(id: string) {
  fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Approve'));
  fireEvent.press(await screen.findByText('Approve'));
}

async function openBanDialog(id: string) {
  fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Ban'));
  await screen.findByTestId('ban-dialog');
}

/**
 * Replaces the whole text in one change, as a paste does, then lets pending updates finish, so the
 * message and the "Ban" button can be queried directly afterwards.
 */
async function typeReason(text: string) {
  fireEvent.changeText(screen.getByTestId('ban-reason'), text);
  await act(async () => {});
}

describe('the queue', () => {
  test('an admin lists the five oldest pending posts of every language, oldest first, whatever their state', async () => {
    await becomeReviewer(run, 'isAdmin');
    // The minutes are 6, 2, 4, 1, 3, 5, 7 at indexes 0 to 6. The five oldest, minutes 1 to 5, are
    // therefore the indexes 3, 1, 4, 2, 5 expected below.
    const ids = [
      pendingPost(run.backend, 'Tamil', minute(6)),
      pendingPost(run.backend, 'Hindi', minute(2)),
      pendingPost(run.backend, 'English', minute(4), { fields: { [P.postCurrentStatus]: P.postCurrentStatusValueDeleted } }),
      pendingPost(run.backend, 'Kannada', minute(1)),
      pendingPost(run.backend, 'English', minute(3), { fields: { [P.postCurrentStatus]: P.postCurrentStatusValueBanned } }),
      pendingPost(run.backend, 'Tamil', minute(5)),
      pendingPost(run.backend, 'Hindi', minute(7)),
    ];
    // Reviewed posts never show.
    pendingPost(run.backend, 'Tamil', minute(0), { fields: { [P.reviewStatus]: P.postReviewStatusValueDone } });
    // The reviewed post at minute 0 is older than all the others, so a query that forgot the
    // review status would put it first and push minute 5 out.
    await openQueue(VolunteerAccess.Admin);
    await screen.findByText('Admin Posts');
    // The banned post (index 4) and the deleted one (index 2) are listed in their turn: being in
    // the queue depends on the review status, not on the post's current one.
    await waitFor(() => expect(listedIds()).toEqual([ids[3], ids[1], ids[4], ids[2], ids[5]]));
    expect(itemTexts(ids[3])[0]).toBe('Kannada');
    // The pattern wants a full weekday name, the day in one or two digits, the month's name, the
    // year and a two-digit hour and minute, as in "Friday, 5 January 2024 09:30".
    expect(itemTexts(ids[3])[1]).toMatch(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ 2024 \d\d:\d\d$/);
  });

  test('a Tamil volunteer sees only Tamil posts, under "Tamil Posts"', async () => {
    await becomeReviewer(run, 'isTamilVolunteer');
    pendingPost(run.backend, 'Hindi', minute(1));
    // The newer post is stored first, so the expected list is the reverse of this array. The Hindi
    // and English posts are older than both and would lead the list if they leaked in.
    const tamil = [pendingPost(run.backend, 'Tamil', minute(3)), pendingPost(run.backend, 'Tamil', minute(2))];
    pendingPost(run.backend, 'English', minute(0));
    await openQueue(VolunteerAccess.Tamil);
    await screen.findByText('Tamil Posts');
    await waitFor(() => expect(listedIds()).toEqual([tamil[1], tamil[0]]));
  });

  test('an empty queue, and one emptied by its last decision, say there is nothing to approve', async () => {
    await becomeReviewer(run, 'isHindiVolunteer');
    await openQueue(VolunteerAccess.Hindi);
    await screen.findByText('Hooray no posts to approve');
    // Added while the empty page is already open, so it can appear only through the live query,
    // without reopening the route.
    const id = pendingPost(run.backend, 'Hindi', minute(1));
    await waitFor(() => expect(listedIds()).toEqual([id]));
    await expand(id);
    await approve(id);
    await screen.findByText('Hooray no posts to approve');
  });

  test('a scope whose claim the member lacks shows only the close button, and the close button closes the route', async () => {
    await becomeReviewer(run, 'isTamilVolunteer');
    // A Hindi post is waiting, so what hides the list is the missing claim and not an empty queue.
    pendingPost(run.backend, 'Hindi', minute(1));
    await openQueue(VolunteerAccess.Hindi);
    await screen.findByTestId('review-scope-lacking');
    expect(screen.queryByTestId('admin-approval-page')).toBeNull();
    expect(screen.queryByText('Hindi Posts')).toBeNull();
    fireEvent.press(screen.getByTestId('compose-close'));
    await settleNavigator();
    expect(screen.queryByTestId('admin-volunteer-approval')).toBeNull();
  });

  test('a role revoked on the server ends the open queue live with the error text', async () => {
    await becomeReviewer(run, 'isKannadaVolunteer');
    const id = pendingPost(run.backend, 'Kannada', minute(1));
    await openQueue(VolunteerAccess.Kannada, [id]);
    // Taken away on the server behind the open page: the client is not told by any action of its
    // own and learns of it through the running query.
    run.backend.server.context.accounts.setRole(run.member.email, 'isKannadaVolunteer', false);
    // The longer timeout gives the revoked role time to reach the listener; the library's default
    // wait is one second.
    await screen.findByText('Error Occured please contact Admin', {}, { timeout: 4000 });
    expect(listedIds()).toEqual([]);
  });
});

describe('an item', () => {
  test('expanding plays its own recording and shows its buttons; collapsing stops it; expanding again plays anew', async () => {
    await becomeReviewer(run, 'isEnglishVolunteer');
    // Two posts are listed and the second is expanded, so a player given the first post's
    // recording would be caught by the address check.
    const [first, second] = [pendingPost(run.backend, 'English', minute(1)), pendingPost(run.backend, 'English', minute(2))];
    await openQueue(VolunteerAccess.English, [first, second]);
    expect(screen.queryByTestId(`review-item-${first}-content`)).toBeNull();
    await expand(second);
    await waitFor(() => expect(players.made).toHaveLength(1));
    expect(players.last.plays).toHaveLength(1);
    expect(players.last.plays[0].url).toContain(`/blobs/${String(stored(run, P.postsCollectionName, second)![P.aurlRaw])}?`);
    expect(players.last.plays[0].options).toEqual({ isLocal: false });
    await waitFor(() => expect(screen.getByTestId('review-player').props.accessibilityValue).toEqual({ text: 'playing' }));
    // The helper presses the header, so calling it on an open item collapses it.
    await expand(second);
    expect(players.made[0].stops).toBe(1);
    expect(players.made[0].released).toBe(true);
    await expand(second);
    // A released player is not used again: the third press has to make a second one, which then
    // plays once.
    await waitFor(() => expect(players.made).toHaveLength(2));
    expect(players.made[1].plays).toHaveLength(1);
  });

  test('a post whose recording is missing shows "UNABLE TO GET PATH of storage" and no buttons; the others are unaffected', async () => {
    await becomeReviewer(run, 'isAdmin');
    // The post exists in the queue, but its recording is not in storage, so looking up the address
    // fails for this item alone.
    const missing = pendingPost(run.backend, 'Hindi', minute(1), { stored: false });
    const fine = pendingPost(run.backend, 'Tamil', minute(2));
    await openQueue(VolunteerAccess.Admin, [missing, fine]);
    await expand(missing);
    await expand(fine);
    const broken = within(screen.getByTestId(`review-item-${missing}-content`));
    await broken.findByText('UNABLE TO GET PATH of storage');
    expect(broken.queryByLabelText('Approve')).toBeNull();
    expect(broken.queryByLabelText('Ban')).toBeNull();
    expect(broken.queryByTestId('review-player')).toBeNull();
    await within(screen.getByTestId(`review-item-${fine}-content`)).findByLabelText('Approve');
    // Both items are expanded and one player exists: the broken post never got as far as making
    // one.
    expect(players.made).toHaveLength(1);
  });

  test('the items at positions 3 (ratio 3) bring an ad, each time they are expanded; the others none', async () => {
    await becomeReviewer(run, 'isAdmin');
    const ids = [1, 2, 3, 4, 5].map((n) => pendingPost(run.backend, 'English', minute(n)));
    await openQueue(VolunteerAccess.Admin);
    await waitFor(() => expect(listedIds()).toEqual(ids));
    // Positions count from 0, so index 3, the fourth post, is the one left out here. Indexes 0, 1,
    // 2 and 4 must not bring an ad.
    for (const id of [ids[0], ids[1], ids[2], ids[4]]) await expand(id);
    // Waiting for four players shows that these items have finished opening; a count of zero ads
    // taken earlier would prove little.
    await waitFor(() => expect(players.made).toHaveLength(4));
    expect(ads.made).toHaveLength(0);
    await expand(ids[3]);
    await waitFor(() => expect(ads.made).toHaveLength(1));
    expect(ads.made[0].loads).toBe(1);
    // Collapsing disposes of the ad, and the next expansion makes a new one instead of loading the
    // old one again.
    await expand(ids[3]);
    expect(ads.made[0].disposed).toBe(true);
    await expand(ids[3]);
    await waitFor(() => expect(ads.made).toHaveLength(2));
  });
});

describe('approving', () => {
  test('writes exactly the approval keys as the signed-in reviewer, thanks them, and the sixth post moves in at the end', async () => {
    await becomeReviewer(run, 'isAdmin');
    // Odd minutes are Tamil and even ones Hindi, so the list under test mixes languages, and the
    // sixth post is the one waiting outside it.
    const ids = [1, 2, 3, 4, 5, 6].map((n) => pendingPost(run.backend, n % 2 ? 'Tamil' : 'Hindi', minute(n)));
    await openQueue(VolunteerAccess.Admin);
    await waitFor(() => expect(listedIds()).toEqual(ids.slice(0, 5)));
    await expand(ids[0]);
    await expand(ids[1]);
    // Both players must exist before the decision: the checks below tell the approved post's
    // player from its neighbour's by their place in `made`.
    await waitFor(() => expect(players.made).toHaveLength(2));
    const before = stored(run, P.postsCollectionName, ids[0])!;
    await approve(ids[0]);
    await screen.findByText('Thank you.Post Approved!!');
    await waitFor(() => expect(listedIds()).toEqual(ids.slice(1, 6)));
    const after = stored(run, P.postsCollectionName, ids[0])!;
    const changed = Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]));
    // The exact list matters: the post's current status is not in it, so an approval leaves that
    // field as it was, still 'active'.
    expect(changed.sort()).toEqual([P.postApprovalOrBanDateTime, P.postApprovedByUserId, P.reviewStatus].sort());
    expect(after[P.reviewStatus]).toBe('done');
    expect(after[P.postCurrentStatus]).toBe('active');
    expect(after[P.postApprovedByUserId]).toBe(run.uid);
    // The stored approval time must be a settled value, no longer a ServerTimestamp object.
    expect(after[P.postApprovalOrBanDateTime]).not.toBeInstanceOf(ServerTimestamp);
    // The decided post's player went with it; the one that stays plays on, never restarted.
    expect(players.made[0].stops).toBe(1);
    // The neighbour moves from second to first place. No stop and a single play show that its item
    // was kept, not mounted again.
    expect(players.made[1].stops).toBe(0);
    expect(players.made[1].plays).toHaveLength(1);
    // The post that moved in is collapsed and plays nothing.
    expect(screen.queryByTestId(`review-item-${ids[5]}-content`)).toBeNull();
    // Still two players: a post that moves into the list does not inherit the expanded state of
    // the one that left.
    expect(players.made).toHaveLength(2);
  });

  test('"Exit", the back button and a tap outside write nothing', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Kannada', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    // All three ways out are tried on the same item, so each round also shows that the item's
    // button still opens a dialog after the previous one was dismissed.
    for (const close of ['Exit', 'back', 'barrier']) {
      fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Approve'));
      await screen.findByTestId('approve-dialog');
      expect(screen.getByText('Are you sure this post can be approved?')).toBeTruthy();
      if (close === 'Exit') fireEvent.press(screen.getByText('Exit'));
      else if (close === 'back') expect(pressSystemBack()).toBe(true);
      else fireEvent.press(screen.getByTestId('dialog-barrier'));
      await act(async () => {});
      expect(screen.queryByTestId('approve-dialog')).toBeNull();
    }
    // The back press closed the dialog only, not the route.
    expect(screen.getByTestId('admin-approval-page')).toBeTruthy();
    expect(stored(run, P.postsCollectionName, id)![P.reviewStatus]).toBe('pending');
  });

  test('a post decided meanwhile by another reviewer: the first decision stands and the page says so', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Tamil', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Approve'));
    await screen.findByTestId('approve-dialog');
    // Another reviewer bans it while the dialog is open.
    store().update(P.postsCollectionName, id, {
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'banned',
      [P.postBanReason]: 'first decision',
      [P.postApprovedByUserId]: 'someoneElse',
    });
    // The dialog was opened on a pending post, but the post is decided by now. The save has to
    // notice that and must not overwrite the earlier reviewer.
    fireEvent.press(screen.getByText('Approve'));
    await screen.findByText('This post was already reviewed by someone else.');
    expect(screen.queryByText('Thank you.Post Approved!!')).toBeNull();
    expect(stored(run, P.postsCollectionName, id)).toMatchObject({
      [P.postCurrentStatus]: 'banned',
      [P.postApprovedByUserId]: 'someoneElse',
    });
  });

  test.each(['Approve', 'Ban'])(
    'a second tap on %s while the decision is saved is ignored: the buttons show it running and it is thanked once',
    async (label) => {
      await becomeReviewer(run, 'isAdmin');
      const id = pendingPost(run.backend, 'Kannada', minute(1));
      await openQueue(VolunteerAccess.Admin, [id]);
      await expand(id);
      // Looked up anew at each use, because the button's props change while a decision runs and an
      // element found earlier could show the old state.
      const button = () => within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText(label);
      if (label === 'Approve') {
        fireEvent.press(button());
        fireEvent.press(await screen.findByText('Approve'));
      } else {
        await openBanDialog(id);
        await typeReason('ಅಸಭ್ಯತೆ ಧ್ವನಿ ');
        fireEvent.press(screen.getByText('Ban'));
      }
      // The write is on its way to the server.
      await act(async () => {});
      // Checked before the thanks are awaited, since the button is disabled and busy only while
      // the save is under way.
      expect(button().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      fireEvent.press(button());
      await act(async () => {});
      // If the second tap had been taken, it would have opened the dialog again, whichever label
      // is under test.
      expect(screen.queryByTestId('approve-dialog')).toBeNull();
      expect(screen.queryByTestId('ban-dialog')).toBeNull();
      // The thanks for a ban end with the typed reason, so that case matches the beginning of the
      // text.
      await screen.findByText(label === 'Approve' ? 'Thank you.Post Approved!!' : /^Thank you\.Post has been marked as banned/);
      await screen.findByText('Hooray no posts to approve');
      // A second decision sent after the first would have found the post reviewed and shown this
      // message.
      expect(screen.queryByText('This post was already reviewed by someone else.')).toBeNull();
    },
  );

  test('a write lost for want of a network says it could not be saved, keeps the post pending, and the buttons take taps again', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Tamil', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Approve'));
    await screen.findByTestId('approve-dialog');
    // Cut off after the dialog has opened, so the list and the recording loaded normally and the
    // save alone meets the failure.
    network.goOffline();
    fireEvent.press(screen.getByText('Approve'));
    await screen.findByText('The decision on this post could not be saved. Please check your connection and try again.');
    expect(screen.queryByText('Thank you.Post Approved!!')).toBeNull();
    expect(stored(run, P.postsCollectionName, id)![P.reviewStatus]).toBe('pending');
    network.goOnline();
    const button = await within(screen.getByTestId(`review-item-${id}-content`)).findByLabelText('Approve');
    // The running mark has to be cleared on failure as well as on success; left set, the post
    // could not be decided until the page was opened again.
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('with no signed-in member the decision stops with an error and writes nothing', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Hindi', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    fireEvent.press(within(screen.getByTestId(`review-item-${id}-content`)).getByLabelText('Approve'));
    await screen.findByTestId('approve-dialog');
    // The member signs out between opening the dialog and confirming, so the signed-in state has
    // to be looked at when the decision is made, not when the page opens.
    await act(() => getAuth().signOut());
    fireEvent.press(screen.getByText('Approve'));
    await screen.findByText('You are signed out. Please sign in again to review this post.');
    expect(stored(run, P.postsCollectionName, id)![P.reviewStatus]).toBe('pending');
    // No reviewer's id may be left behind either: a decision without a member must not be written
    // in part.
    expect(stored(run, P.postsCollectionName, id)![P.postApprovedByUserId]).toBeUndefined();
  });
});

describe('banning', () => {
  // Blanks at the ends are not counted and five letters are enough. '   abcd   ' is ten characters
  // long but has four letters, and 'ab c' inside the tab and newline makes four with its inner
  // blank. 'ಅಸಭ್ಯ' has five units, yet the virama joins the letter before it, which leaves four.
  test.each([
    ['', false],
    ['abcd', false],
    ['   abcd   ', false],
    ['\tab c\n', false],
    ['abcde', true],
    ['  abcde  ', true],
    ['ನಮಸ್ಕಾರ', true],
    ['गलत ', false],
    ['गलत पोस्ट ', true],
    // Five units, four letters: each vowel sign or virama belongs to its letter.
    ['தவறான', false],
    ['தவறானது', true],
    ['  बकवास ', false],
    ['झूठा दावा', true],
    ['ಅಸಭ್ಯ', false],
    ['ಅಸಭ್ಯತೆ ', true],
  ])('the reason %j passes: %s', async (reason, passes) => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Kannada', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    await openBanDialog(id);
    // Nothing typed yet: neither the message nor "Ban".
    expect(screen.queryByTestId('ban-reason-error')).toBeNull();
    expect(screen.queryByText('Ban')).toBeNull();
    // For the empty reason the text does not differ from the start, yet the message must now
    // appear: it depends on the field having been changed, not on its content alone.
    await typeReason(reason);
    if (passes) {
      expect(screen.queryByTestId('ban-reason-error')).toBeNull();
      expect(screen.getByText('Ban')).toBeTruthy();
    } else {
      expect(screen.getByTestId('ban-reason-error').props.children).toBe('Enter valid comments with more than 5 characters');
      expect(screen.queryByText('Ban')).toBeNull();
    }
  });

  test('a reason in Tamil with trailing blanks is written as typed with exactly the ban keys, and thanked with it', async () => {
    await becomeReviewer(run, 'isTamilVolunteer');
    const [first, second] = [pendingPost(run.backend, 'Tamil', minute(1)), pendingPost(run.backend, 'Tamil', minute(2))];
    // The two trailing blanks are part of what is checked: they must survive into both the stored
    // reason and the thanks.
    const reason = 'தவறான பதிவு  ';
    await openQueue(VolunteerAccess.Tamil, [first, second]);
    await expand(first);
    await openBanDialog(first);
    await typeReason(reason);
    fireEvent.press(screen.getByText('Ban'));
    await screen.findByText(`Thank you.Post has been marked as banned successfully with reason: ${reason}`);
    const after = stored(run, P.postsCollectionName, first)!;
    expect(after).toMatchObject({
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'banned',
      [P.postBanReason]: reason,
      [P.postApprovedByUserId]: run.uid,
    });
    // Checked for presence alone, since the time of the decision is not known to the test.
    expect(after[P.postApprovalOrBanDateTime]).toBeDefined();
    await waitFor(() => expect(listedIds()).toEqual([second]));
  });

  // Each repeated part is five letters and a blank, so eight repeats give 48 and the two closing
  // letters make 50. In units the Tamil part is 8 long, which is 64 after eight repeats, so a
  // limit counted in units would cut the reason short.
  test.each([
    ['Tamil', 'தவறானது '.repeat(8) + 'கொடு', 'ம'],
    ['Hindi', 'झूठा दावा '.repeat(8) + 'बक', 'ल'],
    ['Kannada', 'ಅಸಭ್ಯತೆ '.repeat(8) + 'ಕನ', 'ಡ'],
  ])('a %s reason of 50 letters, typed key by key, is kept whole and a 51st letter adds nothing', async (language, reason, extra) => {
    // These two checks guard the samples themselves: exactly 50 letters, but more than 50 units.
    // Without the second, a limit in units could pass unnoticed.
    expect(characterCount(reason)).toBe(50);
    expect(reason.length).toBeGreaterThan(50);
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, language, minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    await openBanDialog(id);
    const user = userEvent.setup();
    // Typing sends every intermediate text through the limit, including those where a vowel sign
    // has yet to join its consonant; pasting would test the final text alone.
    await user.type(screen.getByTestId('ban-reason'), reason + extra);
    expect(screen.getByTestId('ban-reason').props.value).toBe(reason);
    fireEvent.press(screen.getByText('Ban'));
    await screen.findByText(`Thank you.Post has been marked as banned successfully with reason: ${reason}`);
    expect(stored(run, P.postsCollectionName, id)![P.postBanReason]).toBe(reason);
  });

  test('a pasted reason longer than 50 letters keeps its first 50 whole letters', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'Tamil', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    await openBanDialog(id);
    // The pasted syllable is one letter made of a consonant and a vowel sign. Cutting by units
    // would keep fewer than 50 syllables, or could split the last one.
    await typeReason('கொ'.repeat(60));
    expect(screen.getByTestId('ban-reason').props.value).toBe('கொ'.repeat(50));
  });

  test('clearing a valid reason hides "Ban"; the next dialog opens with the earlier text and no "Ban" until it changes', async () => {
    await becomeReviewer(run, 'isAdmin');
    const id = pendingPost(run.backend, 'English', minute(1));
    await openQueue(VolunteerAccess.Admin, [id]);
    await expand(id);
    await openBanDialog(id);
    await typeReason('spam recording');
    expect(screen.getByText('Ban')).toBeTruthy();
    await typeReason('');
    expect(screen.queryByText('Ban')).toBeNull();
    // An emptied field counts as changed, so it shows the message, unlike a dialog that has just
    // been opened.
    expect(screen.getByTestId('ban-reason-error')).toBeTruthy();
    // Typed again so that a valid reason is in the field when the dialog is left through "Exit".
    await typeReason('spam recording');
    fireEvent.press(screen.getByText('Exit'));
    await act(async () => {});
    await openBanDialog(id);
    // The text outlives the dialog, but its approval does not: although the reason is long enough,
    // "Ban" stays away until the reviewer edits it in this dialog.
    expect(screen.getByTestId('ban-reason').props.value).toBe('spam recording');
    expect(screen.queryByText('Ban')).toBeNull();
    expect(screen.queryByTestId('ban-reason-error')).toBeNull();
    // One more character is enough of a change to bring the button back.
    await typeReason('spam recording!');
    expect(screen.getByText('Ban')).toBeTruthy();
    // The back press is handled by the dialog and discards the ban, even with a valid reason and
    // "Ban" on show.
    expect(pressSystemBack()).toBe(true);
    await act(async () => {});
    expect(stored(run, P.postsCollectionName, id)![P.reviewStatus]).toBe('pending');
  });
});
