// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { hasTypedText, installAppUpdate, type UpdateTexts } from './app-update';

const UPDATE_PROMPT = { title: '发现新版本', content: '新版本已准备好，是否现在更新？', confirmText: '更新', cancelText: '稍后' };
const UPDATE_LATER = '新版本将在下次打开时生效';
/**
 * Passed as a function, since the wording is asked for when an offer is made.
 */
const texts = (): UpdateTexts => ({ prompt: UPDATE_PROMPT, later: UPDATE_LATER });

/**
 * Stands in for the service worker's registration: `register` keeps the callbacks it is given in
 * `options` and returns `update`, so a test can announce a new version itself and see whether it
 * is taken.
 */
const sw = { options: null as null | { onNeedRefresh?: () => Promise<void> | void }, update: vi.fn() };
const register = (options: typeof sw.options) => {
  sw.options = options;
  return sw.update;
};

beforeEach(() => {
  // `configurable` lets this run before each test; a second definition of a fixed property would
  // throw.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {}, addEventListener: vi.fn() } });
  sw.update.mockReset();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('typed text on the page', () => {
  // A field counts once its value differs from the one in its markup: "preset" left alone is not
  // typed text. Checkboxes, read-only and disabled fields do not count even when their value was
  // changed.
  it.each([
    ['<input value="">', 'x', true],
    ['<textarea></textarea>', 'note', true],
    ['<input value="preset">', null, false],
    ['<input type="checkbox">', 'on', false],
    ['<input readonly>', 'x', false],
    ['<input disabled>', 'x', false],
  ])('%s typed %s: %s', (html, typed, expected) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLInputElement;
    if (typed !== null) el.value = typed;
    expect(hasTypedText(document)).toBe(expected);
  });
});

describe('a new version', () => {
  // Installs the update handling, then plays the arrival of a new version. Awaiting the callback
  // covers the dialog's answer and what follows it. Text a test wants on the page must be there
  // before this call.
  async function offer(accept: boolean) {
    const modal = vi.fn().mockResolvedValue(accept);
    const toast = vi.fn();
    installAppUpdate({ modal, toast, texts, register: register as never, keepForOffline: () => [] });
    await sw.options!.onNeedRefresh!();
    return { modal, toast };
  }

  it('is offered, and taken with a reload when nothing typed would be lost', async () => {
    const { modal, toast } = await offer(true);
    expect(modal).toHaveBeenCalledWith(UPDATE_PROMPT);
    expect(sw.update).toHaveBeenCalledWith(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('waits for the next start when the user is typing', async () => {
    document.body.innerHTML = '<textarea></textarea>';
    (document.body.firstElementChild as HTMLTextAreaElement).value = '鼠 牛';
    // The user accepts, and still there is no reload, as it would lose the text; the toast says
    // when the version takes effect instead.
    const { toast } = await offer(true);
    expect(sw.update).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(UPDATE_LATER);
  });

  it('is worded in the edition in use when it is made, not when the worker was installed', async () => {
    let prompt = UPDATE_PROMPT;
    const modal = vi.fn().mockResolvedValue(true);
    installAppUpdate({ modal, toast: vi.fn(), texts: () => ({ prompt, later: UPDATE_LATER }), register: register as never, keepForOffline: () => [] });
    // Changed between installing and offering: the `texts` function reads the variable when
    // called, so the dialog must get this later wording.
    prompt = { title: '發現新版本', content: '新版本已準備好，是否現在更新？', confirmText: '更新', cancelText: '稍後' };
    await sw.options!.onNeedRefresh!();
    expect(modal).toHaveBeenCalledWith(prompt);
  });

  it('stays waiting when declined', async () => {
    // Declining is silent: the toast belongs to an accepted update that has to wait.
    const { toast } = await offer(false);
    expect(sw.update).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
