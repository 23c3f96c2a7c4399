/**
 * The avatar set and the account screens' icons, all drawn here: `npx tsx scripts/make-avatars.ts`.
 * Faces are built from a few parts (disc colour, eyes, mouth, extras) chosen by the key's number,
 * so every picture of a tab differs from its neighbours.
 */
import { renderDrawings, type Drawing } from './render-svg';
import { ALL_AVATARS } from '../domain/avatars';

const IMG = 'public/static/img';
/**
 * Used as the width and height of each avatar file. The shapes themselves use literal coordinates
 * for a 96 box with its centre at 48, so changing S alone does not scale or re-centre what is
 * drawn.
 */
const S = 96;

/**
 * Rounding comes before the wrap, so 359.6 becomes 360 and then 0 and the result stays below 360.
 * Callers can therefore pass a hue that has run past the circle, such as 330 + 4 * 9 = 366, which
 * comes out as 6. A negative hue would stay negative, because % keeps the sign.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${s}% ${l}%)`;
/**
 * Radius 47 around the centre leaves one unit free at each side of the 96 box, so the edge of the
 * disc is not cut off. It is opaque and has to come first in a picture, or it would cover the
 * parts.
 */
const disc = (fill: string) => `<circle cx="48" cy="48" r="47" fill="${fill}"/>`;

// ---- cartoon faces (QQ tab) --------------------------------------------------

const eyes = [
  (c: string) => `<circle cx="35" cy="44" r="5" fill="${c}"/><circle cx="61" cy="44" r="5" fill="${c}"/>`,
  (c: string) => `<path d="M29 45 Q35 38 41 45 M55 45 Q61 38 67 45" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  (c: string) =>
    `<circle cx="35" cy="44" r="7" fill="#fff"/><circle cx="61" cy="44" r="7" fill="#fff"/><circle cx="36" cy="45" r="3.5" fill="${c}"/><circle cx="62" cy="45" r="3.5" fill="${c}"/>`,
  (c: string) => `<circle cx="35" cy="44" r="5" fill="${c}"/><path d="M55 44 H67" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  (c: string) =>
    `<path d="M29 42 L41 46 M55 46 L67 42" stroke="${c}" stroke-width="4" stroke-linecap="round"/><circle cx="35" cy="48" r="3" fill="${c}"/><circle cx="61" cy="48" r="3" fill="${c}"/>`,
];

/**
 * The position in this list decides who gets which mouth: cartoon moves one entry on after each
 * full run through the eyes. Adding, removing or reordering entries changes the faces of existing
 * keys.
 */
const mouths = [
  (c: string) => `<path d="M34 60 Q48 74 62 60" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  (c: string) => `<path d="M35 59 Q48 78 61 59 Z" fill="${c}"/><path d="M41 66 Q48 71 55 66" fill="#ff8a8a"/>`,
  (c: string) => `<path d="M38 64 H58" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  (c: string) => `<ellipse cx="48" cy="64" rx="6" ry="7" fill="${c}"/>`,
  (c: string) => `<path d="M36 62 Q42 58 48 62 Q54 66 60 62" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  (c: string) => `<path d="M38 60 Q48 68 58 60" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M50 64 q3 8 7 0" fill="#ff7b9c"/>`,
];

/**
 * Drawn after the eyes and mouth, so these lie on top. The glasses have the same centres as the
 * eyes (35 and 61 at height 44), and their radius of 10 leaves room around the widest eye, which
 * has radius 7. The empty first entry gives the first fourteen faces no extra.
 */
