// Live snapshots: every listen gets the current state first, then one snapshot
// per committed change that alters what it sees, in commit order. The socket
// also answers one-shot reads and queries, as the HTTP routes do.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Caller } from '../auth/caller';
import { callerFromToken, callerOfClaims } from '../auth/caller';
import { memberOfToken, refuseSuspended, type ServerContext } from '../context';
import { denied, invalid, toApiError, unauthenticated, type ApiError } from '../errors';
import { readDocument, runQuery } from '../http/documentRoutes';
import { documentOnWire, parseDocumentId, parseQuery } from '../http/wireQuery';
import { checkCollection, checkQuery, documentInScope, readScope, type ReadScope } from '../rules/rules';
import type { ChangedKey, Query, StoredData, StoredValue } from '../store/documentStore';
import { FirestoreUsersCollection } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';

interface DocumentListen {
  kind: 'document';
  conn: LiveConnection;
  clientId: number;
  collection: string;
  id: string;
  last: string | null;
}

interface QueryListen {
  kind: 'query';
  conn: LiveConnection;
  clientId: number;
  query: Query;
  lastIds: Set<string>;
  last: string | null;
}

type Listen = DocumentListen | QueryListen;

interface DocumentFrame {
  data: StoredData | null;
  /** The document on the wire as a reader of this scope sees it. */
  jsonIn(scope: ReadScope): string;
}

const maxListensPerConnection = 500;
/** Frames a client may leave unread (queued here or in the socket) before its socket is closed. */
export const maxUnsentBytes = 4 * 1024 * 1024;

function matchesFilters(data: StoredData, where: Query['where']): boolean {
  return where.every(([f, v]) => sameScalar(data[f], v));
}

function sameScalar(a: StoredValue | undefined, b: StoredValue): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  return a === b;
}

export class LiveConnection {
  caller: Caller | null = null;
  /** The token the socket last signed in with: one-shot requests are checked against it afresh, as an HTTP call is. */
  private token: string | null = null;
  readonly listens = new Map<number, Listen>();

  constructor(
    readonly socket: WebSocket,
    private readonly hub: LiveHub,
    private readonly log: FastifyBaseLogger,
  ) {}

  private outbox: string[] = [];
  private outboxBytes = 0;

