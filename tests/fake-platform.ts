/** The platform for unit and screen tests: memory stores, scripted HTTP, recorded feedback. */
import { installPlatform, type Platform } from '@/platform';
import { createMemoryStorage } from '@/platform/storage';
import { createMemorySecureStore } from '@/platform/secure-store';
import { createWebHttp, type Http } from '@/platform/http';
import { EMPTY_SLOT, nextSlot, type SlotKind, type SlotState } from '@/platform/feedback-slot';
import { isWebAddress } from '@/platform/browser';
import type { SocketHandlers } from '@/platform/socket';

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>;
  /** what the feedback slot shows now */
  slot: () => { kind: SlotKind; text: string };
  toasts: string[];
  modals: { title?: string; content: string }[];
  /** answer for the next modal: true = confirm */
  modalAnswer: boolean;
  actionSheetAnswer: number;
  opened: string[];
  copied: string[];
  /** every sound started, by file name, in order */
  played: string[];
  /** finish the sound playing now (fires its end event) */
  endSound(): void;
  /** a socket is open from its open event until its close or error event (or until closed by the app) */
  sockets: { url: string; handlers: SocketHandlers; sent: string[]; closed: boolean; open: boolean }[];
  userAgent: string;
  /** what the phone says it reads, most preferred first */
  languages: string[];
  /** the last `<html lang>` the app set */
  pageLanguage: string;
  /** the last window title the app set */
  pageTitle: string;
  /** the page's hide and show events (the back-forward cache) */
  pageLife: { hide(): void; show(restored: boolean): void }[];
}

export function createFakePlatform(opts: { storage?: Record<string, unknown>; secure?: Record<string, string>; http?: Http } = {}): FakePlatform {
  // toasts do not run out on their own here, so a test can look at the last one at leisure
  let slot: SlotState = EMPTY_SLOT;
  const playing: (() => void)[] = [];
  const fake: FakePlatform = {
    storage: createMemoryStorage(opts.storage),
    secure: createMemorySecureStore(opts.secure),
    http: opts.http ?? createWebHttp(),
    slot: () => slot,
    toasts: [],
    modals: [],
    modalAnswer: true,
    actionSheetAnswer: -1,
    opened: [],
    copied: [],
    played: [],
    sockets: [],
    pageLife: [],
    userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile',
    languages: ['zh-CN'],
    pageLanguage: '',
    pageTitle: '',
    endSound() {
      playing.shift()?.();
    },
    socket(url, handlers) {
      const rec: FakePlatform['sockets'][number] = {
        url,
        sent: [] as string[],
        closed: false,
        open: false,
        handlers: {
          ...handlers,
          onOpen: () => ((rec.open = true), handlers.onOpen?.()),
          onError: () => ((rec.open = false), handlers.onError?.()),
          onClose: (code: number) => ((rec.open = false), handlers.onClose?.(code)),
        },
      };
      fake.sockets.push(rec);
      return {
        send: (t) => (rec.open && !rec.closed ? (rec.sent.push(t), true) : false),
        close: () => void ((rec.closed = true), (rec.open = false)),
        get isOpen() {
          return rec.open && !rec.closed;
        },
      };
    },
    feedback: {
      toast(text) {
        fake.toasts.push(text);
        slot = nextSlot(slot, { type: 'toast', text });
      },
      showLoading(text) {
        slot = nextSlot(slot, { type: 'loading', text });
      },
      hideLoading() {
        slot = nextSlot(slot, { type: 'hideLoading' });
      },
      async modal(o) {
        fake.modals.push({ title: o.title, content: o.content });
        return fake.modalAnswer;
      },
      async actionSheet() {
        return fake.actionSheetAnswer;
      },
    },
    clipboard: {
      async copy(text) {
        fake.copied.push(text);
        return true;
      },
    },
    browser: {
      openExternal(url) {
        if (!isWebAddress(url)) return false;
        fake.opened.push(url);
        return true;
      },
      userAgent: () => fake.userAgent,
      platformName: () => 'android',
      appAddress: () => 'http://127.0.0.1:8080/',
      languages: () => fake.languages,
      setPageLanguage: (tag) => void (fake.pageLanguage = tag),
      setPageTitle: (text) => void (fake.pageTitle = text),
      onPageLifecycle(h) {
        fake.pageLife.push(h);
        return () => void fake.pageLife.splice(fake.pageLife.indexOf(h) >>> 0, 1);
      },
    },
    audio(src) {
      const ended: (() => void)[] = [];
      return {
        play() {
          fake.played.push(src.split('/').pop() ?? src);
          playing.push(() => ended.splice(0).forEach((f) => f()));
        },
        stop() {},
        onEnded: (fn) => void ended.push(fn),
        destroy() {},
      };
    },
    image: {
      async pick() {
        return [];
      },
      preview(urls) {
        fake.opened.push(...urls);
      },
    },
  };
  return fake;
}

export function installFakePlatform(opts?: Parameters<typeof createFakePlatform>[0]): FakePlatform {
  const p = createFakePlatform(opts);
  installPlatform(p);
  return p;
}
