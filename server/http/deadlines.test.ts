// A request has a deadline and a body that goes idle is closed, so stalled
// uploads cannot hold the server's sockets; the live socket lives on.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServerProcess } from '../testing/serverProcess';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

/**
 * Raw sockets play the stalled clients, because the tests need a request whose Content-Length
 * promises far more than ever arrives. stalledUpload hands back a promise of its socket's end, and
 * within races that against a timer, so a connection left open becomes a plain value to compare.
 * The first suite shares one server with short limits; the second starts a server process of its
 * own, since a descriptor limit applies to a whole process.
 */
const boundary = '----lumo-stalled-upload';

/**
 * A socket that starts a 1.4 MB recording upload, sends `sent` bytes of it and
 * then nothing (or, with `trickle`, one more byte every `trickle` ms).
 */
function stalledUpload(url: string, opts: { token?: string; sent: number; trickle?: number }) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('latin1')));
  // Being cut off mid-upload can surface as a reset, and an 'error' event without a listener would
  // throw. 'close' still follows it, so closed resolves and never rejects.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(
      [
        'POST /app/postAudio HTTP/1.1',
        `Host: ${hostname}:${port}`,
        ...(opts.token ? [`Authorization: Bearer ${opts.token}`] : []),
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 1431655',
        '',
        '',
      ].join('\r\n'),
    );
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`;
    // sent counts body bytes, the part's head included: 16 KiB less the 120-byte head leaves
    // 16,264 filler bytes. A sent below 120 still writes the whole head.
    socket.write(Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, opts.sent - head.length), 7)]));
    if (opts.trickle) timer = setInterval(() => socket.write(Buffer.alloc(1, 7)), opts.trickle);
  });
  void closed.then(() => clearInterval(timer));
  return { socket, closed };
}

/** Resolves with `value`, or with 'still open' when `ms` pass first. */
async function within<T>(p: Promise<T>, ms: number): Promise<T | 'still open'> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([p, new Promise<'still open'>((r) => (timer = setTimeout(() => r('still open'), ms)))]);
  } finally {
    // Without this a won race would leave its timer pending. The losing promise is not cancelled.
    clearTimeout(timer);
  }
}

describe('request deadlines on a running server', () => {
  let s: TestServer;
  let member: Member;
  beforeAll(async () => {
    // The idle limit lies above the 100 ms trickle and well below the deadline, so a trickling
    // body can only run into the deadline.
    s = await startTestServer({ requestDeadlineMs: 2_000, idleTimeoutMs: 600 });
    member = await s.signInNewMember('ஆசிரியர்@deadlines.test');
  });
  afterAll(() => s.stop());

  it.each([
    { name: 'a stranger', token: false },
    { name: 'a signed-in member', token: true },
  ])('closes the body of $name that stalls after 16 KiB', async ({ token }) => {
    const upload = stalledUpload(s.url, { token: token ? member.idToken : undefined, sent: 16 * 1024 });
    expect(await within(upload.closed, 8_000)).not.toBe('still open');
  });

  it('ends a body that trickles in, never idle, at the request deadline', async () => {
    // At ten bytes a second the missing 1,415,271 bytes would take about 39 hours, so the body
    // cannot complete during the wait.
    const upload = stalledUpload(s.url, { token: member.idToken, sent: 16 * 1024, trickle: 100 });
    const answer = await within(upload.closed, 10_000);
    expect(answer).not.toBe('still open');
    // It was refused, not taken in.
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
    expect(s.docs('posts')).toEqual([]);
  });

  it('keeps a live socket open past both deadlines, and it still gets changes', async () => {
    const ws = new WebSocket(s.url.replace('http', 'ws') + '/v1/live');
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: member.idToken }));
    // No need to wait for 'authed': the hub handles messages synchronously in the order they
    // arrive, so the caller is set before the listen is read.
    ws.send(JSON.stringify({ type: 'listen', id: 1, document: { collection: 'lumoconfig', id: 'lumo' } }));
    // Quiet for longer than the idle timeout and the request deadline together.
    await new Promise((r) => setTimeout(r, 3_500));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    s.setConfig({ preventNewPosts: true });
    for (let i = 0; i < 50 && !frames.some((f) => f.id === 1 && f.document?.data?.preventNewPosts === true); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The first snapshot reports the missing document, the second the one setConfig wrote. The
    // exact list also rules out a repeated snapshot.
    expect(frames.filter((f) => f.id === 1).map((f) => f.document.exists)).toEqual([false, true]);
    ws.close();
  }, 15_000);
});

describe('stalled bodies on a server with few file descriptors', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-deadlines-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('a member’s request still gets through while strangers hold more sockets than it has', async () => {
    // The extra 'sh' fills $0, so "$@" is exactly the server command, and exec replaces the shell
    // with it under the lowered limit.
    const server = startServerProcess({
      dataDir,
      env: { LUMO_IDLE_TIMEOUT_S: '1', LUMO_REQUEST_DEADLINE_S: '4' },
      // 200 descriptors, as a small container gives.
      wrap: (command) => ['sh', '-c', 'ulimit -n 200 && exec "$@"', 'sh', ...command],
    });
    const stalled: ReturnType<typeof stalledUpload>[] = [];
    try {
      const url = await server.listening;
      const signIn = await fetch(`${url}/auth/dev/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'सदस्य@deadlines.test', name: 'सदस्य ' }),
      });
      const { idToken } = (await signIn.json()) as { idToken: string };
      for (let i = 0; i < 220; i++) stalled.push(stalledUpload(url, { sent: 16 * 1024 }));
      // Gives the uploads time to connect but stays under the 1 s idle limit, so the read starts
      // while they still hold sockets.
      await new Promise((r) => setTimeout(r, 300));
      const read = await fetch(`${url}/v1/documents/lumoconfig/lumo`, {
        headers: { authorization: `Bearer ${idToken}` },
        signal: AbortSignal.timeout(20_000),
      });
      expect(read.status).toBe(200);
      expect(await read.json()).toMatchObject({ exists: false });
      // One straggler among the 220 is enough to yield 'still open'.
      const open = await within(Promise.all(stalled.map((u) => u.closed)), 10_000);
      expect(open).not.toBe('still open');
    } finally {
      for (const u of stalled) u.socket.destroy();
      server.child.kill('SIGKILL');
      // afterEach deletes dataDir next, so the process must be gone first.
      await server.ended;
    }
  }, 45_000);
});
