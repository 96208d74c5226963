/*
 * Checks how member documents are copied into the static fields of User. A test loads fresh
 * modules, constructs User once per document and reads the statics back through values(). Because
 * the fields outlive a single document, several tests apply two or more in a row and check what is
 * carried over. The last one covers a malformed document, where the fields ahead of the bad key
 * are updated and the others keep their old values.
 */
import type { DocumentData } from '../../platform/documents/documents';

function load() {
  let loaded!: {
    User: typeof import('./User').User;
    Timestamp: typeof import('../../protocol/timestamp').Timestamp;
    documents: typeof import('../../platform/documents/documents');
  };
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per test needs require */
  jest.isolateModules(() => {
    // All three come from one isolated registry, so the Timestamp a test creates is the same class
    // the other modules loaded there use.
    loaded = {
      User: require('./User').User,
      Timestamp: require('../../protocol/timestamp').Timestamp,
      documents: require('../../platform/documents/documents'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

const snapshot = (data: DocumentData | undefined) => ({ data: () => data });

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

/**
 * Timestamps become milliseconds, and a missing one null, so results compare as plain values. The
 * key order matters too: the malformed-document test reads these by position, in the order the
 * fields are applied.
 */
function values(User: ReturnType<typeof load>['User']) {
  return {
    userUUID: User.userUUID,
    userLumoUniqueUUID: User.userLumoUniqueUUID,
    userAccountStatus: User.userAccountStatus,
    userDeviceToken: User.userDeviceToken,
    userDeviceDetailsUpdatedTime: User.userDeviceDetailsUpdatedTime?.toMillis() ?? null,
    userTokenRefreshRequestedTime: User.userTokenRefreshRequestedTime?.toMillis() ?? null,
  };
}

it('holds nothing before a member document', () => {
  const { User } = load();
  expect(Object.values(values(User))).toEqual([null, null, null, null, null, null]);
});

it('reads every field from its key', () => {
  const { User, Timestamp } = load();
  // Two keys differ from the field they fill: userUniqueId goes to userLumoUniqueUUID, and
  // deviceToken to userDeviceToken.
  new User({
    userDocument: snapshot({
      userUUID: 'u1',
      userUniqueId: 'lumo-1',
      userAccountStatus: 'active',
      deviceToken: 'tok',
      userDeviceDetailsUpdatedTime: Timestamp.fromMillis(1000),
      userTokenRefreshRequestedTime: Timestamp.fromMillis(2000),
    }),
  });
  expect(values(User)).toEqual({
    userUUID: 'u1',
    userLumoUniqueUUID: 'lumo-1',
    userAccountStatus: 'active',
    userDeviceToken: 'tok',
    userDeviceDetailsUpdatedTime: 1000,
    userTokenRefreshRequestedTime: 2000,
  });
});

it('decodes timestamps from a real document snapshot', () => {
  const { User, documents } = load();
  // Reading a snapshot's data does not need the first argument, so null is passed for it.
  const ref = new documents.DocumentReference(null as never, 'users', 'u1');
  // Here the timestamp is in its stored form, a tagged object, and the snapshot has to turn it
  // into a Timestamp before User reads it.
  const snap = new documents.DocumentSnapshot(ref, true, {
    userAccountStatus: 'active',
    userTokenRefreshRequestedTime: { __lumo: 'timestamp', ms: 1234 },
  });
  new User({ userDocument: snap });
  expect(User.userAccountStatus).toBe('active');
  expect(User.userTokenRefreshRequestedTime?.toMillis()).toBe(1234);
});

it('keeps a status the next document lacks, also across members', () => {
  const { User } = load();
  new User({ userDocument: snapshot({ userUUID: 'u1' }) });
  expect(User.userAccountStatus).toBeNull();
  new User({ userDocument: snapshot({ userUUID: 'u1', userAccountStatus: 'active' }) });
  // Null counts as missing, so "active" survives this document, and it survives the next one as
  // well, although that belongs to u2.
  new User({ userDocument: snapshot({ userUUID: 'u1', userAccountStatus: null }) });
  new User({ userDocument: snapshot({ userUUID: 'u2', deviceToken: 'other' }) });
  expect(User.userUUID).toBe('u2');
  expect(User.userAccountStatus).toBe('active');
  expect(User.userDeviceToken).toBe('other');
});

// applied is the number of fields set before the bad one: userAccountStatus is third, so 2 are
// new, and the last timestamp is sixth, so 5 are.
it.each([
  { name: 'a number for a text', bad: { userAccountStatus: 5 }, applied: 2 },
  { name: 'a number for a timestamp', bad: { userDeviceDetailsUpdatedTime: 1700000000000 }, applied: 4 },
  { name: 'a text for a timestamp', bad: { userTokenRefreshRequestedTime: 'yesterday' }, applied: 5 },
])('stops at $name and logs it', ({ bad, applied }) => {
  const { User, Timestamp } = load();
  const first = {
    userUUID: 'old-uuid',
    userUniqueId: 'old-unique',
    userAccountStatus: 'old-status',
    deviceToken: 'old-token',
    userDeviceDetailsUpdatedTime: Timestamp.fromMillis(1),
    userTokenRefreshRequestedTime: Timestamp.fromMillis(2),
  };
  const second = {
    userUUID: 'new-uuid',
    userUniqueId: 'new-unique',
    userAccountStatus: 'new-status',
    deviceToken: 'new-token',
    userDeviceDetailsUpdatedTime: Timestamp.fromMillis(10),
    userTokenRefreshRequestedTime: Timestamp.fromMillis(20),
  };
  new User({ userDocument: snapshot(first) });
  new User({ userDocument: snapshot({ ...second, ...bad }) });

  const after = Object.values(values(User));
  const olds = ['old-uuid', 'old-unique', 'old-status', 'old-token', 1, 2];
  const news = ['new-uuid', 'new-unique', 'new-status', 'new-token', 10, 20];
  // With applied at 4, the four texts are new and the timestamps stay 1 and 2, even though the
  // second document's last timestamp is valid.
  expect(after).toEqual(news.map((n, i) => (i < applied ? n : olds[i])));
  expect(errorSpy).toHaveBeenCalledTimes(1);
});
