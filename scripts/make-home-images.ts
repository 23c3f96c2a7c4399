/** The home screen's pictures: header icons, draw panel switches, channel buttons, live popup, menu, banners. */
import { renderDrawings, type Drawing } from './render-svg';
import { CHANNELS, channelPicture } from '../api/draws';
import { CHANNEL_NAMES } from '../domain/vocabulary';

/**
 * Root of the paths below. The names after it matter to delivery.ts, whose offline pattern takes
 * the home folder and names starting with home_ or mi_, but not live_ names or the banner folder.
 * Renaming a picture can therefore change whether it is precached.
 */
const IMG = 'public/static/img';
/**
 * Holds the same value as THEME_COLOR in delivery.ts but as a separate copy, so a new header
 * colour has to be set in both places.
 */
const red = '#fc4249';
const white = '#fff';

/**
 * Gives only the attributes, to be placed inside a shape's tag. With no fill, an open path such as
 * a tick stays a stroke instead of being closed into a filled patch.
 */
const line = (c: string, w = 5) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// ---------------------------------------------------------------- header icons (white on the red bar)
const header: Drawing[] = [
  {
    file: `${IMG}/home_chat.png`,
    width: 60,
    height: 60,
    svg: `<path d="M10 14 h40 a4 4 0 0 1 4 4 v22 a4 4 0 0 1 -4 4 h-24 l-10 8 v-8 h-6 a4 4 0 0 1 -4 -4 v-22 a4 4 0 0 1 4 -4z" ${line(white, 4)}/>
      <circle cx="20" cy="29" r="3" fill="${white}"/><circle cx="30" cy="29" r="3" fill="${white}"/><circle cx="40" cy="29" r="3" fill="${white}"/>`,
  },
  {
    file: `${IMG}/home_invite.png`,
    width: 60,
    height: 60,
    svg: `<rect x="13" y="8" width="34" height="46" rx="5" ${line(white, 4)}/>
      <path d="M13 20 q17 12 34 0" ${line(white, 4)}/><circle cx="30" cy="27" r="6" fill="${white}"/>`,
  },
  {
    file: `${IMG}/home_faq.png`,
    width: 60,
    height: 60,
    svg: `<circle cx="30" cy="30" r="22" ${line(white, 4)}/>
      <path d="M22 24 a8 8 0 1 1 12 7 c-3 2 -4 3 -4 7" ${line(white, 4)}/><circle cx="30" cy="45" r="2.8" fill="${white}"/>`,
  },
  {
    file: `${IMG}/home_notice.png`,
    width: 40,
    height: 40,
    svg: `<path d="M7 16 h7 l12 -8 v24 l-12 -8 h-7z" fill="${red}"/><path d="M30 14 q4 6 0 12" ${line(red, 3)}/><path d="M33 10 q8 10 0 20" ${line(red, 3)}/>`,
  },
];

// ---------------------------------------------------------------- draw panel switches
const speaker = (c: string) => `<path d="M8 18 h8 l12 -9 v30 l-12 -9 h-8z" fill="${c}"/>`;
/**
 * In both pairs here the suffix 0 is the red drawing and 1 the grey one: voice_0 has sound waves
 * and voice_1 a cross, mi_switch_0 has its knob on the right and mi_switch_1 on the left. Don't
 * read 0 as off. The pictures of a pair share one size, so swapping them doesn't move the layout.
 */
const panel: Drawing[] = [
  {
    file: `${IMG}/home_voice_0.png`,
    width: 48,
    height: 48,
    svg: `${speaker(red)}<path d="M33 17 q5 7 0 14" ${line(red, 3.5)}/><path d="M37 11 q10 13 0 26" ${line(red, 3.5)}/>`,
  },
  {
    file: `${IMG}/home_voice_1.png`,
    width: 48,
    height: 48,
    svg: `${speaker('#999')}<path d="M33 18 l10 12 M43 18 l-10 12" ${line('#999', 3.5)}/>`,
  },
  {
    file: `${IMG}/mi_switch_0.png`,
    width: 84,
    height: 48,
    svg: `<rect x="2" y="6" width="80" height="36" rx="18" fill="${red}"/><circle cx="64" cy="24" r="15" fill="${white}"/>`,
  },
  {
    file: `${IMG}/mi_switch_1.png`,
    width: 84,
    height: 48,
    svg: `<rect x="2" y="6" width="80" height="36" rx="18" fill="#d0d0d0"/><circle cx="20" cy="24" r="15" fill="${white}"/>`,
  },
];

