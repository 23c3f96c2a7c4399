/**
 * Installs the service worker and offers a new version when one is ready. The page reloads into
 * it only when nothing typed would be lost; otherwise it takes over at the next start.
 */
import type { registerSW } from 'virtual:pwa-register';
import type { ModalOptions } from './feedback';

/** What the offer says, in the reader's edition (the app tells it; read when it is made). */
export interface UpdateTexts {
  prompt: ModalOptions;
  /** the new version waits for the next start */
  later: string;
}

/** True when a text field on the page holds something the user typed. */
export function hasTypedText(doc: Document): boolean {
  return [...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(
    (el) => !el.disabled && !el.readOnly && el.type !== 'hidden' && el.type !== 'checkbox' && el.type !== 'radio' && el.value !== el.defaultValue,
  );
}

export interface UpdateDeps {
  modal(o: ModalOptions): Promise<boolean>;
  toast(text: string): void;
  texts(): UpdateTexts;
  /** the build's worker registration (virtual:pwa-register) */
  register: typeof registerSW;
  /** from the addresses the page fetched, those the worker should fetch again to keep for offline use */
  keepForOffline(fetched: string[]): string[];
}

export function installAppUpdate(deps: UpdateDeps): void {
  if (!('serviceWorker' in navigator)) return;
  // even a first visit leaves the last draw and the configuration for offline use
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        // what the page fetched before the worker took over is asked again, so the worker keeps it too
        const seen = performance.getEntriesByType('resource').map((e) => e.name);
        // read to the end: a body left unread holds its connection open
        for (const url of deps.keepForOffline(seen))
          fetch(url, { credentials: 'omit' })
            .then((r) => r.arrayBuffer())
            .catch(() => undefined);
      },
      { once: true },
    );
  }
  const update = deps.register({
    // a page left open for hours still hears of a new version
    onRegisteredSW(_url, reg) {
      if (reg) setInterval(() => void reg.update().catch(() => undefined), 60 * 60 * 1000);
    },
    async onNeedRefresh() {
      if (!(await deps.modal(deps.texts().prompt))) return;
      if (hasTypedText(document)) {
        // the new worker takes over once every window of the old version has closed
        deps.toast(deps.texts().later);
        return;
      }
      void update(true);
    },
  });
}
