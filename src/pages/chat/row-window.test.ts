/*
 * Pins the arithmetic that turns row heights into cumulative offsets, and a scroll position into a
 * range of rows. The five fixed heights share one offsets array, which is only read, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { estimateHeight, offsetsOf, rangeFor, rowAt } from './row-window';

describe('the window of rows', () => {
  const offsets = offsetsOf([100, 50, 200, 30, 120]);

  it('finds the row at a height, the last one past the end', () => {
    expect(Array.from(offsets)).toEqual([0, 100, 150, 350, 380, 500]);
    expect([0, 99, 100, 349, 350, 499, 5000].map((y) => rowAt(offsets, y))).toEqual([0, 0, 1, 2, 3, 4, 4]);
  });

  // At scrollTop 120 with 40 px more, the edges are 80 and 259.5, which fall in rows 0 and 2,
  // hence end 3.
  it.each([
    [0, 100, 0, { start: 0, end: 1 }],
    [120, 100, 0, { start: 1, end: 3 }],
    [120, 100, 40, { start: 0, end: 3 }],
    [400, 200, 0, { start: 4, end: 5 }],
  ])('at scrollTop %i with %i px in view and %i px more draws %o', (top, view, over, want) => {
    expect(rangeFor(offsets, top, view, over)).toEqual(want);
  });

  it('draws a bounded number of rows however long the list', () => {
    const long = offsetsOf(Array.from({ length: 10_000 }, (_, i) => 60 + (i % 7) * 20));
    // Row 5000 starts the view; 800 px above it falls in row 4993 and 1540 px below its top ends
    // with row 5011, so 19 rows are drawn.
    const { start, end } = rangeFor(long, long[5000], 740, 800);
    expect(end - start).toBeLessThan(50);
    expect(start).toBeLessThan(5000);
    expect(end).toBeGreaterThan(5010);
    expect(rangeFor(offsetsOf([]), 0, 740, 800)).toEqual({ start: 0, end: 0 });
  });

  it('guesses taller rows for longer texts, pictures and replies', () => {
    const text = (n: number) => estimateHeight({ msg_type: 'text', content: 'x'.repeat(n) });
    expect(text(60)).toBeGreaterThan(text(5));
    expect(estimateHeight({ msg_type: 'img', content: 'a.jpg' })).toBeGreaterThan(text(5));
    expect(estimateHeight({ msg_type: 'gif', content: 3, reply: { nickname: 'a', reply: 'b' } })).toBeGreaterThan(
      estimateHeight({ msg_type: 'gif', content: 3 }),
    );
  });
});
