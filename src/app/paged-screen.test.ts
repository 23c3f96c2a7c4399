// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { Envelope, PageOf } from '@api/envelope';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { onLoad, pageContextKey, type PageContext, type PageEvent } from './lifecycle';
import { usePagedScreen, type PagedScreen, type PagedScreenOptions } from './paged-screen';
import * as navigator from './navigator';

/** A scripted service: each request waits until the test answers it. */
function service() {
  // Each entry notes the page and the channel as they stood when the request was made, so a test
  // can tell whether the screen's load hook had already run.
  const asked: { page: number; channel: string }[] = [];
  // The settlers of unanswered requests, oldest first. `answer` and `fail` each take one from the
  // front, so replies go out in the order the requests were made.
  const pending: { resolve: (e: Envelope<PageOf<string>>) => void; reject: (e: Error) => void }[] = [];
  // Throws when no request is waiting, so a load that never started fails the test here. `last`
  // defaults to 3, which leaves pages to ask for after page 1. The flush lets the rows render
  // before the caller looks at them.
  const answer = async (rows: string[], last = 3) => {
    pending.shift()!.resolve({ code: 0, msg: 'success', data: { data: rows, last_page: last } });
    await flushPromises();
  };
  const fail = async () => {
    pending.shift()!.reject(new Error('offline'));
    await flushPromises();
  };
  return { asked, pending, answer, fail, channel: 'hk' };
}

let w: VueWrapper | null = null;
// Unmounting stops the screen's watchers. The key cases share refs between them, so a screen left
// mounted would react to a later case's change. Restoring the mocks keeps the call counts of one
// test out of the next.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.restoreAllMocks();
});

/**
 * Mounts a screen that declares the paged list before its own load hook (which picks the channel),
 * the order in which a screen would naturally write them.
 */
function open(opts: PagedScreenOptions & { channel?: string } = {}) {
  const s = service();
  const p: FakePlatform = installFakePlatform();
  // Collects the callbacks the page hooks register through `ctx.on`, so `emit` can play the host
  // and fire them by hand.
  const listeners: Record<PageEvent, (() => void)[]> = { show: [], hide: [], pullDownRefresh: [], reachBottom: [] };
  const ctx: PageContext = { id: 1, route: 'test', query: {}, on: (e, fn) => void listeners[e].push(fn) };
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time `open`
  // returns.
  let screen!: PagedScreen<string>;
  // Starts as 'hk' while the load hook sets 'mo' by default: a request recorded with 'hk' would
  // have gone out before the hook ran.
  const channel = ref('hk');
  const Screen = defineComponent({
    setup() {
      screen = usePagedScreen<string>(
        (page) =>
          new Promise<Envelope<PageOf<string>>>((resolve, reject) => {
            s.asked.push({ page, channel: channel.value });
            s.pending.push({ resolve, reject });
          }),
        opts,
      );
      // Registered after the hook inside `usePagedScreen`, so it also runs after it. Page 1 still
      // sees the new channel because that first hook puts its load off by a microtask.
      onLoad(() => (channel.value = opts.channel ?? 'mo'));
      return () =>
        h(
          'ul',
          screen.list.value.map((r) => h('li', r)),
        );
    },
  });
  w = mount(Screen, { global: { provide: { [pageContextKey as symbol]: ctx } } });
  const emit = async (e: PageEvent) => {
    listeners[e].forEach((fn) => fn());
    await flushPromises();
  };
  // Reads the rendered items rather than the `list` ref, so the checks cover what the user would
  // see.
  const rows = () => w!.findAll('li').map((li) => li.text());
  return { s, p, emit, rows, screen: () => screen };
}

describe('usePagedScreen: the first load', () => {
  it.each([
    ['load', [{ page: 1, channel: 'mo' }]],
    ['ready', [{ page: 1, channel: 'mo' }]],
    ['none', []],
  ] as const)('first: %s', async (first, asked) => {
    const { s } = open({ first });
    await flushPromises();
    // the screen's own load hook has run first, even though it was declared after the list
    expect(s.asked).toEqual(asked);
  });

  it('with first: none, only the screen starts it', async () => {
    // The request made below must be the only one: a second entry in `asked` would mean the screen
    // had also loaded by itself.
    const { s, screen, rows } = open({ first: 'none' });
    void screen().load();
    await flushPromises();
    await s.answer(['a']);
    expect(s.asked).toEqual([{ page: 1, channel: 'mo' }]);
    expect(rows()).toEqual(['a']);
  });
});

