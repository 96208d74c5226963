import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { User } from '../auth/firestoreListenerModels/User';
import {
  FirestoreDICollection as D,
  FirestoreUserLettersCollection as UL,
  FirestoreUsersCollection as U,
  LumoConfigCollection as C,
  lumoConfigDocumentName,
} from '../database/firestoremodel';
import { getAuth } from '../platform/auth';
import { LumoError } from '../platform/errors';
import * as documents from '../platform/documents/documents';
import { doc, onSnapshot, Timestamp } from '../platform/documents';
import { getMessaging } from '../platform/messaging';
import { getPort, setPorts } from '../platform/ports';
import { chooserStandIn, closeAppBackend, newMember, resetModels, signInNewMember, startAppBackend, type Member } from '../testing/app';
import { eventually, type TestBackend } from '../testing/backend';
import { adKeywords } from './adKeywords';
import { AuthBloc } from './authBloc';
import { deliveriesSettled, type ReplaySubject } from './subjects';

let backend: TestBackend;
/**
 * This is a function because backend is assigned in beforeAll. Reading it while the file loads
 * would find it undefined.
 */
const store = () => backend.server.context.store;

beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(async () => {
  await closeAppBackend(backend);
});

/**
 * Blocs made through newBloc are remembered here so that afterEach can stop them even when a test
 * fails halfway. One built directly with the constructor would keep its listeners running into
 * later tests.
 */
const blocs: AuthBloc[] = [];
function newBloc(): AuthBloc {
  const bloc = new AuthBloc();
  blocs.push(bloc);
  return bloc;
}

beforeEach(async () => {
  // The sign-out comes before the model reset, so each test begins with nobody signed in and with
  // fresh model values.
  await getAuth().signOut();
  resetModels();
});
afterEach(() => {
  // Taking the blocs out with splice empties the list as it is read, so the next test does not
  // stop them again.
  blocs.splice(0).forEach((b) => b.stopListeningToFirestoreDocuments());
  // One test makes the auth sign-out reject. Without this restore, the sign-out in the next
  // beforeEach would fail too.
  jest.restoreAllMocks();
});

/** Every value the subject delivers from now on. */
function record<T>(subject: ReplaySubject<T> | undefined): T[] {
  const seen: T[] = [];
  // A subject replays the last value it holds, so the record can begin with something published
  // before this call. Tests that count new events take a baseline first.
  subject!.listen((v) => seen.push(v));
  return seen;
}

/** Signs a new member in and starts the bloc's listeners, waiting for the first member snapshot. */
async function listeningMember(prefix?: string): Promise<{ bloc: AuthBloc; member: Member; userEvents: boolean[] }> {
  // The order is fixed: the member listeners need somebody signed in, and the subjects do not
  // exist until the listeners are started.
  const member = await signInNewMember(backend, prefix);
  const bloc = newBloc();
  bloc.startListeningToFirestoreDocuments();
  const userEvents = record(bloc.hasUserDocumentUpdated$);
  await eventually(() => userEvents.length > 0, 'the first member snapshot');
  return { bloc, member, userEvents };
}

