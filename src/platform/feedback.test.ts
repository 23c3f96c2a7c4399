// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebFeedback } from './feedback';
import { EMPTY_SLOT, nextSlot, type SlotAction, type SlotState } from './feedback-slot';
import { createFakePlatform } from '../../tests/fake-platform';

/**
 * Folds the actions from the empty slot, so the first toast or loading action gets seq 1 and each
 * further one adds 1; the hide and end actions leave seq as it is.
 */
const run = (actions: SlotAction[]): SlotState => actions.reduce(nextSlot, EMPTY_SLOT);

describe('the slot toasts and the loading indicator share', () => {
  // Each row gives a name, the actions in order, and the kind and text the slot must end with. The
  // match leaves seq out, so a row says nothing about numbering.
  it.each<[string, SlotAction[], string, string]>([
    [
      'a toast replaces a showing loading indicator',
      [
        { type: 'loading', text: '加载中...' },
        { type: 'toast', text: '请检查网络' },
      ],
      'toast',
      '请检查网络',
    ],
    [
      'hiding the loading indicator never removes a toast',
      [{ type: 'loading', text: 'a' }, { type: 'toast', text: 'b' }, { type: 'hideLoading' }],
      'toast',
      'b',
    ],
    ['hiding the loading indicator clears it', [{ type: 'loading', text: 'a' }, { type: 'hideLoading' }], 'none', ''],
    [
      'a loading indicator replaces a toast',
      [
        { type: 'toast', text: 'b' },
        { type: 'loading', text: '保存中...' },
      ],
      'loading',
      '保存中...',
    ],
    ['hiding with nothing shown changes nothing', [{ type: 'hideLoading' }], 'none', ''],
  ])('%s', (_name, actions, kind, text) => {
    expect(run(actions)).toMatchObject({ kind, text });
  });

  // The first toast has seq 1 and the second seq 2. An end carrying 1 no longer matches the slot
  // and is ignored; one carrying 2 clears it.
  it('the end of an old toast does not clear a newer one', () => {
    const first = run([{ type: 'toast', text: 'one' }]);
    const second = nextSlot(first, { type: 'toast', text: 'two' });
    expect(nextSlot(second, { type: 'toastEnded', seq: first.seq })).toMatchObject({ kind: 'toast', text: 'two' });
    expect(nextSlot(second, { type: 'toastEnded', seq: second.seq }).kind).toBe('none');
  });

  it('the fake platform follows the same rule', () => {
    const p = createFakePlatform();
    p.feedback.showLoading('加载中...');
    p.feedback.toast('出错了');
    p.feedback.hideLoading();
    expect(p.slot()).toMatchObject({ kind: 'toast', text: '出错了' });
    expect(p.toasts).toEqual(['出错了']);
  });
});

describe('web feedback on screen', () => {
  // Vant keeps one toast instance mounted in the body for the run, so the body is left alone

  const visibleText = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());

  // The loading text must be on screen before the toast is asked for, or the test would not show
  // one replacing the other.
  it("a toast takes the loading indicator's place and survives hideLoading", async () => {
    const fb = createWebFeedback();
    fb.showLoading('加载中...', { mask: true });
    await vi.waitFor(() => expect(visibleText()).toEqual(['加载中...']));
    fb.toast('请检查网络');
    fb.hideLoading();
    // Gives a mistaken close time to reach the page, yet stays far below the toast's default 1500
    // ms, so the toast cannot have ended by itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(visibleText()).toEqual(['请检查网络']);
  });

  it('hideLoading removes a showing loading indicator', async () => {
    const fb = createWebFeedback();
    fb.showLoading('保存中...');
    await vi.waitFor(() => expect(visibleText()).toEqual(['保存中...']));
    fb.hideLoading();
    await vi.waitFor(() => expect(visibleText()).toEqual([]));
  });
});

describe('dialogs in the reader edition', () => {
  const button = (cls: string) => document.querySelector<HTMLElement>(`.van-dialog ${cls}`);

  it('word their buttons as the app tells them when each opens, and the options still win', async () => {
    // Reassigned further down: the closure handed to createWebFeedback reads the variable at each
    // opening, so the second dialog sees the new words.
    let words = { confirm: '确定', cancel: '取消', choose: '请选择' };
    const fb = createWebFeedback(() => words);
    const first = fb.modal({ content: '一' });
    // The dialog code is imported on first use and rendered later, so its button has to be waited
    // for.
    await vi.waitFor(() => expect(button('.van-dialog__confirm')?.textContent).toBe('确定'));
    expect(button('.van-dialog__cancel')?.textContent).toBe('取消');
    button('.van-dialog__confirm')!.click();
    await expect(first).resolves.toBe(true);

    words = { confirm: '確定', cancel: '取消', choose: '請選擇' };
    // Only cancelText is given: the cancel button takes it over the app's word, while confirm
    // falls back to the new words. Waiting for 確定 also tells this dialog from the first, which
    // said 确定.
    const second = fb.modal({ content: '二', cancelText: '稍後' });
    await vi.waitFor(() => expect(button('.van-dialog__confirm')?.textContent).toBe('確定'));
    expect(button('.van-dialog__cancel')?.textContent).toBe('稍後');
    button('.van-dialog__cancel')!.click();
    await expect(second).resolves.toBe(false);
  });
});
