/**
 * The operator console's own build: a second run of Vite after the phone app's, into the app's
 * output under operator/ (served at /operator/). It shares no chunk with the app, and the app's
 * worker, built before it, never lists its files.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';
import { noRemoteFonts } from '../scripts/delivery.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  // the build prints the app's one summary line; BUILD_REPORT=full lists the console's files too
  logLevel: process.env.BUILD_REPORT === 'full' ? 'info' : 'warn',
  plugins: [
    vue(),
    noRemoteFonts,
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html)$/, threshold: 512, skipIfLargerOrEqual: true }),
  ],
  resolve: {
    alias: {
      '@api': fileURLToPath(new URL('../api', import.meta.url)),
      '@domain': fileURLToPath(new URL('../domain', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL(`../${process.env.CLIENT_DIR || 'dist'}/operator`, import.meta.url)),
    // the phone app's build, just made, is beside it
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
  },
});
