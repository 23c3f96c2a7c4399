/** What the draw panel and the popups show of the record in the draw state. */
import { computed } from 'vue';
import type { DrawController } from '../draw-state';

export function useDrawView(s: DrawController['state']) {
  const info = computed(() => s.issueInfo);
  const seven = computed(() => {
    const r = info.value;
    return Array.from({ length: 7 }, (_, i) => ({
      code: String(r?.codes?.[i] ?? ''),
      color: r?.color?.[i] ?? null,
      zodiac: r?.zodiac?.[i] ?? null,
    }));
  });
  const special = computed(() => seven.value[6]);
  const counting = computed(() => !!info.value && !(info.value.sec < 0));
  return { info, seven, special, counting };
}
