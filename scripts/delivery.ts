/** Build-time rules of delivery: what the worker precaches, the package files' version, the build report, the web manifest. */
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { channelPictures } from '../api/draws.ts';
import { writePicturePack } from '../src/sw/picture-pack.ts';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> };
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string };

/** The screens that work without a connection: the home screen, the number tools, the almanac and the ticket checker. */
export const OFFLINE_SCREENS = /src\/pages\/(home\/index|tongji\/shuli|helper\/(index|choose|fushi|learn)|lunar\/main|ticket\/[^/]+)\.vue$/;
/** Screens of the app: precached only when they work offline, otherwise kept when first opened. */
const SCREEN = /src\/pages\/.+\.vue$/;
/** the chart library: only screens that need the service draw charts */
const CHARTS = /(^|\/)chart-engine-/;
/** An edition of the texts other than the entry's own: kept by the worker when the reader uses it, not for everyone. */
const EDITION = /src\/locales\/zh-HK\.ts$/;

/**
 * The built files (scripts, their style sheets and assets) that the shell and the offline screens
 * need: the entry with its static imports, each offline screen with its own, and what those load on
 * demand (the calendar library, the sanitiser) other than screens and the chart library.
 */
export function offlineFiles(bundle: Record<string, BundleItem>, offline: RegExp = OFFLINE_SCREENS): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const id = (c: BundleChunk) => (c.facadeModuleId ?? '').replace(/\\/g, '/');
  const keep = new Set<string>();
  const walk = (c: BundleChunk | undefined) => {
    if (!c || keep.has(c.fileName) || CHARTS.test(c.fileName)) return;
    keep.add(c.fileName);
    for (const f of c.imports) walk(byFile.get(f));
    for (const f of c.dynamicImports ?? []) {
      const d = byFile.get(f);
      if (d && !EDITION.test(id(d)) && (!SCREEN.test(id(d)) || offline.test(id(d)))) walk(d);
    }
    for (const css of c.viteMetadata?.importedCss ?? []) keep.add(css);
    for (const a of c.viteMetadata?.importedAssets ?? []) keep.add(a);
  };
  chunks.filter((c) => c.isEntry || offline.test(id(c))).forEach(walk);
  return keep;
}

interface GraphModule {
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

/**
 * The chunk rule that puts the offline screens other than home, and the modules only they import,
 * into one chunk (with one style sheet): the worker then precaches a few larger files instead of a
 * file and a sheet per component. A module that the entry or any other screen also imports, or
 * that is loaded on demand (the calendar library, the charts), keeps its own chunk.
 */
export function offlineChunk(offline: RegExp = OFFLINE_SCREENS) {
  const memo = new Map<string, boolean>();
  const norm = (id: string) => id.replace(/\\/g, '/');
  const only = (id: string, info: (id: string) => GraphModule | null): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const path = norm(id).replace(/\?.*$/, '');
    if (offline.test(path)) {
      // the screen itself (opened by the page loader); the home screen comes with the entry
      memo.set(id, !/\/pages\/home\//.test(path));
      return memo.get(id)!;
    }
    const m = info(id);
    if (!m || m.dynamicImporters.length || !m.importers.length) {
      memo.set(id, false);
      return false;
    }
    // a cycle among the group's own modules does not take it out
    memo.set(id, true);
    const all = m.importers.every((i) => only(i, info));
    memo.set(id, all);
    return all;
  };
  return (id: string, ctx: { getModuleInfo(id: string): GraphModule | null }): string | null =>
    only(id, (i) => ctx.getModuleInfo(i)) ? 'offline-screens' : null;
}

/**
 * How the build groups modules into files, so that the worker's first visit fetches fewer, larger
 * files: what the entry loads stays the entry; the offline screens and what only they import make
 * one chunk (and one style sheet). The modules the group takes do not drag their imports into it
 * (those belong to the entry or are shared with other screens).
 */
export function chunkGroups() {
  return [
    // the Simplified texts: a chunk of their own beside the entry, as the Traditional ones are
    { name: 'zh-CN', test: /[\\/]src[\\/]locales[\\/]zh-CN(\.ts|[\\/](?!almanac-)[^?]*)$/, priority: 4 },
    { name: 'app', tags: ['$initial' as const], priority: 3 },
    { name: offlineChunk(), debugName: 'offline-screens', priority: 2, includeDependenciesRecursively: false },
  ];
}

/** The pictures of the shell and the offline screens (tab bar, home, balls, tools, almanac, ticket checker, the channels). */
const OFFLINE_PICTURES = new RegExp(
  `^static/img/((tabbar|home|ticket)/[^/]+|avatar/0|(ball_six|helper|lunar|home|mi)_[^/]+|(${channelPictures().join('|')})(_select)?|logo|back)\\.(png|jpe?g|webp)$`,
);

/**
 * The offline pictures the home screen shows on a first visit: the page has fetched them before the
 * worker installs, so each is precached from the browser's cache on its own. The other offline
 * pictures reach the worker in one pack (see picturePack).
 */
const FIRST_VIEW_PICTURES =
  /^static\/img\/(tabbar\/(home_select|trend|user|more)|home\/[^/]+|home_(chat|invite|faq|notice|float|voice_0)|ball_six_[0-2]|mi_switch_1|hk_select|mo2|logo)\.(png|jpe?g)$/;

/** Of the package's files ('static/img/…'), the offline pictures that travel in the pack. */
export function packedPictureNames(files: readonly string[]): string[] {
  return files.filter((f) => !f.endsWith('.webp') && OFFLINE_PICTURES.test(f) && !FIRST_VIEW_PICTURES.test(f)).sort();
}

/** Every file under `dir`, as '/'-separated paths relative to it. */
function filesUnder(dir: string, at = dir): string[] {
  if (!existsSync(at)) return [];
  return readdirSync(at, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(dir, join(at, e.name)) : [relative(dir, join(at, e.name)).split(sep).join('/')],
  );
}

export interface PicturePack {
  /** the pack's built file ('assets/pictures-….pack') */
  file: string;
  /** the pictures in it, by their file name ('static/img/…') */
  pictures: Set<string>;
}

/**
 * The pack of offline pictures, emitted into the build as one hashed file: the worker precaches it
 * instead of a picture at a time and answers those pictures from it. Each picture is put in as the
 * page would be sent it (its WebP copy where there is one, as the worker asks for pictures), under
 * the versioned address the screens ask for.
 */
export function picturePack(publicDir: string, version: string, built: (pack: PicturePack) => void): Plugin {
  return {
    name: 'lumora-picture-pack',
    apply: 'build',
    generateBundle() {
      const files = filesUnder(publicDir);
      const names = packedPictureNames(files);
      const have = new Set(files);
      const pictures = names.map((name) => {
        const webp = have.has(`${name}.webp`);
        return {
          url: version ? `${name}?v=${version}` : name,
          type: webp ? 'image/webp' : /\.png$/.test(name) ? 'image/png' : 'image/jpeg',
          body: readFileSync(join(publicDir, webp ? `${name}.webp` : name)),
        };
      });
      const ref = this.emitFile({ type: 'asset', name: 'pictures.pack', source: writePicturePack(pictures) });
      built({ file: this.getFileName(ref), pictures: new Set(names) });
    },
  };
}

/** A short hash of every file under `dir` (names and contents): the version put in the package files' addresses. */
export function assetVersion(dir: string): string {
  const hash = createHash('sha256');
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else hash.update(relative(dir, p).split(sep).join('/')).update('\0').update(readFileSync(p));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 10);
}

