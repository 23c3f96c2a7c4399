/** The shell's pictures: tab icons, back arrow, header picture, balls, logo. `npm run assets` */
import { renderDrawings, type Drawing } from './render-svg';

const IMG = 'public/static/img';
const grey = '#666';
const red = '#fc2e2e';

/**
 * Each glyph is a function of its colour because it is rendered twice, grey for the plain icon and
 * red for `_select`. The key is the file name in `tabbar/`, and the coordinates belong to a
 * 48-unit canvas.
 */
const tabIcons: Record<string, (c: string) => string> = {
  home: (c) => `<rect x="10" y="10" width="28" height="28" rx="6" fill="none" stroke="${c}" stroke-width="4"/>
    <rect x="17" y="17" width="6" height="6" fill="${c}"/><rect x="26" y="17" width="6" height="6" fill="${c}"/>
    <rect x="17" y="26" width="6" height="6" fill="${c}"/><rect x="26" y="26" width="6" height="6" fill="${c}"/>`,
  trend: (c) => `<polyline points="8,36 18,24 26,30 40,12" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
    <line x1="8" y1="42" x2="42" y2="42" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  user: (c) => `<circle cx="24" cy="17" r="8" fill="none" stroke="${c}" stroke-width="4"/>
    <path d="M9 41 C11 29 37 29 39 41" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  more: (c) => `<circle cx="12" cy="24" r="4" fill="${c}"/><circle cx="24" cy="24" r="4" fill="${c}"/><circle cx="36" cy="24" r="4" fill="${c}"/>
    <rect x="5" y="9" width="38" height="30" rx="8" fill="none" stroke="${c}" stroke-width="3"/>`,
};

/**
 * Order matters: the index becomes the file suffix. Entries 0 to 2 give `ball_six_0` to
 * `ball_six_2`, and the grey entry 3 gives `ball_six_none`. Each pair holds the lighter colour
 * first.
 */
const ballColors = [
  ['#ff6b6b', '#d9272e'],
  ['#4cd384', '#1e9e53'],
  ['#5aa9ff', '#2468c9'],
  ['#e0e0e0', '#a8a8a8'],
];

/**
 * Builds a ball from a radial gradient centred up and to the left, running from white through the
 * light colour at 25% to the dark one at the rim. A nearly opaque white disc of radius 29 covers
 * the middle, leaving a coloured ring 48 - 29 = 19 units wide.
 */
function ball(light: string, dark: string): string {
  return `<defs><radialGradient id="g" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff"/><stop offset="0.25" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
    <circle cx="50" cy="50" r="48" fill="url(#g)"/><circle cx="50" cy="50" r="29" fill="#fff" opacity="0.92"/>`;
}

/**
 * Eight tab icons, the arrow, the header, four balls and the logo make 15 files. A ball added to
 * `ballColors` after the grey one would get suffix 4, but one inserted before it would move `none`
 * to another colour.
 */
const drawings: Drawing[] = [
  ...Object.entries(tabIcons).flatMap(([name, draw]) => [
    { file: `${IMG}/tabbar/${name}.png`, width: 48, height: 48, svg: draw(grey) },
    { file: `${IMG}/tabbar/${name}_select.png`, width: 48, height: 48, svg: draw(red) },
  ]),
  {
    file: `${IMG}/back.png`,
    width: 60,
    height: 60,
    svg: `<polyline points="36,14 20,30 36,46" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: `${IMG}/top_header.png`,
    width: 750,
    height: 90,
    svg: `<defs><linearGradient id="h" x1="0" x2="1"><stop offset="0" stop-color="#ff5a5f"/><stop offset="1" stop-color="#fc2e2e"/></linearGradient></defs>
      <rect width="750" height="90" fill="url(#h)"/>
      <circle cx="690" cy="10" r="60" fill="#fff" opacity="0.10"/><circle cx="60" cy="95" r="50" fill="#fff" opacity="0.08"/>`,
  },
  ...ballColors.map(([l, d], i) => ({
    file: `${IMG}/ball_six_${i === 3 ? 'none' : i}.png`,
    width: 100,
    height: 100,
    svg: ball(l, d),
  })),
  {
    file: `${IMG}/logo.png`,
    width: 192,
    height: 192,
    svg: `<rect width="192" height="192" rx="40" fill="#fc4249"/>
      <circle cx="96" cy="84" r="46" fill="#fff"/><circle cx="96" cy="84" r="30" fill="#fc4249"/>
      <text x="96" y="96" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">L</text>
      <text x="96" y="168" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">Lumora</text>`,
  },
];

// The script waits here until the last file is on disk; an error skips the count below.
await renderDrawings(drawings);
console.log(`${drawings.length} pictures written`);
