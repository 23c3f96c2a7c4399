import './app/global.css';
import { startApp } from './app/boot';
import { firstScreenRendered } from './app/launch';
import { createWebPlatform } from './platform/web';
import { isRequestFailure } from './core/request';
import { registerSW } from 'virtual:pwa-register';
import { installAppUpdate } from './platform/app-update';
import { answersToKeep } from './core/offline';
import { carriedUrls } from './core/page-data';
import { isEditionChunk, t } from './locales';

// Screens attach only a success continuation; a failed request has already told the user.
window.addEventListener('unhandledrejection', (e) => {
  if (isRequestFailure(e.reason)) e.preventDefault();
});

// the launch image never outstays a screen that fails to render
setTimeout(firstScreenRendered, 8000);
const web = createWebPlatform(() => ({ confirm: t.common.confirm, cancel: t.common.cancel, choose: t.common.choose }));
void startApp(web, '#app');
// the worker is installed after the page has loaded, so its downloads never delay the first screen
if (import.meta.env.PROD) {
  // the worker also keeps what the page came with, which was never fetched, and the edition of the
  // texts in use when it is not the entry's own (it is not precached for everyone)
  const keepForOffline = (fetched: string[]) => [...answersToKeep([...fetched, ...carriedUrls()]), ...fetched.filter(isEditionChunk)];
  window.addEventListener(
    'load',
    () =>
      installAppUpdate({
        modal: (o) => web.feedback.modal(o),
        toast: (text) => web.feedback.toast(text),
        texts: () => {
          const u = t.app.update;
          return { prompt: { title: u.title, content: u.content, confirmText: u.confirm, cancelText: u.cancel }, later: u.later };
        },
        register: registerSW,
        keepForOffline,
      }),
    { once: true },
  );
}
