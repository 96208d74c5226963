// Reads an ID token's payload. Only the server verifies signatures; the app
// reads times and claims to know when to refresh and what to show.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps each character to its six-bit value, from A as 0 to / as 63.
 */
const lookup = new Map([...alphabet].map((c, i) => [c, i]));

export function base64UrlToBytes(input: string): Uint8Array {
  const s = input.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  // One leftover character holds six bits, too few for a byte.
  if (s.length % 4 === 1) throw new Error('bad base64 length');
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of s) {
    const v = lookup.get(ch);
    if (v === undefined) throw new Error('bad base64 character');
    // For YQ, Y is 24 and Q is 16, so acc becomes 24 * 64 + 16 = 1552 with 12 bits held; shifting
    // right by 4 gives 97, the letter a. The four spare bits are dropped. Old high bits may fall
    // off acc, since just the lowest twelve are read.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

export interface TokenPayload {
  sub: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  name?: string;
  picture?: string;
  [claim: string]: unknown;
}

export function decodeTokenPayload(token: string): TokenPayload {
  // A value that is not a string gets the same error as a wrong part count.
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) throw new Error('an ID token has three parts');
  const json = new TextDecoder('utf-8').decode(base64UrlToBytes(parts[1]));
  const p = JSON.parse(json) as Record<string, unknown>;
  if (typeof p.sub !== 'string' || typeof p.exp !== 'number' || typeof p.iat !== 'number') {
    throw new Error('an ID token needs sub, iat and exp');
  }
  return { ...p, auth_time: typeof p.auth_time === 'number' ? p.auth_time : p.iat } as TokenPayload;
}
