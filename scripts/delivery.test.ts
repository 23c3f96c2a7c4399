import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { join } from 'node:path';
import { buildSummary, homePreloads, isSizeLine, precachedFile, webManifest } from './delivery';

const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk' as const, fileName, imports, ...extra });

describe('what the first screen preloads', () => {
  const bundle = {
    entry: chunk('assets/index.js', ['assets/vue.js'], { isEntry: true, viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
    vue: chunk('assets/vue.js', []),
    home: chunk('assets/home.js', ['assets/vue.js', 'assets/ball.js'], {
      facadeModuleId: '/w/src/pages/home/index.vue',
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    ball: chunk('assets/ball.js', [], { viteMetadata: { importedCss: new Set(['assets/ball.css']) } }),
    trend: chunk('assets/trend.js', ['assets/vue.js'], { facadeModuleId: '/w/src/pages/trend/index.vue' }),
    css: { type: 'asset' as const, fileName: 'assets/home.css' },
  };

  it("names the screen's chunk, its own imports and their styles, but nothing the entry loads already", () => {
    expect(homePreloads(bundle, 'src/pages/home/index.vue')).toEqual([
      { rel: 'module', href: './assets/home.js' },
      { rel: 'module', href: './assets/ball.js' },
      { rel: 'style', href: './assets/home.css' },
      { rel: 'style', href: './assets/ball.css' },
    ]);
  });

  it('names nothing when the screen is not in the build', () => {
    expect(homePreloads(bundle, 'src/pages/none/index.vue')).toEqual([]);
  });
});

describe('what the worker precaches', () => {
  it.each([
    ['index.html', true],
    ['assets/index-Ab12.js', true],
    ['assets/main-Ab12.css', true],
    ['assets/lunar-Ab12.js', true],
    ['static/img/ball_six_0.png', true],
    ['static/img/avatar/0.png', true],
    ['static/icons/icon-192.png', true],
    ['assets/chart-engine-Ab12.js', false],
    ['static/img/avatar/f12.png', false],
    ['assets/index-Ab12.js.br', false],
    ['.vite/manifest.json', false],
    ['static/media/start.mp3', false],
  ])('%s: %s', (url, kept) => expect(precachedFile(url)).toBe(kept));
});

describe('web manifest', () => {
  it('names icons that exist at the sizes it states, plain and maskable', async () => {
    const icons = webManifest.icons ?? [];
    expect(new Set(icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']));
    for (const icon of icons) {
      const meta = await sharp(join('public', icon.src)).metadata();
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('the build report', () => {
  it.each([
    ['\x1b[2mdist/\x1b[22m\x1b[36massets/index-Ab12.js\x1b[39m   175.88 kB \x1b[2m│ gzip: 66.83 kB\x1b[22m', true],
    ['dist/assets/x.css.br   0.17 kB', true],
    ['✓ 1266 modules transformed.', false],
    ['(!) Some chunks are larger than 800 kB after minification', false],
    ['✓ built in 3.69s', false],
  ])('%s is a per-file line: %s', (line, expected) => expect(isSizeLine(line)).toBe(expected));

  it('sums the files by kind without their compressed copies', () => {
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
    expect(line).toBe('built 4 files into dist: 2 scripts 4 KB, 1 style sheets 2 KB, largest assets/a.js 3 KB (1 compressed copies; BUILD_REPORT=full lists every file)');
  });
});
