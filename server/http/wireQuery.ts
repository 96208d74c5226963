// Reading queries and documents off the wire, and putting documents back on it.
import { decodeData, decodeValue, encodeData, WireFormatError } from '../../src/protocol/wire';
import { Timestamp } from '../../src/protocol/timestamp';
import type { Query, StoredDocument, StoredValue, WriteData } from '../store/documentStore';
import { documentIdPattern } from '../store/schema';
import { checkCollection } from '../rules/rules';
import { invalid } from '../errors';

/**
 * Turns untyped client input into checked store values, and stored documents into their wire form.
 * parseQuery builds a new Query field by field, passing filter and cursor values through scalar,
 * so keys it does not know are dropped. Input it finds malformed is thrown as INVALID_ARGUMENT.
 * This limit is both the largest a client may ask for and the default.
 */
export const maxQueryLimit = 500;

function scalar(v: unknown, what: string): StoredValue {
  let decoded;
  try {
    decoded = decodeValue(v);
  } catch (e) {
    throw invalid(`${what}: ${(e as Error).message}`);
  }
  // A Timestamp is the one object let through; a decoded list or map falls to the error below.
  if (decoded === null || typeof decoded !== 'object' || decoded instanceof Timestamp) return decoded as StoredValue;
  throw invalid(`${what} must be text, a number, a boolean, null or a timestamp`);
}

export function parseQuery(body: unknown): Query {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalid('a query is a map');
  const b = body as Record<string, unknown>;
  checkCollection(b.collection);
  const where: Query['where'] = [];
  if (b.where !== undefined) {
    if (!Array.isArray(b.where) || b.where.length > 10) throw invalid('where is a list of at most 10 [field, value] pairs');
    for (const f of b.where) {
      if (!Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string') throw invalid('each filter is [field, value]');
      // Looks at the pairs already accepted, so with [["a", 1], ["a", 2]] the second pair is
      // refused.
      if (where.some(([field]) => field === f[0])) throw invalid(`${f[0]} is filtered on twice`);
      where.push([f[0], scalar(f[1], `filter on ${f[0]}`)]);
    }
  }
  const q: Query = { collection: b.collection, where };
  if (b.orderBy !== undefined) {
    const o = b.orderBy as Record<string, unknown>;
    if (!o || typeof o.field !== 'string' || !['asc', 'desc'].includes(o.direction as string)) {
      throw invalid('orderBy is {field, direction: "asc" | "desc"}');
    }
    q.orderBy = { field: o.field, direction: o.direction as 'asc' | 'desc' };
  }
  if (b.limit !== undefined) {
    // 1 and 500 pass; 0, 2.5, 501 and the text "20" do not, since isInteger is false for anything
    // but a number.
    if (!Number.isInteger(b.limit) || (b.limit as number) <= 0 || (b.limit as number) > maxQueryLimit) {
      throw invalid(`limit is a whole number from 1 to ${maxQueryLimit}`);
    }
    q.limit = b.limit as number;
  } else {
    // No one request reads a whole collection.
    q.limit = maxQueryLimit;
  }
  if (b.startAt !== undefined && b.startAfter !== undefined) throw invalid('use startAt or startAfter, not both');
  if (b.startAt !== undefined) q.startAt = scalar(b.startAt, 'startAt');
  if (b.startAfter !== undefined) q.startAfter = scalar(b.startAfter, 'startAfter');
  // Compared with undefined rather than tested for truth, because null, 0 and false are valid
  // cursor values and need an order too.
  if ((q.startAt !== undefined || q.startAfter !== undefined) && !q.orderBy) throw invalid('a cursor needs an orderBy');
  return q;
}

export function parseDocumentId(id: unknown): string {
  // The type is checked first because a pattern test would turn a number into text and might
  // accept it.
  if (typeof id !== 'string' || !documentIdPattern.test(id)) throw invalid('a document id has 1 to 128 letters, digits, "-" or "_"');
  return id;
}

/** The document data of a write, off the wire. */
export function parseWriteData(data: Record<string, unknown>): WriteData {
  try {
    return decodeData(data) as WriteData;
  } catch (e) {
    if (e instanceof WireFormatError) throw invalid(e.message);
    // Nesting deep enough to exhaust the stack is the client's fault, not ours.
    if (e instanceof RangeError) throw invalid('a value is nested too deeply');
    // Anything else is not known to be the client's doing, so it goes on unchanged.
    throw e;
  }
}

/**
 * A null document still gets its id and path, with exists false and no data key, so a missing
 * document differs from an empty one.
 */
export function documentOnWire(collection: string, id: string, doc: StoredDocument | null) {
  return doc
    ? { id, path: `${collection}/${id}`, exists: true, data: encodeData(doc.data) }
    : { id, path: `${collection}/${id}`, exists: false };
}
