/**
 * The window of a long message list: rows have heights of their own (measured once drawn, guessed
 * before), and only the rows near the visible part are drawn, so a room scrolled far back costs
 * what its first page does.
 */
import type { ChatMessage } from '@api/chat';

/** A guess close to a drawn row, so that the first measurement moves little. */
export function estimateHeight(m: Pick<ChatMessage, 'msg_type' | 'content' | 'reply'>): number {
  const reply = m.reply ? 26 : 0;
  switch (m.msg_type) {
    case 'chat_recall':
      return 37;
    case 'gif':
      return 109 + reply;
    case 'img':
    case 'admin_video':
      return 157 + reply;
    case 'text': {
      const lines = Math.max(1, Math.ceil([...String(m.content ?? '')].length / 14));
      return 53 + 22 * lines + reply;
    }
    default:
      return 56 + reply;
  }
}

/** Offsets of each row's top, and the total height as the last entry. */
export function offsetsOf(heights: readonly number[]): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** The first row whose bottom lies below `y` (the row at that height). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return Math.min(lo, Math.max(0, n - 1));
}

/** Rows to draw for a viewport at `scrollTop`, with `overscan` px more above and below: [start, end). */
export function rangeFor(offsets: Float64Array, scrollTop: number, viewport: number, overscan: number): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  // a row that starts exactly at the lower edge is not in view yet
  const end = Math.max(start, rowAt(offsets, scrollTop + viewport + overscan - 0.5)) + 1;
  return { start, end: Math.min(n, end) };
}
