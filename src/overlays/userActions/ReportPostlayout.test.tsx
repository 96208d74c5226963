/*
 * Drives the report screen through the real user-action route against the test backend, from the
 * first look to the stored report. Each test puts a post by another author on the server, opens
 * the screen for it, types a reason and taps the button, while `reports.answer` decides how the
 * server call ends. The outcome is then checked in several places: the status text, the calls the
 * server saw, the stored report, the run's tracker and the reported event. `reports.answer` has to
 * be set before the tap it should affect, and a held call stays open until `reports.release()`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { TypeOfUserAction } from '../../navigation/routes';
import { internalCollections } from '../../../server/store/schema';
import { interleaved, putPostAt } from '../../testing/paging';
import { eventually, pressSystemBack, settle, tap } from '../../testing/screens';
import { reportPostTexts, ReportPostStatus } from './reportPostState';
import {
  openUserAction,
  readPost,
  statusText,
  userActionSession,
  runClock,
  untilJustBeforeTheLimit,
  untilTheLimit,
} from './userActionsTestKit';

const session = userActionSession('reportPost');
/**
 * `operation` is the handle on the server call: `calls` lists what was sent, and `answer` takes
 * `hold`, `refuse` or `pass`.
 */
const { run, operation: reports } = session;

const author = 'U29tZW9uZUVsc2VVaWQ';
/**
 * Counts on across the tests of this file and is never reset, so each post gets its own id and, in
 * `theirPost`, its own time.
 */
let posts = 0;
let events: string[];
// A new recording for each test, so events of an earlier one are not counted. `run.mainBloc` is
// read inside the hook, not while the file loads.
beforeEach(() => {
  events = interleaved({ reported: run.mainBloc.reportedPostByUserStream });
});

const store = () => run.backend.server.context.store;
const theirPost = () => putPostAt(run.backend, `theirs${++posts}`, author, 1_766_000_000_000 + posts);
/**
 * The key joins member and post, so a member has one report document per post. The result is
 * undefined while nothing is stored.
 */
const storedReport = (id: string) => store().get(internalCollections.postReports, `${run.uid}_${id}`)?.data;
const reportButton = () => screen.queryByLabelText('Report this post');
const reasonError = () => screen.queryByTestId('report-reason-error');
const field = () => screen.queryByTestId('report-reason');
const exitShown = () => screen.queryByLabelText('Exit') !== null;

/**
 * The post is read first because the route is opened with its document; the wait then makes sure
 * that the screen is up before a test touches it.
 */
async function openReport(postId: string) {
  await openUserAction(run, postId, TypeOfUserAction.REPORTPOST, await readPost(postId));
  await screen.findByTestId('report-post-screen');
}

/** Types the whole text into the field, as a change of its content. */
async function type(text: string) {
  // The pause gives the judgement, which arrives through a subject, time to be rendered.
  fireEvent.changeText(screen.getByTestId('report-reason'), text);
  await settle(50);
}

/**
 * Compares with the text table by status, so the tests that use it do not depend on the wording.
 */
async function waitForStatus(status: ReportPostStatus) {
  await eventually(() => statusText() === reportPostTexts[status], `the text of ${status}`);
}

test('the first look: the question, the field labelled with the unique id, Exit, no button before any typing', async () => {
  const id = theirPost();
  await openReport(id);
  expect(statusText()).toBe(
    'We are sorry.\n\nDo you want to report this post?\n\nPlease enter a short reason below for us to understand your concern better.',
  );
  expect(screen.getByText(`Unique PostId:u-${id}`)).toBeTruthy();
  expect(field()!.props.placeholder).toBe('Enter your concerns..');
  expect(field()!.props.maxLength).toBe(25);
  expect(reportButton()).toBeNull();
  expect(reasonError()).toBeNull();
  expect(exitShown()).toBe(true);
  expect(screen.queryByLabelText('Close')).not.toBeNull();
});

// The boundary is walked from both sides: the four characters of "spam" are refused, the five of
// "spam!" pass, and three blanks are refused again.
test('the button follows the latest judgement: an error hides it and shows why, a valid reason brings it back', async () => {
  await openReport(theirPost());
  await type('spam');
  expect(reasonError()).not.toBeNull();
  // The error line has the same wording as the placeholder. A placeholder is a prop and not a text
  // element, so this match proves that the error line is there.
  expect(screen.getByText('Enter your concerns..')).toBeTruthy();
  expect(reportButton()).toBeNull();
  await type('spam!');
  expect(reasonError()).toBeNull();
  expect(reportButton()).not.toBeNull();
  await type('   ');
  expect(reportButton()).toBeNull();
});