const extras = [
  () => '',
  () => `<circle cx="27" cy="56" r="5" fill="#ff7b9c" opacity="0.6"/><circle cx="69" cy="56" r="5" fill="#ff7b9c" opacity="0.6"/>`,
  (c: string) =>
    `<circle cx="35" cy="44" r="10" fill="none" stroke="${c}" stroke-width="3"/><circle cx="61" cy="44" r="10" fill="none" stroke="${c}" stroke-width="3"/><path d="M45 44 H51" stroke="${c}" stroke-width="3"/>`,
  () => `<path d="M30 12 L40 24 L48 10 L56 24 L66 12 L64 28 H32 Z" fill="#ffd54a" stroke="#e0a800" stroke-width="2"/>`,
  () => `<path d="M48 16 L34 8 V24 Z M48 16 L62 8 V24 Z" fill="#ff5a7a"/><circle cx="48" cy="16" r="4" fill="#d9304f"/>`,
];

/**
 * Takes the zero-based number and reads it like a counter with several wheels: eyes change at each
 * step, mouths every 5 steps, extras every 14. For i = 17 (key q18) the eyes are 17 % 5 = 2, the
 * mouth is floor(17 / 5) = 3 and the extra is floor(17 / 14) = 1, the cheeks.
 */
function cartoon(i: number): string {
  // 47 shares no factor with 360, so a hue comes back only after 360 faces, while neighbours lie
  // 47 degrees apart. This matters because the parts repeat sooner: i = 10 and i = 70 have the
  // same eyes, mouth and extra, but hues 110 and 50.
  const hue = (i * 47) % 360;
  const ink = '#3a2a2a';
  const face = `<circle cx="48" cy="50" r="33" fill="${hsl(40, 90, 86)}"/>`;
  return (
    disc(hsl(hue, 70, 62)) +
    face +
    eyes[i % eyes.length](ink) +
    mouths[Math.floor(i / eyes.length) % mouths.length](ink) +
    extras[Math.floor(i / 14) % extras.length](ink)
  );
}

// ---- animals (selected tab) --------------------------------------------------

type Animal = (fur: string, dark: string) => string;

/**
 * Eyes, nose and smile shared by the cat, bear, rabbit and fox; the panda and frog draw their own.
 * It must follow the head shape in the string, since later SVG elements paint over earlier ones
 * and the fur would hide it.
 */
const animalFace = (dark: string) =>
  `<circle cx="38" cy="50" r="4" fill="${dark}"/><circle cx="58" cy="50" r="4" fill="${dark}"/>` +
  `<ellipse cx="48" cy="60" rx="4" ry="3" fill="${dark}"/><path d="M42 66 Q48 71 54 66" stroke="${dark}" stroke-width="3" fill="none" stroke-linecap="round"/>`;

/**
 * The order is part of the result: animal picks by position and treats index 5, the frog,
 * specially. Inserting an entry before the frog would move that colour rule to another animal and
 * change the pictures of existing keys. The panda ignores the fur colour, so pandas differ only in
 * their dark parts and the disc behind them.
 */
