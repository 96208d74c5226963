// One-shot document reads, writes and queries.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireMember, type ServerContext } from '../context';
import { canRead, checkClientWrite, checkCollection, checkQuery } from '../rules/rules';
import { denied } from '../errors';
import { documentOnWire, parseDocumentId, parseQuery, parseWriteData } from './wireQuery';

type DocRequest = FastifyRequest<{ Params: { collection: string; id: string } }>;

export function documentRoutes(ctx: ServerContext): FastifyPluginAsync {
  const write = (kind: 'set' | 'update') => async (req: DocRequest) => {
    const caller = requireMember(ctx, req);
    const { collection } = req.params;
    checkCollection(collection);
    const id = parseDocumentId(req.params.id);
    const data = parseWriteData(req.body);
    ctx.store.transact((tx) => {
      const existing = tx.get(collection, id)?.data ?? null;
      const checked = checkClientWrite(caller, kind, collection, id, data, existing);
      if (kind === 'set') tx.set(collection, id, checked);
      else tx.update(collection, id, checked);
    });
    return { ok: true };
  };

  return async (app) => {
    app.get('/v1/documents/:collection/:id', async (req: DocRequest) => {
      const caller = requireMember(ctx, req);
      const { collection } = req.params;
      checkCollection(collection);
      const id = parseDocumentId(req.params.id);
      const doc = ctx.store.get(collection, id);
      if (!canRead(caller, collection, id, doc?.data ?? null)) throw denied('you cannot read this document');
      return documentOnWire(collection, id, doc);
    });
    app.put('/v1/documents/:collection/:id', write('set'));
    app.patch('/v1/documents/:collection/:id', write('update'));

    app.post('/v1/query', async (req) => {
      const caller = requireMember(ctx, req);
      const q = parseQuery(req.body);
      checkQuery(caller, q);
      return { docs: ctx.store.query(q).map((d) => documentOnWire(q.collection, d.id, d)) };
    });
  };
}