describe('usePagedScreen: pull-to-refresh', () => {
  it.each([
    ['clear', [], ['b']],
    ['keep', ['a'], ['b']],
  ] as const)('refresh: %s shows %j while page 1 is on its way, then the new page', async (refresh, during, after) => {
    const { s, emit, rows } = open({ refresh });
    await flushPromises();
    await s.answer(['a']);
    // Set only after page 1 has arrived, because the opening load ends the gesture too. An earlier
    // spy would already have been called, and the check that it has not been would fail.
    const stop = vi.spyOn(navigator, 'stopPullDownRefresh');
    await emit('pullDownRefresh');
    expect(s.asked.map((a) => a.page)).toEqual([1, 1]);
    expect(rows()).toEqual(during);
    expect(stop).not.toHaveBeenCalled();
    await s.answer(['b']);
    expect(rows()).toEqual(after);
    expect(stop).toHaveBeenCalled();
  });

  it('ends the gesture when page 1 fails, and the retry asks again', async () => {
    const { s, emit, screen } = open({ refresh: 'keep' });
    await flushPromises();
    await s.fail();
    expect(screen().failed.value).toBe(true);
    // The failed opening load has already ended the gesture once, so the spy starts here to count
    // only the pull.
    const stop = vi.spyOn(navigator, 'stopPullDownRefresh');
    await emit('pullDownRefresh');
    await s.fail();
    expect(stop).toHaveBeenCalled();
    void screen().load();
    await flushPromises();
    await s.answer(['a']);
    // The opening load, the pull and the retry: a failure does not block the next request, and a
    // success clears `failed`.
    expect(s.asked).toHaveLength(3);
    expect(screen().failed.value).toBe(false);
  });

  it('refresh: none leaves the gesture to the screen', async () => {
    const { s, emit } = open({ refresh: 'none' });
    await flushPromises();
    await s.answer(['a']);
    // With 'none' no pull listener is registered, so this fires nothing and the opening request
    // stays the only one.
    await emit('pullDownRefresh');
    expect(s.asked).toHaveLength(1);
  });
});

describe('usePagedScreen: reaching the bottom', () => {
  it('asks for the next page once, under the indicator, and not past the last page', async () => {
    const { s, p, emit, rows } = open();
    await flushPromises();
    // Page 2 is the last one here, so the third reach below finds the list finished.
    await s.answer(['a'], 2);
    // Spying after page 1 leaves the opening load's indicator out of the count, so the single call
    // expected below belongs to page 2.
    const shown = vi.spyOn(p.feedback, 'showLoading');
    await emit('reachBottom');
    await emit('reachBottom'); // page 2 still on its way
    expect(shown).toHaveBeenCalledTimes(1);
    await s.answer(['b'], 2);
    await emit('reachBottom');
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
    expect(rows()).toEqual(['a', 'b']);
    // nothing left to ask: no indicator flashes either
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('asks only while the paging condition holds', async () => {
    // A plain variable is enough: `paging` is called afresh at each reach, so it needs no reactive
    // source.
    let tab = 'stats';
    const { s, emit } = open({ paging: () => tab === 'list' });
    await flushPromises();
    // The default last page of 3 leaves more to ask for, so only the paging condition can hold
    // back the next reach.
    await s.answer(['a']);
    await emit('reachBottom');
    expect(s.asked).toHaveLength(1);
    tab = 'list';
    await emit('reachBottom');
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  // An omitted mask reaches `withLoading` as undefined, where the parameter default turns it into
  // false.
  it.each([
    [true, { mask: true }],
    [undefined, { mask: false }],
  ])('mask: %s', async (mask, shownWith) => {
    const { p } = open({ mask });
    // the first load waits for the screen's own load hooks, so a spy set now still sees it
    const shown = vi.spyOn(p.feedback, 'showLoading');
    await flushPromises();
    expect(shown).toHaveBeenCalledWith(expect.any(String), shownWith);
  });
});

describe('usePagedScreen: a key that starts again', () => {
  // Shared by both cases, so each case changes a different ref, and to a new value: a watcher does
  // not fire when the value stays the same.
  const sort = ref('new');
  const tab = ref('te_xiao');
  const cases: [string, PagedScreenOptions['key'], () => void][] = [
    ['one source', sort, () => (sort.value = 'like')],
    ['any of several', [sort, tab], () => (tab.value = 'te_ma')],
  ];
  it.each(cases)('%s: a change asks page 1 again with the list emptied at once', async (_name, key, change) => {
    const { s, rows } = open({ key });
    await flushPromises();
    await s.answer(['a'], 3);
    change();
    await flushPromises();
    // Checked before page 1 is answered: the rows go at the change itself, not when the new ones
    // arrive.
    expect(rows()).toEqual([]);
    await s.answer(['z'], 3);
    expect(s.asked.map((a) => a.page)).toEqual([1, 1]);
    expect(rows()).toEqual(['z']);
  });
});