/** A precache entry of a package file under its versioned address (what the screens ask for), so the HTTP cache can answer it. */
export function versionedEntry<T extends { url: string; revision?: string | null }>(entry: T, version: string): T {
  if (!version || !/^static\//.test(entry.url)) return entry;
  return { ...entry, url: `${entry.url}?v=${version}`, revision: null };
}

/**
 * What the worker precaches: the page, the built files of `offline` (see offlineFiles) and the
 * offline pictures, those of the pack through the pack. Everything else is kept by the worker when
 * first used.
 */
export function precachedFile(url: string, offline: Set<string>, pack?: PicturePack): boolean {
  if (/\.(br|gz)$/.test(url)) return false;
  if (pack && url === pack.file) return true;
  if (pack?.pictures.has(url)) return false;
  return url === 'index.html' || offline.has(url) || OFFLINE_PICTURES.test(url);
}

/** The header's colour: the installed app's title bar matches the screens. */
export const THEME_COLOR = '#fc4249';

export const ICON_SIZES = [48, 72, 96, 144, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;

export const webManifest: Partial<ManifestOptions> = {
  name: 'Lumora-专业工具',
  short_name: 'Lumora',
  description: '六合彩开奖直播、走势统计与选号工具',
  lang: 'zh-CN',
  start_url: './#/pages/home/index',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: THEME_COLOR,
  icons: [
    ...ICON_SIZES.map((s) => ({ src: `static/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
    ...MASKABLE_SIZES.map((s) => ({ src: `static/icons/maskable-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' })),
  ],
};

export interface BuiltFile {
  fileName: string;
  bytes: number;
}

/** The build in one line: how many files of each kind and their size, and the largest script. */
export function buildSummary(files: BuiltFile[], outDir: string): string {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const plain = files.filter((f) => !/\.(br|gz)$/.test(f.fileName));
  const of = (re: RegExp) => plain.filter((f) => re.test(f.fileName));
  const js = of(/\.m?js$/);
  const css = of(/\.css$/);
  const sum = (fs: BuiltFile[]) => fs.reduce((a, f) => a + f.bytes, 0);
  const largest = [...js].sort((a, b) => b.bytes - a.bytes)[0];
  // each edition's texts: a chunk of its own, named after the edition
  const editions = js.filter((f) => /(^|\/)zh-[A-Z]{2}-[\w-]+\.js$/.test(f.fileName));
  return (
    `built ${plain.length} files into ${outDir}: ${js.length} scripts ${kb(sum(js))}, ${css.length} style sheets ${kb(sum(css))}` +
    (largest ? `, largest ${largest.fileName} ${kb(largest.bytes)}` : '') +
    (editions.length ? `, texts ${editions.map((f) => `${f.fileName.split('/').pop()!.slice(0, 5)} ${kb(f.bytes)}`).join(' ')}` : '') +
    ` (${files.length - plain.length} compressed copies; BUILD_REPORT=full lists every file)`
  );
}

/** The icon font is embedded in Vant's CSS; drop its fallback on a remote CDN, the app loads nothing from outside. */
export const noRemoteFonts: Plugin = {
  name: 'lumora-no-remote-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null;
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '');
  },
};
