/**
 * One gallery picture (colour c1… or black-and-white bw1…): twelve balls under a title. The
 * numbers are twelve different ones, each labelled with its own sign, and in colour each ball has
 * the wave its number has in the colour table, as the gallery articles say the pictures mark them.
 */
import { rng } from '../server/draws/store';
import { colorOfSix, zodiacOfNumber } from '../domain/number-sets';
import { ZODIACS } from '../domain/vocabulary';
/** red, green and blue waves, by colour index */
export const WAVE_HEX = ['#e74c3c', '#2ecc71', '#3498db'] as const;

const text = (x: number, y: number, size: number, fill: string, body: string, weight = 'bold') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="middle">${body}</text>`;

export interface Ball {
  num: number;
  /** the fill: the number's wave in colour, white in black-and-white */
  fill: string;
  /** the number's own sign (in the year of the built-in number rows), written under the ball */
  zodiac: string;
}

/** The twelve balls of picture k: different numbers from 1 to 49, drawn from a seed of k. */
export function galleryBalls(k: number, bw: boolean): Ball[] {
  const next = rng(k * 7919 + (bw ? 1 : 0));
  const pool = Array.from({ length: 49 }, (_, i) => i + 1);
  const balls: Ball[] = [];
  for (let i = 0; i < 12; i++) {
    const num = pool.splice(Math.floor(next() * pool.length), 1)[0];
    balls.push({ num, fill: bw ? '#fff' : WAVE_HEX[colorOfSix(num)], zodiac: ZODIACS[zodiacOfNumber(num)] });
  }
  return balls;
}

export function galleryPicture(k: number, bw: boolean): string {
  const next = rng(k * 104729 + (bw ? 1 : 0));
  const ink = bw ? '#222' : ['#b3202a', '#1d6f42', '#1f4e9a', '#7a3a9a'][k % 4];
  const paper = bw ? '#f4f4f4' : ['#fff7e6', '#f0fbf4', '#eef5ff', '#fbf0ff'][k % 4];
  const cells = galleryBalls(k, bw).map((b, i) => {
    const x = 30 + (i % 4) * 60;
    const y = 96 + Math.floor(i / 4) * 78;
    return (
      `<circle cx="${x}" cy="${y}" r="22" fill="${b.fill}" stroke="${bw ? '#333' : '#fff'}" stroke-width="2"/>` +
      text(x, y + 7, 20, bw ? '#222' : '#fff', String(b.num).padStart(2, '0')) +
      text(x, y + 42, 14, ink, b.zodiac, 'normal')
    );
  });
  const poem = ['春', '夏', '秋', '冬', '风', '花', '雪', '月'];
  const verse = Array.from({ length: 7 }, () => poem[Math.floor(next() * poem.length)]).join('');
  return `<rect width="270" height="360" fill="${paper}"/><rect x="6" y="6" width="258" height="348" fill="none" stroke="${ink}" stroke-width="3"/>
    <rect x="6" y="6" width="258" height="48" fill="${ink}"/>${text(135, 40, 24, '#fff', `图 ${k}`)}
    ${cells.join('')}
    <path d="M20 322 h230" stroke="${ink}" stroke-width="1.5"/>${text(135, 346, 18, ink, verse, 'normal')}`;
}
