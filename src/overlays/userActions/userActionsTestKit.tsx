// The user-actions screens' own test steps: opening the route from a home
// screen the way the post page does, and a hand on the answers of the named
// operations (passed on, refused by the server, or held back).
import { act, screen } from '@testing-library/react-native';
import { keepForRoute } from '../../navigation/routeArguments';
import { openOverlay, type TypeOfUserAction } from '../../navigation/routes';
import { doc, getDoc, type DocumentSnapshot } from '../../platform/documents';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { wrapAppFetch } from '../../testing/app';
import { installNetworkSwitch, type NetworkSwitch } from '../../testing/network';
import { renderWithOpener, signedInRunPerTest, useFakeClock, type SignedInRun } from '../../testing/screens';
import { postActionTimeLimitMs } from './postActionState';

export type Answer = 'pass' | 'refuse' | 'hold';

export interface OperationHand {
  /** How the next calls are answered. */
  answer: Answer;
  /** The data of each call of the operation, in order. */
  calls: Record<string, unknown>[];
  /** Lets the held answers reach the app. */
  release(): void;
}

/** Wraps the app's fetch for the file: calls of `operation` are recorded and answered as `answer` says. */
function handOnOperation(operation: string): OperationHand {
  let releaseHeld = () => {};
  const hand: OperationHand = {
    answer: 'pass',
    calls: [],
    release: () => releaseHeld(),
  };
  beforeAll(() =>
    wrapAppFetch((inner) => async (url, init) => {
      if (!url.includes(`/${operation}`)) return inner(url, init);
      hand.calls.push(JSON.parse(String(init?.body)).data);
      if (hand.answer === 'refuse') {
        return new Response(JSON.stringify({ error: { status: 'INTERNAL', message: 'try later' } }), { status: 500 });
      }
      const response = await inner(url, init);
      // Held: the server has done the work, its answer comes late.
      if (hand.answer === 'hold') {
        await new Promise<void>((resolve) => (releaseHeld = resolve));
      }
      return response;
    }),
  );
  beforeEach(() => {
    hand.answer = 'pass';
    hand.calls.length = 0;
  });
  return hand;
}

export interface UserActionSession {
  run: SignedInRun;
  operation: OperationHand;
  network: NetworkSwitch;
}

/**
 * The real backend for the file and, for each test, a member signed in as the
 * run's member, the fake clock, the network on, and the named operation in hand.
 */
export function userActionSession(operation: string): UserActionSession {
  const session = { run: signedInRunPerTest(), operation: handOnOperation(operation) } as UserActionSession;
  beforeAll(() => {
    session.network = installNetworkSwitch();
  });
  beforeEach(() => {
    useFakeClock();
    session.network.goOnline();
    session.run.mainBloc.currentLoggedInUserId = session.run.uid;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    session.operation.release();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return session;
}

/** The post's document as the feed read it. */
export const readPost = (postId: string): Promise<DocumentSnapshot> => getDoc(doc(P.postsCollectionName, postId));

/** Renders the app's navigator and opens the route for the action, with the snapshot kept as the openers keep it. Needs fake timers. */
export async function openUserAction(run: SignedInRun, postId: string, userActionType: TypeOfUserAction, post?: DocumentSnapshot) {
  await renderWithOpener((navigation) => {
    const postKey = post ? keepForRoute(post) : undefined;
    openOverlay(navigation, 'UserActionsOverlay', { postId, userActionType, postKey });
  }, run.mainBloc);
}

export const statusText = () => String(screen.getByTestId('user-action-status').props.children);

/** Runs the fake clock; `ms` past the tap's own settling. */
export async function runClock(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** From a tap (whose settling ran 700 ms), the clock to 10 ms before the time limit, then to the limit. */
export const untilJustBeforeTheLimit = () => runClock(postActionTimeLimitMs - 700 - 10);
export const untilTheLimit = () => runClock(10);