// ---------------------------------------------------------------- channel buttons
function channelButton(name: string, selected: boolean): string {
  // Both states keep the capsule, the circle and the label at the same coordinates, so a button
  // doesn't jump when it is selected. The radius of 41 is half the height of 82, which makes the
  // ends fully round. The unselected outline is 4 wide and centred on the edge, so it reaches 2
  // outwards and stays inside the margin of 3. The name goes into the markup unescaped and must
  // not contain & or <.
  return selected
    ? `<defs><linearGradient id="b" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ff6a6f"/><stop offset="1" stop-color="#e8262d"/></linearGradient></defs>
       <rect x="3" y="3" width="314" height="82" rx="41" fill="url(#b)"/>
       <circle cx="52" cy="44" r="20" fill="${white}" opacity="0.95"/><path d="M43 44 l7 7 l12 -14" ${line(red, 5)}/>
       <text x="178" y="57" font-size="36" font-weight="bold" fill="${white}" text-anchor="middle">${name}</text>`
    : `<rect x="3" y="3" width="314" height="82" rx="41" fill="${white}" stroke="${red}" stroke-width="4"/>
       <circle cx="52" cy="44" r="20" fill="none" stroke="${red}" stroke-width="4"/>
       <text x="178" y="57" font-size="36" font-weight="bold" fill="${red}" text-anchor="middle">${name}</text>`;
}
/**
 * A channel for which channelPicture gives nothing is left out here, and each remaining one yields
 * two files, plain and selected. The _select ending is the one delivery.ts accepts after a
 * channel's picture name.
 */
const channels: Drawing[] = CHANNELS.flatMap((c) => {
  const key = channelPicture(c);
  // The pair is wrapped in an outer array because flatMap removes one level; without it the key
  // and the name would become two separate items and the destructuring below would split their
  // letters.
  return key ? [[key, CHANNEL_NAMES[c].short]] : [];
}).flatMap(([key, name]) => [
  { file: `${IMG}/${key}.png`, width: 320, height: 88, svg: channelButton(name, false) },
  { file: `${IMG}/${key}_select.png`, width: 320, height: 88, svg: channelButton(name, true) },
]);

// ---------------------------------------------------------------- live popup and scratch popup
const rays = Array.from({ length: 12 }, (_, i) => {
  // Twelve rays stand 30 degrees apart, turned into radians for cos and sin. They start at
  // 300,330, close to the bottom edge of the 340 high picture, and y grows downwards, so rays 1 to
  // 5 point below it and the upper ones make the fan.
  const a = (i * 30 * Math.PI) / 180;
  const x = 300 + Math.cos(a) * 420;
  const y = 330 + Math.sin(a) * 420;
  // The second corner is 0.18 radians further on, about 10 degrees, leaving a gap of about 20
  // before the next ray. Ray 9, at 270 degrees, becomes the triangle 300,330 300,-90 375,-83.
  const x2 = 300 + Math.cos(a + 0.18) * 420;
  const y2 = 330 + Math.sin(a + 0.18) * 420;
  return `<polygon points="300,330 ${x.toFixed(0)},${y.toFixed(0)} ${x2.toFixed(0)},${y2.toFixed(0)}" fill="#fff" opacity="0.07"/>`;
}).join('');
/**
 * Later shapes paint over earlier ones, so in live_bg the rays have to follow the full-size
 * rectangle or it would hide them. Its seven small balls run from x 96 to 96 + 6 * 68 = 504, which
 * centres the row on 300, and their three colours repeat in turn.
 */
