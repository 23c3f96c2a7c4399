// Mounts the app's one rich-text component on its own, with the web platform, so a journey can
// hand it any HTML and see what reaches the page.
import { createApp, h, nextTick, ref } from 'vue';
import RichText from '../../../src/components/RichText.vue';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';

declare global {
  interface Window {
    __hits: string[];
    __opened: string[];
    __hit: (id: unknown) => void;
    __render: (html: string) => Promise<void>;
  }
}

window.__hits = [];
window.__opened = [];
window.__hit = (id) => void window.__hits.push(String(id));
// a payload that reaches any of these has run
window.alert = (m?: unknown) => window.__hit(`alert:${m}`);
window.confirm = (m?: unknown) => (window.__hit(`confirm:${m}`), false);
window.prompt = (m?: unknown) => (window.__hit(`prompt:${m}`), null);
window.open = (url?: string | URL) => (window.__opened.push(String(url)), null);

installPlatform(createWebPlatform());
const html = ref('');
window.__render = async (text: string) => {
  html.value = text;
  await nextTick();
};
createApp({ render: () => h('div', { id: 'result' }, [h(RichText, { html: html.value })]) }).mount('#app');
