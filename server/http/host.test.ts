/*
 * Checks the Host rule at two levels: a table of cases against hostAllowed alone, then real
 * requests to a running test server. The second suite shares one server, started before its tests
 * and stopped after them.
 */
import http from 'node:http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { hostAllowed } from './host';

describe('the Host a loopback server answers', () => {
  it.each([
    { bind: '127.0.0.1', header: '127.0.0.1:8080', allowed: true },
    { bind: '127.0.0.1', header: 'localhost:8080', allowed: true },
    { bind: '127.0.0.1', header: 'localhost', allowed: true },
    { bind: '127.0.0.1', header: '[::1]:8080', allowed: true },
    { bind: '::1', header: 'LOCALHOST:8080', allowed: true },
    { bind: '127.0.0.1', header: 'evil.example', allowed: false },
    { bind: '127.0.0.1', header: 'evil.example:8080', allowed: false },
    { bind: '127.0.0.1', header: '127.0.0.1.evil.example', allowed: false },
    { bind: '127.0.0.1', header: 'localhost@evil.example', allowed: false },
    { bind: '127.0.0.1', header: '', allowed: false },
    { bind: '127.0.0.1', header: undefined, allowed: false },
    // Bound to every address, the server cannot know its names: any Host goes.
    { bind: '0.0.0.0', header: 'lumo.lan:8080', allowed: true },
  ])('bound to $bind, Host $header: $allowed', ({ bind, header, allowed }) => {
    expect(hostAllowed(bind, header)).toBe(allowed);
  });
});

describe('a request addressed to another name', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  // Connects to the test server's own URL but sends the given Host, as a browser would for a name
  // re-pointed at the loopback.
  const get = (path: string, host: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get(`${s.url}${path}`, { headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });

  it('is refused before any route runs, the account chooser included', async () => {
    const refused = await get('/auth/dev/accounts', 'rebound.example');
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({ error: { status: 'PERMISSION_DENIED', message: expect.any(String) } });
    // The server's real port does not make up for a foreign name.
    const signIn = await get('/auth/chooser', `rebound.example:${s.port}`);
    expect(signIn.status).toBe(403);
    // The same path as the first request now succeeds, so it was the Host that caused the 403.
    expect((await get('/auth/dev/accounts', `localhost:${s.port}`)).status).toBe(200);
  });
});
