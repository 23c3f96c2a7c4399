/**
 * The installed app's icons (every size browsers ask for, plain and maskable) drawn as SVG and
 * rendered with sharp into public/static/icons. `npm run assets`
 */
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { ICON_SIZES, MASKABLE_SIZES, THEME_COLOR } from './delivery';

const OUT = 'public/static/icons';

/** the mark: a white ring with a ball inside and an "L" cut from it, on a 100-unit canvas */
const mark = `<circle cx="50" cy="50" r="30" fill="#fff"/><circle cx="50" cy="50" r="20" fill="${THEME_COLOR}"/>
  <path d="M44 38 v22 h14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

// plain: a rounded tile; maskable: full bleed, the mark inside the central safe circle (40 % radius)
const plain = `<rect width="100" height="100" rx="20" fill="${THEME_COLOR}"/>${mark}`;
const maskable = `<rect width="100" height="100" fill="${THEME_COLOR}"/><g transform="translate(50 50) scale(0.8) translate(-50 -50)">${mark}</g>`;

const svg = (inner: string, size: number) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${inner}</svg>`);

mkdirSync(OUT, { recursive: true });
for (const s of ICON_SIZES) await sharp(svg(plain, s)).png({ compressionLevel: 9, palette: true }).toFile(`${OUT}/icon-${s}.png`);
for (const s of MASKABLE_SIZES) await sharp(svg(maskable, s)).png({ compressionLevel: 9, palette: true }).toFile(`${OUT}/maskable-${s}.png`);
console.log(`${ICON_SIZES.length + MASKABLE_SIZES.length} icons written`);
