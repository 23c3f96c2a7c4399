/** Pictures of the tools menu, the past-draw screens and the trend screen. `npx tsx scripts/make-helper-images.ts` */
import { renderDrawings, type Drawing } from './render-svg';

/**
 * The path is relative and resolves against the folder the script is started from, so start it in
 * the project root; elsewhere renderDrawings would create a new folder tree.
 */
const IMG = 'public/static/img';
const grey = '#666';
const red = '#fc2e2e';
/**
 * Attributes pasted into the shape tags of the menu drawings. The `fill="none"` matters: SVG fills
 * shapes black by default, so closed ones such as the ball or the funnel would otherwise hide the
 * coloured tile.
 */
const S = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"';

/** a menu icon: a rounded tile in its colour with a white drawing (96 × 96) */
const tile = (bg: string, inner: string) => `<rect x="4" y="4" width="88" height="88" rx="22" fill="${bg}"/>${inner}`;

/**
 * Each key becomes a file name, so renaming one changes the path written: `helper_fix` ends up as
 * `public/static/img/helper_fix.png`. Coordinates are for a 96-unit canvas whose tile spans 4 to
 * 92.
 */
const menu: Record<string, string> = {
  // picking numbers: a ball with a tick
  helper_choose: tile('#ff7a45', `<circle cx="42" cy="44" r="20" ${S}/><polyline points="56,66 64,74 80,56" ${S}/>`),
  // compound bets: a grid of cells
  helper_fushi: tile(
    '#9b59b6',
    `<rect x="24" y="24" width="20" height="20" rx="4" ${S}/><rect x="52" y="24" width="20" height="20" rx="4" ${S}/><rect x="24" y="52" width="20" height="20" rx="4" ${S}/><line x1="62" y1="54" x2="62" y2="72" ${S}/><line x1="53" y1="63" x2="71" y2="63" ${S}/>`,
  ),
  // past draws: a clock with a turning arrow
  helper_history: tile(
    '#fc4249',
    `<path d="M26 48 A22 22 0 1 0 33 32" ${S}/><polyline points="24,26 32,33 40,26" ${S}/><polyline points="48,36 48,50 58,56" ${S}/>`,
  ),
  // by attribute: a funnel
  helper_where: tile('#2eaae3', `<path d="M24 28 H72 L54 50 V70 L42 76 V50 Z" ${S}/>`),
  // cold and hot: a flame beside a snowflake bar
  helper_coldhot: tile(
    '#f39c12',
    `<path d="M40 74 C26 70 24 54 34 44 C34 52 38 54 40 54 C38 42 44 32 52 24 C52 36 64 42 62 58 C61 68 54 74 40 74 Z" ${S}/><line x1="72" y1="30" x2="72" y2="70" ${S}/>`,
  ),
  // draw days: a calendar page
  helper_fix: tile(
    '#27ae60',
    `<rect x="24" y="28" width="48" height="44" rx="6" ${S}/><line x1="24" y1="42" x2="72" y2="42" ${S}/><line x1="36" y1="22" x2="36" y2="32" ${S}/><line x1="60" y1="22" x2="60" y2="32" ${S}/><circle cx="48" cy="57" r="4" fill="#fff"/>`,
  ),
  // reference: an open book
  helper_learn: tile(
    '#5352ed',
    `<path d="M48 32 C40 26 30 26 22 28 V70 C30 68 40 68 48 74 C56 68 66 68 74 70 V28 C66 26 56 26 48 32 Z" ${S}/><line x1="48" y1="32" x2="48" y2="72" ${S}/>`,
  ),
};

/**
 * Takes the colour as a parameter, unlike `S`, because some glyphs are drawn in more than one
 * colour. The column glyph passes 6 to get thicker bars than the default.
 */