describe('signing in', () => {
  test('a chosen account signs in and the auth-state stream moves from null to the uid', async () => {
    const bloc = newBloc();
    const member = await newMember(backend);
    bloc.googleSignIn = chooserStandIn(async () => member.credential);
    const states: (string | null)[] = [];
    const sub = bloc.onAuthStateChanged.subscribe((uid) => states.push(uid));

    await expect(bloc.performGoogleSignIn()).resolves.toBe(true);
    // The null is the state at the moment of subscribing, and the uid is the one change that
    // followed.
    expect(states).toEqual([null, member.uid]);
    sub.unsubscribe();

    // Each read is a new stream that starts with the current state.
    const late: (string | null)[] = [];
    // The subscription is cancelled in the same statement, so the uid can only have arrived during
    // subscribe itself.
    bloc.onAuthStateChanged.subscribe((uid) => late.push(uid)).unsubscribe();
    expect(late).toEqual([member.uid]);
  });

  // The rows fail at different stages: no account chosen, an error from the chooser, and a
  // credential that the sign-in turns down. Callers see one outcome for all of them.
  test.each([
    { name: 'the member cancels the chooser', answer: async () => null },
    { name: 'the chooser fails', answer: async () => Promise.reject(new LumoError('popup-blocked', 'blocked')) },
    { name: 'the credential is refused', answer: async () => ({ idToken: 'not-a-token', refreshToken: 'r' }) },
  ])('$name: the future fails with "Auth failed" and nobody is signed in', async ({ answer }) => {
    const bloc = newBloc();
    bloc.googleSignIn = chooserStandIn(answer);
    const states: (string | null)[] = [];
    const sub = bloc.onAuthStateChanged.subscribe((uid) => states.push(uid));
    // The rejection value is the bare string, not an Error, so code that reads a message property
    // from it gets undefined.
    await expect(bloc.performGoogleSignIn()).rejects.toBe('Auth failed');
    expect(getAuth().currentUser).toBeNull();
    expect(states).toEqual([null]);
    sub.unsubscribe();
  });
});

describe('the configuration document', () => {
  const configRef = () => [C.lumoConfigCollectionName, lumoConfigDocumentName] as const;

  test('a snapshot without data publishes true and changes nothing; a later document is applied before listeners hear of it', async () => {
    // Deleting the document before the listeners start makes the first configuration snapshot one
    // without data.
    store().transact((tx) => tx.delete(...configRef()));
    const { bloc } = await listeningMember();
    const seenWithValue: [boolean, boolean][] = [];
    // The model is read inside the callback, so the pair shows what a listener sees at the moment
    // of delivery. If the bloc published before applying the document, the second pair would be
    // true and false.
    bloc.hasLumoConfigDataUpdated$!.listen((v) => seenWithValue.push([v, LumoConfig.preventNewPosts]));
    await eventually(() => seenWithValue.length === 1, 'the first configuration snapshot');
    expect(seenWithValue).toEqual([[true, false]]);
    expect(LumoConfig.imageLetterSizeLimitMb).toBe(3);

    // The word 'vibes' is already in the built-in list, so it must not be added twice, while the
    // new word goes after it.
    store().set(...configRef(), { [C.preventNewPosts]: true, [C.audioSizeLimitMb]: 5, [C.adKeywords]: ['vibes', 'hope-from-config'] });
    await eventually(() => seenWithValue.length === 2, 'the configuration document');
    expect(seenWithValue[1]).toEqual([true, true]);
    expect(LumoConfig.audioSizeLimitMb).toBe(5);
    expect(adKeywords.filter((k) => k === 'hope-from-config' || k === 'vibes')).toEqual(['vibes', 'hope-from-config']);
  });

  test('a listener that subscribes late gets the last true at once', async () => {
    const { bloc } = await listeningMember();
    // Waiting until the subject holds a value makes sure that the late listener is served by the
    // replay and not by a fresh snapshot.
    await eventually(() => bloc.hasLumoConfigDataUpdated$!.hasValue, 'a configuration snapshot');
    const late = record(bloc.hasLumoConfigDataUpdated$);
    await deliveriesSettled();
    expect(late).toEqual([true]);
  });
});