const live: Drawing[] = [
  {
    file: `${IMG}/live_bg.jpg`,
    width: 600,
    height: 340,
    svg: `<defs><radialGradient id="s" cx="50%" cy="95%" r="90%"><stop offset="0" stop-color="#ff7a5c"/><stop offset="0.5" stop-color="#c4162a"/><stop offset="1" stop-color="#5e0a18"/></radialGradient></defs>
      <rect width="600" height="340" fill="url(#s)"/>${rays}
      <ellipse cx="300" cy="318" rx="230" ry="22" fill="#000" opacity="0.25"/>
      <rect x="150" y="70" width="300" height="150" rx="75" fill="#000" opacity="0.28"/>
      ${[0, 1, 2, 3, 4, 5, 6]
        .map((i) => `<circle cx="${96 + i * 68}" cy="286" r="17" fill="${['#ff5a5f', '#3fbf74', '#4a90e2'][i % 3]}" opacity="0.8"/>`)
        .join('')}
      <text x="300" y="52" font-size="26" fill="#ffe9a8" text-anchor="middle" letter-spacing="6">距离下期开奖</text>`,
  },
  {
    file: `${IMG}/live_loading.png`,
    width: 120,
    height: 120,
    svg: Array.from({ length: 8 }, (_, i) => {
      // Eight dots, 45 degrees apart, on a circle of radius 40 around the centre; as y grows
      // downwards, they follow each other clockwise.
      const a = (i * 45 * Math.PI) / 180;
      // Size and opacity rise with i, from 4 and 0.30 to 12.4 and 1.00, which gives the ring a
      // direction. The largest dot reaches 40 + 12.4 = 52.4 from the centre, inside the 60
      // available.
      return `<circle cx="${(60 + Math.cos(a) * 40).toFixed(1)}" cy="${(60 + Math.sin(a) * 40).toFixed(1)}" r="${4 + i * 1.2}" fill="${red}" opacity="${(0.3 + i * 0.1).toFixed(2)}"/>`;
    }).join(''),
  },
  {
    file: `${IMG}/mi_notice.png`,
    width: 600,
    height: 120,
    svg: `<rect x="4" y="10" width="592" height="100" rx="50" fill="#fff7d6" stroke="#f5b82e" stroke-width="4"/>
      <path d="M70 78 l26 -40 l14 10 l-26 40z" fill="#f5b82e"/><path d="M66 84 l8 -6 l10 7z" fill="#c98a00"/>
      <text x="350" y="71" font-size="30" font-weight="bold" fill="#c0392b" text-anchor="middle">用手指刮开涂层，查看特别号码</text>`,
  },
  {
    file: `${IMG}/home_float.png`,
    width: 120,
    height: 120,
    svg: `<circle cx="60" cy="60" r="56" fill="#ffd34d"/><rect x="30" y="24" width="60" height="74" rx="8" fill="#e8262d"/>
      <path d="M30 46 q30 18 60 0" fill="#c4162a"/><circle cx="60" cy="52" r="11" fill="#ffd34d"/>
      <text x="60" y="57" font-size="13" font-weight="bold" fill="#c4162a" text-anchor="middle">福</text>
      <text x="60" y="88" font-size="15" font-weight="bold" fill="#ffe9a8" text-anchor="middle">领红包</text>`,
  },
];

