// Named operations over HTTP, in the shape callable functions speak.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireMember, type ServerContext } from '../context';
import { invalid, notFound } from '../errors';
import { operations } from './operations';

type CallRequest = FastifyRequest<{ Params: { region: string; name: string } }>;

export function functionRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/functions/:region/:name', async (req: CallRequest) => {
      const { region, name } = req.params;
      const op = Object.hasOwn(operations, name) ? operations[name] : undefined;
      if (region !== ctx.settings.region || !op) throw notFound(`no operation ${name} in ${region}`);
      const caller = requireMember(ctx, req);
      const data = (req.body as Record<string, unknown> | null)?.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw invalid('data must be a map');
      return { result: op(ctx, caller, data as Record<string, unknown>) };
    });
  };
}
