/** The installed platform: web implementations by default; tests install a fake. */
import type { KeyValueStore } from './storage';
import type { SecureStore } from './secure-store';
import type { Http } from './http';
import type { SocketFactory } from './socket';
import type { Feedback } from './feedback';
import type { Clipboard } from './clipboard';
import type { Browser } from './browser';
import type { AudioFactory } from './audio';
import type { ImageTools } from './image';

export interface Platform {
  storage: KeyValueStore;
  secure: SecureStore;
  http: Http;
  socket: SocketFactory;
  feedback: Feedback;
  clipboard: Clipboard;
  browser: Browser;
  audio: AudioFactory;
  image: ImageTools;
}

/**
 * Shared by the whole module and empty at first; a later installPlatform call replaces the earlier
 * one.
 */
let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

/**
 * Throws until installPlatform has run, so call it at time of use, not while modules load. A
 * caller that holds on to the result keeps the old platform after another install.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

export type { KeyValueStore, SecureStore, Http, SocketFactory, Feedback, Clipboard, Browser, AudioFactory, ImageTools };
