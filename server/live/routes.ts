// The one WebSocket per client that carries every live listen and its one-shot requests.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import type { LiveHub } from './hub';

export function liveRoutes(_ctx: ServerContext, hub: LiveHub): FastifyPluginAsync {
  return async (app) => {
    app.get('/v1/live', { websocket: true }, (socket, req) => {
      hub.connect(socket, req.log, req.ip);
    });
  };
}
