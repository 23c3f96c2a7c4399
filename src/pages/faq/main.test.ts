// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import Faq from './main.vue';
import More from '../more/index.vue';

// The screens mounted here are not unmounted, so emptying the body keeps their leftover nodes out
// of the next test.
afterEach(() => document.body.replaceChildren());

describe('FAQ', () => {
  // Both rows are clicked, and the whole list of modals is compared: one entry means that the
  // question with an empty answer opened nothing.
  it('numbers from 1 and opens a dialog only for a question with an answer', async () => {
    const service = fakeService({
      '/data/getFaqList': () =>
        ok([
          { question: '甲', answer: '' },
          { question: '乙', answer: '回答' },
        ]),
    });
    const p = freshRun(service);
    const { wrapper } = mountScreen(Faq);
    await flushPromises();
    const rows = wrapper.findAll('[data-testid="faq-row"]');
    expect(rows.map((r) => r.find('.fq-q').text())).toEqual(['1.甲', '2.乙']);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    await flushPromises();
    expect(p.modals).toEqual([{ title: '提示', content: '回答' }]);
  });
});

describe('more tab', () => {
  // A missing config and an empty address both leave the row without effect, so neither may reach
  // the platform's opener.
  it.each([
    [{}, []],
    [{ config: { service_url: '' } }, []],
    [{ config: { service_url: 'https://help.example.com/' } }, ['https://help.example.com/']],
  ])('"联系我们" with stored %o opens %o', async (storage, opened) => {
    const p = freshRun(fakeService({}), { storage });
    const { wrapper } = mountScreen(More);
    // Rows are found by position: index 3 is the fourth, "联系我们". Reordering the list breaks this.
    await wrapper.findAll('[data-testid="more-row"]')[3].trigger('click');
    expect(p.opened).toEqual(opened);
  });
});
