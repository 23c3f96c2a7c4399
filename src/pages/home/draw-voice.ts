/** What the live draw says as each number comes out: to a screen reader, and by the sound files. */
import type { DrawRecord } from '@api/draws';
import { formatSixColor, formatSixZodiac } from '@/core/vocabulary';
import { t } from '@/locales';

/**
 * What a screen reader is told when number `count` comes out ("第3个号码 41 蓝波 鼠"); in scratch
 * mode the special number stays covered, so only its arrival is told.
 */
export function revealText(count: number, rec: DrawRecord, covered: boolean): string {
  const i = count - 1;
  const which = count === 7 ? t.home.reveal.special : t.home.reveal.nth(count);
  if (count === 7 && covered) return t.home.reveal.covered(which);
  const colour = formatSixColor(rec.color?.[i]);
  const zodiac = formatSixZodiac(rec.zodiac?.[i]);
  return [which, String(rec.codes[i]), colour === '?' ? '' : t.common.ball.colour(colour), zodiac === '?' ? '' : zodiac].filter(Boolean).join(' ');
}

/** The sound files that announce number `count`, in the order they are played. */
export function soundChain(count: number, rec: DrawRecord): string[] {
  const i = count - 1;
  const code = String(rec.codes[i]);
  const color = String(rec.color?.[i] ?? '');
  const zodiac = String(rec.zodiac?.[i] ?? '');
  // file names come from the feed: only the sounds that exist are asked for
  return [
    `num${count}.mp3`,
    /^(0[1-9]|[1-4]\d)$/.test(code) ? `sound${code}.mp3` : '',
    /^[0-2]$/.test(color) ? `color${color}.mp3` : '',
    /^([0-9]|1[01])$/.test(zodiac) ? `zodiac${zodiac}.mp3` : '',
    count === 7 ? 'end.mp3' : '',
  ].filter(Boolean);
}
