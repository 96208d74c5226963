// How the ports reach the backend. Injected so tests (and any odd runtime)
// can supply their own fetch and WebSocket; the default uses the globals.
import { getSettings } from '../settings/settings';
import { codeOfHttpStatus, codeOfStatus, LumoError } from './errors';

export interface ResponseLike {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface RequestInitLike {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init?: RequestInitLike) => Promise<ResponseLike>;

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface Transport {
  /** Backend origin, no trailing slash. */
  baseUrl: string;
  fetch: FetchLike;
  WebSocket?: WebSocketConstructor;
  /** One-shot reads and queries over HTTP even while the live socket is open, for a caller watching them at `fetch`. */
  readsOverHttpOnly?: boolean;
}

export function defaultTransport(): Transport {
  return {
    baseUrl: getSettings().backendBaseUrl,
    // Looked up per call: some runtimes install fetch lazily.
    fetch: (url, init) => globalThis.fetch(url, init as RequestInit),
    WebSocket: (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket,
  };
}

export interface ErrorBody {
  error?: { status?: unknown; message?: unknown; details?: unknown };
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The error an HTTP failure stands for, from the body when it has one. */
export function errorOfResponse(httpStatus: number, body: unknown): LumoError {
  const err = (body as ErrorBody | null | undefined)?.error;
  const code = codeOfStatus(err?.status) ?? codeOfHttpStatus(httpStatus);
  const message = typeof err?.message === 'string' ? err.message : `request failed with HTTP ${httpStatus}`;
  return new LumoError(code, message, err?.details);
}

export interface JsonRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  path: string;
  body?: unknown;
  token?: string | null;
  signal?: AbortSignal;
}

/** One JSON call; rejects with a LumoError carrying the backend's code. */
export async function requestJson(transport: Transport, req: JsonRequest): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (req.body !== undefined) headers['Content-Type'] = 'application/json';
  if (req.token) headers.Authorization = `Bearer ${req.token}`;
  let res: ResponseLike;
  let text: string;
  try {
    res = await transport.fetch(transport.baseUrl + req.path, {
      method: req.method,
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: req.signal,
    });
    text = await res.text();
  } catch (e) {
    if (req.signal?.aborted) throw e;
    throw new LumoError('unavailable', `the backend could not be reached: ${(e as Error)?.message ?? String(e)}`);
  }
  const body = parseJson(text);
  if (!res.ok) throw errorOfResponse(res.status, body);
  if (body === undefined) throw new LumoError('internal', 'the backend answered something that is not JSON');
  return body;
}

/** Supplies the signed-in member's ID token; null when nobody is signed in. */
export interface TokenSource {
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with each new token (after a refresh or sign-in) and null on sign-out. */
  onTokenChanged(listener: (token: string | null) => void): () => void;
}

/** A call made as the member; a stale token gets one forced refresh and a retry. */
export async function requestAsMember(transport: Transport, tokens: TokenSource, req: Omit<JsonRequest, 'token'>): Promise<unknown> {
  const token = await tokens.getToken();
  try {
    return await requestJson(transport, { ...req, token });
  } catch (e) {
    if (!token || !(e instanceof LumoError) || e.code !== 'unauthenticated') throw e;
    const fresh = await tokens.getToken(true);
    if (!fresh || fresh === token) throw e;
    return requestJson(transport, { ...req, token: fresh });
  }
}
