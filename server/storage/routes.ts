// Stored objects: metadata for members who may read the owning document, and
// the bytes for whoever holds the object's download token, until the object
// is withdrawn.
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireMember, type ServerContext } from '../context';
import { ApiError, denied, notFound, sendError } from '../errors';
import { canFetchObject, isWithdrawnObject } from '../rules/rules';
import { downloadURL, resolveStoragePath, tokenMatches } from './blobs';

export type ByteRange = { start: number; end: number };

/**
 * One byte range from a Range header: the range, 'unsatisfiable', or null when
 * the header is absent or not something we serve partially (then the whole
 * object is sent, as a server may ignore such a header).
 */
export function parseRange(header: unknown, size: number): ByteRange | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

type MetaRequest = FastifyRequest<{ Querystring: { path?: unknown } }>;
type BlobRequest = FastifyRequest<{ Params: { '*': string }; Querystring: { token?: unknown } }>;

export function storageRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/v1/storage/meta', async (req: MetaRequest) => {
      const caller = requireMember(ctx, req);
      const { record } = resolveStoragePath(ctx, req.query.path);
      const doc = ctx.store.get(record.docCollection, record.docId);
      // An object whose document is gone, or that was withdrawn with it, is no one's to read any more.
      if (!doc || isWithdrawnObject(record.docCollection, doc.data)) throw notFound('no such stored object');
      if (!canFetchObject(caller, record.docCollection, record.docId, doc.data)) {
        throw denied('you may not read this object');
      }
      return {
        path: record.path,
        contentType: record.contentType,
        size: record.size,
        // When the upload that stored it committed, in milliseconds since the epoch.
        timeCreated: record.createdAt,
        downloadURL: downloadURL(record),
      };
    });

    const serveBlob = async (req: BlobRequest, reply: FastifyReply) => {
      const { record, file } = resolveStoragePath(ctx, req.params['*']);
      if (!tokenMatches(record, req.query.token)) throw denied('wrong or missing download token');
      // An address handed out earlier stops working once its post is withdrawn.
      const owner = ctx.store.get(record.docCollection, record.docId);
      if (owner && isWithdrawnObject(record.docCollection, owner.data)) throw notFound('no such stored object');
      let size: number;
      try {
        size = fs.statSync(file).size;
      } catch {
        throw notFound('no such object'); // deleted since it was looked up
      }
      reply.header('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`);
        return sendError(reply, new ApiError('INVALID_ARGUMENT', 'the range lies outside the object', 416));
      }
      reply.header('Content-Type', record.contentType);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'private, max-age=3600');
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) {
        reply.code(206);
        reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
      }
      reply.header('Content-Length', String(Math.max(0, end - start + 1)));
      if (req.method === 'HEAD' || size === 0) return reply.send();
      return reply.send(fs.createReadStream(file, { start, end }));
    };
    // Declared before the GET so HEAD answers the headers without reading the file.
    app.head('/blobs/*', serveBlob);
    app.get('/blobs/*', serveBlob);
  };
}
