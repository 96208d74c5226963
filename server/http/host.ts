// A server bound to the loopback answers only requests addressed to the
// loopback. A web page whose name was re-pointed at 127.0.0.1 (DNS rebinding)
// would otherwise be same-origin with it, and could use the account chooser.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { denied, sendError } from '../errors';
import { isLoopback } from '../settings';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The name in a Host header, without the port; null when it is not one. */
function hostName(header: unknown): string | null {
  if (typeof header !== 'string' || header === '') return null;
  try {
    return new URL(`http://${header}`).hostname;
  } catch {
    return null;
  }
}

export function hostAllowed(bindHost: string, header: unknown): boolean {
  if (!isLoopback(bindHost)) return true;
  const name = hostName(header);
  return name !== null && loopbackNames.has(name);
}

export function hostHook(bindHost: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (hostAllowed(bindHost, req.headers.host)) return;
    await sendError(reply, denied('this server answers only on the loopback address'));
  };
}
