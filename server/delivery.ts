/**
 * How the built client is delivered: cache lifetimes by kind of file, and WebP copies of pictures
 * for browsers that accept them (the copies sit beside the originals as `<name>.webp`).
 */
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import { hostRecordFor } from './host-list';
import { API_PREFIX, HOST_LIST_PATH } from '../api/envelope';
import { liveFeedPath } from '../api/draws';
import { answerKey, FIRST_VIEW_DIR, firstViewInput, writePageData, type FirstView, type FirstViewInput, type PageData } from '../domain/page-data';
import { editionOfCookie, type Edition } from '../domain/editions';
import { editionOfHeader, speak } from './locales';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** pictures and sounds asked for without the build's version: a day, then a cheap revalidation */
export const MEDIA = 'public, max-age=86400';
export const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the client, by its path under the client folder ('/'-separated) and
 * the query it was asked with: the app asks for its pictures and sounds with the build's version
 * (`?v=`), so those never change under their address.
 */
export function cacheControlFor(path: string, query = ''): string {
  const p = path.replace(/^\/+/, '');
  if (p.startsWith('assets/')) return IMMUTABLE;
  if (/^static\/(img|icons|media)\//.test(p)) return /(^|[?&])v=[\w-]+/.test(query) ? IMMUTABLE : MEDIA;
  // index.html, the worker, the web manifest: always asked again, so a new build is seen at once
  return REVALIDATE;
}

/** Paths ('/static/img/x.png') of the pictures that have a WebP copy in `root`. */
export function webpCopies(root: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(png|jpe?g)\.webp$/.test(e.name))
        found.add(
          '/' +
            relative(root, p)
              .split(sep)
              .join('/')
              .replace(/\.webp$/, ''),
        );
    }
  };
  walk(join(root, 'static'));
  return found;
}

function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((x) => x.startsWith('q='));
    return type === 'image/webp' && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** The address to serve for `url`: its WebP copy when there is one and the browser accepts WebP. */
export function pictureUrl(url: string, accept: string | undefined, copies: Set<string>): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (!copies.has(path) || !acceptsWebp(accept)) return url;
  return path + '.webp' + (q < 0 ? '' : url.slice(q));
}

/** The channel a first visit shows (the app's default selection). */
const DEFAULT_CHANNEL = 'hk';

/**
 * The edition a page request is drawn in: the one the app last set (its cookie), else the one the
 * browser's languages ask for (the app's own rule for its first run).
 */
export function editionOfPage(req: Pick<FastifyRequest, 'headers'>): Edition {
  return editionOfCookie(req.headers.cookie) ?? editionOfHeader(req.headers['accept-language']);
}

/**
 * Serves the page (`/` and `/index.html`) with the answers the first screen needs written into it:
 * the host list, the default channel's draw record and the home configuration, each taken from this
 * service's own endpoint as the browser would get it. The page is never cached, so they are current.
 * An answer that fails is left out; the app then asks for it as usual. The page and its first view
 * are in the reader's edition.
 */
export function registerPage(app: FastifyInstance, clientDir: string, config: ServiceConfig): void {
  const file = join(clientDir, 'index.html');
  const drawFirstView = firstViewRenderer(clientDir, (e) => app.log.error({ err: e }, 'first view not drawn'));
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const { apiHost } = hostRecordFor(config, app.server.address());
    const wanted: [string, string][] = [
      [HOST_LIST_PATH, HOST_LIST_PATH],
      [apiHost + liveFeedPath(DEFAULT_CHANNEL), liveFeedPath(DEFAULT_CHANNEL)],
      [apiHost + API_PREFIX + '/data/getConfig', API_PREFIX + '/data/getConfig'],
    ];
    const answers: Record<string, string> = {};
    await Promise.all(
      wanted.map(async ([key, path]) => {
        const res = await app.inject({ method: 'GET', url: path });
        if (res.statusCode === 200) answers[answerKey(key)] = res.body;
      }),
    );
    const data: PageData = { from: 'page', at: Date.now(), answers };
    const edition = editionOfPage(req);
    return reply
      .header('cache-control', REVALIDATE)
      .header('vary', 'Cookie, Accept-Language')
      .type('text/html; charset=utf-8')
      .send(writePageData(html, data, await drawFirstView(data, edition), { lang: edition, text: (s) => speak(s, edition) }));
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}

type Render = (input: FirstViewInput, edition: Edition) => Promise<string>;

/**
 * The home tab's first view for a page's data, drawn by the build's renderer in `clientDir`; null
 * without a record to draw, and when the build has no renderer or it fails (the page is then
 * served as before, and the app draws the screen itself).
 */
export function firstViewRenderer(clientDir: string, onError: (e: unknown) => void): (data: PageData, edition?: Edition) => Promise<FirstView | null> {
  const dir = join(clientDir, FIRST_VIEW_DIR);
  let loaded: Promise<{ render: Render; css: string } | null> | undefined;
  const load = () =>
    (loaded ??= Promise.all([
      import(pathToFileURL(join(dir, 'first-view.js')).href) as Promise<{ renderFirstView: Render }>,
      readFile(join(dir, 'first-view.css'), 'utf8'),
    ]).then(
      ([m, css]) => ({ render: m.renderFirstView, css }),
      () => null,
    ));
  return async (data, edition = 'zh-CN') => {
    const input = firstViewInput(data);
    const renderer = input && (await load());
    if (!input || !renderer) return null;
    try {
      return { html: await renderer.render(input, edition), css: renderer.css };
    } catch (e) {
      onError(e);
      return null;
    }
  };
}
