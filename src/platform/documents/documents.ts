// The documents port: references, one-shot reads and writes, queries and live
// snapshots against the backend's document API.
import { LumoError } from '../errors';
import { requestAsMember, type TokenSource, type Transport } from '../transport';
import { LiveChannel, type BackoffOptions, type ListenTarget, type OneShotRequest, type SnapshotPayload, type WireDocument } from './live';
import { ServerTimestamp, Timestamp, serverTimestamp } from '../../protocol/timestamp';
import {
  decodeData,
  encodeData,
  encodeValue,
  WireFormatError,
  type DocumentData,
  type DocumentValue,
  type WireValue,
} from '../../protocol/wire';

export { ServerTimestamp, Timestamp, serverTimestamp };
export type { DocumentData, DocumentValue };

export type Unsubscribe = () => void;

export interface DocumentsClientOptions {
  transport: Transport;
  tokens: TokenSource;
  backoff?: BackoffOptions;
}

/** A connection to the document store: its references carry it, so the free functions below need no client argument. */
export class DocumentsClient {
  /**
   * Shared by the listens of onSnapshot and the one-shot reads of getDoc and getDocs, so closing
   * it touches both.
   */
  readonly live: LiveChannel;

  constructor(readonly options: DocumentsClientOptions) {
    this.live = new LiveChannel(options.transport, options.tokens, options.backoff);
  }

  doc(collection: string, id: string): DocumentReference {
    return new DocumentReference(this, collection, id);
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(this, name);
  }

  /** Ends every live listen and the socket. */
  close(): void {
    this.live.close();
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly client: DocumentsClient,
    readonly collectionName: string,
    readonly id: string,
  ) {}

  /**
   * Joined without escaping, as in `posts/p1`. Request URLs do not use it: docPath builds those
   * and encodes each part.
   */
  get path(): string {
    return `${this.collectionName}/${this.id}`;
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.client, this.collectionName);
  }
}

type Direction = 'asc' | 'desc';

/**
 * The value is either a plain value for the ordered field or a snapshot. A snapshot is kept as it
 * is until cursorValue reads the ordered field from it.
 */
interface Cursor {
  kind: 'startAt' | 'startAfter';
  value: DocumentValue | DocumentSnapshot;
}

/** An immutable query; constraints are applied with `query(...)`. */
export class Query {
  /**
   * Declared as the union, not just 'query', so that CollectionReference can narrow it to
   * 'collection' in its override.
   */
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly client: DocumentsClient,
    readonly collectionName: string,
    readonly filters: readonly (readonly [string, DocumentValue])[] = [],
    readonly order: { field: string; direction: Direction } | null = null,
    readonly limitCount: number | null = null,
    readonly cursor: Cursor | null = null,
  ) {}
}

