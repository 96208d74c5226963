// A real backend on a throwaway data dir, with small helpers to act as members.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RoleClaim } from '../../src/database/firestoremodel';
import { startLumoServer, type RunningServer } from '../app';

export interface Member {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Signs a member in through the chooser's endpoint, granting roles first when asked. */
  member(email: string, roles?: RoleClaim[]): Promise<Member>;
  request(method: string, url: string, token: string | null, body?: unknown): Promise<{ status: number; body: any }>;
  call(name: string, token: string, data: unknown): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

export async function startTestServer(options: { demo?: boolean } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-test-'));
  const server = await startLumoServer({ dataDir, host: '127.0.0.1', port: 0, devSignIn: true, demo: options.demo ?? false, quiet: true });
  const request = async (method: string, url: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(server.url + url, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: any = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed };
  };
  return {
    ...server,
    dataDir,
    request,
    call: (name, token, data) => request('POST', `/functions/asia-east2/${name}`, token, { data }),
    async member(email, roles = []) {
      server.context.accounts.ensureAccount(email, email.split('@')[0]);
      for (const r of roles) server.context.accounts.setRole(email, r, true);
      const res = await request('POST', '/auth/dev/signin', null, { email, name: email.split('@')[0] });
      if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
      return { email, ...res.body };
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
