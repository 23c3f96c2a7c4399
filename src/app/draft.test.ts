// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '../../tests/fake-platform';
import { useDraft, type Draft } from './draft';

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The fake platform goes in before the mount, because `useDraft` fetches the store and reads the
 * stored value as soon as it is called. Mounting runs `setup` synchronously, so `draft` is
 * assigned by the time it is returned.
 */
function editor(stored: Record<string, unknown>) {
  const p = installFakePlatform({ storage: stored });
  const text = ref('');
  let draft!: Draft<string>;
  mount(
    defineComponent({
      setup() {
        draft = useDraft(
          'draft_x',
          () => text.value,
          (t) => t === '',
          isText,
        );
        return () => null;
      },
    }),
  );
  return { p, text, draft };
}

describe('a draft', () => {
  it('is kept as it is written, removed when emptied or sent', async () => {
    const { p, text, draft } = editor({});
    expect(draft.saved).toBeNull();
    text.value = '写了一半';
    // The watcher writes on the next flush, not at the assignment.
    await nextTick();
    expect(p.storage.get('draft_x')).toBe('写了一半');
    text.value = '';
    await nextTick();
    // A removed key reads back as an empty string, which `useDraft` also takes for no draft.
    expect(p.storage.get('draft_x')).toBe('');
    text.value = '又写了';
    await nextTick();
    draft.drop();
    // `drop` removes the key at once, so no tick is needed.
    expect(p.storage.get('draft_x')).toBe('');
  });

  it.each([
    ['a draft of its shape', '未发出', '未发出'],
    ['a value of another shape (an older version)', { title: 1 }, null],
  ])('gives back %s', (_, stored, saved) => {
    expect(editor({ draft_x: stored }).draft.saved).toEqual(saved);
  });
});
