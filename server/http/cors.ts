// The web build may be served from another local origin (the Expo dev server).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { audioUploadForm, letterUploadForm } from '../../src/protocol/uploadForm';

/**
 * Echoes a local page's origin back in the CORS headers so the browser lets that page read the
 * reply, and answers its preflight with an empty 204. A request with another origin, or none,
 * passes on with no header added.
 */
const allowedHeaders = ['Authorization', 'Content-Type', audioUploadForm.sizeHeader, letterUploadForm.sizeHeader].join(', ');

function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const u = new URL(origin);
    // Only the host name counts: localhost passes on any port or scheme.
    return ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname) ? origin : null;
  } catch {
    return null;
  }
}

export async function corsHook(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, OPTIONS');
    reply.header('Access-Control-Allow-Headers', allowedHeaders);
    reply.header('Access-Control-Max-Age', '600');
    // Sending here ends the request in the hook.
    await reply.code(204).send();
  }
}
