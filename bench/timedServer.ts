// A local backend on a fresh data dir that times its share of each accepted
// upload to one path: from the request's first byte in to its answer out.
import { LumoConfigCollection as C, lumoConfigDocumentName } from '../src/database/firestoremodel';
import { buildApp, openContext } from '../server/app';
import type { ServerContext } from '../server/context';
import type { WriteData } from '../server/store/documentStore';
import { settingsFromEnv } from '../server/settings';
import { tempDir } from './stats';

export interface TimedServer {
  ctx: ServerContext;
  baseUrl: string;
  /** The server's time for each answer 200 to the timed path, in milliseconds. */
  shares: number[];
  close(): Promise<void>;
}

export async function startTimedServer(o: { label: string; timedPath: string; config: WriteData; webRoot?: string }): Promise<TimedServer> {
  const data = tempDir(o.label);
  const ctx = openContext({
    ...settingsFromEnv({} as NodeJS.ProcessEnv),
    dataDir: data.dir,
    host: '127.0.0.1',
    port: 0,
    devSignIn: true,
    demo: false,
    ...(o.webRoot ? { webRoot: o.webRoot } : {}),
  });
  ctx.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, o.config);
  ctx.store.startWatching();
  const app = await buildApp(ctx, true);
  const shares: number[] = [];
  const arrived = new WeakMap<object, number>();
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith(o.timedPath)) arrived.set(req, performance.now());
  });
  app.addHook('onResponse', async (req, reply) => {
    const at = arrived.get(req);
    if (at !== undefined && reply.statusCode === 200) shares.push(performance.now() - at);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return {
    ctx,
    baseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    shares,
    async close() {
      await app.close();
      ctx.store.close();
      data.remove();
    },
  };
}
