// The member's approved letters as the picker reads them: the stored list and
// the paths formed from each entry.
import type { DocumentSnapshot } from '../../platform/documents';
import { FirestoreUserImgLettersCollection } from '../../database/firestoremodel';

/**
 * The thumbnail of a stored letter: "t/thumb_" and the second part of its path
 * ("letters/a_1.jpg" gives "t/thumb_a_1.jpg"; with more parts still the second).
 * A path without "/" has no thumbnail, and the raw image stands in.
 */
export function thumbnailPathOf(storedPath: string): string | undefined {
  const second = storedPath.split('/')[1];
  return second ? `t/thumb_${second}` : undefined;
}

/** The stored paths of the letter list document; none for a missing document, key, or a list that holds no text. */
export function storedLetterPathsOf(snapshot: DocumentSnapshot): string[] {
  const list = snapshot.data()?.[FirestoreUserImgLettersCollection.userLettersArray];
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p.length > 0) : [];
}
