// Live fan-out, with every listener in processes of their own: one committed
// change heard by many sockets, to the last socket written and received; and
// one member's crowd of feed listens beside another member's likes and reads.
import { fork, type ChildProcess } from 'node:child_process';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { FirestorePostsCollection as P, LumoConfigCollection, lumoConfigDocumentName } from '../src/database/firestoremodel';
import { startLumoServer, type RunningServer } from '../server/app';
import { maxListensPerConnection, maxSocketsPerMember } from '../server/live/hub';
import { putPost } from '../server/testing/fixtures';
import type { ListenerJob, ParentMessage } from './liveListeners';
import { ms, median, percentile, tempDir, type SummaryRow } from './stats';

/**
 * Each size gets a server and listener processes of its own. The delivery goal applies up to 1000
 * sockets; the larger size is only reported.
 */
const fanOutSizes = [1000, 5000];
/** Sockets each listener process holds. */
const socketsPerProcess = 1000;
const writes = 30;
/**
 * Pause after each write's receipts are in, and after each like. With 30 writes it adds at least 3
 * seconds to every fan-out size.
 */
const gapMs = 100;
const config = LumoConfigCollection.lumoConfigCollectionName;
const field = LumoConfigCollection.adsToPostRatio;

/**
 * 5 members with 4 sockets each make 20 sockets. The likes count is per round, and there are two
 * rounds, one alone and one beside the crowd.
 */
const crowd = { members: 5, socketsPerMember: 4, likes: 20 };
/** The public feed's first page, as the app asks for it. */
const publicFeed = {
  collection: P.postsCollectionName,
  where: [
    [P.reviewStatus, P.postReviewStatusValueDone],
    [P.postCurrentStatus, P.postCurrentStatusValueActive],
  ],
  orderBy: { field: P.createdDateTime, direction: 'desc' },
  limit: 3,
};

function openFdLimit(): number | null {
  try {
    // A shell that answers "unlimited" gives NaN, which becomes null just like a failed command.
    // The caller takes null as no known limit and prints no warning.
    return Number(execSync('ulimit -n', { shell: '/bin/sh', encoding: 'utf8' }).trim()) || null;
  } catch {
    return null;
  }
}

interface Listener {
  child: ChildProcess;
  send(m: ParentMessage): void;
  /** The next message of this type from the child. */
  next<T = any>(type: string): Promise<T>;
}

/**
 * Forks one listener process and turns its messages into awaitable answers. A message that nobody
 * has asked for yet waits in `queued`, and a request with no message yet waits in `waiting`, so it
 * doesn't matter which comes first. The promise resolves only once the child reports that it is
 * ready.
 */
