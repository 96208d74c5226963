/*
 * Checks the token reader against Node's own base64url encoder, using throwaway tokens whose
 * signature is plain text because decoding does not look at it. Refusals are tested for the fact
 * of throwing, not for the message.
 */
import { base64UrlToBytes, decodeTokenPayload } from './jwt';

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
const token = (payload: object) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

test('base64url decoding matches Node for every padding length', () => {
  for (const s of ['', 'a', 'ab', 'abc', 'abcd', '\u00ff\u0000?>~']) {
    const encoded = Buffer.from(s, 'latin1').toString('base64url');
    expect(Buffer.from(base64UrlToBytes(encoded)).toString('latin1')).toBe(s);
  }
});

test('payload text is read as UTF-8', () => {
  const p = decodeTokenPayload(token({ sub: 'u1', iat: 1, exp: 2, name: 'ಕನ್ನಡ தமிழ் हिन्दी' }));
  expect(p.name).toBe('ಕನ್ನಡ தமிழ் हिन्दी');
  // Without auth_time the sign-in time is the issue time.
  expect(p.auth_time).toBe(1);
});

test.each([
  { name: 'two parts', token: 'a.b' },
  { name: 'a payload that is not JSON', token: `x.${b64url('nope')}.y` },
  { name: 'no subject', token: token({ iat: 1, exp: 2 }) },
  { name: 'characters outside base64url', token: 'x.@@@@.y' },
])('refuses a token with $name', ({ token }) => {
  expect(() => decodeTokenPayload(token)).toThrow();
});