describe('the member document', () => {
  test('a snapshot without data publishes nothing; one with data publishes true and fills User', async () => {
    const member = await signInNewMember(backend);
    // Carrying this install's token, so no registration write adds a second snapshot.
    const saved = { ...store().get(U.usersCollectionName, member.uid)!.data, [D.deviceToken]: await getMessaging().getToken() };
    // The member document is removed before listening starts and the saved copy is put back later,
    // so one listen sees first a missing document and then a full one.
    store().transact((tx) => tx.delete(U.usersCollectionName, member.uid));
    const bloc = newBloc();
    bloc.startListeningToFirestoreDocuments();
    const events = record(bloc.hasUserDocumentUpdated$);
    const letters = record(bloc.hasUserLettersDocumentUpdatedStream);
    // The letter list's first snapshot shows both listeners are live.
    await eventually(() => letters.length > 0, 'the letter-list snapshot');

    store().set(U.usersCollectionName, member.uid, saved);
    await eventually(() => events.length > 0, 'the member document');
    await deliveriesSettled();
    // The missing document came first on the same listen and added nothing.
    expect(events).toEqual([true]);
    expect(User.userUUID).toBe(member.uid);
    expect(User.userAccountStatus).toBe('active');
  });

  // The row 'was suspended' rules out an exact comparison: the word is recognised inside a longer
  // status too.
  test.each([
    { status: 'suspended', signsOut: true },
    { status: 'was suspended', signsOut: true },
    { status: 'active', signsOut: false },
  ])('status "$status": signed out = $signsOut', async ({ status, signsOut }) => {
    const { bloc, member, userEvents } = await listeningMember('suspension');
    const states: (string | null)[] = [];
    bloc.onAuthStateChanged.subscribe((uid) => states.push(uid));
    // Earlier snapshots have already published, so the wait below needs the count to grow. A plain
    // check for a non-empty list would pass before the update arrived.
    const before = userEvents.length;

    // Another key changes too, so even an unchanged status makes a snapshot.
    store().update(U.usersCollectionName, member.uid, { [U.userAccountStatus]: status, [U.userUniqueId]: `moved-${status}` });
    if (signsOut) {
      await eventually(() => states.at(-1) === null, 'the sign-out');
      expect(getAuth().currentUser).toBeNull();
      expect(bloc.hasUserDocumentUpdated$!.isClosed).toBe(true);
      // The sign-out's reset.
      expect(User.userAccountStatus).toBe('active');
    } else {
      await eventually(() => userEvents.length > before, 'the member snapshot');
      expect(User.userAccountStatus).toBe('active');
      expect(bloc.hasUserDocumentUpdated$!.isClosed).toBe(false);
      expect(getAuth().currentUser?.uid).toBe(member.uid);
      // Only the uid from subscribing is there, so the member was not signed out and back in
      // meanwhile.
      expect(states).toEqual([member.uid]);
    }
  });
});

describe('the letter-list document', () => {
  test('the list, a document without the key (["first"]), and a value that is no list (dropped)', async () => {
    const { bloc, member } = await listeningMember();
    const events = record(bloc.hasUserLettersDocumentUpdatedStream);
    const col = UL.userLettersCollectionName;
    // The first sign-in made an empty list.
    await eventually(() => bloc.hasUserLettersDocumentUpdatedStream!.hasValue, 'the first letter-list snapshot');
    expect(bloc.userLetterspostIds).toEqual([]);

    store().set(col, member.uid, { [UL.userLettersArray]: ['post-a', 'post-b'] });
    await eventually(() => bloc.userLetterspostIds.length === 2, 'the list');
    expect(bloc.userLetterspostIds).toEqual(['post-a', 'post-b']);

    store().set(col, member.uid, {});
    // A document without the key gives a list holding the word 'first', which differs from the
    // empty list that a present but empty key gives.
    await eventually(() => bloc.userLetterspostIds[0] === 'first', 'the keyless document');
    expect(bloc.userLetterspostIds).toEqual(['first']);

    const count = () => events.length;
    await deliveriesSettled();
    const afterKeyless = count();
    // A plain text is not a list. It must neither replace the current ids nor publish an event, so
    // the two writes together may add one event only.
    store().set(col, member.uid, { [UL.userLettersArray]: 'post-c' });
    store().set(col, member.uid, { [UL.userLettersArray]: ['post-d'] });
    await eventually(() => bloc.userLetterspostIds[0] === 'post-d', 'the list after the bad value');
    await deliveriesSettled();
    // Only the good document published.
    expect(count() - afterKeyless).toBe(1);
  });

  test('a deleted letter-list document publishes nothing and keeps the list', async () => {
    const { bloc, member } = await listeningMember();
    store().set(UL.userLettersCollectionName, member.uid, { [UL.userLettersArray]: ['kept'] });
    await eventually(() => bloc.userLetterspostIds[0] === 'kept', 'the list');
    const events = record(bloc.hasUserLettersDocumentUpdatedStream);
    // The new recorder first receives the replayed value. Letting that arrive before the baseline
    // is taken keeps it out of the difference checked at the end.
    await deliveriesSettled();
    const before = events.length;
    store().transact((tx) => tx.delete(UL.userLettersCollectionName, member.uid));
    store().set(UL.userLettersCollectionName, member.uid, { [UL.userLettersArray]: ['kept', 'next'] });
    await eventually(() => bloc.userLetterspostIds.length === 2, 'the next list');
    await deliveriesSettled();
    expect(events.length - before).toBe(1);
  });
});

