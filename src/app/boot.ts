/** Start-up, in order: the stored host record, the protected store, the services, the first screen. */
import { createApp, type App } from 'vue';
import AppShell from './AppShell.vue';
import { installPlatform, platform, type Platform } from '@/platform';
import { globalData } from './globalData';
import { startFromLocation } from './navigator';
import { installServices } from './services';
import { startRun } from '@/core/request';
import { startingEdition, useEdition } from '@/locales';

export async function startApp(p: Platform, el: string | Element): Promise<App> {
  installPlatform(p);
  // The stored host record (or '' when none) before any screen exists; nothing is fetched here.
  globalData.host = platform().storage.get('host');
  // host discovery (or the page's own host list) as the entry runs: it needs no token, so it goes
  // out while the protected store opens
  startRun();
  // The token is read once into memory so request headers stay synchronous; the reader's edition
  // (a small chunk when Traditional) loads meanwhile, and Simplified stands in if it cannot.
  await Promise.all([platform().secure.init(), useEdition(startingEdition()).catch(() => useEdition('zh-CN'))]);
  const app = createApp(AppShell);
  installServices(app);
  startFromLocation();
  app.mount(el);
  return app;
}
