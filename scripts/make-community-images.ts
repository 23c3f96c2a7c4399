/** Pictures of the forum, the experts and the expert forum. `npx tsx scripts/make-community-images.ts` */
import { renderDrawings, type Drawing } from './render-svg';

const IMG = 'public/static/img';
/**
 * Returns attributes, not an element, so it goes inside a tag. The fill of none matters: SVG
 * shapes are filled black by default, which would turn the outlines into solid blots.
 */
const line = (c: string, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const white = '#fff';
const grey = '#999';
const gold = '#f5a623';

/** glyphs in a 48 box, drawn in colour c */
const glyphs: Record<string, (c: string) => string> = {
  // write: a pen over a line
  post: (c) => `<path d="M30 10 L38 18 L18 38 L8 40 L10 30 Z" ${line(c)}/><line x1="26" y1="14" x2="34" y2="22" ${line(c)}/>`,
  // The handle is one unit thicker than the ring so that it still reads as a handle at small
  // sizes.
  search: (c) => `<circle cx="21" cy="21" r="12" ${line(c)}/><line x1="30" y1="30" x2="40" y2="40" ${line(c, 5)}/>`,
  // ranking: a podium
  rank: (c) =>
    `<rect x="18" y="12" width="12" height="28" ${line(c)}/><rect x="6" y="22" width="12" height="18" ${line(c)}/><rect x="30" y="28" width="12" height="12" ${line(c)}/>`,
  // Solid, without an outline. As the colour is a parameter, this one shape also serves for the
  // gold star further down.
  star: (c) => `<path d="M24 6 L29 18 L42 19 L32 28 L35 41 L24 34 L13 41 L16 28 L6 19 L19 18 Z" fill="${c}"/>`,
  // The two curves form an outline, and only the pupil is filled, so the ground shows between
  // them.
  eye: (c) => `<path d="M4 24 C12 12 36 12 44 24 C36 36 12 36 4 24 Z" ${line(c)}/><circle cx="24" cy="24" r="6" fill="${c}"/>`,
  thumb: (c) =>
    `<path d="M14 22 L22 8 C26 8 28 11 27 15 L26 20 H38 C41 20 43 23 42 26 L39 38 C38 40 36 42 34 42 H14 Z" ${line(c)}/><rect x="6" y="22" width="8" height="20" rx="2" ${line(c)}/>`,
  comment: (c) => `<path d="M8 10 H40 V32 H22 L14 40 V32 H8 Z" ${line(c)}/>`,
  // Filled like the star, and called once more below for the red heart.
  heart: (c) => `<path d="M24 40 C10 30 4 23 4 16 C4 10 9 6 14 6 C18 6 22 9 24 12 C26 9 30 6 34 6 C39 6 44 10 44 16 C44 23 38 30 24 40 Z" fill="${c}"/>`,
  info: (c) => `<circle cx="24" cy="24" r="17" ${line(c)}/><line x1="24" y1="22" x2="24" y2="33" ${line(c, 5)}/><circle cx="24" cy="15" r="2.8" fill="${c}"/>`,
  // the expert's posts: a page with lines
  posts: (c) =>
    `<rect x="10" y="6" width="28" height="36" rx="4" ${line(c)}/><line x1="16" y1="16" x2="32" y2="16" ${line(c)}/><line x1="16" y1="24" x2="32" y2="24" ${line(c)}/><line x1="16" y1="32" x2="26" y2="32" ${line(c)}/>`,
  // reward: a red packet
  reward: (c) =>
    `<rect x="10" y="6" width="28" height="36" rx="4" ${line(c)}/><path d="M10 16 C18 22 30 22 38 16" ${line(c)}/><circle cx="24" cy="22" r="4" fill="${c}"/>`,
};

/** a medal with its place on it (64 box) */
const medal = (place: number, fill: string) =>
  `<path d="M20 2 L28 22 M44 2 L36 22" ${line('#e74c3c', 7)}/><circle cx="32" cy="40" r="20" fill="${fill}" stroke="#fff" stroke-width="3"/>` +
  `<text x="32" y="49" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">${place}</text>`;

/**
 * Each glyph gives two files, white under its plain name and grey with _grey added, and flatMap
 * merges these pairs into one flat list. Eleven glyphs make 22 pictures; the gold star, the red
 * heart and three medals bring the total to 27. The keys of glyphs are the file names, so a new
 * entry there is drawn in both colours without a change here. Medals use a 64 box, so their size
 * differs from the glyphs' 48.
 */
const drawings: Drawing[] = [
  ...Object.entries(glyphs).flatMap(([name, draw]) => [
    { file: `${IMG}/community/${name}.png`, width: 48, height: 48, svg: draw(white) },
    { file: `${IMG}/community/${name}_grey.png`, width: 48, height: 48, svg: draw(grey) },
  ]),
  { file: `${IMG}/community/star_gold.png`, width: 48, height: 48, svg: glyphs.star(gold) },
  { file: `${IMG}/community/heart_red.png`, width: 48, height: 48, svg: glyphs.heart('#fc4249') },
  { file: `${IMG}/icon_rank_1.png`, width: 64, height: 64, svg: medal(1, '#f5b700') },
  { file: `${IMG}/icon_rank_2.png`, width: 64, height: 64, svg: medal(2, '#a8b3bd') },
  { file: `${IMG}/icon_rank_3.png`, width: 64, height: 64, svg: medal(3, '#c8814a') },
];

// The message below is reached only when rendering has finished without an error.
await renderDrawings(drawings);
console.log(`drew ${drawings.length} pictures`);
