// A post page's one copy of its post: the document its feed fetched, with the
// values of the live document merged in. The counters, the buttons, the bar and
// the like all read this one data map, so what one of them sees, all see.
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { DocumentSnapshot, type DocumentData, type DocumentValue } from '../../platform/documents';

/** The keys a live event may change; every other key of the live document is not read. */
const liveKeys = [
  P.aurlRaw,
  P.createdUserId,
  P.reviewStatus,
  P.postCurrentStatus,
  P.postReactionByauthor,
  P.postLanguage,
  P.createdDateTime,
  P.imagesrxdcount,
  P.lovedcount,
] as const;

export class PostPageSnapshot extends DocumentSnapshot {
  private readonly merged: DocumentData;

  constructor(fetched: DocumentSnapshot) {
    super(fetched.ref, fetched.exists, undefined);
    this.merged = fetched.data() ?? {};
  }

  /** The one shared map, not a copy. */
  override data(): DocumentData {
    return this.merged;
  }

  override get(field: string): DocumentValue | undefined {
    return this.merged[field];
  }

  /** Takes each of the live keys the event carries; a key it lacks keeps the value held. */
  merge(live: DocumentData): void {
    for (const key of liveKeys) {
      if (live[key] !== undefined) this.merged[key] = live[key];
    }
  }
}

/** A post's id: the last segment of its document path. */
export function postIdOf(snapshot: DocumentSnapshot): string {
  return snapshot.ref.path.split('/').pop() ?? '';
}
