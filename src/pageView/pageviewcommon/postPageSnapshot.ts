// The feed's copy of a post: the document its feed fetched, with the values of
// the live document merged in. The counters, the buttons, the bar and the like
// all read this one data map, so what one of them sees, all see; and a page
// built again for the same document (the member scrolls back to it) starts
// from the merged values, not from what the feed first fetched.
import { documentIdOf } from '../../commons/documentId';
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

/** One merged copy per document the feed holds; it goes when the feed's list lets the document go. */
const feedCopies = new WeakMap<DocumentSnapshot, PostPageSnapshot>();

export class PostPageSnapshot extends DocumentSnapshot {
  private readonly merged: DocumentData;

  private constructor(fetched: DocumentSnapshot) {
    super(fetched.ref, fetched.exists, undefined);
    this.merged = fetched.data() ?? {};
  }

  /** The merged copy of a document of the feed's list, made on first use and shared by every page built from it. */
  static of(fetched: DocumentSnapshot): PostPageSnapshot {
    let copy = feedCopies.get(fetched);
    if (!copy) {
      copy = new PostPageSnapshot(fetched);
      feedCopies.set(fetched, copy);
    }
    return copy;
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
export const postIdOf = documentIdOf;
