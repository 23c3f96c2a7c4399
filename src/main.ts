import './app/global.css';
import { startApp } from './app/boot';
import { firstScreenRendered } from './app/launch';
import { createWebPlatform } from './platform/web';
import { isRequestFailure } from './core/request';

// Screens attach only a success continuation; a failed request has already told the user.
window.addEventListener('unhandledrejection', (e) => {
  if (isRequestFailure(e.reason)) e.preventDefault();
});

// the launch image never outstays a screen that fails to render
setTimeout(firstScreenRendered, 8000);
void startApp(createWebPlatform(), '#app');
