// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import Detail from './detail.vue';
import { useEdition } from '@/locales';

/**
 * Without a token the user is signed out. Liked ids are put into storage before the screen is
 * mounted, as if they had been left there by an earlier run.
 */
function start(opts: { token?: string; liked?: string[] } = {}) {
  const service = fakeService({
    '/data/getFormulaDetail': () => ok({ title: '五码', content: '<p>x</p>' }),
    '/data/doFormulaLike': () => ok(null, '点赞成功'),
  });
  const p = freshRun(service, { token: opts.token, storage: opts.liked ? { like_formula: opts.liked } : {} });
  return { p, service };
}
/**
 * Looks the button up anew, so that its attributes are read as they stand after a click.
 */
const heart = (w: ReturnType<typeof mountScreen>['wrapper']) => w.get('[data-testid="formula-heart"]');

afterEach(() => document.body.replaceChildren());

describe('formula screen', () => {
  it('without an id says so and loads nothing', async () => {
    const { p, service } = start();
    mountScreen(Detail, {});
    await flushPromises();
    expect(p.toasts).toEqual(['发生错误了，请返回上级页面']);
    // The whole list of calls is empty: without an id not even the detail is requested.
    expect(service.calls).toEqual([]);
  });

  it('likes once, remembers the id, and refuses a second like without a request', async () => {
    // A different id is already stored, which shows that a new like is appended to the list and
    // does not replace it.
    const { p, service } = start({ token: 'tk', liked: ['9'] });
    const { wrapper } = mountScreen(Detail, { id: '3' });
    await flushPromises();
    expect(heart(wrapper).attributes('aria-pressed')).toBe('false');
    await heart(wrapper).trigger('click');
    await flushPromises();
    expect(heart(wrapper).attributes('aria-pressed')).toBe('true');
    expect(p.storage.get('like_formula')).toEqual(['9', '3']);
    await heart(wrapper).trigger('click');
    await flushPromises();
    // The second click adds its own toast, yet the count below stays at one request, because the
    // stored id is checked first.
    expect(p.toasts).toEqual(['点赞成功', '你已经赞过了~']);
    expect(service.paths().filter((x) => x === '/data/doFormulaLike')).toHaveLength(1);
  });

  // The heart is filled from the device's list, so it shows even when signed out. Tapping it leads
  // to the sign-in dialog, not to the "already liked" toast.
  it('starts filled for a liked id, and asks a signed-out user to sign in', async () => {
    const { p, service } = start({ liked: ['3'] });
    const { wrapper } = mountScreen(Detail, { id: '3' });
    await flushPromises();
    expect(heart(wrapper).attributes('aria-pressed')).toBe('true');
    await heart(wrapper).trigger('click');
    await flushPromises();
    expect(p.modals[0].content).toBe('登录账户后才能查看该内容');
    expect(service.paths()).not.toContain('/data/doFormulaLike');
  });
});

describe('formula screen in the Traditional edition', () => {
  // The edition outlives the mounted screen and has to be put back for later tests.
  afterEach(() => useEdition('zh-CN'));

  it('says its note, its like button and its toasts in Traditional', async () => {
    // The id is already liked, so the click yields the refusal toast without any request.
    const { p } = start({ token: 'tk', liked: ['3'] });
    await useEdition('zh-HK');
    const { wrapper } = mountScreen(Detail, { id: '3' });
    await flushPromises();
    expect(wrapper.get('.fd-note').text()).toBe('公式規律持續計算中，如本期公式未出結果，請回頭再看');
    expect(heart(wrapper).attributes('aria-label')).toBe('已讚好');
    await heart(wrapper).trigger('click');
    expect(p.toasts).toEqual(['你已經讚過了~']);
  });
});
