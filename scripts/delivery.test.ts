/*
 * Checks the rules that decide how a build reaches the browser: which files the worker precaches,
 * which pictures travel in one pack, which modules share the offline chunk, and what the manifest
 * and the summary line say. Most cases feed small hand-made bundles, import graphs or file lists
 * to functions from ./delivery and compare the answers exactly. The pack test writes a temporary
 * folder and reads the result back through the client's own reader, so both ends of the format are
 * held together. The channel picture and icon tests read the real public/ folder by a relative
 * path, so the run must start in the project root.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { channelPictures } from '../api/draws';
import {
  buildSummary,
  offlineChunk,
  offlineFiles,
  packedPictureNames,
  picturePack,
  precachedFile,
  versionedEntry,
  webManifest,
  type PicturePack,
} from './delivery';
import { readPicturePack } from '../src/sw/picture-pack';

/**
 * Fields not passed in `extra` stay undefined, so the code under test also meets chunks with no
 * dynamicImports, facadeModuleId or viteMetadata.
 */
const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk' as const, fileName, imports, ...extra });

describe('what the worker precaches', () => {
  const css = (...f: string[]) => ({ viteMetadata: { importedCss: new Set(f) } });
  // Chunks refer to one another by fileName; the keys here are mere labels. The entry loads trend
  // and the zh-HK texts on demand too, so following its dynamic imports without a choice would
  // keep too much.
  const bundle = {
    entry: chunk('assets/index-A.js', ['assets/vue-A.js'], {
      isEntry: true,
      dynamicImports: ['assets/trend-A.js', 'assets/shuli-A.js', 'assets/ticket-A.js', 'assets/lunar-lib-A.js', 'assets/zh-HK-A.js'],
      ...css('assets/index-A.css'),
    }),
    vue: chunk('assets/vue-A.js', []),
    trend: chunk('assets/trend-A.js', ['assets/vue-A.js'], {
      facadeModuleId: '/w/src/pages/trend/main.vue',
      dynamicImports: ['assets/chart-engine-A.js'],
      ...css('assets/trend-A.css'),
    }),
    charts: chunk('assets/chart-engine-A.js', []),
    shuli: chunk('assets/shuli-A.js', ['assets/sets-A.js'], { facadeModuleId: '/w/src/pages/tongji/shuli.vue', ...css('assets/shuli-A.css') }),
    sets: chunk('assets/sets-A.js', []),
    ticket: chunk('assets/ticket-A.js', [], { facadeModuleId: '/w/src/pages/ticket/check.vue' }),
    lunarLib: chunk('assets/lunar-lib-A.js', [], { facadeModuleId: '/w/node_modules/lunar-typescript/index.js' }),
    // the Traditional texts: kept when the reader uses them (see the page's keepForOffline), not for everyone
    hk: chunk('assets/zh-HK-A.js', [], { facadeModuleId: '/w/src/locales/zh-HK.ts' }),
  };
  // Computed once while the suite is collected and shared by the tests below, which must not
  // change it.
  const offline = offlineFiles(bundle);

  it('keeps the shell, the offline screens with their imports and styles, and what they load on demand', () => {
    // Sorting both sides leaves order out of the rule, while the exact match still fails on an
    // extra file. Trend's script and style, its chart engine and the zh-HK texts must be absent;
    // vue stays although trend imports it, because the entry does too.
    expect([...offline].sort()).toEqual(
      [
        'assets/index-A.js',
        'assets/index-A.css',
        'assets/vue-A.js',
        'assets/shuli-A.js',
        'assets/shuli-A.css',
        'assets/sets-A.js',
        'assets/ticket-A.js',
        'assets/lunar-lib-A.js',
      ].sort(),
    );
  });

  // index.html and the pictures are not in `offline`, so their own paths decide; scripts go by
  // that set. A compressed copy is refused even when its script is kept, as index-A.js.br shows.
  it.each([
    ['index.html', true],
    ['assets/shuli-A.js', true],
    ['assets/trend-A.js', false],
    ['assets/chart-engine-A.js', false],
    ['assets/index-A.js.br', false],
    ['.vite/manifest.json', false],
    ['static/img/ball_six_0.png', true],
    ['static/img/tabbar/home_select.png', true],
    ['static/img/home/menu_shuli.png', true],
    ['static/img/ticket/scan.png', true],
    ['static/img/avatar/0.png', true],
    ['static/img/avatar/f12.png', false],
    ['static/img/banner/banner1.jpg', false],
    ['static/img/gif/12.gif', false],
    ['static/media/start.mp3', false],
  ])('%s: %s', (url, kept) => expect(precachedFile(url, offline)).toBe(kept));

  it("keeps every channel's pictures, which are there with their compressed copies", () => {
    const files = channelPictures().flatMap((p) => [`static/img/${p}.png`, `static/img/${p}_select.png`]);
    // With an empty list the loop below would pass without checking a single file.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      for (const copy of [f, `${f}.webp`]) expect(existsSync(join('public', copy)), copy).toBe(true);
      expect(precachedFile(f, offline), f).toBe(true);
    }
    // The loop above demands that the names from channelPictures() be kept, so this holds only
    // while plain `mo` is not among them.
    expect(precachedFile('static/img/mo.png', offline)).toBe(false);
  });

  it('names a package file by its versioned address, so the copy the page already fetched is used', () => {
    // A null revision tells the precache that the address itself carries the version. index.html
    // keeps one address across builds, so it still needs its revision to be noticed as changed.
    expect(versionedEntry({ url: 'static/img/logo.png', revision: 'abc' }, 'v1')).toEqual({ url: 'static/img/logo.png?v=v1', revision: null });
    expect(versionedEntry({ url: 'index.html', revision: 'abc' }, 'v1')).toEqual({ url: 'index.html', revision: 'abc' });
  });
});

