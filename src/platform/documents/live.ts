// One WebSocket per client carrying every live listen. Reconnects with backoff,
// re-authenticates on every token change and listens again after a reconnect.
// While it is open and signed in, one-shot reads and queries ride on it too.
import { codeOfStatus, LumoError } from '../errors';
import type { TokenSource, Transport, WebSocketLike } from '../transport';
import type { WireValue } from '../../protocol/wire';

export type ListenTarget = { document: { collection: string; id: string } } | { query: { [key: string]: WireValue } };

/** A one-shot read or query, answered with the body its HTTP call answers. */
export type OneShotRequest =
  { type: 'get'; document: { collection: string; id: string } } | { type: 'query'; query: { [key: string]: WireValue } };

/** What a snapshot frame carries: a document, or a query's documents. */
export type SnapshotPayload = { document: WireDocument } | { docs: WireDocument[] };

export interface WireDocument {
  id: string;
  path: string;
  exists: boolean;
  data?: { [key: string]: WireValue };
}

interface Listen {
  target: ListenTarget;
  next: (payload: SnapshotPayload) => void;
  error: (e: LumoError) => void;
  /** Last delivered frame, so the replay after a reconnect is not delivered twice. */
  last: string | null;
}

interface Ask {
  resolve: (body: unknown) => void;
  reject: (e: unknown) => void;
  /** The same request over HTTP, for when the socket cannot answer it. */
  overHttp: () => Promise<unknown>;
}

export interface BackoffOptions {
  initialMs: number;
  maxMs: number;
}

const OPEN = 1;

type State = 'idle' | 'connecting' | 'authing' | 'ready';

/** Runs a listener's handler; one that throws must not stop the socket or the other listeners. */
function deliver(handler: () => void): void {
  try {
    handler();
  } catch (e) {
    console.error('a live snapshot listener failed', e);
  }
}

export class LiveChannel {
  private readonly listens = new Map<number, Listen>();
  private readonly asks = new Map<number, Ask>();
  /** One counter for listens and requests, so an answer never lands on the wrong one. */
  private nextId = 1;
  /** Auth frames sent and not yet answered: until then the server may still hold another sign-in. */
  private authsInFlight = 0;
  private socket: WebSocketLike | null = null;
  private state: State = 'idle';
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTokenWatch: (() => void) | null = null;
  /** Set once this socket's first auth was refused and a fresh token is being tried. */
  private retriedAuth = false;

  constructor(
    private readonly transport: Transport,
    private readonly tokens: TokenSource,
    private readonly backoff: BackoffOptions = { initialMs: 500, maxMs: 30_000 },
  ) {}