/**
 * As built here it is a query without filters, order, limit or cursor, so it can go straight to
 * getDocs or onSnapshot, or serve as the base for query().
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';

  get id(): string {
    return this.collectionName;
  }

  get path(): string {
    return this.collectionName;
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(this.client, this.collectionName, id);
  }
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    readonly exists: boolean,
    private readonly wireData: { [key: string]: WireValue } | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  /** A fresh copy each call, with timestamps decoded; undefined when missing. */
  data(): DocumentData | undefined {
    return this.exists && this.wireData ? decodeData(this.wireData) : undefined;
  }

  /**
   * Decodes the whole document on each call, so to read several fields it is cheaper to call
   * data() once. The name is looked up as one top-level key: `a.b` means a key spelled that way,
   * not a nested field.
   */
  get(field: string): DocumentValue | undefined {
    return this.data()?.[field];
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: DocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

/**
 * Plain records told apart by `kind`. The builders below check operator, direction and count;
 * query() itself only refuses a second orderBy or cursor.
 */
export type QueryConstraint =
  | { kind: 'where'; field: string; value: DocumentValue }
  | { kind: 'orderBy'; field: string; direction: Direction }
  | { kind: 'limit'; count: number }
  | { kind: 'startAt' | 'startAfter'; value: DocumentValue | DocumentSnapshot };

const invalid = (message: string) => new LumoError('invalid-argument', message);

export function where(field: string, op: '==', value: DocumentValue): QueryConstraint {
  // The backend filters by equality only; refuse anything else up front.
  if (op !== '==') throw invalid(`only "==" filters are supported, not "${String(op)}"`);
  return { kind: 'where', field, value };
}

export function orderBy(field: string, direction: Direction = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') throw invalid('orderBy direction is "asc" or "desc"');
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  // isInteger also refuses NaN, Infinity and fractions such as 2.5, so 1 is the smallest limit
  // accepted.
  if (!Number.isInteger(count) || count <= 0) throw invalid('limit is a whole number above zero');
  return { kind: 'limit', count };
}

export function startAt(value: DocumentValue | DocumentSnapshot): QueryConstraint {
  return { kind: 'startAt', value };
}

export function startAfter(value: DocumentValue | DocumentSnapshot): QueryConstraint {
  return { kind: 'startAfter', value };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // Starts from the base's values and never writes to the base, so several queries can be derived
  // from one. Filters add up, while a later limit replaces an earlier one: limit(5) then limit(10)
  // leaves 10.
  let { filters, order, limitCount, cursor } = base;
  for (const c of constraints) {
    switch (c.kind) {
      case 'where':
        // Copies the list instead of pushing, because the array may still belong to the base
        // query.
        filters = [...filters, [c.field, c.value] as const];
        break;
      case 'orderBy':
        // An order inherited from the base counts too, so adding orderBy to an already ordered
        // query throws.
        if (order) throw invalid('a query has at most one orderBy');
        order = { field: c.field, direction: c.direction };
        break;
      case 'limit':
        limitCount = c.count;
        break;
      case 'startAt':
      case 'startAfter':
        // Whether there is an orderBy is not checked here, so a cursor may be given before it.
        // cursorValue makes that check once the query is complete.
        if (cursor) throw invalid('a query has at most one cursor');
        cursor = { kind: c.kind, value: c.value };
        break;
    }
  }
  return new Query(base.client, base.collectionName, filters, order, limitCount, cursor);
}

/**
 * Runs an encoder and turns its complaints about the data into an invalid-argument LumoError.
 * Other exceptions pass through unchanged.
 */
function encode<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof WireFormatError || e instanceof RangeError) throw invalid(e.message);
    throw e;
  }
}

function cursorValue(q: Query): WireValue {
  const { cursor, order } = q;
  // Building a query with a cursor but no order succeeds; it is refused here, when the query is
  // read or listened to.
  if (!cursor || !order) throw invalid('a cursor needs an orderBy');
  if (cursor.value instanceof DocumentSnapshot) {
    const snap = cursor.value;
    // A missing document and one lacking the ordered field both end as undefined and are refused.
    // The test is for undefined alone, so a stored 0 or empty string still works as a cursor.
    const v = snap.exists ? snap.get(order.field) : undefined;
    if (v === undefined) throw invalid(`the cursor document ${snap.ref.path} has no ${order.field}`);
    return encode(() => encodeValue(v));
  }
  return encode(() => encodeValue(cursor.value as DocumentValue));
}

/** The query in the backend's wire form. */
export function queryToWire(q: Query): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {
    collection: q.collectionName,
    where: q.filters.map(([f, v]) => [f, encode(() => encodeValue(v))]),
  };
  // Parts that are not set are left out of the object, not sent as null.
  if (q.order) out.orderBy = { field: q.order.field, direction: q.order.direction };
  if (q.limitCount !== null) out.limit = q.limitCount;
  // The cursor's kind is the key, so startAfter(3) on an ordered query adds a `startAfter` entry
  // holding the encoded 3.
  if (q.cursor) out[q.cursor.kind] = cursorValue(q);
  return out;
}

const segment = (s: string) => encodeURIComponent(s);
/**
 * Encoding keeps each part a single URL segment: an id `a/b` becomes `a%2Fb`. Socket requests
 * carry collection and id as separate fields and need no escaping.
 */
const docPath = (ref: DocumentReference) => `/v1/documents/${segment(ref.collectionName)}/${segment(ref.id)}`;

function toDocumentSnapshot(client: DocumentsClient, wire: WireDocument, fallback?: DocumentReference): DocumentSnapshot {
  // `posts/p1` gives collection `posts` and id `p1`. With no path, no slash or an empty part, as
  // in `posts/`, the fallback reference is used instead.
  const [collection, id] = typeof wire?.path === 'string' && wire.path.includes('/') ? wire.path.split('/') : [];
  const ref = collection && id ? new DocumentReference(client, collection, id) : fallback;
  // Single-document callers pass the reference they asked for as fallback. Query results have
  // none, so one document without a usable path fails the whole query snapshot.
  if (!ref) throw new LumoError('internal', 'the backend sent a document without a path');
  // Anything but a literal true counts as missing, and its data is dropped. An existing document
  // sent without data gets an empty object, so data() does not return undefined for it.
  return new DocumentSnapshot(ref, wire.exists === true, wire.exists === true ? (wire.data ?? {}) : undefined);
}

