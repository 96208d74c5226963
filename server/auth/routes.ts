// Sign-in through the local chooser, token refresh and sign-out.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { chooserPage } from './chooserPage';

type Body = Record<string, unknown> | undefined;

const avatarColours = ['#8bc34a', '#e91e63', '#03a9f4', '#ff9800', '#9c27b0', '#009688'];

function avatarSvg(name: string, uid: string): string {
  const initial = (name.trim()[0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  const colour = avatarColours[[...uid].reduce((a, c) => a + c.charCodeAt(0), 0) % avatarColours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-family="Roboto, sans-serif" font-size="44" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}

export function authRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const devOnly = () => {
      if (!ctx.settings.devSignIn) throw notFound('no such address');
    };

    app.get('/auth/chooser', async (_req, reply) => {
      devOnly();
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('X-Frame-Options', 'DENY').send(chooserPage);
    });

    app.get('/auth/dev/accounts', async () => {
      devOnly();
      return { accounts: ctx.accounts.list().map((a) => ({ email: a.email, name: a.name, picture: a.picture })) };
    });

    app.post('/auth/dev/signin', async (req) => {
      devOnly();
      const body = req.body as Body;
      return ctx.accounts.signIn(body?.email, body?.name);
    });

    app.post('/auth/token', async (req) => {
      const body = req.body as Body;
      return { idToken: ctx.accounts.refresh(body?.refreshToken) };
    });

    app.post('/auth/signout', async (req) => {
      const body = req.body as Body;
      ctx.accounts.revoke(body?.refreshToken);
      return { ok: true };
    });

    app.get<{ Params: { file: string } }>('/auth/avatar/:file', async (req, reply) => {
      const uid = req.params.file.replace(/\.svg$/, '');
      const account = ctx.accounts.byUid(uid);
      if (!account) throw notFound('no such member');
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(avatarSvg(account.name, uid));
    });
  };
}
