/**
 * Colour and zodiac of each number for the ticket board, from the number tools' configuration
 * (kept for use offline); until it arrives the fixed colour table stands in and the zodiac is left out.
 */
import { reactive } from 'vue';
import { util } from '@/core/util';
import { COLORS, ZODIACS } from '@/core/vocabulary';
import { BLUE, GREEN, RED } from '@domain/number-sets';
import { SIX_CONFIG_PATH } from '@api/tools';
import { colorIndexOf } from '@/core/number-colors';
import { t, term } from '@/locales';

const names = reactive({ color: [] as number[][], zodiac: [] as number[][], asked: false });

function fixedColor(n: number): number {
  return RED.includes(n) ? 0 : GREEN.includes(n) ? 1 : BLUE.includes(n) ? 2 : 0;
}

export function ballColor(n: number): number {
  return names.color.length ? colorIndexOf(n, names.color) : fixedColor(n);
}

export function ballZodiac(n: number): string {
  const i = names.zodiac.findIndex((list) => list.includes(n));
  return i >= 0 ? ZODIACS[i] : '';
}

/** "07 红波 鼠" */
export function ballName(n: number): string {
  return [String(n).padStart(2, '0'), t.ticket.balls.colour(term(COLORS[ballColor(n)])), term(ballZodiac(n))].filter(Boolean).join(' ');
}

/** Asks for the configuration once a run. */
export function loadBallNames(): void {
  if (names.asked) return;
  names.asked = true;
  util.getData(SIX_CONFIG_PATH).then(
    (env) => {
      if (env.code !== 0 || !env.data) return;
      if (Array.isArray(env.data.color)) names.color = env.data.color;
      const cfg = env.data.config ?? {};
      names.zodiac = ZODIACS.map((_, i) => (Array.isArray(cfg[`zodiac_${i}`]) ? cfg[`zodiac_${i}`].map(Number) : []));
    },
    () => (names.asked = false),
  );
}