const animals: Animal[] = [
  // cat
  (f, d) => `<path d="M22 40 L26 14 L44 30 Z M74 40 L70 14 L52 30 Z" fill="${f}"/><circle cx="48" cy="54" r="28" fill="${f}"/>${animalFace(d)}
    <path d="M20 58 H32 M20 64 L32 61 M76 58 H64 M76 64 L64 61" stroke="${d}" stroke-width="2"/>`,
  // bear
  (f, d) => `<circle cx="26" cy="28" r="11" fill="${f}"/><circle cx="70" cy="28" r="11" fill="${f}"/><circle cx="48" cy="52" r="29" fill="${f}"/>
    <ellipse cx="48" cy="62" rx="13" ry="10" fill="#fff" opacity="0.7"/>${animalFace(d)}`,
  // rabbit
  (f, d) => `<ellipse cx="36" cy="22" rx="7" ry="19" fill="${f}"/><ellipse cx="60" cy="22" rx="7" ry="19" fill="${f}"/>
    <ellipse cx="36" cy="22" rx="3" ry="13" fill="#ffb3c4"/><ellipse cx="60" cy="22" rx="3" ry="13" fill="#ffb3c4"/>
    <circle cx="48" cy="58" r="26" fill="${f}"/>${animalFace(d)}`,
  // fox
  (f, d) => `<path d="M18 30 L30 10 L42 34 Z M78 30 L66 10 L54 34 Z" fill="${f}"/><path d="M16 40 Q48 20 80 40 L48 84 Z" fill="${f}"/>
    <path d="M26 52 Q48 66 70 52 L48 84 Z" fill="#fff"/>${animalFace(d)}`,
  // panda
  (_f, d) => `<circle cx="26" cy="28" r="11" fill="${d}"/><circle cx="70" cy="28" r="11" fill="${d}"/><circle cx="48" cy="52" r="29" fill="#fff"/>
    <ellipse cx="37" cy="49" rx="8" ry="10" fill="${d}"/><ellipse cx="59" cy="49" rx="8" ry="10" fill="${d}"/>
    <circle cx="37" cy="48" r="3" fill="#fff"/><circle cx="59" cy="48" r="3" fill="#fff"/><ellipse cx="48" cy="61" rx="4" ry="3" fill="${d}"/>
    <path d="M42 67 Q48 72 54 67" stroke="${d}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // frog
  (f, d) => `<circle cx="32" cy="30" r="12" fill="${f}"/><circle cx="64" cy="30" r="12" fill="${f}"/><ellipse cx="48" cy="56" rx="32" ry="24" fill="${f}"/>
    <circle cx="32" cy="30" r="6" fill="#fff"/><circle cx="64" cy="30" r="6" fill="#fff"/><circle cx="32" cy="31" r="3" fill="${d}"/><circle cx="64" cy="31" r="3" fill="${d}"/>
    <path d="M30 60 Q48 74 66 60" stroke="${d}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
];

/**
 * Each row is fur, dark parts and background disc, in the order animal unpacks them. The three
 * belong together, so a new row needs all of them.
 */
const furs = [
  ['#f6a04d', '#5a3312', '#fff1de'],
  ['#b7b7c2', '#2f2f3a', '#e6f0ff'],
  ['#8fd17a', '#264d1b', '#fff4d6'],
  ['#f3d36b', '#5b4310', '#e5f6ff'],
];

/**
 * The kind changes at each step and the colour row after a full run of six. For i = 8 that gives
 * kind 2, the rabbit, in row 1. Six kinds times four rows make 24 pictures, and i = 24 draws the
 * same picture as i = 0, so a longer tab needs more kinds or rows to stay free of repeats.
 */
function animal(i: number): string {
  const kind = i % animals.length;
  const [fur, dark, bg] = furs[Math.floor(i / animals.length) % furs.length];
  // Frogs get a green of their own in place of the row's fur. They fall on i = 5, 11, 17 and 23,
  // where i % 4 is 1, 3, 1, 3, so the hues are 120, 160, 120, 160; the background row tells the
  // frogs of equal hue apart.
  const furColour = kind === 5 ? hsl(100 + (i % 4) * 20, 55, 55) : fur;
  return disc(bg) + animals[kind](furColour, dark);
}

// ---- people (default tab) ----------------------------------------------------

const skins = ['#f9d7b9', '#f1c27d', '#e0ac69', '#c68642', '#ffdbac'];
/**
 * Stepping by 3 through five colours visits the indexes 0, 3, 1, 4, 2, while skins go 0, 1, 2, 3,
 * 4. Both lists have five entries, so a given skin meets the same hair each time; a list of
 * another length would mix the pairs further.
 */
const hairs = ['#2b1b12', '#5a3825', '#111', '#a0522d', '#d4a017'];

/**
 * Builds a bust from layers and joins them from back to front: rear hair, body, head, face, front
 * hair. Women and men share skin, body and face, and differ in hair and in the start and step of
 * the colour hues.
 */
