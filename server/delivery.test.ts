/*
 * Checks how the built client reaches a browser: first the pure functions that choose cache
 * lifetimes and WebP addresses, then a whole service. The service is built once, over a temporary
 * client folder with small hand-written files and an in-memory database, and gets its requests by
 * injection, without a network port. The page tests read the data block and the first view back
 * out of the HTML and hold them against each other and the expected answers. The tests of a
 * missing or failing renderer call it directly, on folders of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { loadConfig } from './config';
import { buildService, type Service } from './app';
import { cacheControlFor, firstViewRenderer, IMMUTABLE, MEDIA, pictureUrl, REVALIDATE } from './delivery';
import { FIRST_VIEW_DIR, readPageData } from '../domain/page-data';
import { decryptHostList } from '../domain/host-list';
import { HOST_LIST_CIPHER_DEFAULTS } from '../api/envelope';

describe('cache lifetimes', () => {
  it.each([
    ['assets/index-Ab12.js', IMMUTABLE],
    ['assets/home-Ab12.css', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['service-worker.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['static/img/banner/banner1.jpg', MEDIA],
    ['static/media/start.mp3', MEDIA],
    ['static/icons/icon-192.png', MEDIA],
  ])('%s: %s', (path, expected) => expect(cacheControlFor(path)).toBe(expected));

  // A version counts only with a value and only for pictures, icons and sounds: '?v=' alone leaves
  // the one-day lifetime, and index.html is asked for again whatever its query. The parameter may
  // stand anywhere in the query, as in '?_=1&v=3f2a9c1b'.
  it.each([
    ['static/img/home/menu_shuli.png', '?v=3f2a9c1b', IMMUTABLE],
    ['static/media/sound07.mp3', '?_=1&v=3f2a9c1b', IMMUTABLE],
    ['static/img/home/menu_shuli.png', '?x=1', MEDIA],
    ['static/img/home/menu_shuli.png', '?v=', MEDIA],
    ['index.html', '?v=3f2a9c1b', REVALIDATE],
  ])('%s asked with %s: %s', (path, query, expected) => expect(cacheControlFor(path, query)).toBe(expected));
});

describe('WebP copies', () => {
  // Holds the addresses of the originals, without '.webp' and without a query; b.png is missing
  // from it and so keeps its own address.
  const copies = new Set(['/static/img/a.png']);
  it.each([
    ['/static/img/a.png', 'image/avif,image/webp,*/*', '/static/img/a.png.webp'],
    ['/static/img/a.png?v=2', 'image/webp', '/static/img/a.png.webp?v=2'],
    ['/static/img/a.png', 'image/png,*/*', '/static/img/a.png'],
    ['/static/img/a.png', 'image/webp;q=0, */*', '/static/img/a.png'],
    ['/static/img/a.png', undefined, '/static/img/a.png'],
    ['/static/img/b.png', 'image/webp', '/static/img/b.png'],
  ])('%s with Accept %s is sent as %s', (url, accept, expected) => expect(pictureUrl(url, accept, copies)).toBe(expected));
});

