import { createApp } from 'vue';
import AppShell from './app/AppShell.vue';
import './app/global.css';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { globalData } from './app/globalData';
import { startFromLocation } from './app/navigator';
import { installServices } from './app/services';
import { firstScreenRendered } from './app/launch';

async function boot() {
  installPlatform(createWebPlatform());
  // The stored host record (or '' when none) before any screen exists; nothing is fetched here.
  globalData.host = platform().storage.get('host');
  // The token is read once into memory so request headers stay synchronous.
  await platform().secure.init();
  const app = createApp(AppShell);
  installServices(app);
  startFromLocation();
  app.mount('#app');
}

// the launch image never outstays a screen that fails to render
setTimeout(firstScreenRendered, 8000);
void boot();
