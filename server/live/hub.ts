// Live snapshots: every listen gets the current state first, then snapshots of
// the committed changes that alter what it sees, in commit order. A commit only
// queues what changed; the fan-out runs on a turn of its own, runs each query
// once for every listen on it and serialises each result once. The socket also
// answers one-shot reads and queries, as the HTTP routes do.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Caller } from '../auth/caller';
import { callerFromToken, callerOfClaims } from '../auth/caller';
import { memberOfToken, refuseSuspended, type ServerContext } from '../context';
import { denied, resourceExhausted, toApiError, unauthenticated, type ApiError } from '../errors';
import { readDocument, runQuery } from '../http/documentRoutes';
import { documentOnWire, parseDocumentId, parseQuery } from '../http/wireQuery';
import { checkCollection, checkQuery, documentInScope, readScope, type ReadScope } from '../rules/rules';
import type { ChangedKey, Query, StoredData, StoredDocument, StoredValue } from '../store/documentStore';
import { encodeValue } from '../../src/protocol/wire';
import { FirestoreUsersCollection } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';

interface ListenBase {
  conn: LiveConnection;
  clientId: number;
  /** The member whose share of listens it takes. */
  uid: string;
}

interface DocumentListen extends ListenBase {
  kind: 'document';
  collection: string;
  id: string;
  last: string | null;
  /** The commit count when it was first sent: the state it got already holds those commits. */
  joinedAt: number;
}

interface QueryListen extends ListenBase {
  kind: 'query';
  group: QueryGroup;
  /** The version of the group's result it was sent last. */
  seen: number;
}

type Listen = DocumentListen | QueryListen;

/**
 * Every listen on one query. A query's result is the same for every member
 * allowed to run it (the rules admit only queries whose every document the
 * caller reads whole), so it runs once per fan-out and is serialised once for
 * all of them; who may hold it is checked per listen, on listening and on
 * every change to the member's account.
 */
interface QueryGroup {
  key: string;
  query: Query;
  listens: Set<QueryListen>;
  ids: Set<string>;
  json: string | null;
  /** The end of every frame of this result: its documents and the closing brace. */
  tail: Buffer;
  version: number;
}

interface DocumentFrame {
  data: StoredData | null;
  /** The document on the wire as a reader of this scope sees it. */
  jsonIn(scope: ReadScope): string;
  /** The same, closing a frame, shared by every frame of this scope. */
  tailIn(scope: ReadScope): Buffer;
}

/** A document as one commit left it, read as the commit landed. */
interface CommittedDocument {
  collection: string;
  id: string;
  doc: StoredDocument | null;
}

interface QueuedCommit {
  seq: number;
  documents: CommittedDocument[];
}

/** A frame whose end is shared with other sockets: it goes out as two fragments, the tail never copied. */
interface SharedFrame {
  head: string;
  tail: Buffer;
}

export const maxListensPerConnection = 500;
/** Listens one member may hold across all their sockets. */
export const maxListensPerMember = 2000;
/** Signed-in sockets one member may hold at once (tabs, devices, a reconnect not yet noticed). */
export const maxSocketsPerMember = 10;
/** Sockets from one address that have not signed in yet; each waits at most the idle time. */
export const maxUnsignedSocketsPerAddress = 20;
/** Snapshots of a result handed to listens, and sockets written, per turn. */
const framesPerSlice = 1000;
const socketsPerSlice = 250;
/** Below this, a shared frame end is copied into each frame rather than sent as a fragment of its own. */
const sharedTailMinBytes = 8 * 1024;
/** Frames a client may leave unread (queued here or in the socket) before its socket is closed. */
export const maxUnsentBytes = 4 * 1024 * 1024;

function matchesFilters(data: StoredData, where: Query['where']): boolean {
  return where.every(([f, v]) => sameScalar(data[f], v));
}

function sameScalar(a: StoredValue | undefined, b: StoredValue): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  return a === b;
}

/** One key for the same query however its filters are ordered. */
function queryKey(q: Query): string {
  const where = [...q.where].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([f, v]) => [f, encodeValue(v)]);
  const cursor =
    q.startAt !== undefined ? ['at', encodeValue(q.startAt)] : q.startAfter !== undefined ? ['after', encodeValue(q.startAfter)] : null;
  return JSON.stringify([q.collection, where, q.orderBy?.field ?? null, q.orderBy?.direction ?? null, q.limit ?? null, cursor]);
}

