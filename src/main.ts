import './app/global.css';
import { startApp } from './app/boot';
import { firstScreenRendered } from './app/launch';
import { createWebPlatform } from './platform/web';

// the launch image never outstays a screen that fails to render
setTimeout(firstScreenRendered, 8000);
void startApp(createWebPlatform(), '#app');
