// The far end of the live benchmark: sockets held in a process of their own,
// so the server's process does only the server's work. Driven over IPC by
// bench/live.ts; times are read from the monotonic clock all processes share.
import WebSocket from 'ws';

/**
 * The one message that tells a fresh process what to be. `kind` selects the function that runs it,
 * and the process keeps that role until it exits.
 */
export type ListenerJob =
  | {
      /** `count` sockets, each with one document listen; a receipt per write number found in `field`. */
      kind: 'fanout';
      url: string;
      tokens: string[];
      count: number;
      document: { collection: string; id: string };
      field: string;
    }
  | {
      /** `sockets` sockets of `listens` query listens each, reading everything they are sent. */
      kind: 'crowd';
      url: string;
      tokens: string[];
      sockets: number;
      listens: number;
      query: unknown;
    }
  | {
      /** One member following a post while others like it, and an HTTP read sent with each like. */
      kind: 'probe';
      base: string;
      region: string;
      token: string;
      likerTokens: string[];
      postId: string;
    };

/**
 * `start` travels as a decimal string because a bigint can't pass through the JSON that IPC uses
 * by default; fanout turns it back with BigInt.
 */
export type ParentMessage =
  { type: 'collect'; n: number; start: string } | { type: 'like'; k: number; expectLikes: number } | { type: 'stop' };

const now = () => process.hrtime.bigint();
/**
 * Subtracts while both are still bigint nanoseconds and converts only the small difference, so no
 * precision is lost: 2500000 becomes 2.5 ms.
 */
const msSince = (start: bigint, at: bigint) => Number(at - start) / 1e6;
const reply = (m: object) => process.send!(m);

/** Opens a socket, signs it in and hands every later frame to `onFrame`; resolves once signed in. */
function signedInSocket(url: string, token: string, onFrame: (msg: any, at: bigint, raw: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let authed = false;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    // Once signed in the promise is settled, so a later error is dropped here. The handler must
    // stay attached, since an unhandled 'error' event would end the process.
    ws.on('error', (e) => (authed ? undefined : reject(e)));
    ws.on('message', (data) => {
      // Time first: parsing belongs to the client, not to delivery.
      const at = now();
      const raw = data.toString();
      const msg = JSON.parse(raw);
      // The first message has to be the answer to the sign-in. It isn't passed to `onFrame`, and
      // anything else in its place rejects.
      if (!authed) {
        if (msg.type !== 'authed') return reject(new Error(`refused: ${raw}`));
        authed = true;
        return resolve(ws);
      }
      onFrame(msg, at, raw);
    });
  });
}

/** Opens sockets in waves, so the server's listen backlog never overflows. */
async function inWaves<T>(count: number, open: (i: number) => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  // For a count of 250 the waves are 100, 100 and 50, each fully open before the next begins.
  // Results keep the order of i.
  for (let i = 0; i < count; i += 100) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, j) => open(i + j)))));
  }
  return all;
}

/**
 * Holds its share of the sockets and files the arrival time of every write under its number, so
 * receipts that arrive before the parent asks for them are kept.
 */
async function fanout(job: Extract<ListenerJob, { kind: 'fanout' }>) {
  /** Receipt times per write number, one per socket. */
  const receipts = new Map<number, bigint[]>();
  let firstSnapshots = 0;
  let allFirst: () => void = () => undefined;
  // The promise's executor runs at once, so `allFirst` is the real resolver before any socket
  // opens.
  const firstDone = new Promise<void>((r) => (allFirst = r));
  let waiting: { n: number; wake: () => void } | null = null;
  const sockets = await inWaves(job.count, (i) =>
    signedInSocket(job.url, job.tokens[i % job.tokens.length], (msg, at) => {
      if (msg.type !== 'snapshot') return;
      const n = msg.document?.data?.[job.field];
      // A missing number or 0 is the baseline from before the first write, so it counts towards
      // readiness and not as a receipt.
      if (typeof n !== 'number' || n === 0) {
        if (++firstSnapshots === job.count) allFirst();
        return;
      }
      const got = receipts.get(n) ?? [];
      got.push(at);
      receipts.set(n, got);
      if (waiting?.n === n && got.length === job.count) waiting.wake();
    }).then((ws) => {
      ws.send(JSON.stringify({ type: 'listen', id: 1, document: job.document }));
      return ws;
    }),
  );
  // Readiness means every socket holds its first snapshot. Reporting it earlier would let the
  // first write overtake listens still being set up.
  await firstDone;
  reply({ type: 'ready' });
  process.on('message', async (m: ParentMessage) => {
    if (m.type === 'stop') return stop(sockets);
    if (m.type !== 'collect') return;
    // The receipts may all be here already, in which case the answer goes out without waiting.
    if ((receipts.get(m.n)?.length ?? 0) < job.count) {
      await new Promise<void>((wake) => {
        waiting = { n: m.n, wake };
        // Whatever hasn't arrived after 5 seconds is reported as missing, so one lost snapshot
        // can't stall the run. The timer is unref'd so that it doesn't keep the process alive.
        setTimeout(wake, 5000).unref();
      });
      waiting = null;
    }
    const start = BigInt(m.start);
    const got = receipts.get(m.n) ?? [];
    receipts.delete(m.n);
    reply({ type: 'receipts', n: m.n, latencies: got.map((at) => msSince(start, at)), missing: job.count - got.length });
  });
}

