/**
 * The drag-to-reorder list: press and drag a child of `el`; when it is dropped, `onMove` gets its
 * old and new index. The DOM is put back as it was, so the screen's own list decides the order.
 */
import Sortable from 'sortablejs';

export function makeReorderable(el: HTMLElement, onMove: (from: number, to: number) => void): () => void {
  const s = Sortable.create(el, {
    animation: 150,
    // a touch must be held before it drags, so a tap stays a tap
    delay: 200,
    delayOnTouchOnly: true,
    // pointer events rather than the browser's drag and drop, which phones do not all carry
    forceFallback: true,
    onEnd(e) {
      const from = e.oldIndex ?? -1;
      const to = e.newIndex ?? -1;
      if (from < 0 || to < 0 || from === to) return;
      // undo Sortable's move of the node: the screen re-renders from its list
      const item = e.item;
      el.removeChild(item);
      el.insertBefore(item, el.children[from] ?? null);
      onMove(from, to);
    },
  });
  return () => s.destroy();
}