describe('token refresh', () => {
  // The function requestedFrom turns the token's issue time in milliseconds into the time of the
  // request, and null leaves the request absent. With laterIssue the token is renewed first, so
  // that its issue time is later than its auth time.
  interface Case {
    name: string;
    refreshes: boolean;
    requestedFrom: ((issuedMs: number) => number) | null;
    laterIssue?: boolean;
  }
  // A refresh needs both token times to lie strictly before the request. With both at 10,000 ms, a
  // request at 11,000 refreshes, while one at 10,000 or 9,000 does not. The strict comparison
  // keeps a token issued at the very moment of the request from being refreshed again.
  const cases: Case[] = [
    { name: 'requested time absent', refreshes: false, requestedFrom: null },
    { name: 'issue and auth time both before the request', refreshes: true, requestedFrom: (iat) => iat + 1000 },
    { name: 'issue time equal to the request', refreshes: false, requestedFrom: (iat) => iat },
    // A refreshed token keeps the sign-in's auth time, so only the issue time holds it back.
    { name: 'issue time equal to the request, auth time before it', refreshes: false, requestedFrom: (iat) => iat, laterIssue: true },
    { name: 'request before both', refreshes: false, requestedFrom: (iat) => iat - 1000 },
  ];

  test.each(cases)('$name: refresh = $refreshes', async ({ refreshes, requestedFrom, laterIssue }) => {
    const member = await signInNewMember(backend);
    const bloc = newBloc();
    let token = await getAuth().getIdTokenResult();
    if (laterIssue) {
      const signInSecond = token.authTime.getTime() / 1000;
      // Token times count whole seconds, so a refresh within the sign-in's second would get the
      // same issue time. After a sign-in at second 100 the loop waits for second 101, and the
      // forced refresh is then issued later than the auth time.
      while (Math.floor(Date.now() / 1000) <= signInSecond) await new Promise((r) => setTimeout(r, 50));
      token = await getAuth().getIdTokenResult(true);
      expect(token.issuedAtTime.getTime()).toBeGreaterThan(token.authTime.getTime());
    }
    User.userTokenRefreshRequestedTime = requestedFrom ? Timestamp.fromMillis(requestedFrom(token.issuedAtTime.getTime())) : null;
    // The role changes on the server while the cached token still lacks it, so the claim shows
    // whether a refresh really happened. No listener runs here, so the request time set above
    // stays as it is.
    backend.server.context.accounts.setRole(member.email, 'isAdmin', true);
    // The spy still calls the real method, and its recorded result is the promise that is awaited
    // below before the claim is read.
    const refresh = jest.spyOn(bloc, '_performTokenRefresh');

    await bloc._performTokenRefreshChecks();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    if (refreshes) {
      await refresh.mock.results[0].value;
      // The forced refresh brought the new claim into the cached token.
      expect((await getAuth().getIdTokenResult()).claims.isAdmin).toBe(true);
    } else {
      expect((await getAuth().getIdTokenResult()).claims.isAdmin).toBeUndefined();
    }
  });

  // Nothing is called by hand here: the grant changes the member document, its snapshot fills
  // User, and the bloc's own check then refreshes the token.
  test('a role granted on the server reaches the token through the member document', async () => {
    const { member } = await listeningMember();
    expect((await getAuth().getIdTokenResult()).claims.isLetterAdmin).toBeUndefined();
    const claims: unknown[] = [];
    const stop = getAuth().onIdTokenChanged((t) => t && claims.push(t));
    // Granting stamps userTokenRefreshRequestedTime on the member document.
    backend.server.context.accounts.setRole(member.email, 'isLetterAdmin', true);
    await eventually(() => claims.length > 0, 'the refreshed token');
    stop();
    expect((await getAuth().getIdTokenResult()).claims.isLetterAdmin).toBe(true);
  });

  test('without a signed-in member the check does nothing and does not fail', async () => {
    const bloc = newBloc();
    // A request time is set so that the missing member is the only thing left to hold the refresh
    // back.
    User.userTokenRefreshRequestedTime = Timestamp.now();
    const refresh = jest.spyOn(bloc, '_performTokenRefresh');
    await expect(bloc._performTokenRefreshChecks()).resolves.toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('device registration', () => {
  // The messaging token is known only once the backend runs, after this table is built. A symbol
  // marks its place and cannot be mistaken for a stored text.
  const SAME = Symbol('the messaging token');
  type Stored = string | null | typeof SAME;
  type When = 'absent' | 'earlier' | 'equal' | 'later';
  // A missing or blank token is written whatever the time, and this install's own token is never
  // written again. Another install's token stays only if it was recorded after this sign-in: 60
  // seconds later keeps it, while the same moment, 60 seconds earlier or no time at all replaces
  // it.
  const cases: { name: string; stored: Stored; when: When; written: boolean }[] = [
    { name: 'none', stored: null, when: 'absent', written: true },
    { name: 'an empty token', stored: '', when: 'later', written: true },
    { name: 'a blank token', stored: '   ', when: 'later', written: true },
    { name: 'this install’s token', stored: SAME, when: 'absent', written: false },
    { name: 'this install’s token', stored: SAME, when: 'earlier', written: false },
    { name: 'another token', stored: 'another-token', when: 'later', written: false },
    { name: 'another token', stored: 'another-token', when: 'equal', written: true },
    { name: 'another token', stored: 'another-token', when: 'earlier', written: true },
    { name: 'another token', stored: 'another-token', when: 'absent', written: true },
  ];

  test.each(cases)('stored $name, update time $when: written = $written', async ({ stored, when, written }) => {
    const member = await signInNewMember(backend);
    const bloc = newBloc();
    const messagingToken = await getMessaging().getToken();
    const { authTime } = await getAuth().getIdTokenResult();
    const offsets = { earlier: -60_000, equal: 0, later: 60_000 };
    User.userDeviceToken = stored === SAME ? messagingToken : stored;
    User.userDeviceDetailsUpdatedTime = when === 'absent' ? null : Timestamp.fromMillis(authTime.getTime() + offsets[when]);
    const write = jest.spyOn(documents, 'setDoc');

    await bloc._submitDeviceTokenForOfflineNotifications();
    expect(write).toHaveBeenCalledTimes(written ? 1 : 0);
    if (!written) return;
    // The call count is known before the write has finished, so the write's own promise is awaited
    // before the store is read.
    await write.mock.results[0].value;
    const info = store().get(D.diCollectionName, member.uid)!.data;
    // Comparing the sorted key lists also catches an extra key, which the looser toMatchObject
    // below would let through.
    expect(Object.keys(info).sort()).toEqual([D.deviceToken, D.userDeviceDetailsUpdatedTime, D.userDeviceOS, D.userUUID].sort());
    expect(info).toMatchObject({ [D.userUUID]: member.uid, [D.userDeviceOS]: 'iOS', [D.deviceToken]: messagingToken });
    const time = info[D.userDeviceDetailsUpdatedTime] as Timestamp;
    expect(time).toBeInstanceOf(Timestamp);
    // The server kept the member document in step.
    const userDoc = store().get(U.usersCollectionName, member.uid)!.data;
    expect(userDoc[D.deviceToken]).toBe(messagingToken);
    expect((userDoc[U.userDeviceDetailsUpdatedTime] as Timestamp).toMillis()).toBe(time.toMillis());
  });

  test('listening registers the device once and the member document then carries the token', async () => {
    const write = jest.spyOn(documents, 'setDoc');
    // The bloc is created inside listeningMember, so the spy has to sit on the prototype and be in
    // place before that call.
    const registrations = jest.spyOn(AuthBloc.prototype, '_submitDeviceTokenForOfflineNotifications');
    const { member } = await listeningMember();
    const messagingToken = await getMessaging().getToken();
    await eventually(() => User.userDeviceToken === messagingToken, 'the member document with the token');
    expect(store().get(D.diCollectionName, member.uid)!.data[D.deviceToken]).toBe(messagingToken);
    // The snapshot that brought the token back found it recorded: no second write.
    await Promise.all(registrations.mock.results.map((r) => r.value));
    expect(registrations.mock.calls.length).toBeGreaterThanOrEqual(2);
    // Other documents may be written through setDoc as well, so only writes to the device
    // collection are counted.
    const deviceWrites = write.mock.calls.filter(([ref]) => (ref as documents.DocumentReference).collectionName === D.diCollectionName);
    expect(deviceWrites).toHaveLength(1);
  });

  test("the registration names the device's system as the device port gives it", async () => {
    const platformOS = getPort('deviceOS');
    setPorts({ deviceOS: { name: () => 'Android' } });
    try {
      const member = await signInNewMember(backend);
      const write = jest.spyOn(documents, 'setDoc');
      await newBloc()._submitDeviceTokenForOfflineNotifications();
      await write.mock.results[0].value;
      expect(store().get(D.diCollectionName, member.uid)!.data[D.userDeviceOS]).toBe('Android');
    } finally {
      setPorts({ deviceOS: platformOS });
    }
  });

  // The registration check compares this token with the stored one. If it changed between calls,
  // each check could take its own install for another one.
  test('the messaging token is stable across calls', async () => {
    const a = await getMessaging().getToken();
    expect(await getMessaging().getToken()).toBe(a);
    expect(a.trim()).not.toBe('');
  });
});

describe('sign-out', () => {
  test('stops the listeners, makes exactly the three resets and signs out of both services', async () => {
    const { bloc } = await listeningMember();
    const chooser = chooserStandIn(async () => null);
    bloc.googleSignIn = chooser;
    // These values are moved away from what sign-out sets, so a reset becomes visible. The letter
    // switch, the audio limit, the member id and the letter list must come through unchanged.
    LumoConfig.preventNewPosts = true;
    LumoConfig.preventNewLetters = true;
    LumoConfig.audioSizeLimitMb = 7;
    User.userAccountStatus = 'whatever';
    User.userDeviceToken = 'a-token';
    bloc.userLetterspostIds = ['answered'];
    const uuid = User.userUUID;
    const states: (string | null)[] = [];
    bloc.onAuthStateChanged.subscribe((uid) => states.push(uid));

    await bloc.signOut();
    expect([User.userAccountStatus, LumoConfig.preventNewPosts, User.userDeviceToken]).toEqual(['active', false, '']);
    expect([LumoConfig.preventNewLetters, LumoConfig.audioSizeLimitMb, User.userUUID]).toEqual([true, 7, uuid]);
    expect(bloc.userLetterspostIds).toEqual(['answered']);
    expect(chooser.signOuts).toBe(1);
    expect(getAuth().currentUser).toBeNull();
    expect(states.at(-1)).toBeNull();
    expect(
      [bloc.hasLumoConfigDataUpdated$, bloc.hasUserDocumentUpdated$, bloc.hasUserLettersDocumentUpdatedStream].map((s) => s!.isClosed),
    ).toEqual([true, true, true]);
  });

  test('a failing Google sign-out is not reported', async () => {
    await signInNewMember(backend);
    const bloc = newBloc();
    bloc.googleSignIn = {
      signIn: async () => null,
      signOut: () => {
        throw new Error('no chooser');
      },
    };
    await expect(bloc.signOut()).resolves.toBeUndefined();
    expect(getAuth().currentUser).toBeNull();

    // The first half ended signed out, so a new member is needed for the second.
    await signInNewMember(backend);
    bloc.googleSignIn = { signIn: async () => null, signOut: () => Promise.reject(new Error('offline')) };
    await expect(bloc.signOut()).resolves.toBeUndefined();
    expect(getAuth().currentUser).toBeNull();
  });

  test('a failing auth sign-out fails signOut after the resets; performSignOut swallows it', async () => {
    await signInNewMember(backend);
    const bloc = newBloc();
    bloc.googleSignIn = chooserStandIn(async () => null);
    const failure = new LumoError('unavailable', 'down');
    jest.spyOn(getAuth(), 'signOut').mockRejectedValue(failure);
    LumoConfig.preventNewPosts = true;

    await expect(bloc.signOut()).rejects.toBe(failure);
    // The reset holds although the auth sign-out failed, so the resets do not depend on its
    // success.
    expect(LumoConfig.preventNewPosts).toBe(false);
    // The switch is raised again so that the last check sees the reset made by performSignOut and
    // not the one left from signOut.
    LumoConfig.preventNewPosts = true;
    await expect(bloc.performSignOut()).resolves.toBeUndefined();
    expect([User.userAccountStatus, LumoConfig.preventNewPosts, User.userDeviceToken]).toEqual(['active', false, '']);
  });
});

describe('stopping the listeners', () => {
  test('before any start, and twice, it does nothing', () => {
    const bloc = newBloc();
    expect(() => bloc.stopListeningToFirestoreDocuments()).not.toThrow();
    expect(bloc.hasUserDocumentUpdated$).toBeUndefined();
  });

  test('a second stop leaves the closed subjects closed, and later changes reach no model', async () => {
    const { bloc } = await listeningMember();
    bloc.stopListeningToFirestoreDocuments();
    // Stopping closes the subjects but leaves them on the bloc, so a holder can still ask whether
    // one is closed. Before the first start they are undefined.
    const closed = bloc.hasLumoConfigDataUpdated$;
    expect(() => bloc.stopListeningToFirestoreDocuments()).not.toThrow();
    expect(closed!.isClosed).toBe(true);

    // A second listener on the same connection sees the change; the stopped one must not apply it.
    const seen: boolean[] = [];
    const stop = onSnapshot(doc(C.lumoConfigCollectionName, lumoConfigDocumentName), (s) =>
      seen.push(s.data()?.[C.preventNewLetters] === true),
    );
    // The probe must have had its first snapshot before the change is written, so that the next
    // one to show true is the change itself.
    await eventually(() => seen.length > 0, 'the probe listener');
    store().set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.preventNewLetters]: true });
    await eventually(() => seen.at(-1) === true, 'the change');
    stop();
    expect(LumoConfig.preventNewLetters).toBe(false);
  });

  // The member listeners start only after the auth state is ready, so a stop can come before they
  // exist. The wait for readiness plus 20 ms gives a start that was not called off time to show
  // itself.
  test('a stop right after a start leaves no member listener behind', async () => {
    await signInNewMember(backend);
    const bloc = newBloc();
    bloc.startListeningToFirestoreDocuments();
    bloc.stopListeningToFirestoreDocuments();
    await getAuth().ready();
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.userDocumentSubscription).toBeUndefined();
    expect(bloc.userLettersDocumentSubscription).toBeUndefined();
  });

  test('without a signed-in member only the configuration listener starts', async () => {
    const bloc = newBloc();
    bloc.startListeningToFirestoreDocuments();
    // The configuration listener is there as soon as start returns, since it needs no member. The
    // two member subscriptions are checked after the wait, when they would have appeared.
    expect(bloc.configDocumentSubscription).toBeDefined();
    await getAuth().ready();
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.userDocumentSubscription).toBeUndefined();
    expect(bloc.userLettersDocumentSubscription).toBeUndefined();
  });
});
