// One-shot document reads, writes and queries.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { memberFirst, memberOf, type ServerContext } from '../context';
import { denied } from '../errors';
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

    app.get<DocumentAddress>('/v1/documents/:collection/:id', { preValidation: documentPathFirst }, async (req: DocRequest) => {
      const { collection, id } = req.params;
      const doc = ctx.store.get(collection, id);
      const scope = readScope(memberOf(req), collection, id, doc?.data ?? null);
      if (scope === 'none') throw denied('you cannot read this document');
      return documentOnWire(collection, id, documentInScope(scope, doc));
    });
    app.put<DocumentWrite>('/v1/documents/:collection/:id', writeOptions, write('set'));
    app.patch<DocumentWrite>('/v1/documents/:collection/:id', writeOptions, write('update'));

    app.post('/v1/query', { schema: { body: queryBody } }, async (req) => {
      const q = parseQuery(req.body);
      checkQuery(memberOf(req), q);
      return { docs: ctx.store.query(q).map((d) => documentOnWire(q.collection, d.id, d)) };
    });
  };
}
