/*
 * Builds the browser version of the platform: one call creates the parts and returns them as a
 * single object, with the dialog words passed on to the feedback part alone.
 */
import type { Platform } from './index';
import { createWebStorage } from './storage';
import { createWebSecureStore } from './secure-store';
import { createWebHttp } from './http';
import { createWebSocket } from './socket';
import { createWebFeedback, type DialogTexts } from './feedback';
import { createWebClipboard } from './clipboard';
import { createWebBrowser } from './browser';
import { createWebAudio } from './audio';
import { createWebImageTools } from './image';

/** `dialogTexts`: the dialogs' words in the reader's edition (see DialogTexts). */
export function createWebPlatform(dialogTexts?: () => DialogTexts): Platform {
  // The socket and audio entries are the factories themselves, not called here; the rest are built
  // anew on each call.
  return {
    storage: createWebStorage(),
    secure: createWebSecureStore(),
    http: createWebHttp(),
    socket: createWebSocket,
    feedback: createWebFeedback(dialogTexts),
    clipboard: createWebClipboard(),
    browser: createWebBrowser(),
    audio: createWebAudio,
    image: createWebImageTools(),
  };
}
