import { onBeforeUnmount } from 'vue';

/**
 * Delayed steps of a screen (a move once a toast has been read). They are dropped when the screen
 * closes first, so a move meant for this screen never replaces or stacks on another one.
 */
export function useLater(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    for (const id of pending) clearTimeout(id);
    pending.clear();
  });
  return (fn, ms) => {
    const id = setTimeout(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
  };
}
