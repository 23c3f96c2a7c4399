/**
 * WebP copies of the larger pictures (banners, popup backgrounds, header), written beside them; the
 * demo service sends the copy to browsers that accept it. Only copies that are smaller are kept.
 * `npm run assets` (named to run after the scripts that draw the originals)
 */
import sharp from 'sharp';
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = 'public/static/img';
/** below this a picture costs little more than its request */
const MIN_BYTES = 1024;

function pictures(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'avatar' ? [] : pictures(p);
    return /\.(png|jpg)$/.test(e.name) && statSync(p).size >= MIN_BYTES ? [p] : [];
  });
}

let kept = 0;
for (const file of pictures(ROOT)) {
  const out = file + '.webp';
  const lossless = file.endsWith('.png');
  await sharp(file)
    .webp(lossless ? { lossless: true, effort: 6 } : { quality: 78, effort: 6 })
    .toFile(out);
  if (statSync(out).size >= statSync(file).size) unlinkSync(out);
  else kept++;
}
console.log(`${kept} webp copies written`);
