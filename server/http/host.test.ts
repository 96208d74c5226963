import http from 'node:http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { hostAllowed } from './host';

describe('the Host a loopback server answers', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.0.0.1', 'localhost:8080', true],
    ['127.0.0.1', 'localhost', true],
    ['127.0.0.1', '[::1]:8080', true],
    ['::1', 'LOCALHOST:8080', true],
    ['127.0.0.1', 'evil.example', false],
    ['127.0.0.1', 'evil.example:8080', false],
    ['127.0.0.1', '127.0.0.1.evil.example', false],
    ['127.0.0.1', 'localhost@evil.example', false],
    ['127.0.0.1', '', false],
    ['127.0.0.1', undefined, false],
    // Bound to every address, the server cannot know its names: any Host goes.
    ['0.0.0.0', 'lumo.lan:8080', true],
  ])('bound to %s, Host %j: %s', (bind, header, allowed) => {
    expect(hostAllowed(bind, header)).toBe(allowed);
  });
});

describe('a request addressed to another name', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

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
    const signIn = await get('/auth/chooser', `rebound.example:${s.port}`);
    expect(signIn.status).toBe(403);
    expect((await get('/auth/dev/accounts', `localhost:${s.port}`)).status).toBe(200);
  });
});