const toQuerySnapshot = (q: Query, docs: WireDocument[]) =>
  new QuerySnapshot(
    q,
    docs.map((d) => toDocumentSnapshot(q.client, d)),
  );

/**
 * Writes go straight through here. Reads reach it only when the live channel runs the callback
 * that ask hands over.
 */
const call = (client: DocumentsClient, req: Parameters<typeof requestAsMember>[2]) =>
  requestAsMember(client.options.transport, client.options.tokens, req);

/** A read over the open live socket, or over HTTP: the answer is the same either way. */
const ask = (client: DocumentsClient, request: OneShotRequest, overHttp: Parameters<typeof requestAsMember>[2]) =>
  client.live.ask(request, () => call(client, overHttp));

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  // Both requests describe the same read; the live channel picks one of them.
  const body = (await ask(
    ref.client,
    { type: 'get', document: { collection: ref.collectionName, id: ref.id } },
    { method: 'GET', path: docPath(ref) },
  )) as WireDocument;
  return toDocumentSnapshot(ref.client, body, ref);
}

/** Replaces the whole document. */
export async function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  // Encoding comes first, so a value that cannot be encoded rejects with invalid-argument before
  // anything is sent.
  const wire = encode(() => encodeData(data));
  await call(ref.client, { method: 'PUT', path: docPath(ref), body: { data: wire } });
}

/** Merges top-level keys; rejects with not-found when the document is missing. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  const wire = encode(() => encodeData(data));
  // Same body as setDoc; the PATCH method is what asks for a merge in place of a replacement.
  await call(ref.client, { method: 'PATCH', path: docPath(ref), body: { data: wire } });
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  // Inside an async function, so a bad cursor or filter value rejects the promise instead of
  // throwing at the caller. The one wire object serves as socket query and HTTP body alike.
  const wire = queryToWire(q);
  const body = (await ask(q.client, { type: 'query', query: wire }, { method: 'POST', path: '/v1/query', body: wire })) as {
    docs?: WireDocument[];
  };
  // An empty list passes and gives an empty snapshot; only an answer without an array is an error.
  if (!Array.isArray(body?.docs)) throw new LumoError('internal', 'the backend answered a query without docs');
  return toQuerySnapshot(q, body.docs);
}

export type ErrorHandler = (error: LumoError) => void;

/**
 * The overloads tie the kind of target to the kind of snapshot `next` takes. The casts in the
 * implementation rely on that pairing.
 */
export function onSnapshot(ref: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: ErrorHandler): Unsubscribe;
export function onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
  error: ErrorHandler = (e) => console.warn(`live snapshot failed: ${e.code}: ${e.message}`),
): Unsubscribe {
  let listenTarget: ListenTarget;
  try {
    listenTarget =
      target instanceof DocumentReference
        ? { document: { collection: target.collectionName, id: target.id } }
        : { query: queryToWire(target) };
  } catch (e) {
    // Same contract as a refused listen: the error handler hears about it, asynchronously.
    const err = e instanceof LumoError ? e : invalid(String(e));
    // Unsubscribing before the microtask runs keeps the error handler from being called.
    let active = true;
    // The microtask lets onSnapshot return first, so the caller already holds the unsubscribe
    // function when the error arrives.
    Promise.resolve().then(() => active && error(err));
    return () => {
      active = false;
    };
  }
  // Checked before each callback, so a payload or error that arrives after unsubscribing is
  // ignored whatever the channel still delivers.
  let active = true;
  const stop = target.client.live.listen(
    listenTarget,
    (payload: SnapshotPayload) => {
      if (!active) return;
      let snap: DocumentSnapshot | QuerySnapshot;
      try {
        // The payload's shape picks the conversion, and the casts assume that a query listen
        // receives `docs` and a document listen `document`.
        snap =
          'docs' in payload
            ? toQuerySnapshot(target as Query, payload.docs)
            : toDocumentSnapshot(target.client, payload.document, target as DocumentReference);
      } catch (e) {
        // A payload that cannot be converted is reported without ending the listen, so a later one
        // can still reach `next`.
        error(e instanceof LumoError ? e : new LumoError('internal', String(e)));
        return;
      }
      // Called outside the try, so an exception from the caller's own handler is not reported as a
      // snapshot error.
      (next as (s: DocumentSnapshot | QuerySnapshot) => void)(snap);
    },
    (e) => {
      if (active) error(e);
    },
  );
  return () => {
    // Cleared before stop(), so anything the channel might deliver while stopping is already
    // ignored.
    active = false;
    stop();
  };
}
