/** Build-time rules of delivery: what the first screen preloads, what the worker precaches, the web manifest. */
import type { ManifestOptions } from 'vite-plugin-pwa';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string };

export interface Preload {
  rel: 'module' | 'style';
  href: string;
}

/**
 * The chunk of `screen` and its static imports (JS and CSS) that the entry does not already load,
 * so the page can fetch them in parallel with the entry instead of after it has run.
 */
export function homePreloads(bundle: Record<string, BundleItem>, screen: string): Preload[] {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: BundleChunk[]) => {
    const seen = new Set<string>();
    const walk = (c: BundleChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      c.imports.forEach((f) => walk(byFile.get(f)));
    };
    start.forEach(walk);
    return seen;
  };
  const home = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen));
  if (!home) return [];
  const entry = closure(chunks.filter((c) => c.isEntry));
  const own = [...closure([home])].filter((f) => !entry.has(f));
  const css = new Set<string>();
  for (const f of own) for (const c of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.add(c);
  return [...own.map((f) => ({ rel: 'module' as const, href: './' + f })), ...[...css].map((f) => ({ rel: 'style' as const, href: './' + f }))];
}

/**
 * What the worker keeps for use without a connection: the shell and every screen (a screen that
 * needs the service then says so instead of failing to open), the almanac's calendar library and
 * the app's pictures. The chart library and the avatar set are fetched when first shown and cached then.
 */
export function precachedFile(url: string): boolean {
  if (/(^|\/)\.vite\//.test(url) || /\.(br|gz)$/.test(url)) return false;
  if (/^assets\/chart-engine-/.test(url)) return false;
  if (/^static\/img\/avatar\//.test(url) && !/\/0\.png$/.test(url)) return false;
  return url === 'index.html' || /^assets\//.test(url) || /^static\/img\//.test(url) || /^static\/icons\//.test(url);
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

/** One line of Vite's per-file size report ("dist/assets/x.js  12.3 kB │ gzip: 4.5 kB"), colours removed. */
export function isSizeLine(message: string): boolean {
  // eslint-disable-next-line no-control-regex
  const plain = message.replace(/\x1b\[[0-9;]*m/g, '').trim();
  return /^\S+\s+[\d.,]+ kB(\s|$)/.test(plain);
}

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
  return (
    `built ${plain.length} files into ${outDir}: ${js.length} scripts ${kb(sum(js))}, ${css.length} style sheets ${kb(sum(css))}` +
    (largest ? `, largest ${largest.fileName} ${kb(largest.bytes)}` : '') +
    ` (${files.length - plain.length} compressed copies; BUILD_REPORT=full lists every file)`
  );
}
