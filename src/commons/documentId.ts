// A document's id is the last segment of its path: a post's id, a letter's id.
import type { DocumentSnapshot } from '../platform/documents';

export function documentIdOf(snapshot: DocumentSnapshot): string {
  return snapshot.ref.path.split('/').pop() ?? '';
}