function person(i: number, woman: boolean): string {
  const skin = skins[i % skins.length];
  const hair = hairs[(i * 3) % hairs.length];
  // The hues may pass 360 here, and hsl wraps them. Lightness 80 keeps the disc pale, so the shirt
  // below, at lightness 50, stands out from it.
  const bg = hsl(woman ? 330 + i * 9 : 190 + i * 13, 55, 80);
  const shirt = hsl(woman ? 340 + i * 23 : 200 + i * 29, 60, 50);
  // The shoulders run down to y = 96 and out to x = 16 and 80, past the edge of the disc; the clip
  // in the returned string cuts them to the circle. The neck reaches up to y = 56 and the head
  // down to 61, so no gap shows between them.
  const body = `<path d="M16 96 Q18 66 48 66 Q78 66 80 96 Z" fill="${shirt}"/><rect x="42" y="56" width="12" height="14" fill="${skin}"/>`;
  const head = `<circle cx="48" cy="42" r="19" fill="${skin}"/>`;
  const face = `<circle cx="41" cy="43" r="2.5" fill="#333"/><circle cx="55" cy="43" r="2.5" fill="#333"/><path d="M42 51 Q48 55 54 51" stroke="#a0503c" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  const style = i % 3;
  // Stays empty for men, so the final template needs no separate case for them.
  let back = '';
  let front: string;
  if (woman) {
    // Long hair reaches down to y = 72, behind the shoulders, so it has to be painted before the
    // body. Style 1 gets a bun above the head instead, and styles 0 and 2 share the long shape.
    back = style === 1 ? `<circle cx="48" cy="18" r="10" fill="${hair}"/>` : `<path d="M26 44 Q24 16 48 18 Q72 16 70 44 L72 72 H24 Z" fill="${hair}"/>`;
    front = `<path d="M29 40 Q32 20 48 21 Q64 20 67 40 Q58 28 48 30 Q38 28 29 40 Z" fill="${hair}"/>`;
    if (style === 2) front += `<circle cx="66" cy="30" r="4" fill="#ff5a7a"/>`;
  } else {
    // All three strings are built and one is taken. The index is i % 3, so it stays inside the
    // list; a fourth haircut would need that divisor changed too.
    front = [
      `<path d="M29 40 Q28 20 48 20 Q68 20 67 40 Q62 28 48 29 Q34 28 29 40 Z" fill="${hair}"/>`,
      `<path d="M29 38 Q30 18 50 21 Q66 22 67 38 L60 30 L52 34 L44 28 L36 34 Z" fill="${hair}"/>`,
      `<path d="M30 36 Q34 20 48 21 Q62 20 66 36 Z" fill="${hair}"/>`,
    ][style];
    // Glasses for every fourth man: i = 3, 7, 11, which are keys m4, m8 and m12. Since 4 and 3
    // share no factor, they meet each of the three haircuts in turn.
    if (i % 4 === 3)
      front += `<rect x="34" y="39" width="11" height="8" rx="2" fill="none" stroke="#222" stroke-width="2"/><rect x="51" y="39" width="11" height="8" rx="2" fill="none" stroke="#222" stroke-width="2"/><path d="M45 42 H51" stroke="#222" stroke-width="2"/>`;
  }
  return `<clipPath id="c"><circle cx="48" cy="48" r="47"/></clipPath>${disc(bg)}<g clip-path="url(#c)">${back}${body}${head}${face}${front}</g>`;
}

// ---- the two special pictures ------------------------------------------------

const silhouette = (bg: string, fg: string) =>
  `<clipPath id="c"><circle cx="48" cy="48" r="47"/></clipPath>${disc(bg)}<g clip-path="url(#c)" fill="${fg}"><circle cx="48" cy="38" r="17"/><path d="M14 96 Q16 62 48 62 Q80 62 82 96 Z"/></g>`;

const systemPicture =
  disc('#fc4249') +
  `<path d="M26 40 H38 L56 26 V70 L38 56 H26 Z" fill="#fff"/><path d="M63 36 Q70 48 63 60 M69 30 Q80 48 69 66" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`;

/**
 * Turns a key into the body of an SVG. Apart from the two special keys, a key is one letter for
 * the series followed by a number that counts from 1.
 */
function avatarSvg(key: string): string {
  // The two fixed keys must be tested before the letter is read, because neither '0' nor 's' is
  // among the cases below and both would end in the error.
  if (key === '0') return silhouette('#e4e7ec', '#b7bec8');
  if (key === 'system') return systemPicture;
  // Keys count from 1 and the drawing functions from 0, so q1 gives 0. A number below 1 would give
  // a negative index, which finds no entry in the part lists.
  const n = Number(key.slice(1)) - 1;
  switch (key[0]) {
    case 'q':
      return cartoon(n);
    case 'f':
      return animal(n);
    case 'w':
      return person(n, true);
    case 'm':
      return person(n, false);
  }
  // Reached for an unknown series letter. The drawings list is built before any rendering starts,
  // so a new series in ALL_AVATARS without a case here stops the script before a picture is
  // written.
  throw new Error('no drawing for ' + key);
}

// ---- icons of the account screens ---------------------------------------------

const line = (d: string, c = '#999', w = 4) => `<path d="${d}" stroke="${c}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/** 48x48 grey line icons in front of the form fields. */
const formIcons: Record<string, string> = {
  form_user: `<circle cx="24" cy="16" r="8" fill="none" stroke="#999" stroke-width="4"/>${line('M9 42 C11 30 37 30 39 42')}`,
  form_password: `<rect x="9" y="21" width="30" height="21" rx="4" fill="none" stroke="#999" stroke-width="4"/>${line('M16 21 V15 A8 8 0 0 1 32 15 V21')}<circle cx="24" cy="31" r="3" fill="#999"/>`,
  form_phone: `<rect x="14" y="5" width="20" height="38" rx="4" fill="none" stroke="#999" stroke-width="4"/><circle cx="24" cy="36" r="2.5" fill="#999"/>`,
  form_verify: `${line('M24 5 L40 11 V23 C40 33 33 40 24 43 C15 40 8 33 8 23 V11 Z')}${line('M17 24 L22 29 L31 19')}`,
  form_invite: `<rect x="7" y="19" width="34" height="23" rx="3" fill="none" stroke="#999" stroke-width="4"/>${line('M5 13 H43 V19 H5 Z M24 13 V42')}${line('M24 13 C20 5 12 7 15 13 M24 13 C28 5 36 7 33 13')}`,
};

/** 64x64 coloured icons of the user centre's menu. */
const tile = (c: string, inner: string) => `<rect x="2" y="2" width="60" height="60" rx="16" fill="${c}"/>${inner}`;
const white = (d: string, w = 5) => line(d, '#fff', w);
/**
 * Each key becomes a file name under the user folder, so renaming one renames the picture. The
 * balance icon is a round coin and does not use tile. Its currency sign is a text element without
 * a font family, so its exact shape depends on the font the renderer picks.
 */
const menuIcons: Record<string, string> = {
  user_message: tile(
    '#4f9cff',
    `<path d="M14 18 H50 V42 H30 L20 50 V42 H14 Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><circle cx="24" cy="30" r="3" fill="#fff"/><circle cx="32" cy="30" r="3" fill="#fff"/><circle cx="40" cy="30" r="3" fill="#fff"/>`,
  ),
  user_invite: tile(
    '#ff5a5f',
    `<rect x="16" y="12" width="32" height="40" rx="4" fill="#fff"/><path d="M16 22 Q32 32 48 22" fill="none" stroke="#ff5a5f" stroke-width="4"/><circle cx="32" cy="28" r="6" fill="#ffd54a"/>`,
  ),
  user_follow: tile('#ffb020', `<path d="M32 12 L38 25 L52 26 L41 35 L45 49 L32 41 L19 49 L23 35 L12 26 L26 25 Z" fill="#fff"/>`),
  user_history: tile('#35c27e', `<circle cx="32" cy="32" r="18" fill="none" stroke="#fff" stroke-width="5"/>${white('M32 22 V32 L39 38')}`),
  user_exchange: tile('#9b6cff', `${white('M14 24 H48 L40 16 M50 40 H16 L24 48')}`),
  user_exit: tile('#8a94a6', `${white('M36 16 H18 V48 H36')}${white('M30 32 H52 M44 24 L52 32 L44 40')}`),
  user_balance: `<circle cx="32" cy="32" r="28" fill="#ffb020"/><circle cx="32" cy="32" r="21" fill="none" stroke="#fff3c4" stroke-width="3"/>
    <text x="32" y="42" text-anchor="middle" font-size="28" font-weight="bold" fill="#fff">¥</text>`,
};

/**
 * Drawn in white without a background of their own, so they only show on a coloured surface.
 */
const headerIcons: Record<string, string> = {
  header_service: `<path d="M10 28 V24 A14 14 0 0 1 38 24 V28" fill="none" stroke="#fff" stroke-width="4"/><rect x="6" y="26" width="8" height="12" rx="3" fill="#fff"/><rect x="34" y="26" width="8" height="12" rx="3" fill="#fff"/>${line('M38 38 Q36 43 28 43', '#fff', 3)}`,
  header_refresh: `${line('M38 18 A15 15 0 1 0 40 30', '#fff', 4)}<path d="M40 8 V20 H28 Z" fill="#fff"/>`,
};

const exchangeIcons: Record<string, string> = {
  exchange_1: `<circle cx="24" cy="24" r="19" fill="#ff8a3d"/><text x="24" y="32" text-anchor="middle" font-size="22" font-weight="bold" fill="#fff">¥</text>`,
  exchange_2: `<rect x="5" y="9" width="38" height="30" rx="5" fill="#4f9cff"/><rect x="10" y="15" width="12" height="9" rx="2" fill="#fff"/><rect x="26" y="15" width="12" height="9" rx="2" fill="#fff"/><rect x="10" y="27" width="28" height="6" rx="2" fill="#fff"/>`,
  exchange_3: `<circle cx="24" cy="24" r="19" fill="#35c27e"/><circle cx="24" cy="19" r="6" fill="#fff"/><path d="M13 35 Q15 26 24 26 Q33 26 35 35 Z" fill="#fff"/>`,
};

const redPacket = `<rect x="12" y="4" width="40" height="56" rx="6" fill="#f5403c"/><path d="M12 10 Q32 28 52 10 V12 Q32 32 12 12 Z" fill="#c9201d"/>
  <circle cx="32" cy="24" r="8" fill="#ffd54a"/><text x="32" y="28" text-anchor="middle" font-size="10" font-weight="bold" fill="#c9201d">¥</text>`;

/**
 * Sizes are given per group because the coordinates are made for them: 96 for avatars, 48 or 64
 * for icons. The avatar SVGs are built while this list is being filled. avatar_default uses the
 * same figure as key 0 in other colours, and the header and exchange icons go straight into the
 * image folder, not into user.
 */
const drawings: Drawing[] = [
  ...ALL_AVATARS.map((key) => ({
    file: `${IMG}/avatar/${key}.png`,
    width: S,
    height: S,
    svg: avatarSvg(key),
  })),
  { file: `${IMG}/user/avatar_default.png`, width: S, height: S, svg: silhouette('#ffffff', '#f7b3b5') },
  ...Object.entries(formIcons).map(([name, svg]) => ({ file: `${IMG}/user/${name}.png`, width: 48, height: 48, svg })),
  ...Object.entries(menuIcons).map(([name, svg]) => ({ file: `${IMG}/user/${name}.png`, width: 64, height: 64, svg })),
  ...Object.entries(headerIcons).map(([name, svg]) => ({ file: `${IMG}/${name}.png`, width: 48, height: 48, svg })),
  ...Object.entries(exchangeIcons).map(([name, svg]) => ({ file: `${IMG}/${name}.png`, width: 48, height: 48, svg })),
  { file: `${IMG}/balance_hb.png`, width: 64, height: 64, svg: redPacket },
];

// The list goes over in one call, and the count is printed only once that has finished; a failure
// ends the script without the message.
await renderDrawings(drawings);
console.log(`${drawings.length} pictures written`);
