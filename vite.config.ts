import { createLogger, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import {
  assetVersion,
  buildSummary,
  chunkGroups,
  noRemoteFonts,
  offlineFiles,
  picturePack,
  precachedFile,
  versionedEntry,
  webManifest,
  type BuiltFile,
  type PicturePack,
} from './scripts/delivery.ts';
import { editions } from './scripts/editions.ts';

// pictures and sounds are asked for with this version in their address (see src/core/assets.ts)
const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url));
const ASSET_VERSION = assetVersion(fileURLToPath(new URL('./public/static', import.meta.url)));
process.env.VITE_ASSET_VERSION = ASSET_VERSION;

/**
 * BUILD_REPORT=full: Vite's list of every file with its size and the worker's build; otherwise one
 * summary line (and any warning or error).
 */
const fullReport = process.env.BUILD_REPORT === 'full';
const logger = createLogger(fullReport ? 'info' : 'warn');
const summary: Plugin = {
  name: 'lumora-build-summary',
  apply: 'build',
  writeBundle(options, bundle) {
    if (fullReport) return;
    const files: BuiltFile[] = Object.values(bundle).map((f) => ({
      fileName: f.fileName,
      bytes: f.type === 'chunk' ? Buffer.byteLength(f.code) : typeof f.source === 'string' ? Buffer.byteLength(f.source) : f.source.byteLength,
    }));
    // printed whatever the log level: below it, Vite and the worker's build say nothing but warnings
    process.stdout.write(buildSummary(files, options.dir ?? 'dist') + '\n');
  },
};

/** The page's own pictures (the launch logo, the icon) carry the build's version too. */
const versionedPage: Plugin = {
  name: 'lumora-versioned-page',
  transformIndexHtml: (html) => html.replace(/((?:src|href)="\.\/static\/[^"?]+)"/g, `$1?v=${ASSET_VERSION}"`),
};

/** The built files the worker precaches, known once the bundle is written (the worker is built after it). */
let offline = new Set<string>();
const offlineBundle: Plugin = {
  name: 'lumora-offline-files',
  apply: 'build',
  generateBundle(_options, bundle) {
    offline = offlineFiles(bundle as unknown as Parameters<typeof offlineFiles>[0]);
  },
};
/** The offline pictures the worker precaches in one file (known once the bundle is written). */
let pack: PicturePack | undefined;

export default defineConfig({
  base: './',
  customLogger: logger,
  logLevel: fullReport ? 'info' : 'warn',
  plugins: [
    editions(),
    vue(),
    noRemoteFonts,
    versionedPage,
    offlineBundle,
    picturePack(PUBLIC_DIR, ASSET_VERSION, (built) => (pack = built)),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service-worker.ts',
      injectRegister: false,
      manifest: webManifest,
      // the install icons are fetched by the browser when it installs the app, not kept offline
      includeManifestIcons: false,
      injectManifest: {
        // a classic script: the worker imports nothing at run time
        rollupFormat: 'iife',
        // the worker's own build prints its warnings only
        buildPlugins: { vite: [{ name: 'lumora-quiet-worker-build', config: () => ({ logLevel: 'warn' }) }] },
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,pack}'],
        // what must work without a connection; other screens are cached when first opened
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => precachedFile(e.url, offline, pack)).map((e) => versionedEntry(e, ASSET_VERSION)),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
    summary,
    // brotli and gzip copies beside every text file, served as they are by the demo service
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/,
      threshold: 512,
      skipIfLargerOrEqual: true,
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@api': fileURLToPath(new URL('./api', import.meta.url)),
      '@domain': fileURLToPath(new URL('./domain', import.meta.url)),
    },
  },
  build: {
    outDir: process.env.CLIENT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    reportCompressedSize: fullReport,
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups() } },
    },
  },
  server: {
    // dev: API, feeds and media come from the demo service
    proxy: Object.fromEntries(
      ['/api.php', '/open', '/kovar', '/oss', '/static/media', '/ws'].map((p) => [
        p,
        { target: `http://127.0.0.1:${process.env.PORT || 8080}`, ws: p === '/ws' },
      ]),
    ),
  },
});