  listen(target: ListenTarget, next: Listen['next'], error: Listen['error']): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, next, error, last: null });
    if (this.state === 'ready') this.sendListen(id);
    else this.ensureConnected();
    return () => this.unlisten(id);
  }

  /**
   * Sends a one-shot request over the socket when it is open and signed in
   * with the current token; otherwise, and whenever the socket goes before
   * answering or the server no longer takes its sign-in, makes it over HTTP.
   * Never opens a socket.
   */
  ask(request: OneShotRequest, overHttp: () => Promise<unknown>): Promise<unknown> {
    if (this.transport.readsOverHttpOnly || this.state !== 'ready' || this.authsInFlight > 0 || this.socket?.readyState !== OPEN) {
      return overHttp();
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.asks.set(id, { resolve, reject, overHttp });
      this.send({ ...request, id });
    });
  }

  /** Open listens; a closed channel has none. */
  get size(): number {
    return this.listens.size;
  }

  close(): void {
    this.listens.clear();
    this.shutdown();
  }

  private unlisten(id: number): void {
    if (!this.listens.delete(id)) return;
    if (this.listens.size === 0) return this.shutdown();
    if (this.state === 'ready') this.send({ type: 'unlisten', id });
  }

  private ensureConnected(): void {
    if (this.socket || this.retryTimer) return;
    this.connect();
  }

  private connect(): void {
    const Ctor = this.transport.WebSocket;
    if (!Ctor) {
      this.failAll(new LumoError('unavailable', 'this runtime has no WebSocket'));
      return;
    }
    if (!this.stopTokenWatch) this.stopTokenWatch = this.tokens.onTokenChanged((t) => this.onTokenChanged(t));
    const url = this.transport.baseUrl.replace(/^http/, 'ws') + '/v1/live';
    const socket = new Ctor(url);
    this.socket = socket;
    this.state = 'connecting';
    this.retriedAuth = false;
    this.authsInFlight = 0;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = 'authing';
      void this.authenticate(socket, false);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onFrame(ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.state = 'idle';
      this.retryAllOverHttp();
      if (this.listens.size > 0) this.scheduleReconnect();
    };
  }

  private async authenticate(socket: WebSocketLike, force: boolean): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokens.getToken(force);
    } catch (e) {
      if (this.socket !== socket) return;
      if (e instanceof LumoError && e.code === 'unauthenticated') return this.failAll(e);
      // Token service unreachable: treat like a dropped connection.
      return socket.close();
    }
    if (this.socket !== socket) return;
    if (!token) return this.failAll(new LumoError('unauthenticated', 'sign in to listen'));
    this.sendAuth(token);
  }

  private sendAuth(token: string): void {
    this.authsInFlight++;
    this.send({ type: 'auth', token });
  }

  private onTokenChanged(token: string | null): void {
    if (!token) {
      this.failAll(new LumoError('unauthenticated', 'signed out'));
      return;
    }
    if (this.socket && (this.state === 'ready' || this.state === 'authing')) this.sendAuth(token);
  }

  private onFrame(raw: unknown): void {
    let msg: {
      type?: unknown;
      id?: unknown;
      status?: unknown;
      message?: unknown;
      document?: WireDocument;
      docs?: WireDocument[];
      body?: unknown;
      error?: { status?: unknown; message?: unknown };
    };
    try {
      msg = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    switch (msg.type) {
      case 'authed':
        this.authsInFlight = Math.max(0, this.authsInFlight - 1);
        if (this.state === 'authing') {
          this.state = 'ready';
          this.attempts = 0;
          for (const id of this.listens.keys()) this.sendListen(id);
        }
        return;
      case 'authError':
        this.authsInFlight = Math.max(0, this.authsInFlight - 1);
        if (!this.socket) return;
        if (msg.status === 'RESOURCE_EXHAUSTED') {
          // The member holds every socket the server allows: a fresh token or a reconnect would be refused the same way.
          return this.failAll(new LumoError('resource-exhausted', typeof msg.message === 'string' ? msg.message : 'too many live sockets'));
        }
        if (this.state === 'ready') {
          // The server ended this sign-in (its token ran out): a fresh token, then every listen again.
          this.state = 'authing';
          this.retriedAuth = true;
          void this.authenticate(this.socket, true);
          return;
        }
        if (this.state !== 'authing') return;
        if (!this.retriedAuth) {
          this.retriedAuth = true;
          void this.authenticate(this.socket, true);
        } else {
          this.failAll(
            new LumoError('unauthenticated', typeof msg.message === 'string' ? msg.message : 'the live connection refused the sign-in'),
          );
        }
        return;
      case 'snapshot': {
        const listen = typeof msg.id === 'number' ? this.listens.get(msg.id) : undefined;
        if (!listen) return;
        const payload: SnapshotPayload | null = Array.isArray(msg.docs)
          ? { docs: msg.docs }
          : msg.document && typeof msg.document === 'object'
            ? { document: msg.document }
            : null;
        if (!payload) return;
        const key = JSON.stringify(payload);
        if (key === listen.last) return;
        listen.last = key;
        deliver(() => listen.next(payload));
        return;
      }
      case 'answer': {
        const id = typeof msg.id === 'number' ? msg.id : -1;
        const ask = this.asks.get(id);
        if (!ask) return;
        this.asks.delete(id);
        if (!msg.error) return ask.resolve(msg.body);
        const code = codeOfStatus(msg.error.status) ?? 'unknown';
        // The socket's sign-in ran out before the server read the request: HTTP gets a fresh token, as it always does.
        if (code === 'unauthenticated') return this.retryOverHttp(ask);
        ask.reject(new LumoError(code, typeof msg.error.message === 'string' ? msg.error.message : 'the request was refused'));
        return;
      }
      case 'listenError': {
        const id = typeof msg.id === 'number' ? msg.id : -1;
        const listen = this.listens.get(id);
        if (!listen) return;
        this.listens.delete(id);
        const message = typeof msg.message === 'string' ? msg.message : 'the listen was refused';
        deliver(() => listen.error(new LumoError(codeOfStatus(msg.status) ?? 'unknown', message)));
        if (this.listens.size === 0) this.shutdown();
        return;
      }
    }
  }

  private sendListen(id: number): void {
    const listen = this.listens.get(id);
    if (listen) this.send({ type: 'listen', id, ...listen.target });
  }

  private send(frame: object): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private retryOverHttp(ask: Ask): void {
    ask.overHttp().then(ask.resolve, ask.reject);
  }

  /** Requests the socket can no longer answer. */
  private retryAllOverHttp(): void {
    const asks = [...this.asks.values()];
    this.asks.clear();
    for (const a of asks) this.retryOverHttp(a);
  }

  private scheduleReconnect(): void {
    const base = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempts);
    this.attempts++;
    // Jitter keeps a crowd of clients from reconnecting in step.
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.listens.size > 0 && !this.socket) this.connect();
    }, delay);
  }

  private failAll(e: LumoError): void {
    const listens = [...this.listens.values()];
    this.listens.clear();
    this.shutdown();
    for (const l of listens) deliver(() => l.error(e));
  }

  private shutdown(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
    const socket = this.socket;
    this.socket = null;
    this.state = 'idle';
    this.attempts = 0;
    this.retryAllOverHttp();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onopen = null;
      try {
        socket.close();
      } catch {
        // Closing a socket still connecting throws in some runtimes; it is gone either way.
      }
    }
  }
}
