// JSON shape of document values between the app and the backend.
// Plain JSON carries text, numbers, booleans, null, lists and maps; timestamps
// and the server-time marker travel as tagged objects.
import { ServerTimestamp, Timestamp } from './timestamp';

export type DocumentValue =
  string | number | boolean | null | Timestamp | ServerTimestamp | DocumentValue[] | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

export const wireTag = '__lumo';

export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };

/**
 * Thrown in both directions, for values that cannot be encoded and for input that cannot be
 * decoded.
 */
export class WireFormatError extends Error {}

export function encodeValue(value: DocumentValue): WireValue {
  // The class checks come before the plain-object branch, which would otherwise copy these
  // instances field by field and lose their tag. A time of 5 ms becomes { __lumo: 'timestamp', ms:
  // 5 }.
  if (value instanceof Timestamp) return { [wireTag]: 'timestamp', ms: value.toMillis() };
  if (value instanceof ServerTimestamp) return { [wireTag]: 'serverTimestamp' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) {
      // The tag key is reserved at every depth: decodeValue takes any map holding it for a tagged
      // value, so an ordinary map with that key could not come back as itself.
      if (k === wireTag) throw new WireFormatError(`"${wireTag}" is not a usable key`);
      out[k] = encodeValue(v);
    }
    return out;
  }
  // JSON.stringify would turn NaN and the infinities into null without an error.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new WireFormatError('numbers must be finite');
  }
  if (value === undefined) throw new WireFormatError('undefined is not a document value');
  return value;
}

export function encodeData(data: DocumentData): { [key: string]: WireValue } {
  return encodeValue(data) as { [key: string]: WireValue };
}

/**
 * Reverses encodeValue on untrusted shapes, recursing through lists and maps and throwing on the
 * first value it cannot represent.
 */
export function decodeValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError('numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if (wireTag in obj) {
      if (obj[wireTag] === 'timestamp' && typeof obj.ms === 'number' && Number.isFinite(obj.ms)) {
        return Timestamp.fromMillis(obj.ms);
      }
      if (obj[wireTag] === 'serverTimestamp') return ServerTimestamp.instance;
      // Reached by an unknown tag and by a timestamp whose ms is missing or not finite, so neither
      // passes as an ordinary map.
      throw new WireFormatError('unknown tagged value');
    }
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(obj)) out[k] = decodeValue(v);
    return out;
  }
  throw new WireFormatError(`unsupported value of type ${typeof value}`);
}

export function decodeData(value: unknown): DocumentData {
  // Null and lists also have typeof 'object', so they need their own checks.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new WireFormatError('document data must be a map');
  }
  return decodeValue(value) as DocumentData;
}
