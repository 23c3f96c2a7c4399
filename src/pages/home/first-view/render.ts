/**
 * The server side of the home tab's first view, built by Vite as a module of its own beside the
 * client (`.ssr/first-view.js` in the build) and loaded by the service.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import '@/app/global.css';
import 'vant/es/style/base.css';
import 'vant/es/notice-bar/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import '@/platform/icon-lite.css';
import { showTexts } from '@/locales';
import { zhCN } from '@/locales/zh-CN';
import { catalogue as zhHK } from '@/locales/zh-HK';
import FirstView from './FirstView.vue';
import type { FirstViewInput } from '@domain/page-data';
import type { Edition } from '@domain/editions';

const CATALOGUES = { 'zh-CN': zhCN, 'zh-HK': zhHK } as const;

/** the texts in use are one for the whole module: a render waits for the one before it to end */
let last: Promise<unknown> = Promise.resolve();

/**
 * The view stands in for the app's screen until it is up: its controls' test names are renamed so
 * what finds the screen's own controls never finds the picture of them.
 */
const asCopy = (html: string) => html.replace(/ data-testid="/g, ' data-view-testid="');

/** The view's markup for `input`, in `edition`. */
export function renderFirstView(input: FirstViewInput, edition: Edition = 'zh-CN'): Promise<string> {
  const run = last.then(() => {
    showTexts(edition, CATALOGUES[edition] ?? zhCN);
    return renderToString(createSSRApp(FirstView, { input })).then(asCopy);
  });
  last = run.catch(() => undefined);
  return run;
}
