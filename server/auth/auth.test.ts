/*
 * Runs sign-in, token, suspension, picture and chooser checks against a real test server, through
 * its HTTP routes and by reaching into its context. Most tests share one server and its data, so
 * each picks its own email addresses to keep accounts apart. Changes made directly through the
 * accounts, the store or an operator command stand for what happens between two requests; the next
 * request shows whether the server noticed. The picture tests decode the PNG and measure its
 * pixels, and the restart test runs two servers in turn on a data directory of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { FirestoreUsersCollection as U } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { runOperatorCommand } from '../cli/commands';
import { startTestServer, type TestServer } from '../testing/testServer';
import { initialOf, memberPicture, memberPicturePrefix, pictureColourOf } from './memberPicture';
import { TokenSigner } from './tokens';

/**
 * Assigned only in `beforeAll`, so code that runs while the tests are being collected, such as an
 * `it.each` table, must not read it except inside a function called later.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * Decodes the middle of the token's three dot-separated parts without checking the signature. A
 * refused response has no token to split, so the helper throws and the test fails there.
 */
const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('first sign-in', () => {
  it('creates the member documents once, with URL-safe ids', async () => {
    const a = await s.signInNewMember('first@x.test');
    expect(a.uid).toMatch(/^[A-Za-z0-9_-]+$/);
    const st = s.context.store;
    // `toEqual` pins the whole document, so an extra field on a new member fails here; the stats
    // below use `toMatchObject` and may hold more.
    expect(st.get('users', a.uid)!.data).toEqual({ userUUID: a.uid, userUniqueId: expect.any(String), userAccountStatus: 'active' });
    expect(st.get('userStats', a.uid)!.data).toMatchObject({ likesRxd: 0, likesGiven: 0, lettersReceivedCount: 0, lettersSentcount: 0 });
    expect(st.get('userLetters', a.uid)!.data).toEqual({ userLettersArray: [] });
    // The same address in other letter case must find the existing account, not make a second one.
    const again = await s.signInNewMember('FIRST@x.test');
    expect(again.uid).toBe(a.uid);
  });

  it.each([{ body: {} }, { body: { email: 'not-an-email' } }, { body: { email: 42 } }, { body: '{"email":' }])(
    'refuses $body',
    async ({ body }) => {
      const res = await s.request('POST', '/auth/dev/signin', null, body);
      expect(res.status).toBe(400);
    },
  );
});

