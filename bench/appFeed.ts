// A feed page through the app's own path: the public fetcher, the documents
// port to the server on loopback (over the live socket the signed-in app keeps
// open, as it runs), and back to the fetched event on the feed bloc; against
// the server's own time for the same read and query.
import path from 'node:path';
import WebSocket from 'ws';
import { FirestorePostsCollection as P, FirestoreUsersCollection as U } from '../src/database/firestoremodel';
import type { Timestamp } from '../src/protocol/timestamp';
import { startLumoServer } from '../server/app';
import { feedQuery } from './feed';
import { stubDeviceOnlyPackages } from './nativeStubs';
import { generatePosts, seedStore } from './posts';
import { median, ms, percentile, seededRandom, tempDir, us, type SummaryRow } from './stats';

const postCount = 10_000;
const warmup = 200;
const runs = 1_000;
const goalMs = 1;

type AppModules = {
  ports: typeof import('../src/platform/ports');
  memory: typeof import('../src/platform/persistence/memory');
  bloc: typeof import('../src/bloc/bloc_generic');
  documents: typeof import('../src/platform/documents');
  posts: typeof import('../src/firebase/firestorePostsAPI');
};

/** The app's modules, loaded after the device-only packages are stubbed. */
function loadApp(): AppModules {
  stubDeviceOnlyPackages();
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    ports: require('../src/platform/ports'),
    memory: require('../src/platform/persistence/memory'),
    bloc: require('../src/bloc/bloc_generic'),
    documents: require('../src/platform/documents'),
    posts: require('../src/firebase/firestorePostsAPI'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export async function runAppFeed(): Promise<SummaryRow[]> {
  console.log(
    `\n== Feed page through the app's path (public fetcher → documents port → live socket on loopback → server → fetched event; ${postCount.toLocaleString('en')} posts, ${runs} runs after ${warmup} warm-up) ==`,
  );
  const tmp = tempDir('appfeed');
  const server = await startLumoServer({ dataDir: path.join(tmp.dir, 'data'), port: 0, host: '127.0.0.1', devSignIn: true, quiet: true });
  const app = loadApp();
  try {
    const store = server.context.store;
    const seeded = [...generatePosts(postCount, 7)];
    seedStore(store, seeded);
    const published = seeded.filter(
      (p) => p.reviewStatus === P.postReviewStatusValueDone && p.postCurrentStatus === P.postCurrentStatusValueActive,
    );

    // Counted, so each figure shows which way its requests went.
    let httpCalls = 0;
    const countedFetch: typeof globalThis.fetch = (url, init) => {
      httpCalls++;
      return globalThis.fetch(url, init);
    };
    app.ports.setPorts({
      transport: { baseUrl: server.url, fetch: countedFetch, WebSocket: WebSocket as never },
      persistentStore: app.memory.memoryStore(),
    });
    const signIn = await fetch(`${server.url}/auth/dev/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@lumo.demo', name: 'Bench' }),
    });
    const credential = await signIn.json();
    await app.ports.getAuth().signInWithCredential(credential);
    // The signed-in app keeps its member document live, so the socket the reads go over is open.
    const { doc, onSnapshot } = app.documents;
    let stopMemberListen = () => {};
    await new Promise<void>((resolve) => (stopMemberListen = onSnapshot(doc(U.usersCollectionName, credential.uid), () => resolve())));

    const bloc = new app.bloc.LumoGenericBloc();
    bloc.activateStreams();
    let announced: (() => void) | null = null;
    bloc.postsListsHaveBeenUpdatedStream.listen(() => announced?.());

    const rnd = seededRandom(11);
    const cursors = Array.from({ length: warmup + runs }, () => published[Math.floor(rnd() * (published.length - 10)) + 10]);

    /** One next page, from the call to the fetched event reaching the feed. */
    async function nextPage(afterId: string): Promise<number> {
      const list: unknown[] = [];
      const reached = new Promise<void>((resolve) => (announced = resolve));
      const started = performance.now();
      await new app.posts.FireStorePublicPostsAPI().getMorePublicPosts(afterId, list as never, bloc);
      await reached;
      const took = performance.now() - started;
      if (list.length !== 3) throw new Error(`a page of ${list.length} posts`);
      return took;
    }

    /** Every cursor's page in turn; the HTTP calls the measured runs made. */
    async function appRuns(): Promise<{ times: number[]; httpCalls: number }> {
      const times: number[] = [];
      let callsBefore = 0;
      for (const [i, c] of cursors.entries()) {
        if (i === warmup) callsBefore = httpCalls;
        const t = await nextPage(c.id);
        if (i >= warmup) times.push(t);
      }
      return { times, httpCalls: httpCalls - callsBefore };
    }

    const overSocket = await appRuns();
    // With its last listen gone the socket closes, and the same reads go over HTTP.
    stopMemberListen();
    const overHttp = await appRuns();
    const appTimes = overSocket.times;

    // The same two requests with plain fetch and a ready token: what HTTP on loopback costs without the app.
    const plainTimes: number[] = [];
    const headers = { authorization: `Bearer ${credential.idToken}`, 'content-type': 'application/json' };
    for (const [i, c] of cursors.entries()) {
      const started = performance.now();
      const read = await (await fetch(`${server.url}/v1/documents/${P.postsCollectionName}/${c.id}`, { headers })).json();
      const at = read.data[P.createdDateTime];
      const query = { ...feedQuery(0), startAfter: at };
      await (await fetch(`${server.url}/v1/query`, { method: 'POST', headers, body: JSON.stringify(query) })).json();
      if (i >= warmup) plainTimes.push(performance.now() - started);
    }

    // The server's own share of the same work: the cursor document read, then the page query.
    const serverTimes: number[] = [];
    for (const [i, c] of cursors.entries()) {
      const started = performance.now();
      const cursor = store.get(P.postsCollectionName, c.id);
      store.query(feedQuery((cursor!.data[P.createdDateTime] as Timestamp).toMillis()));
      if (i >= warmup) serverTimes.push(performance.now() - started);
    }
    bloc.disposeStreams();

    const appMedian = median(appTimes);
    const serverMedian = median(serverTimes);
    console.log(
      `app path   median ${ms(appMedian)}  p99 ${ms(percentile(appTimes, 99))}  (the cursor read and the page query on the live socket; ${overSocket.httpCalls} HTTP calls)`,
    );
    console.log(
      `  no socket median ${ms(median(overHttp.times))}  p99 ${ms(percentile(overHttp.times, 99))}  (the same over HTTP, the socket closed; ${overHttp.httpCalls} HTTP calls)`,
    );
    console.log(
      `plain HTTP median ${ms(median(plainTimes))}  p99 ${ms(percentile(plainTimes, 99))}  (the same two requests with fetch alone)`,
    );
    console.log(`server     median ${us(serverMedian)}  p99 ${us(percentile(serverTimes, 99))}  (the same read and query in the store)`);
    console.log(`app/server median ${(appMedian / serverMedian).toFixed(1)}x; outside the store: ${ms(appMedian - serverMedian)}`);
    return [
      { figure: 'app feed page end to end (median)', value: ms(appMedian), goal: `< ${goalMs} ms`, met: appMedian < goalMs },
      { figure: 'app feed page end to end (p99)', value: ms(percentile(appTimes, 99)), goal: '', met: null },
      { figure: 'app feed page over HTTP, no live socket (median)', value: ms(median(overHttp.times)), goal: '', met: null },
      { figure: 'app feed page: the same two requests, plain fetch (median)', value: ms(median(plainTimes)), goal: '', met: null },
      { figure: "app feed page: server's own read + query (median)", value: us(serverMedian), goal: '', met: null },
    ];
  } finally {
    await app.ports
      .getAuth()
      .signOut()
      .catch(() => undefined);
    app.ports.resetPorts();
    await server.close();
    tmp.remove();
  }
}
