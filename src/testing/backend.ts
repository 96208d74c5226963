// Test support: the real local backend on a throw-away data dir, and real
// network transports (jest-expo swaps the global fetch for a stub).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startLumoServer } from '../../server/app';
import type { FetchLike, Transport, WebSocketConstructor } from '../platform/transport';

type RunningServer = Awaited<ReturnType<typeof startLumoServer>>;

/** Node's own fetch, kept aside by the Expo runtime when it installs its stub. */
export const nodeFetch: FetchLike = (() => {
  const g = globalThis as { originalfetch?: unknown; originalFetch?: unknown };
  const f = (g.originalFetch ?? g.originalfetch) as FetchLike | undefined;
  if (typeof f !== 'function') throw new Error("Node's fetch is not reachable from this test environment");
  return f;
})();

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export interface TestBackend {
  server: RunningServer;
  dataDir: string;
  transport: Transport;
  /** Restarts on the same port and data dir, dropping every connection. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-app-test-'));
  const start = (port: number) => startLumoServer({ dataDir, port, host: '127.0.0.1', devSignIn: true, quiet: true });
  let server = await start(0);
  const backend: TestBackend = {
    server,
    dataDir,
    transport: { baseUrl: server.url, fetch: nodeFetch, WebSocket: NodeWebSocket },
    async restart() {
      const port = server.port;
      await server.close();
      server = await start(port);
      backend.server = server;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

export interface DevSignIn {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export async function devSignIn(backend: TestBackend, email: string, name = email.split('@')[0]): Promise<DevSignIn> {
  const res = await nodeFetch(`${backend.server.url}/auth/dev/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  if (!res.ok) throw new Error(`dev sign-in failed: ${res.status} ${await res.text()}`);
  return JSON.parse(await res.text());
}

/** Resolves when `predicate` holds, polling; rejects with `what` after `ms`. */
export async function eventually(predicate: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A browser-grade XMLHttpRequest, FormData and Blob (from jsdom) whose page
 * lives on `origin`; its requests go over the real network.
 */
export function browserXhr(origin: string) {
  // Loaded lazily: only upload tests need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const { window } = new JSDOM('<!doctype html>', { url: origin });
  return {
    XMLHttpRequest: window.XMLHttpRequest as unknown as new () => XMLHttpRequest,
    FormData: window.FormData as unknown as typeof FormData,
    Blob: window.Blob as unknown as typeof Blob,
    close: () => window.close(),
  };
}