describe('tokens', () => {
  it('carry the member, times and role claims, and a refresh re-reads the claims', async () => {
    const m = await s.signInNewMember('roles@x.test');
    const first = payloadOf(m.idToken);
    expect(first).toMatchObject({ sub: m.uid, email: 'roles@x.test', auth_time: expect.any(Number) });
    // Both times are in seconds, so an ID token lasts one hour.
    expect(first.exp - first.iat).toBe(3600);
    expect(first.isAdmin).toBeUndefined();
    // Changes the account only. The token already issued keeps its old claims until the refresh
    // below makes a new one.
    s.context.accounts.setRole('roles@x.test', 'isTamilVolunteer', true);
    // The member's app is told to refresh.
    expect(s.context.store.get('users', m.uid)!.data[U.userTokenRefreshRequestedTime]).toBeInstanceOf(Timestamp);
    const res = await s.request('POST', '/auth/token', null, { refreshToken: m.refreshToken });
    const refreshed = payloadOf(res.body.idToken);
    expect(refreshed.isTamilVolunteer).toBe(true);
    // A refresh is not a new sign-in: the roles are read again, but the time of the original
    // sign-in carries over.
    expect(refreshed.auth_time).toBe(first.auth_time);
  });

  it('a revoked role ends at once, even on an older token', async () => {
    const m = await s.signInNewMember('revoke@x.test', ['isAdmin']);
    const q = { collection: 'posts', where: [['reviewStatus', 'pending']] };
    // The 200 proves the role opens this query, so the 403 below can only come from the
    // revocation.
    expect((await s.request('POST', '/v1/query', m.idToken, q)).status).toBe(200);
    s.context.accounts.setRole('revoke@x.test', 'isAdmin', false);
    // The same token still claims the role. `callerOfClaims` keeps a role only when both the token
    // and the account hold it, so the claim alone counts for nothing.
    expect((await s.request('POST', '/v1/query', m.idToken, q)).status).toBe(403);
  });

  it('sign-out revokes the refresh token', async () => {
    const m = await s.signInNewMember('out@x.test');
    await s.request('POST', '/auth/signout', null, { refreshToken: m.refreshToken });
    const res = await s.request('POST', '/auth/token', null, { refreshToken: m.refreshToken });
    expect(res.status).toBe(401);
  });

  // Each `make` is a function because the table is built before `beforeAll` has run, when `keyOf`
  // has no data directory to read. Apart from the one signed with a random key, the tokens use the
  // server's own key, so each case has a single reason to be refused.
  it.each([
    { name: 'expired', make: (sub: string) => new TokenSigner(keyOf(), () => 1000).sign(claims(sub)) },
    { name: 'signed with another key', make: (sub: string) => new TokenSigner(crypto.randomBytes(32)).sign(claims(sub)) },
    { name: 'for an unknown member', make: () => new TokenSigner(keyOf()).sign(claims('nobody')) },
    {
      name: 'with the signature cut',
      // Keeps the header and payload and ends with a dot, so the token still has three parts but
      // the last is empty.
      make: (sub: string) => new TokenSigner(keyOf()).sign(claims(sub)).split('.').slice(0, 2).join('.') + '.',
    },
  ])('a token $name is refused', async ({ make }) => {
    const m = await s.signInNewMember('tok@x.test');
    const res = await s.request('GET', `/v1/documents/users/${m.uid}`, make(m.uid));
    expect(res.status).toBe(401);
  });

  it('a suspended member is refused everywhere', async () => {
    const m = await s.signInNewMember('sus@x.test');
    // Written straight to the store while the token stays untouched. The status is looked up per
    // request, so the same token gives 403 now and 200 once the status is active again.
    s.context.store.update('users', m.uid, { [U.userAccountStatus]: 'suspended' });
    expect((await s.request('GET', `/v1/documents/users/${m.uid}`, m.idToken)).status).toBe(403);
    expect((await s.call('profileVisibilityToggle', m.idToken, { isProfilePublic: true })).status).toBe(403);
    s.context.store.update('users', m.uid, { [U.userAccountStatus]: 'active' });
    expect((await s.request('GET', `/v1/documents/users/${m.uid}`, m.idToken)).status).toBe(200);
  });
});

describe('a suspended member', () => {
  it('gets no fresh ID token for their refresh token, and gets one again once restored', async () => {
    const m = await s.signInNewMember('suspended-refresh@x.test');
    runOperatorCommand(s.context, ['suspend', m.email]);
    const refused = await s.request('POST', '/auth/token', null, { refreshToken: m.refreshToken });
    // Refreshing answers 401, unlike the 403 that a still valid ID token of a suspended member
    // gets.
    expect(refused.status).toBe(401);
    expect(refused.body.error).toEqual({ status: 'UNAUTHENTICATED', message: expect.stringContaining('suspended') });
    runOperatorCommand(s.context, ['restore', m.email]);
    const restored = await s.request('POST', '/auth/token', null, { refreshToken: m.refreshToken });
    expect(payloadOf(restored.body.idToken).sub).toBe(m.uid);
  });

  it('cannot sign in again through the account chooser, and can once restored', async () => {
    const m = await s.signInNewMember('suspended-signin@x.test');
    const signIn = () => s.request('POST', '/auth/dev/signin', null, { email: m.email, name: 'Again' });
    runOperatorCommand(s.context, ['suspend', m.email]);
    const refused = await signIn();
    expect(refused).toEqual({ status: 401, body: { error: { status: 'UNAUTHENTICATED', message: 'this account is suspended' } } });
    // Refused before any token was made: the suspended member's refresh tokens stay the ones they had.
    const tokens = s.context.store.statement('SELECT COUNT(*) AS n FROM refresh_tokens WHERE uid = ?');
    // The one row comes from `signInNewMember` above; a token stored before the suspension check
    // would make it two.
    expect(tokens.get(m.uid)).toEqual({ n: 1 });
    runOperatorCommand(s.context, ['restore', m.email]);
    const restored = await signIn();
    expect(restored.status).toBe(200);
    expect(payloadOf(restored.body.idToken).sub).toBe(m.uid);
  });
});