  /** Queues a frame; frames go out after the current turn, so a write never waits on every socket. */
  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.outboxBytes += Buffer.byteLength(text);
    // A client that stops reading would otherwise have us hold every frame it is owed.
    if (this.socket.bufferedAmount + this.outboxBytes > maxUnsentBytes) return this.tooFarBehind();
    if (this.outbox.push(text) === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    this.outboxBytes = 0;
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const f of frames) this.socket.send(f);
  }

  private tooFarBehind(): void {
    this.outbox = [];
    this.outboxBytes = 0;
    this.log.warn('closing a live socket whose client reads too slowly');
    this.hub.disconnect(this);
    this.socket.close(1008, 'too far behind: reconnect and listen again');
  }

  handle(raw: string): void {
    // A socket being closed takes no more requests.
    if (this.socket.readyState !== this.socket.OPEN) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.send(JSON.stringify({ type: 'error', message: 'messages are JSON' }));
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return this.send(JSON.stringify({ type: 'error', message: 'messages are JSON objects' }));
    }
    const msg = parsed as Record<string, unknown>;
    if (msg.type === 'auth') return this.authenticate(msg.token);
    const clientId = msg.id;
    if (typeof clientId !== 'number' || !Number.isInteger(clientId)) {
      return this.send(JSON.stringify({ type: 'error', message: 'a listen or request needs a whole-number id' }));
    }
    if (msg.type === 'unlisten') return this.hub.remove(this.listens.get(clientId));
    if (msg.type === 'listen') return this.listen(clientId, msg);
    if (msg.type === 'get' || msg.type === 'query') return this.answer(clientId, msg);
    this.send(JSON.stringify({ type: 'error', message: `unknown message type ${String(msg.type)}` }));
  }

  private authenticate(token: unknown): void {
    try {
      const caller = callerFromToken(this.hub.ctx.accounts, this.hub.ctx.store, typeof token === 'string' ? token : null);
      if (this.caller && this.caller.uid !== caller.uid) {
        // Another member on the same socket: nothing of the last one's listens carries over.
        for (const l of [...this.listens.values()]) this.hub.remove(l);
      }
      this.caller = caller;
      this.token = token as string;
      this.expireAt(caller.token.exp * 1000);
      this.send(JSON.stringify({ type: 'authed', uid: caller.uid }));
    } catch (e) {
      this.send(JSON.stringify({ type: 'authError', message: toApiError(e).message }));
    }
  }

  private apiError(e: unknown): ApiError {
    const err = toApiError(e);
    if (err.status === 'INTERNAL') this.log.error(e);
    return err;
  }

  private refuse(clientId: number, e: unknown): void {
    const err = this.apiError(e);
    this.send(JSON.stringify({ type: 'listenError', id: clientId, status: err.status, message: err.message }));
  }

  private listen(clientId: number, msg: Record<string, unknown>): void {
    try {
      if (!this.caller) throw unauthenticated('send auth first');
      if (this.listens.has(clientId)) this.hub.remove(this.listens.get(clientId));
      if (this.listens.size >= maxListensPerConnection) throw invalid('too many listens');
      let listen: Listen;
      if (msg.document) {
        const d = msg.document as Record<string, unknown>;
        checkCollection(d.collection);
        listen = { kind: 'document', conn: this, clientId, collection: d.collection, id: parseDocumentId(d.id), last: null };
      } else {
        const query = parseQuery(msg.query);
        checkQuery(this.caller, query);
        listen = { kind: 'query', conn: this, clientId, query, lastIds: new Set(), last: null };
      }
      this.refuseIfSuspended(listen);
      this.hub.add(listen);
    } catch (e) {
      this.refuse(clientId, e);
    }
  }

  /** A one-shot read or query: the body or error body the HTTP route would answer, from the same code. */
  private answer(clientId: number, msg: Record<string, unknown>): void {
    let frame: object;
    try {
      const { store } = this.hub.ctx;
      const caller = memberOfToken(this.hub.ctx, this.token);
      const d = msg.document as Record<string, unknown> | undefined;
      const body = msg.type === 'get' ? readDocument(store, caller, d?.collection, d?.id) : runQuery(store, caller, msg.query);
      frame = { type: 'answer', id: clientId, body };
    } catch (e) {
      const err = this.apiError(e);
      frame = { type: 'answer', id: clientId, error: { status: err.status, message: err.message } };
    }
    this.send(JSON.stringify(frame));
  }

  /** A suspended member follows only their own member document: it is what tells the app to sign out. */
  private refuseIfSuspended(listen: Listen): void {
    const caller = this.caller;
    if (!caller?.suspended) return;
    const ownMemberDocument =
      listen.kind === 'document' && listen.collection === FirestoreUsersCollection.usersCollectionName && listen.id === caller.uid;
    if (!ownMemberDocument) refuseSuspended(caller);
  }

  refuseListen(listen: Listen, e: unknown): void {
    this.hub.remove(listen);
    this.refuse(listen.clientId, e);
  }

  /**
   * After a change to this member's account: the roles and status as they are
   * now, and only the listens they still allow. A revoked role ends here, not
   * when the app next sends a token.
   */
  recheckCaller(): void {
    if (!this.caller) return;
    const { accounts, store } = this.hub.ctx;
    try {
      this.caller = callerOfClaims(accounts, store, this.caller.token);
    } catch (e) {
      this.caller = null;
      for (const l of [...this.listens.values()]) this.refuseListen(l, e);
      return;
    }
    for (const l of [...this.listens.values()]) {
      try {
        this.refuseIfSuspended(l);
        if (l.kind === 'query') checkQuery(this.caller, l.query);
        else if (readScope(this.caller, l.collection, l.id, store.get(l.collection, l.id)?.data ?? null) === 'none') {
          throw denied('you cannot read this document');
        }
      } catch (e) {
        this.refuseListen(l, e);
      }
    }
  }

  private expiry: NodeJS.Timeout | null = null;

  /** A socket lives no longer than its token: then the app must send a fresh one and listen again. */
  private expireAt(ms: number): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = setTimeout(() => this.expire(), Math.max(0, ms - Date.now()));
    this.expiry.unref();
  }

  private expire(): void {
    this.expiry = null;
    this.caller = null;
    for (const l of [...this.listens.values()]) this.hub.remove(l);
    this.send(JSON.stringify({ type: 'authError', message: 'the sign-in has expired: send a fresh token and listen again' }));
  }

  close(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    for (const l of [...this.listens.values()]) this.hub.remove(l);
  }
}

export class LiveHub {
  private readonly byDocument = new Map<string, Set<DocumentListen>>();
  private readonly byCollection = new Map<string, Set<QueryListen>>();
  private readonly connections = new Set<LiveConnection>();
  private readonly stopWatching: () => void;

