import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/** The icon font is embedded in Vant's CSS; drop its fallback on a remote CDN, the app loads nothing from outside. */
const noRemoteFonts: Plugin = {
  name: 'lumora-no-remote-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null;
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '');
  },
};

export default defineConfig({
  base: './',
  plugins: [vue(), noRemoteFonts],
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