async function startListener(job: ListenerJob): Promise<Listener> {
  // The child is a TypeScript file too, so it needs the tsx loader. Inherited output puts its
  // errors in this terminal.
  const child = fork(path.join(__dirname, 'liveListeners.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const queued: any[] = [];
  const waiting: { type: string; resolve: (m: any) => void; reject: (e: Error) => void }[] = [];
  child.on('message', (m: any) => {
    // The oldest request for this type gets the message; requests for other types stay where they
    // are.
    const i = waiting.findIndex((w) => w.type === m.type);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(m);
    else queued.push(m);
  });
  // Without this, a child that dies while an answer is awaited would leave the benchmark hanging.
  child.on('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`a listener process exited (${code})`));
  });
  const listener: Listener = {
    child,
    send: (m) => child.send(m),
    next: (type) =>
      new Promise((resolve, reject) => {
        const i = queued.findIndex((m) => m.type === type);
        if (i >= 0) return resolve(queued.splice(i, 1)[0]);
        waiting.push({ type, resolve, reject });
      }),
  };
  // The job must be the first message sent, since the child takes whatever arrives first as its
  // job.
  child.send(job);
  await listener.next('ready');
  return listener;
}

/**
 * Asks every child to stop and resolves when all have exited, so no socket of theirs is still open
 * when the server closes.
 */
async function stopAll(listeners: Listener[]): Promise<void> {
  await Promise.all(
    listeners.map(
      (l) =>
        new Promise<void>((r) => {
          // A child that has already exited won't emit the event again, so waiting for it would
          // never end.
          if (l.child.exitCode !== null) return r();
          l.child.once('exit', () => r());
          l.send({ type: 'stop' });
        }),
    ),
  );
}

/**
 * Runs one benchmark against a server with an empty data directory and a port the system picks.
 * The server closes before its directory is removed, whether or not the run fails.
 */
async function withServer<T>(label: string, run: (server: RunningServer) => Promise<T>): Promise<T> {
  const tmp = tempDir(label);
  const server = await startLumoServer({ dataDir: tmp.dir, port: 0, host: '127.0.0.1', devSignIn: true, quiet: true });
  try {
    return await run(server);
  } finally {
    await server.close();
    tmp.remove();
  }
}

/**
 * Signs in n numbered members at once. Promise.all keeps index order, so token i belongs to member
 * i, and prefixes keep the groups apart.
 */
const tokensFor = (server: RunningServer, prefix: string, n: number) =>
  Promise.all(
    Array.from({ length: n }, async (_, i) => (await server.context.accounts.signIn(`${prefix}${i}@lumo.test`, `${prefix} ${i}`)).idToken),
  );

/**
 * Only the leading "http" is replaced, so an https address turns into wss.
 */
const wsUrl = (server: RunningServer) => server.url.replace(/^http/, 'ws') + '/v1/live';

/**
 * Measures one size from start to finish: connect all sockets, then write one document repeatedly,
 * waiting for every process to report its receipts before the next write.
 */
async function fanOutTo(clientCount: number): Promise<SummaryRow[]> {
  console.log(
    `\n-- ${clientCount} sockets in ${Math.ceil(clientCount / socketsPerProcess)} processes, ${writes} writes ${gapMs} ms apart --`,
  );
  return withServer('live', async (server) => {
    const store = server.context.store;
    // Zero is the baseline, written before anyone connects. Listeners take a snapshot holding 0 as
    // their first one and count receipts only for other numbers, which is why the writes start at
    // 1.
    store.set(config, lumoConfigDocumentName, { [field]: 0 });
    // Rounded up so that no member goes over the socket limit. If the limit were 10, 1000 sockets
    // would need 100 members.
    const tokens = await tokensFor(server, 'bench', Math.ceil(clientCount / maxSocketsPerMember));
    const t0 = performance.now();
    const listeners: Listener[] = [];
    try {
      // The processes start one after another, each ready before the next is forked. For 5000
      // sockets, i takes 0, 1000, 2000, 3000 and 4000.
      for (let i = 0; i < clientCount; i += socketsPerProcess) {
        // Each process signs in members of its own, within every member's socket limit.
        const count = Math.min(socketsPerProcess, clientCount - i);
        const own = tokens.slice(i / maxSocketsPerMember, (i + count) / maxSocketsPerMember);
        listeners.push(
          await startListener({
            kind: 'fanout',
            url: wsUrl(server),
            tokens: own,
            count,
            document: { collection: config, id: lumoConfigDocumentName },
            field,
          }),
        );
      }
      console.log(`connected and holding their first snapshot in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
      const commit: number[] = [];
      const written: number[] = [];
      const lastReceived: number[] = [];
      const all: number[] = [];
      let missing = 0;
      for (let n = 1; n <= writes; n++) {
        // One start serves all three measures of this write: the commit returning, the last socket
        // written and each receipt. The later ones therefore include the commit's own time.
        const start = process.hrtime.bigint();
        store.set(config, lumoConfigDocumentName, { [field]: n });
        commit.push(Number(process.hrtime.bigint() - start) / 1e6);
        // The collect messages go out only after the server has finished sending, so they add no
        // work to the span measured here.
        await server.live.whenSent();
        written.push(Number(process.hrtime.bigint() - start) / 1e6);
        const got = await Promise.all(
          listeners.map((l) => {
            // Each answer comes when that process has all its receipts, or after its 5 second
            // limit, so two writes are never in flight together.
            const answer = l.next<{ latencies: number[]; missing: number }>('receipts');
            l.send({ type: 'collect', n, start: start.toString() });
            return answer;
          }),
        );
        const lat = got.flatMap((g) => g.latencies);
        missing += got.reduce((sum, g) => sum + g.missing, 0);
        // The largest latency across all processes, so this is the slowest socket of the whole run
        // for this write.
        lastReceived.push(Math.max(...lat));
        all.push(...lat);
        await new Promise((r) => setTimeout(r, gapMs));
      }
      console.log(`commit returning: median ${ms(median(commit))}, p99 ${ms(percentile(commit, 99))}`);
      console.log(`fan-out to the last socket written: median ${ms(median(written))}, p99 ${ms(percentile(written, 99))}`);
      console.log(`received, over ${all.length} receipts: median ${ms(median(all))}, p99 ${ms(percentile(all, 99))}`);
      console.log(`last socket received per write: median ${ms(median(lastReceived))}, worst ${ms(Math.max(...lastReceived))}`);
      if (missing) console.log(`WARNING: ${missing} snapshots never arrived within 5 s`);
      const k = `${clientCount / 1000}k`;
      const rows: SummaryRow[] = [
        { figure: `live ${k}: commit returning (median)`, value: ms(median(commit)), goal: '', met: null },
        { figure: `live ${k}: fan-out to last socket written (median)`, value: ms(median(written)), goal: '', met: null },
        {
          figure: `live ${k}: delivery p99`,
          value: ms(percentile(all, 99)),
          goal: clientCount <= 1000 ? '< 50 ms' : '',
          met: clientCount <= 1000 ? percentile(all, 99) < 50 : null,
        },
        { figure: `live ${k}: last socket received (median)`, value: ms(median(lastReceived)), goal: '', met: null },
      ];
      // The row appears only when something was lost, and then it always counts as a missed goal.
      if (missing) rows.push({ figure: `live ${k}: snapshots missing`, value: String(missing), goal: '0', met: false });
      return rows;
    } finally {
      await stopAll(listeners);
    }
  });
}

/**
 * Times the same likes twice, first with only the probe connected and then with the crowd
 * listening too, so the difference shows what the crowd costs another member. The probe process
 * does the liking, the following and the HTTP reads.
 */
async function likesBesideACrowd(): Promise<SummaryRow[]> {
  const crowdSockets = crowd.members * crowd.socketsPerMember;
  console.log(
    `\n-- a member's likes and reads, alone and beside ${crowdSockets} sockets of ${maxListensPerConnection} listens on the public feed --`,
  );
  return withServer('live-crowd', async (server) => {
    const store = server.context.store;
    const author = await server.context.accounts.signIn('author@lumo.test', 'Author');
    for (let i = 0; i < 20; i++) putPost(store, `someone${i}`);
    // Newest of all, the followed post heads the public feed: every like alters the crowd's query.
    const postId = putPost(store, author.uid);
    // Twice the likes of one round, because every like comes from a different member: 40 tokens
    // for two rounds of 20.
    const likers = await tokensFor(server, 'liker', crowd.likes * 2);
    const probe = await startListener({
      kind: 'probe',
      base: server.url,
      region: server.context.settings.region,
      token: author.idToken,
      likerTokens: likers,
      postId,
    });
    const listeners = [probe];
    try {
      // The second round carries on where the first ended: k runs from 0 to 19, then from 20 to
      // 39. It serves both as the index of the liker's token and as the count to wait for, since
      // like k should bring the post to k + 1 likes. That relies on the post starting at zero and
      // on no like being skipped.
      const likeRound = async (from: number) => {
        const got: { likeMs: number; readMs: number; liveMs: number }[] = [];
        for (let k = from; k < from + crowd.likes; k++) {
          probe.send({ type: 'like', k, expectLikes: k + 1 });
          got.push(await probe.next('liked'));
          await new Promise((r) => setTimeout(r, gapMs));
        }
        return got;
      };
      const alone = await likeRound(0);
      // The server runs in this very process, so its memory is read here. The baseline is taken
      // before the crowd connects, so the growth includes the crowd's connections and listens as
      // well as the likes.
      const rssBefore = process.memoryUsage().rss;
      const t0 = performance.now();
      const crowdListener = await startListener({
        kind: 'crowd',
        url: wsUrl(server),
        tokens: (await tokensFor(server, 'crowd', crowd.members)).flatMap((t) => Array(crowd.socketsPerMember).fill(t)),
        sockets: crowdSockets,
        listens: maxListensPerConnection,
        query: publicFeed,
      });
      listeners.push(crowdListener);
      console.log(
        `${crowdSockets * maxListensPerConnection} listens holding their first snapshot in ${((performance.now() - t0) / 1000).toFixed(2)} s`,
      );
      let rssPeak = process.memoryUsage().rss;
      // Samples every 20 ms while the likes run, to catch a peak that has gone again by the end of
      // the round.
      const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
      const beside = await likeRound(crowd.likes);
      clearInterval(sampler);
      // Once the server has sent everything, the crowd gets another half second to read it. Its
      // frame count is taken the moment it hears the stop message, so stopping sooner would leave
      // out frames still on their way.
      await server.live.whenSent();
      await new Promise((r) => setTimeout(r, 500));
      crowdListener.send({ type: 'stop' });
      const crowdDone = await crowdListener.next<{ frames: number; megabytes: number; closedEarly: number }>('crowdDone');
      const show = (label: string, xs: number[]) => `${label} p50 ${ms(median(xs))}, p95 ${ms(percentile(xs, 95))}`;
      for (const [label, round] of [
        ['alone', alone],
        ['beside the crowd', beside],
      ] as const) {
        console.log(
          `${label}: ${show(
            'live update',
            round.map((r) => r.liveMs),
          )}; ${show(
            'HTTP read',
            round.map((r) => r.readMs),
          )}; ${show(
            'like',
            round.map((r) => r.likeMs),
          )}`,
        );
      }
      const grewMb = Math.round((rssPeak - rssBefore) / 1048576);
      // The expected total is one first snapshot plus one frame per like of the second round, so
      // 21 for each listen. Likes of the first round came before the crowd connected.
      console.log(
        `the crowd read ${crowdDone.frames} of ${crowdSockets * maxListensPerConnection * (crowd.likes + 1)} frames (${crowdDone.megabytes.toFixed(0)} MiB), ${crowdDone.closedEarly} sockets closed for reading too slowly; server RSS grew ${grewMb} MB at its peak`,
      );
      const live = (round: typeof alone) => round.map((r) => r.liveMs);
      const read = (round: typeof alone) => round.map((r) => r.readMs);
      return [
        { figure: 'live update alone (p50)', value: ms(median(live(alone))), goal: '', met: null },
        { figure: 'live update beside 10k feed listens (p50)', value: ms(median(live(beside))), goal: '', met: null },
        {
          figure: 'live update beside 10k feed listens (p95)',
          value: ms(percentile(live(beside), 95)),
          goal: '< 50 ms',
          met: percentile(live(beside), 95) < 50,
        },
        {
          figure: 'HTTP read during a like, beside them (p95)',
          value: ms(percentile(read(beside), 95)),
          goal: '< 50 ms',
          met: percentile(read(beside), 95) < 50,
        },
        { figure: 'server RSS growth with 10k feed listens', value: `${grewMb} MB`, goal: '', met: null },
      ];
    } finally {
      await stopAll(listeners);
    }
  });
}

export async function runLive(): Promise<SummaryRow[]> {
  console.log('\n== Live fan-out (listeners in processes of their own) ==');
  const limit = openFdLimit();
  const most = Math.max(...fanOutSizes);
  // Each socket takes a file descriptor in the server's process, so the largest size decides:
  // below 5200 for 5000 sockets it warns, but the benchmark runs on regardless.
  if (limit !== null && limit < most + 200) {
    console.log(`WARNING: open-file limit is ${limit}; the server needs about ${most + 100} for ${most} sockets. Raise it with ulimit -n.`);
  }
  const rows: SummaryRow[] = [];
  // Sizes run strictly one after another, so they don't compete for the machine.
  for (const size of fanOutSizes) rows.push(...(await fanOutTo(size)));
  rows.push(...(await likesBesideACrowd()));
  return rows;
}
