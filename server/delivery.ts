/**
 * How the built client is delivered: cache lifetimes by kind of file, and WebP copies of pictures
 * for browsers that accept them (the copies sit beside the originals as `<name>.webp`).
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** pictures and sounds keep their names across builds: a day, then a cheap revalidation */
export const MEDIA = 'public, max-age=86400';
export const REVALIDATE = 'no-cache';

/** Cache-Control for a file of the client, by its path under the client folder ('/'-separated). */
export function cacheControlFor(path: string): string {
  const p = path.replace(/^\/+/, '');
  if (p.startsWith('assets/')) return IMMUTABLE;
  if (/^static\/(img|icons|media)\//.test(p)) return MEDIA;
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
      else if (/\.(png|jpe?g)\.webp$/.test(e.name)) found.add('/' + relative(root, p).split(sep).join('/').replace(/\.webp$/, ''));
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
