// Sign-in through the local chooser, token refresh and sign-out.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { chooserPage } from './chooserPage';

/**
 * Checks only presence and type; whether the text is a usable email is left to `accounts.signIn`.
 */
const signInBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string' }, name: { type: 'string' } },
} as const;
const refreshTokenBody = { type: 'object', required: ['refreshToken'], properties: { refreshToken: { type: 'string' } } } as const;

type SignInRequest = FastifyRequest<{ Body: { email: string; name?: string } }>;
type RefreshTokenRequest = FastifyRequest<{ Body: { refreshToken: string } }>;

export function authRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Off, the chooser's addresses do not exist, whatever a request carries.
    const devOnly = async () => {
      // Reads the setting on each request, so switching it needs no restart.
      if (!ctx.settings.devSignIn) throw notFound('no such address');
    };

    app.get('/auth/chooser', { preValidation: devOnly }, async (_req, reply) => {
      // `no-store` keeps a cached copy from outliving the switch, and `DENY` stops other pages
      // from framing the chooser.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('X-Frame-Options', 'DENY').send(chooserPage);
    });

    app.get('/auth/dev/accounts', { preValidation: devOnly }, async () => {
      // Picks three fields, so the uid and roles stay out of the list.
      return { accounts: ctx.accounts.list().map((a) => ({ email: a.email, name: a.name, picture: a.picture })) };
    });

    // `preValidation` comes before the schema check, so with dev sign-in off even an invalid body
    // gets 404 and not 400.
    app.post('/auth/dev/signin', { preValidation: devOnly, schema: { body: signInBody } }, async (req: SignInRequest) =>
      ctx.accounts.signIn(req.body.email, req.body.name),
    );

    // Returns only an ID token; the client goes on using the refresh token it sent.
    app.post('/auth/token', { schema: { body: refreshTokenBody } }, async (req: RefreshTokenRequest) => ({
      idToken: ctx.accounts.refresh(req.body.refreshToken),
    }));

    // The refresh token alone is enough, so a member whose ID token has expired can still sign
    // out.
    app.post('/auth/signout', { schema: { body: refreshTokenBody } }, async (req: RefreshTokenRequest) => {
      ctx.accounts.revoke(req.body.refreshToken);
      return { ok: true };
    });
  };
}
