/**
 * Pictures of the content screens: the vote and formula banners, the "more" icons, the gallery
 * bookmarks and poster, the partner platform banners, and the gallery pictures (colour c1… and
 * black-and-white bw1…) that the service hands out per series, year and issue.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { renderDrawings, type Drawing } from './render-svg';
import { GALLERY_PICTURES } from '../server/content/pictures';
import { galleryPicture } from './gallery-picture';

const IMG = 'public/static/img';
const red = '#fc4249';
const line = (c: string, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * x is the middle of the text and y its baseline, not its top. The body goes into the markup
 * unchanged, so a character such as & or < would have to be escaped by the caller. No font family
 * is set, so the Chinese titles need a renderer that finds a font with those characters.
 */
const text = (x: number, y: number, size: number, fill: string, body: string, weight = 'bold') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="middle">${body}</text>`;

const banners: Drawing[] = [
  {
    file: `${IMG}/vote_banner.png`,
    width: 750,
    height: 240,
    svg: `<rect width="750" height="240" fill="#ff6a3d"/><rect y="150" width="750" height="90" fill="#e8383f"/>
      <rect x="520" y="40" width="150" height="160" rx="14" fill="#fff"/><path d="M545 110 l25 25 l50 -60" ${line(red, 12)}/>
      <rect x="500" y="30" width="190" height="18" rx="9" fill="#ffd166"/>
      ${text(250, 110, 64, '#fff', '投票互动')}${text(250, 175, 28, '#ffe7c2', '每期竞猜 看看大家怎么选', 'normal')}`,
  },
  {
    file: `${IMG}/formula_banner.png`,
    width: 128,
    height: 128,
    svg: `<rect x="6" y="6" width="116" height="116" rx="22" fill="${red}"/>${text(64, 62, 34, '#fff', '168')}${text(64, 100, 24, '#ffe7c2', '公式')}`,
  },
];

/**
 * The body is placed after the tile, so it lies on top, and uses the same 52 box, with its centre
 * at 26.
 */
const moreIcon = (name: string, color: string, body: string): Drawing => ({
  file: `${IMG}/more/${name}.png`,
  width: 52,
  height: 52,
  svg: `<rect x="2" y="2" width="48" height="48" rx="12" fill="${color}"/>${body}`,
});
const more: Drawing[] = [
  moreIcon(
    'more_about',
    '#3a8dde',
    `<circle cx="26" cy="26" r="14" ${line('#fff')}/><path d="M26 24 v10" ${line('#fff')}/><circle cx="26" cy="18" r="2.5" fill="#fff"/>`,
  ),
  moreIcon('more_notice', '#f39c12', `<path d="M17 12 h18 v28 h-18z" ${line('#fff')}/><path d="M21 20 h10 M21 26 h10 M21 32 h6" ${line('#fff', 3)}/>`),
  moreIcon(
    'more_help',
    '#1fae6a',
    `<circle cx="26" cy="26" r="14" ${line('#fff')}/><path d="M21 22 a5 5 0 1 1 7 4.5 c-2 1 -2 2 -2 4" ${line('#fff', 3.5)}/><circle cx="26" cy="35" r="2" fill="#fff"/>`,
  ),
  moreIcon('more_contract', '#9b59b6', `<path d="M13 17 h26 v18 h-26z M13 17 l13 10 l13 -10" ${line('#fff')}/>`),
  moreIcon('more_platform', red, `<path d="M26 11 l4.5 9.5 l10.5 1.3 l-7.7 7.2 l2 10.4 l-9.3 -5.2 l-9.3 5.2 l2 -10.4 l-7.7 -7.2 l10.5 -1.3z" fill="#fff"/>`),
];

/**
 * Both bookmarks share one path, so swapping the outlined for the filled one does not shift the
 * shape. The poster is a .jpg, a format without transparency, and therefore starts with a full
 * background.
 */
const marks: Drawing[] = [
  { file: `${IMG}/gallery_mark.png`, width: 40, height: 40, svg: `<path d="M11 6 h18 v28 l-9 -7 l-9 7z" ${line('#fff', 3)}/>` },
  {
    file: `${IMG}/gallery_mark_s.png`,
    width: 40,
    height: 40,
    svg: `<path d="M11 6 h18 v28 l-9 -7 l-9 7z" fill="#ffd166" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  },
  {
    file: `${IMG}/gallery_poster.jpg`,
    width: 120,
    height: 90,
    svg: `<rect width="120" height="90" fill="#fdeaea"/><rect x="10" y="10" width="100" height="70" rx="6" fill="#fff" stroke="${red}" stroke-width="2"/>
      <circle cx="40" cy="45" r="14" fill="${red}"/><circle cx="80" cy="45" r="14" fill="#2ecc71"/>${text(60, 80, 12, '#999', '图库', 'normal')}`,
  },
];

/**
 * Left colour, right colour and title. The position gives the file number, so the first row
 * becomes platform1.jpg, and reordering the rows swaps the banners.
 */
const platformColors = [
  ['#3a8dde', '#5b3fd1', '乐享娱乐平台'],
  ['#1fae6a', '#0e7f8c', '星辰彩讯平台'],
  ['#ff6a3d', '#d9272e', '鸿福资讯平台'],
];
const platforms: Drawing[] = platformColors.map(([a, b, name], i) => ({
  file: `${IMG}/platform/platform${i + 1}.jpg`,
  width: 690,
  height: 200,
  svg: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="690" height="200" fill="url(#g)"/><circle cx="590" cy="100" r="62" fill="rgba(255,255,255,0.18)"/>
    ${text(300, 105, 50, '#fff', name)}${text(300, 155, 24, 'rgba(255,255,255,0.85)', '信誉认证 · 安全可靠', 'normal')}`,
}));

// ---------------------------------------------------------------- gallery pictures
const gallery: Drawing[] = [];
// Counts from 1 up to and including GALLERY_PICTURES, the same constant the server side exports,
// so the files here follow its number. Each k gives a colour and a black-and-white picture, making
// twice that many files.
for (let k = 1; k <= GALLERY_PICTURES; k++) {
  gallery.push({ file: `public/static/gallery/c${k}.jpg`, width: 270, height: 360, svg: galleryPicture(k, false) });
  gallery.push({ file: `public/static/gallery/bw${k}.jpg`, width: 270, height: 360, svg: galleryPicture(k, true) });
}

// Must finish before the loop below, which reads the gallery files back from disk. That loop
// encodes each picture fully into memory before writing to the same path, so a file is not
// overwritten while it is still being read.
await renderDrawings([...banners, ...more, ...marks, ...platforms, ...gallery]);
// the service hands these out by the dozen: keep each a few KB
for (const g of gallery) writeFileSync(g.file, await sharp(g.file).jpeg({ quality: 55, mozjpeg: true }).toBuffer());
// the cover shown for entries without one
mkdirSync('public/resource/logo', { recursive: true });
// The logo is not among the drawings made here, so it must already exist, or the copy throws. By
// then the other pictures have been written.
copyFileSync(`${IMG}/logo.png`, 'public/resource/logo/logo.png');
console.log('content pictures drawn');
