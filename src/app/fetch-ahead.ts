/**
 * Screens fetched ahead: the code of screens the user is likely to open next (the other tabs) is
 * fetched once the page has loaded and the main thread is idle, so that their first open waits for
 * nothing but its data. Nothing is fetched ahead on a connection that asks to save data.
 */

interface IdleWindow {
  document: { readyState: string };
  addEventListener(type: 'load', fn: () => void, opts: { once: true }): void;
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  navigator: { connection?: { saveData?: boolean } };
}

/** how long an idle moment is waited for before the fetch goes ahead anyway */
const IDLE_WAIT_MS = 3000;

/** Runs `fn` once the page has loaded and then the main thread is idle (or after a while when it never is). */
export function whenLoadedAndIdle(fn: () => void, win: IdleWindow = window as unknown as IdleWindow): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: IDLE_WAIT_MS }) : win.setTimeout(fn, 1000));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * Fetches with the loaders one after another once the page is loaded and idle; a loader that fails
 * (offline) is left for its screen's own open to try again.
 */
export function fetchAhead(loaders: (() => Promise<unknown>)[], win: IdleWindow = window as unknown as IdleWindow): Promise<void> {
  if (win.navigator.connection?.saveData) return Promise.resolve();
  return new Promise((done) =>
    whenLoadedAndIdle(async () => {
      for (const load of loaders) await load().catch(() => undefined);
      done();
    }, win),
  );
}