test('a Tamil reason with its trailing blank reaches the server intact; the report is recorded for the run and on the device', async () => {
  const id = theirPost();
  await openReport(id);
  // Holding the answer keeps the call open, so the in-progress screen can be examined for as long
  // as the checks below need.
  reports.answer = 'hold';
  await type('இது தவறான பதிவு! ');
  await tap('Report this post');
  expect(statusText()).toBe('Reporting this post...');
  expect([field(), reportButton(), exitShown(), screen.queryByLabelText('Close')]).toEqual([null, null, false, null]);
  // True means that the press was taken by a handler. The screen stays, and the success text can
  // be awaited on it afterwards.
  expect(pressSystemBack()).toBe(true);
  reports.release();
  await waitForStatus(ReportPostStatus.SUCCESSFUL);
  expect(statusText()).toBe('Post reported');
  expect(screen.queryByTestId('user-action-success')).not.toBeNull();
  expect([field(), reportButton(), exitShown()]).toEqual([null, null, true]);
  // The typed "!" is absent from the reason that is sent, while the blank after it is kept. The
  // stored report holds the same text.
  expect(reports.calls).toEqual([{ [P.postsAuId]: id, [P.postUniqueId]: `u-${id}`, reason: 'இது தவறான பதிவு ' }]);
  expect(storedReport(id)).toMatchObject({ reason: 'இது தவறான பதிவு ', reportedBy: run.uid });
  expect(run.mainBloc.reportedPostLocalCacheTracker.has(id)).toBe(true);
  await eventually(() => events.length === 1, 'the reported event');
  expect(events).toEqual([`reported:${id}`]);
  // The device's record is written without waiting for it.
  await settle(100);
  expect(await run.mainBloc.db.getReportPostStatus(id, run.uid)).toBe(true);
  await tap('Exit');
  expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
});

test('a post without a unique id: the label alone, and the empty id is sent', async () => {
  // With null in the document the screen has no second identifier, so the label ends at its colon
  // and the call carries an empty string instead of leaving the key out.
  const id = putPostAt(run.backend, `bare${++posts}`, author, 1_766_000_000_000, { [P.postUniqueId]: null });
  await openReport(id);
  expect(screen.getByText('Unique PostId:')).toBeTruthy();
  await type('not nice at all');
  await tap('Report this post');
  await waitForStatus(ReportPostStatus.SUCCESSFUL);
  expect(reports.calls).toEqual([{ [P.postsAuId]: id, [P.postUniqueId]: '', reason: 'not nice at all' }]);
});

// Both rows must end in the same failure. `arrange` runs after typing and before the tap, so only
// the send meets the trouble.
test.each<[string, () => void]>([
  ['the server fails', () => (reports.answer = 'refuse')],
  ['the phone is offline', () => session.network.goOffline()],
])('when %s: the failure text, the field again with its text and no button until the reason is edited', async (_, arrange) => {
  const id = theirPost();
  await openReport(id);
  await type('ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್');
  arrange();
  await tap('Report this post');
  await waitForStatus(ReportPostStatus.FAILED);
  expect(statusText()).toBe('There seems to be some error while reporting this post, should we retry again?');
  // The text survives because the screen keeps it outside the field. The judgement was cleared at
  // the send, so neither the button nor an error line comes back with it.
  expect(field()!.props.value).toBe('ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್');
  expect([reportButton(), reasonError(), exitShown()]).toEqual([null, null, true]);
  expect(storedReport(id)).toBeUndefined();
  expect(run.mainBloc.reportedPostLocalCacheTracker.size).toBe(0);
  // Both troubles are undone whichever row ran, which lets the rest of the test serve the two of
  // them.
  reports.answer = 'pass';
  session.network.goOnline();
  // One added blank is a change of content, and that is enough for a new judgement and a new
  // button.
  await type('ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್ ');
  await tap('Report this post');
  await waitForStatus(ReportPostStatus.SUCCESSFUL);
  expect(storedReport(id)).toMatchObject({ reason: 'ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್ ' });
});

test('an answer later than 30 s: the failure text at 30 s, and the late success records nothing', async () => {
  const id = theirPost();
  await openReport(id);
  await type('हिंसक भाषा');
  reports.answer = 'hold';
  await tap('Report this post');
  // The status is checked on both sides of the limit, so a timeout that fires too early fails the
  // test as well as one that never fires.
  await untilJustBeforeTheLimit();
  expect(statusText()).toBe(reportPostTexts[ReportPostStatus.INPROGRESS]);
  await untilTheLimit();
  await waitForStatus(ReportPostStatus.FAILED);
  await runClock(5000);
  reports.release();
  await settle(1000);
  // The server did store the report. The screen had already given up, so it stays on the failure
  // text, and neither the tracker nor the event stream hears of the late success.
  expect(storedReport(id)).toMatchObject({ reason: 'हिंसक भाषा' });
  expect(statusText()).toBe(reportPostTexts[ReportPostStatus.FAILED]);
  expect(run.mainBloc.reportedPostLocalCacheTracker.has(id)).toBe(false);
  expect(events).toEqual([]);
});

test('the system back closes the route before a send, without a call', async () => {
  await openReport(theirPost());
  pressSystemBack();
  await settle();
  expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
  expect(reports.calls).toEqual([]);
});

test.each([
  ['the system back', async () => (pressSystemBack(), settle())],
  ['the close button', () => tap('Close')],
])('after the outcome, %s closes the route', async (_, leave) => {
  await openReport(theirPost());
  await type('offensive content');
  await tap('Report this post');
  await waitForStatus(ReportPostStatus.SUCCESSFUL);
  await leave();
  expect(screen.queryByTestId('user-actions-overlay')).toBeNull();
});
