import { describe, expect, it } from 'vitest';
import { createBottomWatch } from './reach-bottom';

const at = (scrollTop: number, scrollHeight: number, clientHeight = 600) => ({ scrollTop, clientHeight, scrollHeight });

describe('reaching the bottom', () => {
  it('fires once per arrival at the end, not on every scroll there', () => {
    const reach = createBottomWatch(20).scrolled;
    expect(reach(at(0, 2000))).toBe(false);
    expect(reach(at(1390, 2000))).toBe(true); // within 20 px
    expect(reach(at(1400, 2000))).toBe(false);
    expect(reach(at(800, 2000))).toBe(false);
    expect(reach(at(1400, 2000))).toBe(true); // left and came back
  });

  it('counts a jump to the end of a longer list as a new reach', () => {
    const reach = createBottomWatch(20).scrolled;
    expect(reach(at(1400, 2000))).toBe(true);
    // a page arrives; the next scroll seen is already at the new end
    expect(reach(at(3400, 4000))).toBe(true);
    expect(reach(at(5400, 6000))).toBe(true);
  });

  it('counts the end still in view after a short page arrived', () => {
    const w = createBottomWatch(20);
    expect(w.scrolled(at(1400, 2000))).toBe(true);
    // the list grew by less than the distance: no scroll at all, the host checks on the resize
    expect(w.resized(at(1400, 2010))).toBe(true);
    expect(w.resized(at(1400, 2010))).toBe(false);
    // a page that pushes the end out of view is not a reach; the scroll down to it is
    expect(w.resized(at(1400, 4000))).toBe(false);
    expect(w.scrolled(at(3400, 4000))).toBe(true);
  });

  it('leaves a resize before any reach to the screen (its first page is loading)', () => {
    const w = createBottomWatch(20);
    expect(w.resized(at(0, 300))).toBe(false);
    expect(w.resized(at(0, 500))).toBe(false);
  });

  it.each([
    ['a hidden screen', at(0, 0, 0)],
    ['a short screen that cannot scroll', at(0, 500)],
  ])('fires at most once for %s seen twice', (_name, g) => {
    const reach = createBottomWatch(20).scrolled;
    reach(g);
    expect(reach(g)).toBe(false);
  });
});