// ---------------------------------------------------------------- menu icons
const menuGlyphs: [string, string, string][] = [
  // name, colour, glyph drawn in white on a 96x96 tile
  [
    'shuli',
    '#ff7043',
    `<path d="M30 64 l10 -14 l9 8 l17 -22" ${line(white)}/><circle cx="66" cy="34" r="5" fill="${white}"/><path d="M26 70 h44" ${line(white, 4)}/>`,
  ],
  [
    'dating',
    '#42a5f5',
    `<path d="M24 30 h36 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 h-22 l-8 7 v-7 h-6 a4 4 0 0 1 -4 -4 v-18 a4 4 0 0 1 4 -4z" ${line(white, 4)}/><path d="M68 42 h4 a4 4 0 0 1 4 4 v16 a4 4 0 0 1 -4 4 h-3 v6 l-8 -6 h-12" ${line(white, 4)}/>`,
  ],
  [
    'tongji',
    '#26a69a',
    `<rect x="26" y="22" width="44" height="52" rx="6" ${line(white, 4)}/><rect x="33" y="29" width="30" height="10" rx="2" fill="${white}"/><g fill="${white}"><circle cx="37" cy="49" r="3.5"/><circle cx="48" cy="49" r="3.5"/><circle cx="59" cy="49" r="3.5"/><circle cx="37" cy="62" r="3.5"/><circle cx="48" cy="62" r="3.5"/><circle cx="59" cy="62" r="3.5"/></g>`,
  ],
  [
    'jxtuku',
    '#ab47bc',
    `<rect x="22" y="26" width="52" height="42" rx="6" ${line(white, 4)}/><circle cx="36" cy="39" r="5" fill="${white}"/><path d="M26 64 l16 -14 l10 9 l8 -6 l12 11" ${line(white, 4)}/>`,
  ],
  ['zhizun_luntan', '#ef5350', `<path d="M48 20 l8 16 l18 3 l-13 12 l3 18 l-16 -9 l-16 9 l3 -18 l-13 -12 l18 -3z" fill="${white}"/>`],
  ['xinshui', '#ec407a', `<path d="M48 72 c-22 -14 -28 -26 -22 -36 c5 -8 16 -8 22 2 c6 -10 17 -10 22 -2 c6 10 0 22 -22 36z" fill="${white}"/>`],
  [
    'zoushi',
    '#5c6bc0',
    `<path d="M24 70 h50" ${line(white, 4)}/><rect x="28" y="50" width="9" height="16" rx="2" fill="${white}"/><rect x="43" y="40" width="9" height="26" rx="2" fill="${white}"/><rect x="58" y="30" width="9" height="36" rx="2" fill="${white}"/><path d="M28 40 l15 -10 l14 6 l14 -12" ${line(white, 3)}/>`,
  ],
  [
    'tuku',
    '#ffa726',
    `<rect x="30" y="22" width="40" height="48" rx="5" ${line(white, 4)}/><rect x="22" y="30" width="40" height="46" rx="5" fill="#ffa726" ${line(white, 4)}/><path d="M28 66 l10 -10 l8 7 l10 -12" ${line(white, 3.5)}/>`,
  ],
  [
    'zhuanjia',
    '#29b6f6',
    `<circle cx="48" cy="36" r="12" ${line(white, 4)}/><path d="M26 74 c2 -16 42 -16 44 0" ${line(white, 4)}/><path d="M44 52 l4 8 l4 -8" fill="${white}"/>`,
  ],
  [
    'toupiao',
    '#66bb6a',
    `<rect x="24" y="44" width="48" height="28" rx="4" ${line(white, 4)}/><path d="M36 44 v-20 h24 v20" ${line(white, 4)}/><path d="M40 34 l6 6 l10 -12" ${line(white, 3.5)}/>`,
  ],
  [
    'huangli',
    '#d4a017',
    `<rect x="24" y="26" width="48" height="46" rx="6" ${line(white, 4)}/><path d="M24 40 h48 M36 20 v12 M60 20 v12" ${line(white, 4)}/><text x="48" y="66" font-size="20" font-weight="bold" fill="${white}" text-anchor="middle">吉</text>`,
  ],
  ['zhushou', '#78909c', `<circle cx="44" cy="44" r="16" ${line(white, 5)}/><path d="M56 56 l14 14" ${line(white, 6)}/>`],
];
/**
 * The glyph comes last so that its strokes lie over the tile and the pale highlight. A new entry
 * in menuGlyphs needs no change in delivery.ts, which already takes whatever PNG lies directly in
 * the home folder as a first-view picture.
 */
