// Live fan-out: one committed change to the config document, heard by many sockets.
import { execSync } from 'node:child_process';
import WebSocket from 'ws';
import { LumoConfigCollection, lumoConfigDocumentName } from '../src/database/firestoremodel';
import { startLumoServer } from '../server/app';
import { ms, median, percentile, tempDir, type SummaryRow } from './stats';

const clientCount = 1000;
const memberCount = 10;
const writes = 50;
const gapMs = 100;
const config = LumoConfigCollection.lumoConfigCollectionName;
const field = LumoConfigCollection.adsToPostRatio;

interface Client {
  ws: WebSocket;
  /** Receipt time per write number. */
  received: Map<number, number>;
}

function openFdLimit(): number | null {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh', encoding: 'utf8' }).trim()) || null;
  } catch {
    return null;
  }
}

function openClient(url: string, token: string, onReceipt: (n: number) => void): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const client: Client = { ws, received: new Map() };
    let ready = false;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('error', (e) => (ready ? undefined : reject(e)));
    ws.on('message', (raw) => {
      // Time first: parsing belongs to the client, not to delivery.
      const at = performance.now();
      const msg = JSON.parse(raw.toString());
      if (msg.type === 'authed') {
        ws.send(JSON.stringify({ type: 'listen', id: 1, document: { collection: config, id: lumoConfigDocumentName } }));
      } else if (msg.type === 'snapshot') {
        if (!ready) {
          ready = true;
          return resolve(client);
        }
        const n = msg.document?.data?.[field];
        if (typeof n === 'number') {
          client.received.set(n, at);
          onReceipt(n);
        }
      } else if (!ready) {
        reject(new Error(`unexpected frame ${raw.toString()}`));
      }
    });
  });
}

export async function runLive(): Promise<SummaryRow[]> {
  console.log(`\n== Live fan-out (${clientCount} sockets, ${writes} writes ${gapMs} ms apart, one document listen each) ==`);
  const limit = openFdLimit();
  if (limit !== null && limit < clientCount * 2 + 200) {
    console.log(
      `WARNING: open-file limit is ${limit}; ${clientCount} sockets need about ${clientCount * 2 + 100} (client and server ends). Raise it with ulimit -n.`,
    );
  }
  const tmp = tempDir('live');
  const server = await startLumoServer({ dataDir: tmp.dir, port: 0, host: '127.0.0.1', devSignIn: true, quiet: true });
  const clients: Client[] = [];
  try {
    const store = server.context.store;
    store.set(config, lumoConfigDocumentName, { [field]: 0 });
    const tokens = await Promise.all(
      Array.from(
        { length: memberCount },
        async (_, i) => (await server.context.accounts.signIn(`bench${i}@lumo.test`, `Bench ${i}`)).idToken,
      ),
    );
    const url = server.url.replace(/^http/, 'ws') + '/v1/live';

    let current = 0;
    let pending = 0;
    let wake: (() => void) | null = null;
    const onReceipt = (n: number) => {
      if (n === current && --pending === 0 && wake) wake();
    };
    const t0 = performance.now();
    // Connect in waves so the listen backlog never overflows.
    for (let i = 0; i < clientCount; i += 100) {
      const wave = Array.from({ length: Math.min(100, clientCount - i) }, (_, j) =>
        openClient(url, tokens[(i + j) % memberCount], onReceipt),
      );
      clients.push(...(await Promise.all(wave)));
    }
    console.log(
      `${clients.length} sockets connected and holding their first snapshot in ${((performance.now() - t0) / 1000).toFixed(2)} s`,
    );

    const perWrite: number[][] = [];
    const commitTimes: number[] = [];
    const all: number[] = [];
    let missing = 0;
    for (let n = 1; n <= writes; n++) {
      current = n;
      pending = clients.length;
      const done = new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 5000).unref();
      });
      const start = performance.now();
      store.set(config, lumoConfigDocumentName, { [field]: n });
      // The hub sends to every socket before set returns: this is the server's share.
      commitTimes.push(performance.now() - start);
      await done;
      wake = null;
      const lat: number[] = [];
      for (const c of clients) {
        const at = c.received.get(n);
        if (at === undefined) missing++;
        else lat.push(at - start);
      }
      perWrite.push(lat);
      all.push(...lat);
      await new Promise((r) => setTimeout(r, gapMs));
    }
    const firstPerWrite = perWrite.map((l) => Math.min(...l));
    const lastPerWrite = perWrite.map((l) => Math.max(...l));
    const p50 = median(all);
    const p99 = percentile(all, 99);
    console.log(`delivery over ${all.length} receipts: median ${ms(p50)}  p99 ${ms(p99)}  max ${ms(Math.max(...all))}`);
    console.log(
      `per write: first socket median ${ms(median(firstPerWrite))}, last socket median ${ms(median(lastPerWrite))}, last socket worst ${ms(Math.max(...lastPerWrite))}`,
    );
    console.log(
      `commit and fan-out on the server (set returning): median ${ms(median(commitTimes))}  p99 ${ms(percentile(commitTimes, 99))}`,
    );
    if (missing) console.log(`WARNING: ${missing} snapshots never arrived within 5 s`);
    const rows: SummaryRow[] = [
      { figure: 'live delivery median', value: ms(p50), goal: '', met: null },
      { figure: 'live delivery p99', value: ms(p99), goal: '< 50 ms', met: p99 < 50 },
      { figure: 'live last socket per write (median)', value: ms(median(lastPerWrite)), goal: '', met: null },
      { figure: 'live server commit + fan-out (median)', value: ms(median(commitTimes)), goal: '', met: null },
    ];
    if (missing) rows.push({ figure: 'live snapshots missing', value: String(missing), goal: '0', met: false });
    return rows;
  } finally {
    await Promise.all(
      clients.map(
        (c) =>
          new Promise<void>((r) => {
            if (c.ws.readyState === WebSocket.CLOSED) return r();
            c.ws.once('close', () => r());
            c.ws.close();
          }),
      ),
    );
    await server.close();
    tmp.remove();
  }
}
