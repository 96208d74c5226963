/*
 * Runs operator commands in-process against a test server's context and checks their effect
 * directly in the accounts and the store, without HTTP. The member created in `beforeAll` is
 * shared by the role and suspension tests, each of which undoes its change at the end. The
 * configuration tests write to one shared document, whose values stay for the tests that follow.
 */
import { startTestServer, type TestServer } from '../testing/testServer';
import { runOperatorCommand, UsageError } from './commands';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await s.signInNewMember('op@cli.test');
});
afterAll(() => s.stop());

/**
 * Passes its arguments as a list of words, the way a command line would deliver them.
 */
const run = (...args: string[]) => runOperatorCommand(s.context, args);

describe('operator command', () => {
  it('grants and revokes a role, asking the app to refresh its token', () => {
    run('role', 'grant', 'op@cli.test', 'isLetterAdmin');
    expect(s.context.accounts.byEmail('op@cli.test')!.roles).toEqual({ isLetterAdmin: true });
    const uid = s.context.accounts.byEmail('op@cli.test')!.uid;
    // Checked before the revoke, so the refresh request must come from the grant.
    expect(s.context.store.get('users', uid)!.data.userTokenRefreshRequestedTime).toBeDefined();
    run('role', 'revoke', 'op@cli.test', 'isLetterAdmin');
    expect(s.context.accounts.byEmail('op@cli.test')!.roles).toEqual({});
  });

  it('suspends and restores', () => {
    const uid = s.context.accounts.byEmail('op@cli.test')!.uid;
    run('suspend', 'op@cli.test');
    expect(s.context.store.get('users', uid)!.data.userAccountStatus).toBe('suspended');
    run('restore', 'op@cli.test');
    expect(s.context.store.get('users', uid)!.data.userAccountStatus).toBe('active');
  });

  it('sets configuration keys with their JSON types', () => {
    // Values arrive as text and are parsed as JSON, so '90' is stored as the number 90.
    run('config', 'set', 'audioDurationLimitSeconds', '90');
    run('config', 'set', 'adkeywords', '["joy","hope"]');
    run('config', 'set', 'preventNewLetters', 'true');
    // Zero is the lowest count accepted; the refusal table below has -1 turned down.
    run('config', 'set', 'allowedPendingPostsCount', '0');
    expect(s.context.store.get('lumoconfig', 'lumo')!.data).toMatchObject({
      audioDurationLimitSeconds: 90,
      adkeywords: ['joy', 'hope'],
      preventNewLetters: true,
      allowedPendingPostsCount: 0,
    });
    // null clears a key: the app then keeps its own default.
    run('config', 'set', 'preventNewLetters', 'null');
    // The key stays in the document holding null; `toBeNull` would fail if it had been removed.
    expect(s.context.store.get('lumoconfig', 'lumo')!.data.preventNewLetters).toBeNull();
  });

  // `error` is either a class or a message pattern. Commands with missing words raise
  // `UsageError`, while complete ones with a bad role, account, key or value are told apart by
  // their message. For example, `tru` fails as JSON, whereas `"yes"` parses but has the wrong type
  // for its key.
  it.each([
    { args: [], error: UsageError },
    { args: ['role', 'grant', 'op@cli.test'], error: UsageError },
    { args: ['role', 'grant', 'op@cli.test', 'isRoot'], error: /unknown role/ },
    { args: ['role', 'grant', 'nobody@cli.test', 'isAdmin'], error: /no account/ },
    { args: ['suspend', 'nobody@cli.test'], error: /no account/ },
    { args: ['config', 'set', 'dropTables', '1'], error: /unknown configuration key/ },
    { args: ['config', 'set', 'preventNewPosts', 'tru'], error: /not a JSON value/ },
    { args: ['config', 'set', 'lumoconfig', '1'], error: /unknown configuration key/ },
    // Values the app would not read: one bad key stops it applying the rest of the document.
    { args: ['config', 'set', 'preventNewPosts', '"yes"'], error: /preventNewPosts takes true or false/ },
    { args: ['config', 'set', 'preventNewLetters', '1'], error: /preventNewLetters takes true or false/ },
    { args: ['config', 'set', 'audioDurationLimitSeconds', '"90"'], error: /audioDurationLimitSeconds takes a whole number/ },
    { args: ['config', 'set', 'audioSizeLimitMb', '1.5'], error: /audioSizeLimitMb takes a whole number/ },
    { args: ['config', 'set', 'allowedPendingPostsCount', '-1'], error: /allowedPendingPostsCount takes a whole number/ },
    { args: ['config', 'set', 'adkeywords', '"joy"'], error: /adkeywords takes a list of texts/ },
    { args: ['config', 'set', 'adkeywords', '["joy", 3]'], error: /adkeywords takes a list of texts/ },
  ])('refuses $args and changes nothing', ({ args, error }) => {
    // The document may not exist yet when this test runs alone; both reads then give undefined and
    // still match.
    const before = s.context.store.get('lumoconfig', 'lumo')?.data;
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => run(...(args as string[]))).toThrow(error as never);
    expect(s.context.store.get('lumoconfig', 'lumo')?.data).toEqual(before);
  });
});