describe('serving the built client', () => {
  let dir = '';
  let service: Service;
  // Repetitive on purpose: the 1421 characters compress to far less than the quarter, about 355
  // bytes, that a test below allows.
  const js = 'export const x = "' + 'lumora '.repeat(200) + '";\n';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-client-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static/img'), { recursive: true });
    // Each part is looked for later: the lang attribute and the Simplified description by the
    // edition test, the title by the data test, and the launch block with its picture by the first
    // view test.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html lang="zh-CN"><head><title>x</title><meta name="description" content="澳门彩" /></head><body><div id="launch"><img src="l.png"></div></body></html>',
    );
    // a stand-in for the build's renderer of the first view: it shows what it was given (and an edition other than the Simplified)
    mkdirSync(join(dir, FIRST_VIEW_DIR));
    writeFileSync(
      join(dir, FIRST_VIEW_DIR, 'first-view.js'),
      'export const renderFirstView = async (input, edition) => `<div data-first-view>${input.record.type} ${input.record.issue} ${input.config ? "config" : ""}${edition === "zh-CN" ? "" : " " + edition}</div>`;',
    );
    writeFileSync(join(dir, FIRST_VIEW_DIR, 'first-view.css'), '.view{color:red}');
    writeFileSync(join(dir, 'assets/app-Ab12.js'), js);
    writeFileSync(join(dir, 'assets/app-Ab12.js.br'), brotliCompressSync(js));
    writeFileSync(join(dir, 'assets/app-Ab12.js.gz'), gzipSync(js));
    // The two bodies differ, and neither is a real picture, so the body alone tells which file was
    // sent.
    writeFileSync(join(dir, 'static/img/pic.png'), 'png-bytes');
    writeFileSync(join(dir, 'static/img/pic.png.webp'), 'webp');
    // An empty environment keeps the settings of the machine out of the test, and the fixed
    // apiHost makes the keys of the page's answers known in advance.
    service = await buildService({ ...loadConfig({}), dbFile: ':memory:', clientDir: dir, apiHost: 'http://api.test' }, () => {});
  });
  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the %s client the precompressed copy (%s), cached for a year', async (accept, encoding) => {
    const res = await get('/assets/app-Ab12.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(js.length / 4);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('compresses API answers of a KB and more for a %s client (%s), and leaves the small feed as it is', async (accept, encoding) => {
    const config = await get('/api.php/data/getConfig', { 'accept-encoding': accept });
    expect(config.headers['content-encoding']).toBe(encoding);
    // The uncompressed answer is the measure for the rest: it must exceed 1024 bytes for
    // compression to be due at all, and the unpacked body must equal it exactly.
    const plain = await get('/api.php/data/getConfig', { 'accept-encoding': 'identity' });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(config.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.7);
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(unpack(config.rawPayload).toString()).toBe(plain.body);
    // The feed's answer is small, so it goes out unencoded even though the client accepts
    // compression.
    const feed = await get('/open/hk.js?_=1', { 'accept-encoding': accept });
    expect(feed.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(feed.body)).toMatchObject({ code: 0, data: { type: 'hk' } });
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const res = await get('/assets/app-Ab12.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(js);
  });

  it('writes the host list, the default draw record and the configuration into the page, as their endpoints answer', async () => {
    // The Host sent here does not show up in the answers: their keys are built from the configured
    // apiHost.
    const page = await get('/', { host: 'phone.test:8080' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The pattern stops at the first '<', so it finds the block only while the JSON inside holds
    // no such character.
    const data = readPageData(/<script type="application\/json" id="lumora-data">([^<]*)<\/script>/.exec(page.body)?.[1]);
    expect(data?.from).toBe('page');
    const list = data!.answers['/kovar/data_encrypt.json'];
    // The host list stands in the page as its endpoint sends it, still encrypted, so it has to be
    // decrypted before it can be parsed. Its key is a bare path, while the other two answers are
    // keyed by full address.
    expect(JSON.parse(decryptHostList(list, HOST_LIST_CIPHER_DEFAULTS.key, HOST_LIST_CIPHER_DEFAULTS.iv))).toMatchObject({ apiHost: 'http://api.test' });
    expect(JSON.parse(data!.answers['http://api.test/open/hk.js'])).toMatchObject({ code: 0, data: { type: 'hk' } });
    expect(JSON.parse(data!.answers['http://api.test/api.php/data/getConfig'])).toMatchObject({ code: 0, data: { config: {} } });
    expect(page.body).toContain('<title>x</title>');
    expect((await get('/index.html')).body).toContain('lumora-data');
  });

  it("draws the first view from the page's record into the launch overlay, its style sheet in the head; the renderer is never served", async () => {
    const page = await get('/');
    const data = readPageData(/<script type="application\/json" id="lumora-data">([^<]*)<\/script>/.exec(page.body)?.[1]);
    // The issue depends on the draws the service holds, so it is taken from the page's own data
    // and not written into the expectation.
    const issue = (JSON.parse(data!.answers['http://api.test/open/hk.js']) as { data: { issue: unknown } }).data.issue;
    expect(page.body).toContain(
      `<div id="launch" class="launch--view"><div class="launch-logo"><img src="l.png"></div><div data-first-view>hk ${issue} config</div></div>`,
    );
    // The style sheet has to come before the body, so that the view is styled when it is first
    // painted.
    expect(page.body.indexOf('.view{color:red}')).toBeLessThan(page.body.indexOf('</head>'));
    // The renderer lies inside the client folder, so a plain file route would hand it out; these
    // requests must get a 404.
    for (const f of ['first-view.js', 'first-view.css']) expect((await get(`/${FIRST_VIEW_DIR}/${f}`)).statusCode).toBe(404);
  });

  it.each([
    ['no renderer in the build', null],
    ['a renderer that fails', 'export const renderFirstView = async () => { throw new Error("broken"); };'],
  ])('serves the page without the view when there is %s', async (_, code) => {
    // A folder for each case, because Node caches a module by its address and would return the
    // first renderer again.
    const other = mkdtempSync(join(tmpdir(), 'lumora-client-'));
    mkdirSync(join(other, FIRST_VIEW_DIR));
    if (code) writeFileSync(join(other, FIRST_VIEW_DIR, 'first-view.js'), code);
    writeFileSync(join(other, FIRST_VIEW_DIR, 'first-view.css'), '');
    const errors: unknown[] = [];
    try {
      const draw = firstViewRenderer(other, (e) => errors.push(e));
      const record = JSON.stringify({ code: 0, msg: '', data: { type: 'hk', issue: 1 } });
      expect(await draw({ from: 'page', at: 1, answers: { '/open/hk.js': record } })).toBeNull();
      // A missing module makes the load give null without a report. A renderer that throws has
      // loaded, so its error reaches the callback once. The result is null either way.
      expect(errors).toHaveLength(code ? 1 : 0);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // There are two editions, so Macau gets the Hong Kong one. The cookie wins over the browser's
  // languages, but a value that names no edition, such as 'fr', falls through to them.
  it.each([
    ['no language', {}, 'zh-CN'],
    ['a Hong Kong phone', { 'accept-language': 'zh-HK,zh;q=0.9,en;q=0.8' }, 'zh-HK'],
    ['a Macau phone', { 'accept-language': 'zh-MO' }, 'zh-HK'],
    ['a mainland phone', { 'accept-language': 'zh-CN,zh;q=0.9' }, 'zh-CN'],
    ['a reader who chose Traditional on a mainland phone', { 'accept-language': 'zh-CN', cookie: 'a=1; lumora_edition=zh-HK' }, 'zh-HK'],
    ['a reader who chose Simplified on a Hong Kong phone', { 'accept-language': 'zh-HK', cookie: 'lumora_edition=zh-CN' }, 'zh-CN'],
    ['a cookie naming no edition', { 'accept-language': 'zh-HK', cookie: 'lumora_edition=fr' }, 'zh-HK'],
  ])("draws the page and its first view in the reader's edition: %s", async (_, headers, edition) => {
    const page = await get('/', headers);
    expect(page.body).toContain(`<html lang="${edition}">`);
    expect(page.body).toContain(edition === 'zh-HK' ? 'content="澳門彩"' : 'content="澳门彩"');
    expect(/<div data-first-view>hk \S+ config( zh-HK)?<\/div>/.exec(page.body)?.[1]).toBe(edition === 'zh-HK' ? ' zh-HK' : undefined);
    expect(page.headers.vary).toMatch(/Cookie, Accept-Language/);
  });

  it('never lets the page or the host list be cached, and keeps the page under its content policy', async () => {
    const page = await get('/');
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    // Stricter than the page's no-cache, which allows a stored copy that is checked before use:
    // no-store forbids keeping one.
    expect((await get('/kovar/data_encrypt.json')).headers['cache-control']).toBe('no-store');
  });

  it('revalidates an unchanged file with a 304', async () => {
    const first = await get('/assets/app-Ab12.js', { 'accept-encoding': 'br' });
    // Both requests accept the same encoding, so the tag is compared with that of the same copy.
    const again = await get('/assets/app-Ab12.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends a picture as WebP only to a browser that takes it, varying on Accept', async () => {
    const webp = await get('/static/img/pic.png', { accept: 'image/webp,*/*' });
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.body).toBe('webp');
    // Accept has to join the Origin already in Vary and not replace it.
    expect(webp.headers.vary).toMatch(/Origin.*Accept/);
    expect(webp.headers['cache-control']).toBe(MEDIA);
    // The version keeps its effect when the WebP copy is sent in place of the original.
    expect((await get('/static/img/pic.png?v=ab12', { accept: 'image/webp' })).headers['cache-control']).toBe(IMMUTABLE);
    const png = await get('/static/img/pic.png', { accept: 'image/png' });
    expect(png.body).toBe('png-bytes');
    // The original must vary on Accept too, or a cache could go on sending it to browsers that
    // take WebP.
    expect(png.headers.vary).toMatch(/\bAccept\b/);
  });
});
