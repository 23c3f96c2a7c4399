/** Start-up, in order: the stored host record, the protected store, the services, the first screen. */
import { createApp, type App } from 'vue';
import AppShell from './AppShell.vue';
import { installPlatform, platform, type Platform } from '@/platform';
import { globalData } from './globalData';
import { startFromLocation } from './navigator';
import { installServices } from './services';
import { startRun } from '@/core/request';

export async function startApp(p: Platform, el: string | Element): Promise<App> {
  installPlatform(p);
  // The stored host record (or '' when none) before any screen exists; nothing is fetched here.
  globalData.host = platform().storage.get('host');
  // The token is read once into memory so request headers stay synchronous.
  await platform().secure.init();
  // host discovery (or the page's own host list) before the first screen asks for it
  startRun();
  const app = createApp(AppShell);
  installServices(app);
  startFromLocation();
  app.mount(el);
  return app;
}
