/**
 * The server side of the home tab's first view, built by Vite as a module of its own beside the
 * client (`.ssr/first-view.js` in the build) and loaded by the service and the worker.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import '@/app/global.css';
import 'vant/es/style/base.css';
import 'vant/es/notice-bar/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import '@/platform/icon-lite.css';
import FirstView from './FirstView.vue';
import type { FirstViewInput } from '@domain/page-data';

/** The view's markup for `input`. */
export function renderFirstView(input: FirstViewInput): Promise<string> {
  return renderToString(createSSRApp(FirstView, { input }));
}
