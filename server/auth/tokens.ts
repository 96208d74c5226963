// Signed ID tokens: compact HS256 JWTs with the member id, times and role claims.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { roleClaims, type RoleClaim } from '../../src/database/firestoremodel';
import { unauthenticated } from '../errors';

export const idTokenLifetimeSeconds = 3600;

/**
 * `roles` is a map here, but in the signed payload each role is a separate top-level claim; `sign`
 * and `verify` convert between the two.
 */
export interface IdTokenClaims {
  sub: string;
  iat: number;
  exp: number;
  auth_time: number;
  email: string;
  name: string;
  picture: string;
  roles: Partial<Record<RoleClaim, true>>;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** Loads the signing key from the data dir, creating it (owner-only) on first start. */
export function loadSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'signing-key');
  try {
    return fs.readFileSync(file);
  } catch (e) {
    // Only a missing file leads to a new key; any other read error goes to the caller.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(32);
  try {
    // `wx` fails if the file already exists, so two processes starting together cannot overwrite
    // each other's key.
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (e) {
    // Another process made it first: use theirs.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file);
    throw e;
  }
}

/**
 * HS256 is symmetric: the same key signs and verifies, so replacing it invalidates the tokens
 * issued before. The clock can be passed in, which lets tests make expired tokens.
 */
export class TokenSigner {
  constructor(
    private readonly key: Buffer,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /**
   * Stamps the times itself: with the clock at 1000, `iat` is 1000 and `exp` 4600. The member id
   * is written twice, as `sub` and `uid`; `verify` reads `sub`.
   */
  sign(claims: Omit<IdTokenClaims, 'iat' | 'exp'>): string {
    const iat = this.nowSeconds();
    const payload: Record<string, unknown> = {
      sub: claims.sub,
      uid: claims.sub,
      iat,
      exp: iat + idTokenLifetimeSeconds,
      auth_time: claims.auth_time,
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
    };
    for (const r of roleClaims) if (claims.roles[r]) payload[r] = true;
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /**
   * Checks the signature over the raw text before parsing any JSON, so the contents are read only
   * once the key has vouched for them.
   */
  verify(token: string): IdTokenClaims {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3) throw unauthenticated('malformed token');
    const [head, body, sig] = parts;
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(sig);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) throw unauthenticated('bad signature');
    let header: { alg?: string };
    let p: Record<string, unknown>;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw unauthenticated('malformed token');
    }
    if (header.alg !== 'HS256') throw unauthenticated('unexpected algorithm');
    if (typeof p.sub !== 'string' || typeof p.exp !== 'number' || typeof p.iat !== 'number') throw unauthenticated('malformed token');
    // The boundary counts as expired: a token signed at 1000 works through 4599 and is refused
    // from 4600.
    if (p.exp <= this.nowSeconds()) throw unauthenticated('token expired');
    const roles: Partial<Record<RoleClaim, true>> = {};
    // Only a literal `true` counts; a claim of 1 or "true" is dropped.
    for (const r of roleClaims) if (p[r] === true) roles[r] = true;
    // Missing optional claims get defaults: `auth_time` falls back to `iat`, and the texts become
    // empty strings.
    return {
      sub: p.sub,
      iat: p.iat,
      exp: p.exp,
      auth_time: typeof p.auth_time === 'number' ? p.auth_time : p.iat,
      email: String(p.email ?? ''),
      name: String(p.name ?? ''),
      picture: String(p.picture ?? ''),
      roles,
    };
  }

  private mac(input: string): string {
    return crypto.createHmac('sha256', this.key).update(input).digest('base64url');
  }
}