const menu: Drawing[] = menuGlyphs.map(([name, color, glyph]) => ({
  file: `${IMG}/home/menu_${name}.png`,
  width: 96,
  height: 96,
  svg: `<rect x="2" y="2" width="92" height="92" rx="26" fill="${color}"/><circle cx="76" cy="18" r="26" fill="#fff" opacity="0.12"/>${glyph}`,
}));

// ---------------------------------------------------------------- banners and alert pictures
function banner(title: string, sub: string, from: string, to: string, balls: number[]): string {
  // The balls stand at x 470, 544 and 618, coloured by their place in the list: first red, second
  // green, third blue. With a radius of 30 a fourth would end at 722, still inside 750, but a
  // fifth would be cut off. Numbers are padded, so 8 is drawn as 08. SVG text doesn't wrap, so
  // titles and subtitles must be short enough for one line.
  return `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/>
    <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.08"/><circle cx="80" cy="290" r="90" fill="#fff" opacity="0.08"/>
    <text x="56" y="132" font-size="62" font-weight="bold" fill="#fff">${title}</text>
    <text x="58" y="190" font-size="30" fill="#fff" opacity="0.92">${sub}</text>
    ${balls
      .map(
        (
          n,
          i,
        ) => `<circle cx="${470 + i * 74}" cy="236" r="30" fill="#fff"/><circle cx="${470 + i * 74}" cy="236" r="24" fill="${['#e8262d', '#1e9e53', '#2468c9'][i % 3]}"/>
        <text x="${470 + i * 74}" y="246" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${String(n).padStart(2, '0')}</text>`,
      )
      .join('')}`;
}
/**
 * These are JPEGs, which have no transparency, so each drawing begins with a rectangle covering
 * its whole area.
 */
const banners: Drawing[] = [
  { file: `${IMG}/banner/banner1.jpg`, width: 750, height: 300, svg: banner('六合走势', '冷热号码 一目了然', '#ff6a3d', '#d9272e', [8, 21, 36]) },
  { file: `${IMG}/banner/banner2.jpg`, width: 750, height: 300, svg: banner('统计器', '最全面的号码统计工具', '#3a8dde', '#5b3fd1', [3, 17, 44]) },
  { file: `${IMG}/banner/banner3.jpg`, width: 750, height: 300, svg: banner('聊彩大厅', '彩民实时畅聊 分享心水', '#1fae6a', '#0e7f8c', [12, 27, 49]) },
  {
    file: `${IMG}/banner/alert1.jpg`,
    width: 560,
    height: 300,
    svg: `<defs><linearGradient id="a" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ff6a6f"/><stop offset="1" stop-color="#c4162a"/></linearGradient></defs>
      <rect width="560" height="300" fill="url(#a)"/><circle cx="480" cy="60" r="100" fill="#fff" opacity="0.1"/>
      <text x="280" y="130" font-size="54" font-weight="bold" fill="#fff" text-anchor="middle">开奖直播</text>
      <text x="280" y="190" font-size="28" fill="#ffe9a8" text-anchor="middle">每期实时开奖 · 语音报码</text>`,
  },
  {
    file: `${IMG}/banner/alert2.jpg`,
    width: 560,
    height: 300,
    svg: `<defs><linearGradient id="a" x1="0" x2="1"><stop offset="0" stop-color="#3a8dde"/><stop offset="1" stop-color="#1fae6a"/></linearGradient></defs>
      <rect width="560" height="300" fill="url(#a)"/><circle cx="70" cy="260" r="90" fill="#fff" opacity="0.1"/>
      <text x="280" y="130" font-size="54" font-weight="bold" fill="#fff" text-anchor="middle">理性参考</text>
      <text x="280" y="190" font-size="28" fill="#fff" text-anchor="middle">资讯与工具 仅供娱乐</text>`,
  },
];

/**
 * A new group of drawings has to be added to this list, or its files are not made.
 */
const drawings = [...header, ...panel, ...channels, ...live, ...menu, ...banners];
// A failure here rejects and ends the script before the count below is printed.
await renderDrawings(drawings);
console.log(`${drawings.length} pictures written`);