describe('the offline pictures in one pack', () => {
  // One name goes in, so the answer is either that name or an empty list.
  it.each([
    // shown by the home screen on a first visit: in the browser's cache before the worker installs
    ['static/img/home/menu_shuli.png', false],
    ['static/img/tabbar/home_select.png', false],
    ['static/img/ball_six_0.png', false],
    ['static/img/logo.png', false],
    // offline, but not on the first view
    ['static/img/tabbar/home.png', true],
    ['static/img/tabbar/trend_select.png', true],
    ['static/img/ball_six_none.png', true],
    ['static/img/helper_fushi.png', true],
    ['static/img/lunar_week.png', true],
    ['static/img/mo2_select.png', true],
    ['static/img/avatar/0.png', true],
    // not offline at all, or a copy
    ['static/img/banner/banner1.jpg', false],
    ['static/img/avatar/f12.png', false],
    ['static/img/helper_fushi.png.webp', false],
  ])('%s packed: %s', (name, packed) => expect(packedPictureNames([name])).toEqual(packed ? [name] : []));

  it('precaches the pack instead of the pictures in it, and the others on their own', () => {
    const pack: PicturePack = { file: 'assets/pictures-A.pack', pictures: new Set(['static/img/helper_fushi.png']) };
    // The offline set is empty here, so the pack's file is kept because `pack` names it. The last
    // picture is outside the pack and falls back to the ordinary path rule.
    expect(precachedFile('assets/pictures-A.pack', new Set(), pack)).toBe(true);
    expect(precachedFile('static/img/helper_fushi.png', new Set(), pack)).toBe(false);
    expect(precachedFile('static/img/home/menu_shuli.png', new Set(), pack)).toBe(true);
  });

  it('is built from the package with each WebP copy where there is one, under the versioned address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pack-'));
    try {
      mkdirSync(join(dir, 'static/img/tabbar'), { recursive: true });
      const put = (name: string, body: string) => writeFileSync(join(dir, name), body);
      put('static/img/helper_fushi.png', 'png-bytes');
      put('static/img/helper_fushi.png.webp', 'webp-bytes');
      put('static/img/tabbar/home.png', 'tab');
      put('static/img/home_chat.png', 'first-view');
      put('static/img/gallery_mark.png', 'not-offline');
      // Both are filled from callbacks during generateBundle: `emitted` with the pack's bytes,
      // `built` with its file name and picture names.
      let emitted: Uint8Array | undefined;
      let built: PicturePack | undefined;
      const plugin = picturePack(dir, 'v1', (p) => (built = p));
      // The two plugin context methods the hook is given: emitFile keeps the source and returns a
      // reference, getFileName turns a reference into the final name.
      const ctx = {
        emitFile: (f: { source: Uint8Array }) => ((emitted = f.source), 'ref'),
        getFileName: () => 'assets/pictures-X.pack',
      };
      // The result is not awaited, so the hook must finish its work synchronously for the next
      // lines to see it.
      (plugin.generateBundle as unknown as (this: typeof ctx) => void).call(ctx);
      // The set holds plain names, as precachedFile compares them, while the addresses inside the
      // pack carry ?v=v1.
      expect(built).toEqual({ file: 'assets/pictures-X.pack', pictures: new Set(['static/img/helper_fushi.png', 'static/img/tabbar/home.png']) });
      const read = readPicturePack(emitted!);
      const text = (url: string) => new TextDecoder().decode(read.get(url)!.body);
      expect([...read.keys()].sort()).toEqual(['static/img/helper_fushi.png?v=v1', 'static/img/tabbar/home.png?v=v1']);
      // The address still ends in .png, but the body and type are those of the WebP copy; home.png
      // has no copy and stays a PNG.
      expect([text('static/img/helper_fushi.png?v=v1'), read.get('static/img/helper_fushi.png?v=v1')!.type]).toEqual(['webp-bytes', 'image/webp']);
      expect([text('static/img/tabbar/home.png?v=v1'), read.get('static/img/tabbar/home.png?v=v1')!.type]).toEqual(['tab', 'image/png']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the offline screens in one chunk', () => {
  // importers of each module (dynamic importers under `dyn`)
  const graph: Record<string, { importers: string[]; dynamicImporters?: string[] }> = {
    '/w/src/app/page-loader.ts': { importers: ['/w/src/main.ts'] },
    '/w/src/pages/home/index.vue': { importers: ['/w/src/app/page-loader.ts'] },
    '/w/src/pages/tongji/shuli.vue': { importers: [], dynamicImporters: ['/w/src/app/page-loader.ts'] },
    '/w/src/pages/tongji/shuli.vue?vue&type=style&index=0&scoped=a&lang.css': { importers: ['/w/src/pages/tongji/shuli.vue'] },
    '/w/src/pages/helper/fushi.vue': { importers: [], dynamicImporters: ['/w/src/app/page-loader.ts'] },
    '/w/src/pages/trend/main.vue': { importers: [], dynamicImporters: ['/w/src/app/page-loader.ts'] },
    // only offline screens import it, one through another of the group's modules
    '/w/src/pages/helper/components/Grid.vue': { importers: ['/w/src/pages/helper/fushi.vue', '/w/src/pages/helper/components/Cell.vue'] },
    '/w/src/pages/helper/components/Cell.vue': { importers: ['/w/src/pages/helper/components/Grid.vue', '/w/src/pages/tongji/shuli.vue'] },
    // shared with a screen that is not offline, with the entry, or loaded on demand
    '/w/src/components/Balls.vue': { importers: ['/w/src/pages/tongji/shuli.vue', '/w/src/pages/trend/main.vue'] },
    '/w/src/core/request.ts': { importers: ['/w/src/main.ts', '/w/src/pages/tongji/shuli.vue'] },
    '/w/node_modules/lunar-typescript/index.js': { importers: [], dynamicImporters: ['/w/src/pages/tongji/shuli.vue'] },
  };
  // Like the bundler's getModuleInfo, gives null for an unknown id.
  const info = (id: string) => (graph[id] ? { importers: graph[id].importers, dynamicImporters: graph[id].dynamicImporters ?? [] } : null);

  // Grid and Cell import each other, so a walk up the importers must stop at modules it has
  // already met. Balls falls out through one importer, trend, although shuli is offline. A fresh
  // offlineChunk() per row keeps rows independent.
  it.each([
    ['/w/src/pages/tongji/shuli.vue', 'offline-screens'],
    ['/w/src/pages/tongji/shuli.vue?vue&type=style&index=0&scoped=a&lang.css', 'offline-screens'],
    ['/w/src/pages/helper/components/Grid.vue', 'offline-screens'],
    ['/w/src/pages/helper/components/Cell.vue', 'offline-screens'],
    ['/w/src/pages/home/index.vue', null],
    ['/w/src/pages/trend/main.vue', null],
    ['/w/src/components/Balls.vue', null],
    ['/w/src/core/request.ts', null],
    ['/w/node_modules/lunar-typescript/index.js', null],
    ['/w/src/unknown.ts', null],
  ])('%s goes to %s', (id, chunk) => expect(offlineChunk()(id, { getModuleInfo: info })).toBe(chunk));
});

describe('web manifest', () => {
  it('names icons that exist at the sizes it states, plain and maskable', async () => {
    const icons = webManifest.icons ?? [];
    // Also fails on an empty icon list, so the loop below cannot pass unused, and on a combined
    // purpose such as "any maskable".
    expect(new Set(icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']));
    for (const icon of icons) {
      const meta = await sharp(join('public', icon.src)).metadata();
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('the build report', () => {
  it('sums the files by kind without their compressed copies', () => {
    // Scripts: 3072 + 1024 = 4096 bytes, 4 KB. The .br copy is left out of the 4 files and counted
    // apart, and index.html counts as a file but belongs to neither kind.
    const line = buildSummary(
      [
        { fileName: 'assets/a.js', bytes: 3072 },
        { fileName: 'assets/a.js.br', bytes: 1000 },
        { fileName: 'assets/b.js', bytes: 1024 },
        { fileName: 'assets/a.css', bytes: 2048 },
        { fileName: 'index.html', bytes: 900 },
      ],
      'dist',
    );
    expect(line).toBe(
      'built 4 files into dist: 2 scripts 4 KB, 1 style sheets 2 KB, largest assets/a.js 3 KB (1 compressed copies; BUILD_REPORT=full lists every file)',
    );
  });

  it("names each edition's texts with its size", () => {
    // The hashes contain "_" and "-", so the edition must be read from the front of the name.
    // zh-HK is 10240 / 1024 = 10 KB; adding its .br copy would give about 13.
    const line = buildSummary(
      [
        { fileName: 'assets/index-Q1.js', bytes: 40960 },
        { fileName: 'assets/zh-CN-Ab_1.js', bytes: 9216 },
        { fileName: 'assets/zh-HK-Zz-9.js', bytes: 10240 },
        { fileName: 'assets/zh-HK-Zz-9.js.br', bytes: 3000 },
      ],
      'dist',
    );
    expect(line).toContain(', largest assets/index-Q1.js 40 KB, texts zh-CN 9 KB zh-HK 10 KB (');
  });
});
