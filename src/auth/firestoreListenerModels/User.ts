// The live copy of the signed-in member's document "users"/<member id>. Values
// stay absent until a document carrying the key arrives, and survive a change
// of member when the new document lacks the key.
import { FirestoreDICollection, FirestoreUsersCollection } from '../../database/firestoremodel';
import type { DocumentData } from '../../platform/documents/documents';
import { Timestamp } from '../../protocol/timestamp';
import { isText, MalformedDocumentError, readField, type Check, type SnapshotWithData } from './applyDocument';

/**
 * The check is by class, so a plain map holding the same numbers fails it, and so does a date
 * given as text or milliseconds.
 */
const isTimestamp: Check<Timestamp> = {
  expected: 'a timestamp',
  test: (v): v is Timestamp => v instanceof Timestamp,
};

export class User {
  /**
   * The fields are static, so the program shares one copy of them. Null means no document has
   * supplied the key yet, but sign-out writes 'active' and an empty string into the status and
   * token instead of null.
   */
  static userUUID: string | null = null;
  static userLumoUniqueUUID: string | null = null;
  static userAccountStatus: string | null = null;
  static userDeviceToken: string | null = null;
  static userDeviceDetailsUpdatedTime: Timestamp | null = null;
  static userTokenRefreshRequestedTime: Timestamp | null = null;

  constructor({ userDocument }: { userDocument: SnapshotWithData }) {
    const data = userDocument.data();
    if (!data) return;
    try {
      applyMember(data);
    } catch (error) {
      // Errors of other kinds are rethrown, so a programming mistake is not logged as bad data.
      if (!(error instanceof MalformedDocumentError)) throw error;
      console.error(`Malformed member document, applied up to the bad key: ${error.message}`);
    }
  }
}

/**
 * Each value is stored right after its own check, so the order of the keys matters. If the device
 * token is a number, the two ids and the status are already new while the token and both times
 * keep their old values.
 */
function applyMember(data: DocumentData): void {
  const uuid = readField(data, FirestoreUsersCollection.userUUID, isText);
  if (uuid !== undefined) User.userUUID = uuid;
  const uniqueId = readField(data, FirestoreUsersCollection.userUniqueId, isText);
  if (uniqueId !== undefined) User.userLumoUniqueUUID = uniqueId;
  const status = readField(data, FirestoreUsersCollection.userAccountStatus, isText);
  if (status !== undefined) User.userAccountStatus = status;
  const token = readField(data, FirestoreDICollection.deviceToken, isText);
  if (token !== undefined) User.userDeviceToken = token;
  const deviceTime = readField(data, FirestoreUsersCollection.userDeviceDetailsUpdatedTime, isTimestamp);
  if (deviceTime !== undefined) User.userDeviceDetailsUpdatedTime = deviceTime;
  const refreshTime = readField(data, FirestoreUsersCollection.userTokenRefreshRequestedTime, isTimestamp);
  if (refreshTime !== undefined) User.userTokenRefreshRequestedTime = refreshTime;
}
