/**
 * Every write to an operator endpoint that is not the command line's (which carries a bearer token,
 * a header no other site's page can send here) must carry the console's CSRF token in
 * `X-CSRF-Token`, checked before the handler runs; the token's secret is an HttpOnly cookie on the
 * operator endpoints' path.
 */
import type { FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import { bearer } from './accounts';
import { CONSOLE_API_PATH } from './sessions';

export const CSRF_COOKIE = 'lumora_op_csrf';

export async function registerOperatorCsrf(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: CONSOLE_API_PATH, httpOnly: true, sameSite: 'strict' },
    getToken: (req) => {
      const t = req.headers['x-csrf-token'];
      return typeof t === 'string' ? t : undefined;
    },
  });
  app.addHook('preHandler', (req, reply, done) => {
    // the route matched, not the address as sent: an escaped letter must not slip past
    const path = req.routeOptions.url ?? '';
    if (req.method !== 'POST' || !(path === CONSOLE_API_PATH || path.startsWith(CONSOLE_API_PATH + '/')) || bearer(req)) return done();
    app.csrfProtection(req, reply, done);
  });
}