const frameTail = (json: string) => Buffer.from(`${json}}`);

export class LiveConnection {
  caller: Caller | null = null;
  /** The member this socket counts for since it first signed in, also while its token has run out. */
  member: string | null = null;
  /** The token the socket last signed in with: one-shot requests are checked against it afresh, as an HTTP call is. */
  private token: string | null = null;
  readonly listens = new Map<number, Listen>();

  constructor(
    readonly socket: WebSocket,
    private readonly hub: LiveHub,
    private readonly log: FastifyBaseLogger,
    /** Where the socket came from, while it has not signed in. */
    readonly address: string,
  ) {}

  private outbox: (string | Buffer | SharedFrame)[] = [];
  private outboxBytes = 0;

  /** Queues a frame; frames go out after the current turn, so a write never waits on every socket. */
  send(text: string): void {
    this.enqueue(text, Buffer.byteLength(text));
  }

  /** Queues a frame made of a head of its own and a tail it shares with other frames. */
  sendShared(head: string, tail: Buffer): void {
    // A short frame costs less copied whole than sent as two fragments.
    if (tail.length < sharedTailMinBytes) return this.enqueue(Buffer.concat([Buffer.from(head), tail]), head.length + tail.length);
    this.enqueue({ head, tail }, head.length + tail.length);
  }

  private enqueue(frame: string | Buffer | SharedFrame, bytes: number): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.outboxBytes += bytes;
    // A client that stops reading would otherwise have us hold every frame it is owed.
    if (this.socket.bufferedAmount + this.outboxBytes > maxUnsentBytes) return this.tooFarBehind();
    if (this.outbox.push(frame) === 1) this.hub.flushSoon(this);
  }

  /** Hands every queued frame to the socket. */
  flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    this.outboxBytes = 0;
    if (this.socket.readyState !== this.socket.OPEN) return;
    for (const f of frames) {
      if (typeof f === 'string') {
        this.socket.send(f);
      } else if (Buffer.isBuffer(f)) {
        this.socket.send(f, { binary: false });
      } else {
        this.socket.send(f.head, { fin: false });
        this.socket.send(f.tail, { binary: false, fin: true });
      }
    }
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
    let caller: Caller;
    try {
      caller = callerFromToken(this.hub.ctx.accounts, this.hub.ctx.store, typeof token === 'string' ? token : null);
      // Another member on the same socket: nothing of the last one's listens carries over.
      if (this.member !== caller.uid) this.hub.admit(this, caller.uid);
    } catch (e) {
      const err = toApiError(e);
      const frame = JSON.stringify({ type: 'authError', status: err.status, message: err.message });
      if (err.status === 'RESOURCE_EXHAUSTED') return this.closeWith(frame, 'too many live sockets for this member');
      return this.send(frame);
    }
    this.caller = caller;
    this.token = token as string;
    this.hub.stopSignInWait(this);
    this.expireAt(caller.token.exp * 1000);
    this.send(JSON.stringify({ type: 'authed', uid: caller.uid }));
  }

  /** Sends what is queued and then `frame`, and closes the socket. */
  private closeWith(frame: string, reason: string): void {
    this.flush();
    this.socket.send(frame);
    this.hub.disconnect(this);
    this.socket.close(1008, reason);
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
      if (!this.caller || !this.member) throw unauthenticated('send auth first');
      if (this.listens.has(clientId)) this.hub.remove(this.listens.get(clientId));
      if (this.listens.size >= maxListensPerConnection) {
        throw resourceExhausted(`a socket holds at most ${maxListensPerConnection} listens: unlisten one first`);
      }
      if (this.hub.listensOf(this.member) >= maxListensPerMember) {
        throw resourceExhausted(`a member holds at most ${maxListensPerMember} listens across their sockets: unlisten one first`);
      }
      const base = { conn: this, clientId, uid: this.member };
      if (msg.document) {
        const d = msg.document as Record<string, unknown>;
        checkCollection(d.collection);
        const id = parseDocumentId(d.id);
        const listen: DocumentListen = { ...base, kind: 'document', collection: d.collection, id, last: null, joinedAt: 0 };
        this.refuseIfSuspended(listen);
        this.hub.addDocumentListen(listen);
      } else {
        const query = parseQuery(msg.query);
        checkQuery(this.caller, query);
        this.refuseIfSuspended({ kind: 'query' });
        this.hub.addQueryListen(base, query);
      }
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
  private refuseIfSuspended(listen: Pick<DocumentListen, 'kind' | 'collection' | 'id'> | { kind: 'query' }): void {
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
        if (l.kind === 'query') checkQuery(this.caller, l.group.query);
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
    this.dropListens();
    this.send(JSON.stringify({ type: 'authError', message: 'the sign-in has expired: send a fresh token and listen again' }));
  }

  dropListens(): void {
    for (const l of [...this.listens.values()]) this.hub.remove(l);
  }

  close(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.dropListens();
  }
}

