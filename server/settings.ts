// The backend's settings, from the environment, with safe defaults.
import path from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  devSignIn: boolean;
  demo: boolean;
  region: string;
  webRoot: string | null;
  /** A request must have arrived whole (headers and body) within this. */
  requestDeadlineMs: number;
  /** A connection that sends and reads nothing for this long is closed. */
  idleTimeoutMs: number;
}

/** Room for a slow phone (about 50 kbit/s) to send the largest file the default limits take. */
const defaultRequestDeadlineSeconds = 600;
const defaultIdleTimeoutSeconds = 30;

const loopback = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopback(host: string): boolean {
  return loopback.has(host);
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * 1000;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number of seconds: ${text}`);
  return Math.round(value * 1000);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.LUMO_HOST || '127.0.0.1';
  const port = Number(env.LUMO_PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LUMO_PORT is not a port: ${env.LUMO_PORT}`);
  return {
    host,
    port,
    dataDir: path.resolve(env.LUMO_DATA_DIR || './.lumo-data'),
    // The chooser signs anyone in; off the loopback it needs an explicit yes.
    devSignIn: flag(env.LUMO_DEV_SIGNIN) ?? isLoopback(host),
    demo: flag(env.LUMO_DEMO) ?? false,
    region: env.LUMO_REGION || 'asia-east2',
    webRoot: env.LUMO_WEB_ROOT ? path.resolve(env.LUMO_WEB_ROOT) : null,
    requestDeadlineMs: seconds(env, 'LUMO_REQUEST_DEADLINE_S', defaultRequestDeadlineSeconds),
    idleTimeoutMs: seconds(env, 'LUMO_IDLE_TIMEOUT_S', defaultIdleTimeoutSeconds),
  };
}
