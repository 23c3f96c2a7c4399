/*
 * Builds the browser's set of platform parts, in the shape installPlatform takes. The stores and
 * tools are created on the spot, while socket and audio are passed on as uncalled factories, so no
 * connection opens here.
 */
import type { Platform } from './index';
import { createWebStorage } from './storage';
import { createWebSecureStore } from './secure-store';
import { createWebHttp } from './http';
import { createWebSocket } from './socket';
import { createWebFeedback } from './feedback';
import { createWebClipboard } from './clipboard';
import { createWebBrowser } from './browser';
import { createWebAudio } from './audio';
import { createWebImageTools } from './image';

/**
 * The secure store returned reads '' for saved values until its init() has finished.
 */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    secure: createWebSecureStore(),
    http: createWebHttp(),
    socket: createWebSocket,
    feedback: createWebFeedback(),
    clipboard: createWebClipboard(),
    browser: createWebBrowser(),
    audio: createWebAudio,
    image: createWebImageTools(),
  };
}
