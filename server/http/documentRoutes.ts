// One-shot document reads, writes and queries. The reads answer the live
// socket's one-shot requests too, through the same two functions.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Caller } from '../auth/caller';
import { memberFirst, memberOf, type ServerContext } from '../context';
import { denied } from '../errors';
import type { DocumentStore } from '../store/documentStore';
import { checkClientWrite, checkCollection, checkQuery, documentInScope, readScope } from '../rules/rules';
import { documentOnWire, parseDocumentId, parseQuery, parseWriteData } from './wireQuery';

type DocumentAddress = { Params: { collection: string; id: string } };
type DocumentWrite = DocumentAddress & { Body: { data: Record<string, unknown> } };
type DocRequest = FastifyRequest<DocumentAddress>;
type WriteRequest = FastifyRequest<DocumentWrite>;

const writeBody = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;
// The rest of a query is read by parseQuery, which the live socket's listens go through too.
const queryBody = { type: 'object' } as const;

/** Refuses an unknown collection or a malformed id before any body is looked at. */
async function documentPathFirst(req: DocRequest): Promise<void> {
  checkCollection(req.params.collection);
  parseDocumentId(req.params.id);
}

/** A document as the member may see it: whole, as a post's bare state, or refused. */
export function readDocument(store: DocumentStore, caller: Caller, collection: unknown, rawId: unknown) {
  checkCollection(collection);
  const id = parseDocumentId(rawId);
  const doc = store.get(collection, id);
  const scope = readScope(caller, collection, id, doc?.data ?? null);
  if (scope === 'none') throw denied('you cannot read this document');
  return documentOnWire(collection, id, documentInScope(scope, doc));
}

/** A query's documents, once the rules are sure the member may read every one it can match. */
export function runQuery(store: DocumentStore, caller: Caller, body: unknown) {
  const q = parseQuery(body);
  checkQuery(caller, q);
  return { docs: store.query(q).map((d) => documentOnWire(q.collection, d.id, d)) };
}

export function documentRoutes(ctx: ServerContext): FastifyPluginAsync {
  const write = (kind: 'set' | 'update') => async (req: WriteRequest) => {
    const caller = memberOf(req);
    const { collection, id } = req.params;
    const data = parseWriteData(req.body.data);
    ctx.store.transact((tx) => {
      const existing = tx.get(collection, id)?.data ?? null;
      const checked = checkClientWrite(caller, kind, collection, id, data, existing);
      if (kind === 'set') tx.set(collection, id, checked);
      else tx.update(collection, id, checked);
    });
    return { ok: true };
  };
  const writeOptions = { preValidation: documentPathFirst, schema: { body: writeBody } };

  return async (app) => {
    app.addHook('preValidation', memberFirst(ctx));

    app.get<DocumentAddress>('/v1/documents/:collection/:id', async (req: DocRequest) =>
      readDocument(ctx.store, memberOf(req), req.params.collection, req.params.id),
    );
    app.put<DocumentWrite>('/v1/documents/:collection/:id', writeOptions, write('set'));
    app.patch<DocumentWrite>('/v1/documents/:collection/:id', writeOptions, write('update'));

    app.post('/v1/query', { schema: { body: queryBody } }, async (req) => runQuery(ctx.store, memberOf(req), req.body));
  };
}
