import { describe, expect, it } from 'vitest';
import { fetchAhead } from './fetch-ahead';

/** A window whose load and idle moments the test brings about. */
function fakeWindow(opts: { loaded?: boolean; idleCallback?: boolean; saveData?: boolean; worker?: 'installing' | 'in control' } = {}) {
  // One queue for each kind of moment. Tests also read them directly to prove that nothing was
  // registered.
  const waiting: { load: (() => void)[]; idle: (() => void)[]; timers: (() => void)[]; control: (() => void)[] } = {
    load: [],
    idle: [],
    timers: [],
    control: [],
  };
  const win = {
    document: { readyState: opts.loaded ? 'complete' : 'loading' },
    addEventListener: (_type: 'load', fn: () => void) => void waiting.load.push(fn),
    requestIdleCallback: opts.idleCallback === false ? undefined : (fn: () => void) => waiting.idle.push(fn),
    setTimeout: (fn: () => void) => waiting.timers.push(fn),
    navigator: {
      connection: { saveData: opts.saveData },
      serviceWorker: opts.worker
        ? {
            controller: opts.worker === 'in control' ? {} : null,
            addEventListener: (_type: 'controllerchange', fn: () => void) => void waiting.control.push(fn),
          }
        : undefined,
    },
  };
  // `splice(0)` empties the queue before anything runs, so a callback fires once, and one queued
  // during the run waits for the next release.
  const run = (list: (() => void)[]) => list.splice(0).forEach((fn) => fn());
  return { win, waiting, load: () => run(waiting.load), idle: () => run(waiting.idle), timers: () => run(waiting.timers), control: () => run(waiting.control) };
}

/**
 * Uses the real timer, not the fake window's, so promise steps already pending finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screens fetched ahead', () => {
  it('waits for the page to load and then for an idle moment, and fetches one after another past a failure', async () => {
    const w = fakeWindow();
    const calls: string[] = [];
    const loader =
      (name: string, fails = false) =>
      async () => {
        calls.push(name);
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      };
    const done = fetchAhead([loader('trend', true), loader('user'), loader('more')], w.win);
    await settle();
    expect(calls).toEqual([]);
    w.load();
    await settle();
    expect(calls).toEqual([]);
    w.idle();
    await done;
    // The first loader throws, yet the other two still run in order and `done` resolves.
    expect(calls).toEqual(['trend', 'user', 'more']);
  });

  it.each([
    ['a page already loaded, in a browser without idle callbacks', { loaded: true, idleCallback: false }, 'timers'],
    ['a page already loaded', { loaded: true }, 'idle'],
  ] as const)('on %s goes ahead at the next quiet moment', async (_case, opts, moment) => {
    const w = fakeWindow(opts);
    let fetched = 0;
    const done = fetchAhead([async () => void fetched++], w.win);
    expect(fetched).toBe(0);
    w[moment]();
    await done;
    expect(fetched).toBe(1);
  });

  it.each([
    ['once it controls the page', 'control'],
    ['after a while when it never does', 'timers'],
  ] as const)("on a first visit waits for the worker's install: goes ahead %s", async (_case, moment) => {
    const w = fakeWindow({ loaded: true, worker: 'installing' });
    let fetched = 0;
    const done = fetchAhead([async () => void fetched++], w.win);
    // The idle moment alone is not enough while the worker has no control of the page. Either a
    // `controllerchange` or the queued timer then lets the fetch go ahead.
    w.idle();
    await settle();
    expect(fetched).toBe(0);
    w[moment]();
    await done;
    expect(fetched).toBe(1);
  });

  it('does not wait for a worker that already controls the page', async () => {
    const w = fakeWindow({ loaded: true, worker: 'in control' });
    let fetched = 0;
    const done = fetchAhead([async () => void fetched++], w.win);
    w.idle();
    await done;
    expect(fetched).toBe(1);
    expect(w.waiting.control).toEqual([]);
  });

  it('fetches nothing on a connection that asks to save data', async () => {
    const w = fakeWindow({ loaded: true, saveData: true });
    let fetched = 0;
    // Resolves without any moment being released. The idle and timer calls after it show that
    // nothing was left waiting to fetch later.
    await fetchAhead([async () => void fetched++], w.win);
    w.idle();
    w.timers();
    expect(fetched).toBe(0);
    expect(w.waiting.idle).toEqual([]);
  });
});
