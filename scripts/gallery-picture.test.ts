import { describe, expect, it } from 'vitest';
import { GALLERY_PICTURES } from '../server/content/pictures';
import { galleryBalls, WAVE_HEX } from './gallery-picture';

// the colour table, written out here so a slip in either copy shows
const RED = [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46];
const GREEN = [5, 6, 11, 16, 17, 21, 22, 27, 28, 32, 33, 38, 39, 43, 44, 49];
const wave = (n: number) => WAVE_HEX[RED.includes(n) ? 0 : GREEN.includes(n) ? 1 : 2];
// the signs of the built-in rows, written out: 1 is 兔, and each next number the sign before
const SIGNS = '兔虎牛鼠猪狗鸡猴羊马蛇龙';
const sign = (n: number) => SIGNS[(n - 1) % 12];

describe('gallery pictures', () => {
  const pictures = Array.from({ length: GALLERY_PICTURES }, (_, i) => i + 1);

  it.each(pictures)('picture %i: twelve different numbers, each ball in its wave and under its own sign', (k) => {
    const balls = galleryBalls(k, false);
    expect(balls).toHaveLength(12);
    expect(new Set(balls.map((b) => b.num)).size).toBe(12);
    for (const b of balls) {
      expect(b.num).toBeGreaterThanOrEqual(1);
      expect(b.num).toBeLessThanOrEqual(49);
      expect([b.num, b.fill, b.zodiac]).toEqual([b.num, wave(b.num), sign(b.num)]);
    }
  });

  it('black-and-white pictures draw no colour', () => {
    expect(new Set(pictures.flatMap((k) => galleryBalls(k, true).map((b) => b.fill)))).toEqual(new Set(['#fff']));
  });
});