  constructor(readonly ctx: ServerContext) {
    this.stopWatching = ctx.store.onCommit((changes) => this.onCommit(changes));
  }

  connect(socket: WebSocket, log: FastifyBaseLogger): LiveConnection {
    const conn = new LiveConnection(socket, this, log);
    this.connections.add(conn);
    const closed = () => this.disconnect(conn);
    socket.on('message', (data) => {
      // Nothing one client sends may take the process down with it.
      try {
        conn.handle(data.toString());
      } catch (e) {
        log.error({ err: e }, 'a live frame failed');
        socket.close(1011, 'internal error');
      }
    });
    socket.on('close', closed);
    socket.on('error', closed);
    return conn;
  }

  /** Forgets the connection and its listens: nothing more is pushed to it. */
  disconnect(conn: LiveConnection): void {
    this.connections.delete(conn);
    conn.close();
  }

  add(listen: Listen): void {
    listen.conn.listens.set(listen.clientId, listen);
    if (listen.kind === 'document') {
      const key = `${listen.collection}/${listen.id}`;
      if (!this.byDocument.has(key)) this.byDocument.set(key, new Set());
      this.byDocument.get(key)!.add(listen);
      this.pushDocument(listen, this.documentFrame(listen.collection, listen.id));
    } else {
      const c = listen.query.collection;
      if (!this.byCollection.has(c)) this.byCollection.set(c, new Set());
      this.byCollection.get(c)!.add(listen);
      this.pushQuery(listen);
    }
  }

  remove(listen: Listen | undefined): void {
    if (!listen) return;
    listen.conn.listens.delete(listen.clientId);
    if (listen.kind === 'document') this.byDocument.get(`${listen.collection}/${listen.id}`)?.delete(listen);
    else this.byCollection.get(listen.query.collection)?.delete(listen);
  }

  /** The document as it is now, serialised once for every listener that sees it in the same scope. */
  private documentFrame(collection: string, id: string): DocumentFrame {
    const doc = this.ctx.store.get(collection, id);
    const json = new Map<ReadScope, string>();
    return {
      data: doc?.data ?? null,
      jsonIn(scope) {
        if (!json.has(scope)) json.set(scope, JSON.stringify(documentOnWire(collection, id, documentInScope(scope, doc))));
        return json.get(scope)!;
      },
    };
  }

  private pushDocument(listen: DocumentListen, frame: DocumentFrame): void {
    const caller = listen.conn.caller;
    const scope = caller ? readScope(caller, listen.collection, listen.id, frame.data) : 'none';
    if (scope === 'none') return listen.conn.refuseListen(listen, denied('you cannot read this document'));
    const json = frame.jsonIn(scope);
    if (json === listen.last) return;
    listen.last = json;
    listen.conn.send(`{"type":"snapshot","id":${listen.clientId},"document":${json}}`);
  }

  private pushQuery(listen: QueryListen): void {
    const docs = this.ctx.store.query(listen.query);
    const json = JSON.stringify(docs.map((d) => documentOnWire(d.collection, d.id, d)));
    if (json === listen.last) return;
    listen.last = json;
    listen.lastIds = new Set(docs.map((d) => d.id));
    listen.conn.send(`{"type":"snapshot","id":${listen.clientId},"docs":${json}}`);
  }

  private onCommit(changes: ChangedKey[]): void {
    // Role and status changes land on the member document; apply them before any snapshot goes out.
    const members = new Set(changes.filter((c) => c.collection === FirestoreUsersCollection.usersCollectionName).map((c) => c.id));
    if (members.size) {
      for (const conn of this.connections) if (conn.caller && members.has(conn.caller.uid)) conn.recheckCaller();
    }
    const queries = new Set<QueryListen>();
    const seen = new Set<string>();
    for (const { collection, id } of changes) {
      const key = `${collection}/${id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const docListens = this.byDocument.get(key);
      const queryListens = this.byCollection.get(collection);
      if (!docListens?.size && !queryListens?.size) continue;
      const frame = this.documentFrame(collection, id);
      for (const l of docListens ?? []) this.pushDocument(l, frame);
      for (const q of queryListens ?? []) {
        // A change can alter a result only if the document matches now or was in it.
        if (q.lastIds.has(id) || (frame.data && matchesFilters(frame.data, q.query.where))) queries.add(q);
      }
    }
    for (const q of queries) this.pushQuery(q);
  }

  close(): void {
    this.stopWatching();
  }
}