/**
 * Opens many listens per socket and only counts what comes in. It reports its totals once, when
 * told to stop.
 */
async function crowd(job: Extract<ListenerJob, { kind: 'crowd' }>) {
  let frames = 0;
  let bytes = 0;
  let closedEarly = 0;
  let first = 0;
  let allFirst: () => void = () => undefined;
  const firstDone = new Promise<void>((r) => (allFirst = r));
  const sockets = await inWaves(job.sockets, (i) =>
    signedInSocket(job.url, job.tokens[i % job.tokens.length], (msg, _at, raw) => {
      frames++;
      bytes += raw.length;
      // The equality holds at exactly one snapshot, the one that completes the expected number,
      // and later snapshots pass it by.
      if (msg.type === 'snapshot' && ++first === job.sockets * job.listens) allFirst();
      // Thrown inside an event handler, this ends the process, and the parent's wait then rejects.
      if (msg.type === 'listenError') throw new Error(`listen refused: ${raw}`);
    }).then((ws) => {
      // 1008 is the WebSocket close code for a policy violation; closes with other codes, such as
      // those from stop, aren't counted.
      ws.on('close', (code) => (code === 1008 ? closedEarly++ : undefined));
      for (let id = 1; id <= job.listens; id++) ws.send(JSON.stringify({ type: 'listen', id, query: job.query }));
      return ws;
    }),
  );
  await firstDone;
  reply({ type: 'ready' });
  process.on('message', (m: ParentMessage) => {
    if (m.type !== 'stop') return;
    reply({ type: 'crowdDone', frames, megabytes: bytes / 1048576, closedEarly });
    stop(sockets);
  });
}

async function probe(job: Extract<ListenerJob, { kind: 'probe' }>) {
  // -1 means no snapshot yet, which keeps it apart from a post with 0 likes. The loop below waits
  // for it to change before reporting ready.
  let likes = -1;
  let onLikes: (() => void) | null = null;
  const ws = await signedInSocket(job.base.replace(/^http/, 'ws') + '/v1/live', job.token, (msg) => {
    if (msg.type !== 'snapshot') return;
    likes = msg.document?.data?.lovedCount ?? 0;
    onLikes?.();
  });
  ws.send(JSON.stringify({ type: 'listen', id: 1, document: { collection: 'posts', id: job.postId } }));
  while (likes < 0) await new Promise((r) => setTimeout(r, 10));
  reply({ type: 'ready' });
  // Reads the whole body before stopping the clock, so the time covers the full response. An error
  // status throws rather than passing as a fast answer.
  const timed = async (f: () => Promise<Response>) => {
    const t0 = now();
    const res = await f();
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return msSince(t0, now());
  };
  process.on('message', async (m: ParentMessage) => {
    if (m.type === 'stop') return stop([ws]);
    if (m.type !== 'like') return;
    const t0 = now();
    // Set up before the like is sent, so that a fast update can't slip past unseen.
    const seen = new Promise<number>((resolve) => {
      onLikes = () => (likes >= m.expectLikes ? resolve(msSince(t0, now())) : undefined);
    });
    const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    // The like, the read and the wait for the live update all begin together, so the read is timed
    // while the server is handling the like.
    const [likeMs, readMs, liveMs] = await Promise.all([
      timed(() =>
        fetch(`${job.base}/functions/${job.region}/likePost`, {
          method: 'POST',
          headers: headers(job.likerTokens[m.k]),
          body: JSON.stringify({ data: { auID: job.postId } }),
        }),
      ),
      timed(() => fetch(`${job.base}/v1/documents/posts/${job.postId}`, { headers: headers(job.token) })),
      seen,
    ]);
    onLikes = null;
    reply({ type: 'liked', likeMs, readMs, liveMs });
  });
}

function stop(sockets: WebSocket[]) {
  for (const ws of sockets) ws.close();
  // The delay leaves time for the close handshakes and for any last message to the parent before
  // the process ends.
  setTimeout(() => process.exit(0), 200);
}

// Takes only the first message as the job; later ones go to the handler that the job installs. A
// job that fails exits with code 1, which the parent sees as a failed listener.
process.once('message', (job: ListenerJob) => {
  const run = job.kind === 'fanout' ? fanout(job) : job.kind === 'crowd' ? crowd(job) : probe(job);
  run.catch((e) => {
    console.error(e);
    process.exit(1);
  });
});