const line = (c: string, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** calendar glyph in a 48 box */
const calendar = (c: string) =>
  `<rect x="8" y="11" width="32" height="29" rx="4" ${line(c)}/><line x1="8" y1="20" x2="40" y2="20" ${line(c)}/><line x1="16" y1="6" x2="16" y2="14" ${line(c)}/><line x1="32" y1="6" x2="32" y2="14" ${line(c)}/><rect x="15" y="26" width="6" height="6" rx="1" fill="${c}"/><rect x="27" y="26" width="6" height="6" rx="1" fill="${c}"/>`;

/**
 * These are functions, not finished markup, because `drawings` calls each one twice: grey for
 * `name.png`, red for `name_select.png`. Every shape has to take its colour from `c`, or both
 * states would show it alike.
 */
const footer: Record<string, (c: string) => string> = {
  // the experts' view: a crown
  top: (c) => `<path d="M8 36 L10 14 L19 24 L24 10 L29 24 L38 14 L40 36 Z" ${line(c)}/><line x1="10" y1="42" x2="38" y2="42" ${line(c)}/>`,
  // zodiac: a pie
  zodiac: (c) => `<circle cx="24" cy="24" r="16" ${line(c)}/><path d="M24 24 V8 M24 24 L38 32" ${line(c)}/>`,
  // numbers: columns
  num: (c) =>
    `<line x1="12" y1="40" x2="12" y2="26" ${line(c, 6)}/><line x1="24" y1="40" x2="24" y2="12" ${line(c, 6)}/><line x1="36" y1="40" x2="36" y2="20" ${line(c, 6)}/>`,
  // colours: three drops
  color: (c) => `<circle cx="16" cy="18" r="8" ${line(c)}/><circle cx="32" cy="18" r="8" ${line(c)}/><circle cx="24" cy="32" r="8" ${line(c)}/>`,
  // Four squares of 13 units start at 8 and 27, leaving a gap of 6 between them and a margin of 8
  // at either edge (27 + 13 = 40 of 48).
  more: (c) =>
    `<rect x="8" y="8" width="13" height="13" rx="3" ${line(c)}/><rect x="27" y="8" width="13" height="13" rx="3" ${line(c)}/><rect x="8" y="27" width="13" height="13" rx="3" ${line(c)}/><rect x="27" y="27" width="13" height="13" rx="3" ${line(c)}/>`,
};

/**
 * Seven menu tiles, three header and date pictures, two per footer glyph (5 × 2 = 10) and the hot
 * and cold marks make 22 entries. Width and height also set the viewBox, so they must match the
 * canvas the coordinates were drawn for.
 */
const drawings: Drawing[] = [
  ...Object.entries(menu).map(([name, svg]) => ({ file: `${IMG}/${name}.png`, width: 96, height: 96, svg })),
  { file: `${IMG}/header_date.png`, width: 48, height: 48, svg: calendar('#fff') },
  {
    file: `${IMG}/header_filter.png`,
    width: 48,
    height: 48,
    svg: `<path d="M8 10 H40 L28 25 V38 L20 42 V25 Z" ${line('#fff')}/>`,
  },
  { file: `${IMG}/trend_date.png`, width: 48, height: 48, svg: calendar(red) },
  ...Object.entries(footer).flatMap(([name, draw]) => [
    { file: `${IMG}/trend/${name}.png`, width: 48, height: 48, svg: draw(grey) },
    { file: `${IMG}/trend/${name}_select.png`, width: 48, height: 48, svg: draw(red) },
  ]),
  {
    file: `${IMG}/trend/hot.png`,
    width: 48,
    height: 48,
    svg: `<path d="M24 44 C12 42 8 32 14 22 C15 28 18 30 20 30 C18 20 24 10 30 4 C30 14 40 20 38 32 C37 40 32 44 24 44 Z" fill="#f04864"/><path d="M24 42 C19 41 17 36 20 31 C21 34 23 35 24 35 C24 30 26 26 29 24 C29 30 33 33 31 38 C30 41 27 42 24 42 Z" fill="#ffd166"/>`,
  },
  {
    file: `${IMG}/trend/cold.png`,
    width: 48,
    height: 48,
    svg: `<g ${line('#3498db')}><line x1="24" y1="4" x2="24" y2="44"/><line x1="7" y1="14" x2="41" y2="34"/><line x1="7" y1="34" x2="41" y2="14"/><polyline points="18,8 24,13 30,8"/><polyline points="18,40 24,35 30,40"/></g>`,
  },
];

// Entries are rendered one after another. If one fails, the error ends the script here: files
// already written stay, and the count below is not printed.
await renderDrawings(drawings);
console.log(`${drawings.length} pictures written`);
