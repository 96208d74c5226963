// The local backend: one process, one port, for the web app, the API and the sockets.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { Accounts } from './auth/accounts';
import { authRoutes } from './auth/routes';
import { loadSigningKey, TokenSigner } from './auth/tokens';
import { blobRootOf, type ServerContext } from './context';
import { seedDemoIfEmpty } from './demo/seed';
import { documentRoutes } from './http/documentRoutes';
import { errorHandler, notFound, sendError } from './errors';
import { corsHook } from './http/cors';
import { lockDataDir, type DataDirLock } from './dataDirLock';
import { hostHook } from './http/host';
import { functionRoutes } from './functions/routes';
import { liveRoutes } from './live/routes';
import { LiveHub } from './live/hub';
import { settingsFromEnv, type ServerSettings } from './settings';
import { sweepAfterCrash } from './storage/blobs';
import { storageRoutes } from './storage/routes';
import { DocumentStore } from './store/documentStore';
import { registerTriggers } from './triggers/triggers';
import { uploadRoutes } from './uploads/routes';

/**
 * Whatever is left out, or given as undefined, falls back to the default settings.
 */
export interface StartOptions extends Partial<ServerSettings> {
  /** Keep request logs quiet (tests). */
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  /** The live sockets' hub, for waiting until what was committed has gone out. */
  live: LiveHub;
  close(): Promise<void>;
}

/** Opens the data dir: documents, accounts and counters, without any network. */
export function openContext(settings: ServerSettings): ServerContext {
  // The owner-only mode applies when the directory is created; one that already exists keeps its
  // own mode.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const store = new DocumentStore(path.join(settings.dataDir, 'lumo.sqlite'));
  // Triggers go on before Accounts is built, because its constructor may already write to the
  // store.
  registerTriggers(store);
  const accounts = new Accounts(store, new TokenSigner(loadSigningKey(settings.dataDir)));
  const blobRoot = blobRootOf(settings.dataDir);
  fs.mkdirSync(blobRoot, { recursive: true });
  return { store, accounts, settings, blobRoot };
}

export async function buildApp(ctx: ServerContext, quiet = false, hub = new LiveHub(ctx)): Promise<FastifyInstance> {
  const app = Fastify({
    logger: quiet ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    // Without these a stalled body holds its socket for ever. A live socket
    // leaves both behind: the request deadline ends at the upgrade and the
    // socket library turns the idle timer off.
    requestTimeout: ctx.settings.requestDeadlineMs,
    connectionTimeout: ctx.settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, ctx.settings.requestDeadlineMs),
      // The deadline is checked on this beat, not by a timer per request.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(ctx.settings.requestDeadlineMs / 10))),
    },
    // A body is taken as sent: a number where text belongs is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.setErrorHandler(errorHandler);
  app.decorateRequest('member', null);
  app.addHook('onRequest', hostHook(ctx.settings.host));
  app.addHook('onRequest', corsHook);
  await app.register(fastifyWebsocket, { options: { maxPayload: 256 * 1024 } });
  app.addHook('onClose', async () => hub.close());
  await app.register(authRoutes(ctx));
  await app.register(documentRoutes(ctx));
  await app.register(liveRoutes(ctx, hub));
  await app.register(functionRoutes(ctx));
  await app.register(storageRoutes(ctx));
  await app.register(uploadRoutes(ctx), { prefix: '/app' });
  const webRoot = ctx.settings.webRoot;
  if (webRoot && fs.existsSync(webRoot)) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
    // The web app routes on the client: unknown pages get its shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/v1/') && fs.existsSync(path.join(webRoot, 'index.html'))) {
        return reply.sendFile('index.html');
      }
      return sendError(reply, notFound('no such address'));
    });
  }
  return app;
}

export async function startLumoServer(options: StartOptions = {}): Promise<RunningServer> {
  const defaults = settingsFromEnv({} as NodeJS.ProcessEnv);
  const settings: ServerSettings = { ...defaults, ...stripUndefined(options) } as ServerSettings;
  const ctx = openContext(settings);
  // Here and not in openContext: the operator command opens the data dir while a server runs.
  let lock: DataDirLock;
  try {
    lock = lockDataDir(settings.dataDir);
  } catch (e) {
    ctx.store.close();
    throw e;
  }
  let app: FastifyInstance;
  let live: LiveHub;
  try {
    sweepAfterCrash(ctx);
    await ctx.accounts.redrawEarlierPictures();
    if (settings.demo) await seedDemoIfEmpty(ctx);
    ctx.store.startWatching();
    live = new LiveHub(ctx);
    app = await buildApp(ctx, options.quiet ?? false, live);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    // A server that never started (its port taken, say) leaves the data dir free.
    ctx.store.close();
    lock.release();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    context: ctx,
    live,
    async close() {
      await app.close();
      ctx.store.close();
      lock.release();
    },
  };
}

/**
 * A spread would let an explicit undefined overwrite a default. Null, false and 0 are kept, so
 * port 0 still works.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
