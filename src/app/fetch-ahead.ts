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
  navigator: {
    connection?: { saveData?: boolean };
    serviceWorker?: { controller: unknown; addEventListener(type: 'controllerchange', fn: () => void, opts: { once: true }): void };
  };
}

/** how long a first visit's worker is waited for before the fetch goes ahead anyway */
const WORKER_WAIT_MS = 15000;

/**
 * On a first visit the worker installs once the page has loaded: what is fetched ahead waits until
 * it controls the page, so the precache that makes the app work offline is not slowed by it.
 */
function workerInControl(win: IdleWindow): Promise<void> {
  const sw = win.navigator.serviceWorker;
  if (!sw || sw.controller) return Promise.resolve();
  return new Promise((done) => {
    sw.addEventListener('controllerchange', done, { once: true });
    win.setTimeout(done, WORKER_WAIT_MS);
  });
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
      await workerInControl(win);
      for (const load of loaders) await load().catch(() => undefined);
      done();
    }, win),
  );
}