export class LiveHub {
  private readonly byDocument = new Map<string, Set<DocumentListen>>();
  private readonly groupsByCollection = new Map<string, Map<string, QueryGroup>>();
  private readonly connections = new Set<LiveConnection>();
  private readonly socketsByMember = new Map<string, Set<LiveConnection>>();
  private readonly listenCounts = new Map<string, number>();
  private readonly stopWatching: () => void;

  /** Commits heard so far; the queue holds those not yet fanned out. */
  private commitCount = 0;
  private queue: QueuedCommit[] = [];
  private fanOutScheduled = false;
  private sliceScheduled = false;
  /** Results still being handed to their listens, each with the listens still to go. */
  private readonly deliveries = new Map<QueryGroup, Iterator<QueryListen>>();
  private readonly toFlush: LiveConnection[] = [];
  private sentWaiters: (() => void)[] = [];
  private readonly unsignedByAddress = new Map<string, Set<LiveConnection>>();
  private readonly signInDeadlines = new Map<LiveConnection, NodeJS.Timeout>();

  constructor(readonly ctx: ServerContext) {
    this.stopWatching = ctx.store.onCommit((changes) => this.onCommit(changes));
  }

  connect(socket: WebSocket, log: FastifyBaseLogger, address: string): LiveConnection {
    const conn = new LiveConnection(socket, this, log, address);
    const waiting = this.unsignedByAddress.get(address) ?? new Set<LiveConnection>();
    // A stranger may not hold sockets without signing in: few at a time, and each only for a while.
    if (waiting.size >= maxUnsignedSocketsPerAddress) {
      socket.close(1013, 'too many sockets waiting to sign in: try again later');
      return conn;
    }
    waiting.add(conn);
    this.unsignedByAddress.set(address, waiting);
    const deadline = setTimeout(() => {
      if (!waiting.has(conn)) return;
      this.disconnect(conn);
      socket.close(1008, 'no auth in time: send auth first');
    }, this.ctx.settings.idleTimeoutMs);
    deadline.unref();
    this.signInDeadlines.set(conn, deadline);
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

  /** The socket has signed in or gone: it no longer counts against its address or waits on a deadline. */
  stopSignInWait(conn: LiveConnection): void {
    const deadline = this.signInDeadlines.get(conn);
    if (deadline) clearTimeout(deadline);
    this.signInDeadlines.delete(conn);
    const waiting = this.unsignedByAddress.get(conn.address);
    if (!waiting?.delete(conn)) return;
    if (waiting.size === 0) this.unsignedByAddress.delete(conn.address);
  }

  /** Forgets the connection and its listens: nothing more is pushed to it. */
  disconnect(conn: LiveConnection): void {
    this.stopSignInWait(conn);
    this.connections.delete(conn);
    if (conn.member) this.leave(conn, conn.member);
    conn.close();
  }

  /** Counts the socket for `uid`, refusing it when the member holds every socket they may. */
  admit(conn: LiveConnection, uid: string): void {
    const sockets = this.socketsByMember.get(uid) ?? new Set();
    if (sockets.size >= maxSocketsPerMember) {
      throw resourceExhausted(`a member holds at most ${maxSocketsPerMember} live sockets: close one first`);
    }
    if (conn.member) this.leave(conn, conn.member);
    conn.dropListens();
    sockets.add(conn);
    this.socketsByMember.set(uid, sockets);
    conn.member = uid;
  }

  private leave(conn: LiveConnection, uid: string): void {
    const sockets = this.socketsByMember.get(uid);
    sockets?.delete(conn);
    if (sockets?.size === 0) this.socketsByMember.delete(uid);
  }

  listensOf(uid: string): number {
    return this.listenCounts.get(uid) ?? 0;
  }

  private track(listen: Listen): void {
    listen.conn.listens.set(listen.clientId, listen);
    this.listenCounts.set(listen.uid, this.listensOf(listen.uid) + 1);
  }

  addDocumentListen(listen: DocumentListen): void {
    this.track(listen);
    const key = `${listen.collection}/${listen.id}`;
    if (!this.byDocument.has(key)) this.byDocument.set(key, new Set());
    this.byDocument.get(key)!.add(listen);
    // The state now already holds the commits still queued: they are not sent to it again.
    listen.joinedAt = this.commitCount;
    this.pushDocument(listen, this.documentFrame(listen.collection, listen.id, this.ctx.store.get(listen.collection, listen.id)));
  }

  addQueryListen(base: ListenBase, query: Query): void {
    const key = queryKey(query);
    let groups = this.groupsByCollection.get(query.collection);
    if (!groups) this.groupsByCollection.set(query.collection, (groups = new Map()));
    let group = groups.get(key);
    if (!group) {
      group = { key, query, listens: new Set(), ids: new Set(), json: null, tail: Buffer.alloc(0), version: 0 };
      groups.set(key, group);
    }
    const listen: QueryListen = { ...base, kind: 'query', group, seen: 0 };
    this.track(listen);
    group.listens.add(listen);
    // A result not yet run, or one that commits still queued may have changed, is run now; else it is shared as it stands.
    if (group.json === null || this.queue.length) this.refresh(group);
    this.pushQuery(listen);
  }

  remove(listen: Listen | undefined): void {
    if (!listen || listen.conn.listens.get(listen.clientId) !== listen) return;
    listen.conn.listens.delete(listen.clientId);
    const left = this.listensOf(listen.uid) - 1;
    if (left > 0) this.listenCounts.set(listen.uid, left);
    else this.listenCounts.delete(listen.uid);
    if (listen.kind === 'document') {
      const key = `${listen.collection}/${listen.id}`;
      const listens = this.byDocument.get(key);
      listens?.delete(listen);
      if (listens?.size === 0) this.byDocument.delete(key);
    } else {
      const { group } = listen;
      group.listens.delete(listen);
      if (group.listens.size === 0) {
        this.groupsByCollection.get(group.query.collection)?.delete(group.key);
        this.deliveries.delete(group);
      }
    }
  }

  /** The document as it is now, serialised once for every listener that sees it in the same scope. */
  private documentFrame(collection: string, id: string, doc: StoredDocument | null): DocumentFrame {
    const json = new Map<ReadScope, string>();
    const tails = new Map<ReadScope, Buffer>();
    const jsonIn = (scope: ReadScope) => {
      if (!json.has(scope)) json.set(scope, JSON.stringify(documentOnWire(collection, id, documentInScope(scope, doc))));
      return json.get(scope)!;
    };
    return {
      data: doc?.data ?? null,
      jsonIn,
      tailIn(scope) {
        if (!tails.has(scope)) tails.set(scope, frameTail(jsonIn(scope)));
        return tails.get(scope)!;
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
    listen.conn.sendShared(`{"type":"snapshot","id":${listen.clientId},"document":`, frame.tailIn(scope));
  }

  /** Runs the group's query; when its result changed, every listen on it gets the new one. */
  private refresh(group: QueryGroup): void {
    const docs = this.ctx.store.query(group.query);
    const json = JSON.stringify(docs.map((d) => documentOnWire(d.collection, d.id, d)));
    if (json === group.json) return;
    group.json = json;
    group.tail = frameTail(json);
    group.ids = new Set(docs.map((d) => d.id));
    group.version++;
    this.deliver(group);
  }

  /** Sends the group's result to the listen unless it has it; whether it sent. */
  private pushQuery(listen: QueryListen): boolean {
    const { group } = listen;
    if (listen.seen === group.version || !group.listens.has(listen)) return false;
    listen.seen = group.version;
    listen.conn.sendShared(`{"type":"snapshot","id":${listen.clientId},"docs":`, group.tail);
    return true;
  }

  /**
   * Runs inside the committing call, so it only reads what the commit left of
   * the documents someone follows and queues it: the fan-out runs on a turn
   * of its own. A change to a member's account is applied at once, so no
   * listen it ends is taken in the meantime.
   */
  private onCommit(changes: ChangedKey[]): void {
    const seq = ++this.commitCount;
    const documents: CommittedDocument[] = [];
    const seen = new Set<string>();
    for (const { collection, id } of changes) {
      const key = `${collection}/${id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (collection === FirestoreUsersCollection.usersCollectionName) {
        for (const conn of [...(this.socketsByMember.get(id) ?? [])]) conn.recheckCaller();
      }
      if (!this.byDocument.has(key) && !this.groupsByCollection.get(collection)?.size) continue;
      documents.push({ collection, id, doc: this.ctx.store.get(collection, id) });
    }
    if (documents.length) this.queue.push({ seq, documents });
    if (documents.length && !this.fanOutScheduled) {
      this.fanOutScheduled = true;
      setImmediate(() => this.fanOut());
    }
  }

  /**
   * Every queued commit to its listens: a document listen gets the state each
   * commit left, in commit order; each query a commit may have altered runs
   * once, after the documents, for all the commits queued.
   */
  private fanOut(): void {
    const commits = this.queue;
    this.queue = [];
    try {
      const altered = new Set<QueryGroup>();
      for (const { seq, documents } of commits) {
        for (const { collection, id, doc } of documents) {
          const listens = this.byDocument.get(`${collection}/${id}`);
          if (listens) {
            const frame = this.documentFrame(collection, id, doc);
            for (const l of listens) if (l.joinedAt < seq) this.pushDocument(l, frame);
          }
          for (const group of this.groupsByCollection.get(collection)?.values() ?? []) {
            // A change can alter a result only if the document matches now or was in it.
            if (group.ids.has(id) || (doc && matchesFilters(doc.data, group.query.where))) altered.add(group);
          }
        }
      }
      for (const group of altered) if (group.listens.size) this.refresh(group);
    } catch (e) {
      console.error('the live fan-out failed', e);
    } finally {
      this.fanOutScheduled = false;
      this.settle();
    }
  }

  /** Queues the connection's frames for the next slice of socket writes. */
  flushSoon(conn: LiveConnection): void {
    this.toFlush.push(conn);
    this.scheduleSlice();
  }

  /** Starts handing a changed result to every listen on it, a slice per turn. */
  private deliver(group: QueryGroup): void {
    // From the first listen again: those that had the last version get this one too.
    this.deliveries.set(group, group.listens.values());
    this.scheduleSlice();
  }

  private scheduleSlice(): void {
    if (this.sliceScheduled) return;
    this.sliceScheduled = true;
    setImmediate(() => this.runSlice());
  }

  /**
   * One slice of the work a fan-out leaves: frames of a result to its
   * listens, then queued frames to their sockets. Between slices other
   * requests run, so a fan-out to thousands never holds them up for its whole
   * length.
   */
  private runSlice(): void {
    this.sliceScheduled = false;
    let budget = framesPerSlice;
    for (const [group, listens] of this.deliveries) {
      while (budget > 0) {
        const next = listens.next();
        if (next.done) {
          this.deliveries.delete(group);
          break;
        }
        if (this.pushQuery(next.value)) budget--;
      }
      if (budget === 0) break;
    }
    const sockets = this.toFlush.splice(0, socketsPerSlice);
    for (const conn of sockets) conn.flush();
    if (this.deliveries.size || this.toFlush.length) this.scheduleSlice();
    else this.settle();
  }

  /** Resolves once every commit so far is fanned out and every frame queued so far is handed to its socket. */
  whenSent(): Promise<void> {
    return new Promise((resolve) => {
      this.sentWaiters.push(resolve);
      this.settle();
    });
  }

  private settle(): void {
    if (this.fanOutScheduled || this.sliceScheduled) return;
    for (const w of this.sentWaiters.splice(0)) w();
  }

  close(): void {
    this.stopWatching();
  }
}