describe('the member picture', () => {
  const signInAs = async (email: string, name: string) => (await s.request('POST', '/auth/dev/signin', null, { email, name })).body;

  /** The picture's pixels, and the share of them that is the initial's white. */
  async function drawn(picture: string) {
    expect(picture.startsWith(memberPicturePrefix)).toBe(true);
    const png = Buffer.from(picture.slice(memberPicturePrefix.length), 'base64');
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The four RGBA bytes of one pixel, rows first. In a 96-wide picture `at(48, 4)` starts at (4
    // * 96 + 48) * 4 = 1728.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
    let white = 0;
    // Alpha must be high as well, so clear pixels outside the disc never count, nor do edge pixels
    // blended well into the disc's colour.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240 && data[i + 3] > 240) white++;
    return { format: (await sharp(png).metadata()).format, info, at, data, whiteShare: white / (info.width * info.height) };
  }

  it.each([
    { email: 'english@pic.test', name: 'Ananya Rao ', initial: 'A' },
    { email: 'hindi@pic.test', name: 'प्रिया शर्मा', initial: 'प' },
    { email: 'kannada@pic.test', name: 'ಕಾವ್ಯ ಗೌಡ', initial: 'ಕ' },
    { email: 'tamil@pic.test', name: 'தமிழ்செல்வி', initial: 'த' },
    { email: 'cyrillic@pic.test', name: 'Ярослава Ковальчук', initial: 'Я' },
    { email: 'blanks@pic.test', name: '  meera  ', initial: 'M' },
    { email: 'markup@pic.test', name: '<img src=x onerror=alert(1)>', initial: '?' },
    { email: 'amp@pic.test', name: '&amp; friends', initial: '?' },
  ])('travels in the token as a PNG of $initial, the initial of $name, on its colour', async ({ email, name, initial }) => {
    const body = await signInAs(email, name);
    const picture = payloadOf(body.idToken).picture;
    const { format, info, at, whiteShare } = await drawn(picture);
    expect(format).toBe('png');
    expect([info.width, info.height, info.channels]).toEqual([96, 96, 4]);
    expect(initialOf(name)).toBe(initial);
    // A round picture: clear corners, the member's colour at the rim, the initial in white in between.
    expect(at(0, 0)[3]).toBe(0);
    // The colour follows from the uid alone. `#8bc34a`, for instance, is read as 139, 195, 74. The
    // point (48, 4) lies 44 pixels above the centre, inside the radius of 48 and clear of the
    // initial.
    const colour = pictureColourOf(body.uid);
    expect(at(48, 4)).toEqual([parseInt(colour.slice(1, 3), 16), parseInt(colour.slice(3, 5), 16), parseInt(colour.slice(5, 7), 16), 255]);
    // Of 9216 pixels, at least 93 and at most 2764 must be white: a missing initial gives none,
    // and a disc filled with white would far exceed the limit.
    expect(whiteShare).toBeGreaterThan(0.01);
    expect(whiteShare).toBeLessThan(0.3);
  });

  /** Whether the white of the picture is a closed frame: the box of hex digits drawn for a letter the font lacks. */
  function isMissingLetterBox({ info, at }: Awaited<ReturnType<typeof drawn>>) {
    // Looser than the 240 used in `drawn`, so slightly blended pixels of a thin frame still count
    // as part of it.
    const isWhite = (x: number, y: number) => at(x, y).every((v) => v > 200);
    const inked: [number, number][] = [];
    for (let y = 0; y < info.height; y++) for (let x = 0; x < info.width; x++) if (isWhite(x, y)) inked.push([x, y]);
    // The smallest rectangle around the white pixels. With no white at all the bounds are
    // infinite, the loops below add nothing, and 0 / 0 compares as false.
    const [x0, x1] = [Math.min(...inked.map(([x]) => x)), Math.max(...inked.map(([x]) => x))];
    const [y0, y1] = [Math.min(...inked.map(([, y]) => y)), Math.max(...inked.map(([, y]) => y))];
    const edge: boolean[] = [];
    for (let x = x0; x <= x1; x++) edge.push(isWhite(x, y0), isWhite(x, y1));
    for (let y = y0; y <= y1; y++) edge.push(isWhite(x0, y), isWhite(x1, y));
    // A frame fills its bounding rectangle's sides, while a letter touches them only in places. A
    // 20 by 30 rectangle gives 100 samples, corners counted twice, and more than 90 must be white.
    return edge.filter(Boolean).length / edge.length > 0.9;
  }

  it.each([
    { script: 'Devanagari', name: 'प्रिया' },
    { script: 'Kannada', name: 'ಕಾವ್ಯ' },
    { script: 'Tamil', name: 'தமிழ்' },
  ])('draws a $script initial as its letter, not as the box of a letter the font lacks', async ({ name }) => {
    const picture = await drawn(await memberPicture(name, 'a-member-uid'));
    // Needed before the box check, which also answers false for a picture with no initial drawn.
    expect(picture.whiteShare).toBeGreaterThan(0.01);
    // The private-use letter below is the control: it shows the detector does fire on a box, so
    // false here means something.
    expect(isMissingLetterBox(picture)).toBe(false);
    // What the box looks like: a private-use letter no font has.
    expect(isMissingLetterBox(await drawn(await memberPicture('\ue000', 'a-member-uid')))).toBe(true);
  });

  it('is answered by no address, to strangers or members', async () => {
    const m = await signInAs('private-profile@pic.test', 'Devika');
    const stranger = await s.signInNewMember('stranger@pic.test');
    for (const token of [null, stranger.idToken, m.idToken]) {
      expect((await s.request('GET', `/auth/avatar/${m.uid}.svg`, token)).status).toBe(404);
    }
  });

  it.each([
    { made: 'a served address', earlier: (uid: string) => `/auth/avatar/${uid}.svg` },
    {
      made: 'an SVG data address',
      earlier: () => `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
    },
  ])(
    'made by an earlier version as $made, in the account and its public profile, is redrawn as a PNG on the next start',
    async ({ earlier: pictureOf }) => {
      // Both servers open this directory in turn, so accounts, refresh tokens and the signing key
      // outlive the restart.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-picture-'));
      try {
        const before = await startTestServer({ dataDir });
        const m = await before.signInNewMember('earlier@pic.test');
        const other = await before.signInNewMember('unchanged@pic.test');
        const earlier = pictureOf(m.uid);
        // Plants the old form of picture directly in the account, then in the public profile,
        // since both copies must be replaced.
        before.context.store.statement('UPDATE accounts SET picture = ? WHERE uid = ?').run(earlier, m.uid);
        before.context.store.update('userStats', m.uid, { isProfilePublic: true, profileDisplayName: 'earlier', profileDPUrl: earlier });
        const otherPicture = before.context.accounts.byUid(other.uid)!.picture;
        await before.stop();

        const now = await startTestServer({ dataDir });
        try {
          const picture = payloadOf(
            (await now.request('POST', '/auth/token', null, { refreshToken: m.refreshToken })).body.idToken,
          ).picture;
          expect((await drawn(picture)).format).toBe('png');
          // The profile must hold exactly the picture the token carries, and stay public.
          expect(now.context.store.get('userStats', m.uid)!.data).toMatchObject({ isProfilePublic: true, profileDPUrl: picture });
          // A picture drawn today is kept as it is.
          expect(now.context.accounts.byUid(other.uid)!.picture).toBe(otherPicture);
        } finally {
          // The inner `finally` stops the server before the outer one deletes the directory it
          // works in.
          await now.stop();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('two first sign-ins of one email at once make one account', async () => {
    // Both requests go out before either is answered, so neither can rely on the other's account
    // already being there.
    const [a, b] = await Promise.all([signInAs('twice@pic.test', 'Twice'), signInAs('twice@pic.test', 'Twice')]);
    expect(a.uid).toBe(b.uid);
    expect(s.context.accounts.list().filter((x) => x.email === 'twice@pic.test')).toHaveLength(1);
  });
});

describe('the chooser', () => {
  it('is served while dev sign-in is on and gone when it is off', async () => {
    expect((await fetch(`${s.url}/auth/chooser`)).status).toBe(200);
    // Changes the running server's settings, shared with the other tests, so the `finally` must
    // turn it back on or later dev sign-ins would get 404.
    s.context.settings.devSignIn = false;
    try {
      expect((await fetch(`${s.url}/auth/chooser`)).status).toBe(404);
      expect((await s.request('POST', '/auth/dev/signin', null, { email: 'x@x.test' })).status).toBe(404);
      // An empty body gets 400 while dev sign-in is on; 404 here shows the switch is checked
      // before the body.
      expect((await s.request('POST', '/auth/dev/signin', null, {})).status).toBe(404);
      expect((await s.request('GET', '/auth/dev/accounts', null)).status).toBe(404);
    } finally {
      s.context.settings.devSignIn = true;
    }
  });
});

/**
 * The running server's own key, so tokens signed with it pass the signature check and fail only
 * for what the case changed.
 */
function keyOf(): Buffer {
  return fs.readFileSync(path.join(s.dataDir, 'signing-key'));
}

function claims(sub: string) {
  return { sub, auth_time: 1, email: 'e@x.test', name: 'e', picture: '', roles: {} };
}
