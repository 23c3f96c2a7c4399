/*
 * Runs the unit tests with the same `editions()` and Vue plugins and path aliases as
 * vite.config.ts, so imports resolve alike in both.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { editions } from './scripts/editions.ts';

/**
 * An alias changed here must change there too. Tests start without a DOM, so one using
 * `mountScreen`, which needs `document.body`, must choose a DOM environment itself.
 */
export default defineConfig({
  plugins: [editions(), vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@api': fileURLToPath(new URL('./api', import.meta.url)),
      '@domain': fileURLToPath(new URL('./domain', import.meta.url)),
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'console/**/*.test.ts',
      'api/**/*.test.ts',
      'domain/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
    testTimeout: 20000,
    passWithNoTests: true,
    // Vant's per-component styles are CSS imports: let Vite handle them instead of Node
    server: { deps: { inline: [/vant/, /@vant\//] } },
  },
});
