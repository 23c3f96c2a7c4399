/** Checks of a screen in the Traditional edition. */
import { expect } from 'vitest';
import { toHongKong } from '../../server/locales/convert';

/**
 * Fails when the Traditional conversion would still change some of a screen's text, leaving out
 * what users wrote (shown as written, so it may be Simplified).
 */
export function expectAllTraditional(text: string, ...usersWords: string[]): void {
  const own = usersWords.reduce((s, w) => s.split(w).join(' '), text);
  expect(own).not.toBe('');
  expect(own).toBe(toHongKong(own));
}
