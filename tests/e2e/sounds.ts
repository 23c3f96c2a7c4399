/** The live draw's announcements as a journey hears them: the sounds the page starts, in order. */
import type { Page } from '@playwright/test';

/** records the file name of every sound the page starts, in order */
export async function recordSounds(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // the file's name, without the build's version
      w.__played.push((this.currentSrc || this.src).split('/').pop()!.split('?')[0]);
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice());
}

/**
 * True when `played` is the announcement chains in order, each chain's own sounds in its order: a
 * chain may still be playing when the next number's chain starts, so neighbours can interleave.
 */
export function interleaves(played: string[], chains: string[][]): boolean {
  const at = chains.map(() => 0);
  let started = 0;
  for (const f of played) {
    if (started < chains.length && f === chains[started][0]) {
      at[started++] = 1;
      continue;
    }
    const k = at.findIndex((pos, i) => i < started && chains[i][pos] === f);
    if (k < 0) return false;
    at[k]++;
  }
  return at.every((pos, i) => pos === chains[i].length);
}

/** the announcement of each drawn number: its position, the number, its colour, its zodiac; the end sound after the seventh */
export function announcementChains(rec: { codes: string[]; color: (number | '')[]; zodiac: (number | '')[] }): string[][] {
  const chains = rec.codes.map((code, i) => [`num${i + 1}.mp3`, `sound${code}.mp3`, `color${rec.color[i]}.mp3`, `zodiac${rec.zodiac[i]}.mp3`]);
  if (chains.length === 7) chains[6].push('end.mp3');
  return chains;
}
