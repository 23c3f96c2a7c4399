/**
 * Response headers (a kept library, helmet) and the client origins allowed to call the API from
 * a browser. The page may only talk to, and load media from, the hosts the host list names.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { ServiceConfig } from './config';
import { hostRecordFor, isWildcard, listenBase } from './host-list';
import { API_PREFIX } from '../api/envelope';
import { FIRST_VIEW_GUARD } from '../domain/page-data';

function originOf(address: string): string {
  try {
    const u = new URL(address);
    return u.origin === 'null' ? '' : u.origin;
  } catch {
    return '';
  }
}

/** A loopback address (all of 127.0.0.0/8 and ::1), or every address, which includes them. */
const reachesLoopback = (address: string) => /^127\./.test(address) || address === '::1' || isWildcard(address);

/**
 * True when a browser page of `origin` may call the API: the service's own origins (where it
 * listens, `localhost` with its port when that is a loopback address, the API host it is
 * configured to name), the dev server's under `npm run dev` (DEV_ORIGINS), and ALLOWED_ORIGINS.
 * Only settings and addresses decide, so every host of one deployment answers alike. Never an
 * origin taken from the request (its Host header can be any name pointed at this address). `null`
 * (a sandboxed or file page) is never allowed.
 */
export function clientOriginAllowed(config: ServiceConfig, addr: AddressInfo | string | null, origin: string): boolean {
  if (!origin || origin === 'null') return false;
  const own = new Set([...config.allowedOrigins, ...config.devOrigins, listenBase(addr), originOf(config.apiHost)]);
  if (addr && typeof addr === 'object') {
    if (reachesLoopback(addr.address)) own.add(`http://localhost:${addr.port}`);
    for (const h of config.extraHosts) own.add(`http://${h.includes(':') ? `[${h}]` : h}:${addr.port}`);
  }
  own.delete('');
  return own.has(origin);
}

/** The hosts a page of this service talks to, as CSP sources. */
function hostSources(config: ServiceConfig, addr: AddressInfo | string | null) {
  const rec = hostRecordFor(config, addr);
  const api = originOf(rec.apiHost);
  const oss = originOf(rec.ossHost);
  const media = originOf(config.mediaHost);
  return { api, ws: originOf(rec.wsHost), oss, media };
}

const PERSONAL_PREFIX = API_PREFIX + '/user/';

/**
 * True for an answer a shared cache must never keep: everything under /api.php/user/ (sign-in,
 * the profile, the wallet), and any API answer to a request that carries a session token, since
 * what it says may be that user's.
 */
export function isPersonal(url: string, token: unknown): boolean {
  if (!url.startsWith(API_PREFIX)) return false;
  return url.startsWith(PERSONAL_PREFIX) || (typeof token === 'string' && token !== '');
}

/**
 * Answers that get the page headers (content policy, framing, referrer, isolation): pages, and the
 * worker script, whose content policy is the worker's own.
 */
export function isDocument(contentType: string, url: string): boolean {
  return /^text\/html\b/i.test(contentType) || /^\/service-worker\.js(\?|$)/.test(url);
}

export async function registerSecurity(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const addr = () => app.server.address();
  // read per answer only because the address is known once the service listens; never from the request
  const src = (pick: (h: ReturnType<typeof hostSources>) => string[]) => () =>
    [...new Set(pick(hostSources(config, addr())).filter(Boolean))].join(' ') || "'self'";

  await app.register(helmet, {
    // applied below to documents only: an API answer or a feed poll needs none of it
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // one inline script: the first view's guard, by its hash
        scriptSrc: ["'self'", `'sha256-${createHash('sha256').update(FIRST_VIEW_GUARD).digest('base64')}'`],
        // Vue and Vant set inline styles; scripts never run inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        // a picked picture is shown from a local object URL before it is uploaded
        imgSrc: ["'self'", 'data:', 'blob:', src((h) => [h.api, h.oss, h.media])],
        mediaSrc: ["'self'", 'blob:', src((h) => [h.media, h.oss, h.api])],
        connectSrc: ["'self'", src((h) => [h.api, h.ws, h.oss])],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // the desktop frame shows the app itself in a frame; nobody else may frame it
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures, sounds and uploads are loaded by the app from other origins too (a phone shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // sent below, over HTTPS only
    strictTransportSecurity: false,
  });
  // over plain HTTP the header means nothing and would pin a host that has no HTTPS yet; behind an
  // HTTPS proxy (TRUST_PROXY) the request's protocol is the proxy's
  app.addHook('onSend', async (req, res) => {
    if (req.protocol === 'https') res.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (isDocument(String(reply.getHeader('content-type') ?? ''), req.url)) reply.helmet();
    else reply.header('x-content-type-options', 'nosniff');
    if (isPersonal(req.url, req.headers.token)) reply.header('cache-control', 'no-store');
    return payload;
  });

  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin ?? '';
      cb(null, {
        origin: origin ? clientOriginAllowed(config, addr(), origin) : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Token', 'token', 'content-type', 'Content-Type'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
