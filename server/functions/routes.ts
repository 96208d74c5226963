// Named operations over HTTP, in the shape callable functions speak.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { memberFirst, memberOf, type ServerContext } from '../context';
import { notFound } from '../errors';
import { operations } from './operations';

type Call = { Params: { region: string; name: string }; Body: { data: Record<string, unknown> } };
type CallRequest = FastifyRequest<Call>;

/**
 * Checks the envelope only: data must be present and an object. The operations check their own
 * parameters.
 */
const callBody = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;

export function functionRoutes(ctx: ServerContext): FastifyPluginAsync {
  // Runs twice per request: in preValidation to refuse early, then in the handler to get the
  // function to call. Object.hasOwn keeps inherited names such as toString from passing as
  // operations, and a wrong region answers the same 404.
  const operationOf = (req: CallRequest) => {
    const { region, name } = req.params;
    const op = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (region !== ctx.settings.region || !op) throw notFound(`no operation ${name} in ${region}`);
    return op;
  };

  return async (app) => {
    app.post<Call>(
      '/functions/:region/:name',
      {
        // An unknown operation answers 404 and a stranger 401, whatever the body.
        preValidation: [async (req: CallRequest) => void operationOf(req), memberFirst(ctx)],
        schema: { body: callBody },
      },
      async (req: CallRequest) => ({ result: operationOf(req)(ctx, memberOf(req), req.body.data) }),
    );
  };
}
