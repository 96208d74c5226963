/*
 * Opens the user-actions route for one post after another and checks which screen comes up for
 * each action. A test writes its own post to the local backend, opens the route with or without
 * the post's snapshot, and reads the result from the rendered tree by test id or text. The letter
 * cases put a probe into the shared letterScreens table, so what the route passes on can be read
 * back, and the table is restored after each of them.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { TypeOfUserAction } from '../../navigation/routes';
import { putPostAt } from '../../testing/paging';
import { signedInRunPerTest, useFakeClock } from '../../testing/screens';
import { letterScreens, type LetterScreenProps } from './letterScreens';
import { openUserAction, readPost } from './userActionsTestKit';

const run = signedInRunPerTest();
const author = 'U29tZW9uZUVsc2VVaWQ';
let posts = 0;
/**
 * The id and the number passed on share one counter, raised once per call: the first post is
 * "post1" with 1_766_000_000_001, the next "post2" with 1_766_000_000_002. It is never reset, so
 * no two tests use the same id.
 */
const post = (fields = {}) => putPostAt(run.backend, `post${++posts}`, author, 1_766_000_000_000 + posts, fields);

beforeEach(() => {
  useFakeClock();
  run.mainBloc.currentLoggedInUserId = run.uid;
});
afterEach(() => jest.useRealTimers());

/** What a letter screen was given, as it would receive it. */
function LetterProbe({ postId, mainLumoBloc, postDocSnapshot, userActionType }: LetterScreenProps) {
  // Props reach the test as JSON text. The bloc is reduced to an identity check, and a missing
  // snapshot id becomes null, because JSON would drop an undefined field.
  return (
    <Text testID="letter-probe">
      {JSON.stringify({ postId, sameBloc: mainLumoBloc === run.mainBloc, snapshotId: postDocSnapshot?.id ?? null, userActionType })}
    </Text>
  );
}
const probed = () => JSON.parse(String(screen.getByTestId('letter-probe').props.children));

const letterKinds = [TypeOfUserAction.UPLOADLETTER_GALLERY, TypeOfUserAction.UPLOADLETTER_CAMERA, TypeOfUserAction.UPLOADLETTER_CLOUD];

test('delete opened without a snapshot shows the delete screen', async () => {
  await openUserAction(run, post(), TypeOfUserAction.DELETEPOST);
  expect(screen.queryByTestId('delete-post-screen')).not.toBeNull();
  expect(screen.queryByTestId('report-post-screen')).toBeNull();
});

test.each([
  ['with its unique id', {}, (id: string) => `Unique PostId:u-${id}`],
  ['whose data has no unique id', { [P.postUniqueId]: null }, () => 'Unique PostId:'],
  ['whose unique id is not text', { [P.postUniqueId]: 42 }, () => 'Unique PostId:'],
])('report of a post %s shows the report screen', async (_, fields, label) => {
  const id = post(fields);
  // With null or 42 as the unique id, uniqueIdOf gives undefined, so the label ends at its colon.
  // The text query matches whole strings, so a printed id would fail those cases.
  await openUserAction(run, id, TypeOfUserAction.REPORTPOST, await readPost(id));
  expect(screen.queryByTestId('report-post-screen')).not.toBeNull();
  expect(screen.getByText(label(id))).toBeTruthy();
});

test('report whose snapshot was lost on the way shows the report screen with no unique id, never a crash', async () => {
  await openUserAction(run, post(), TypeOfUserAction.REPORTPOST);
  expect(screen.getByText('Unique PostId:')).toBeTruthy();
});

describe('the letter actions', () => {
  const kept = { ...letterScreens };
  afterEach(() => {
    // Deleting comes first because Object.assign only writes the keys the copy holds; a probe
    // under any other key would stay for later tests.
    for (const kind of letterKinds) delete letterScreens[kind];
    Object.assign(letterScreens, kept);
  });

  test.each(letterKinds)(
    '%s shows the letter screen its table names, with the post, the bloc, the snapshot and the action',
    async (kind) => {
      // The route looks the table up while rendering, so the probe must be in place before it
      // opens.
      letterScreens[kind] = LetterProbe;
      const id = post();
      await openUserAction(run, id, kind, await readPost(id));
      expect(probed()).toEqual({ postId: id, sameBloc: true, snapshotId: id, userActionType: kind });
    },
  );

  test.each(letterKinds)('%s without a screen in the table shows an empty box', async (kind) => {
    delete letterScreens[kind];
    const id = post();
    await openUserAction(run, id, kind, await readPost(id));
    expect(screen.queryByTestId('user-action-empty')).not.toBeNull();
  });
});

test('an action this route does not know shows an empty box', async () => {
  // The cast gets an unknown action past the compiler. No switch case matches it and the table has
  // no entry, so the route keeps its frame around an empty box.
  await openUserAction(run, post(), 'SHAREPOST' as TypeOfUserAction);
  expect(screen.queryByTestId('user-action-empty')).not.toBeNull();
  expect(screen.queryByTestId('user-actions-overlay')).not.toBeNull();
});
