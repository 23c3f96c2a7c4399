/**
 * The chat room's pictures, all drawn here: `npx tsx scripts/make-chat-media.ts`.
 * - public/static/img/gif/1.jpg … 100.jpg: small animated faces (GIF data; the room names them .jpg),
 * - public/static/img/chat/*.png: the room's icons,
 * - server/chat/media: the seeded history's photos, and a short video with its cover (recorded
 *   in Chromium from a canvas, so nothing else is needed).
 */
import sharp from 'sharp';
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium, chromiumArgs } from './chromium';
import { renderDrawings } from './render-svg';

const GIF_DIR = 'public/static/img/gif';
const MEDIA_DIR = 'server/chat/media';
/**
 * Sets the frame size, the viewBox and the white ground, but the face is drawn around a literal
 * centre of 36. Changing S means changing those coordinates too.
 */
const S = 72;

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/** One frame of face n at step t (0..3): the face bobs, blinks or waves by its number. */
function faceFrame(n: number, t: number): string {
  // Steps of 47 degrees keep neighbouring faces apart in colour, and no hue repeats within the
  // hundred faces.
  const hue = (n * 47) % 360;
  // Picks one of four movements: 0 bobs, 1 swells, 2 rocks, 3 blinks. The others keep their
  // resting value, so a face has one movement of its own besides what its mouth or extra does.
  // Face 23 has movement 3, mouth floor(23 / 4) % 5 = 0 and extra floor(23 / 20) = 1.
  const motion = n % 4;
  // One value per step. The last step leads back to the first without a jump, as the frames repeat
  // in a loop; t must stay within 0 to 3, or the lookup gives undefined.
  const dy = motion === 0 ? [0, -3, 0, 3][t] : 0;
  const scale = motion === 1 ? [1, 1.06, 1.1, 1.06][t] : 1;
  const rot = motion === 2 ? [-8, 0, 8, 0][t] : 0;
  const blink = motion === 3 && t === 2;
  const mouthKind = Math.floor(n / 4) % 5;
  // The second mouth depends on the step: its radii are 5 by 4 on even steps and 7 by 7 on odd
  // ones, so it opens twice in each loop.
  const mouth = [
    `<path d="M24 44 Q36 56 48 44" stroke="#5a2a00" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="36" cy="47" rx="${5 + (t % 2) * 2}" ry="${4 + (t % 2) * 3}" fill="#7a1d1d"/>`,
    `<path d="M26 46 H46" stroke="#5a2a00" stroke-width="3.5" stroke-linecap="round"/>`,
    `<path d="M25 43 Q36 58 47 43 Z" fill="#7a1d1d"/><path d="M30 49 Q36 53 42 49" fill="#ff9c9c"/>`,
    `<path d="M26 48 Q31 44 36 48 Q41 52 46 48" stroke="#5a2a00" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  ][mouthKind];
  const eyes = blink
    ? `<path d="M21 31 H31 M41 31 H51" stroke="#3a1a00" stroke-width="3.5" stroke-linecap="round"/>`
    : `<circle cx="26" cy="31" r="4.5" fill="#3a1a00"/><circle cx="46" cy="31" r="4.5" fill="#3a1a00"/><circle cx="27.5" cy="29.5" r="1.5" fill="#fff"/><circle cx="47.5" cy="29.5" r="1.5" fill="#fff"/>`;
  // Placed outside the moving group, so the extras do not bob or turn with the face. The drop
  // falls from 12 to 18 over the four steps and starts again at the top; the two yellow marks move
  // in opposite directions.
  const extra = [
    '',
    `<circle cx="18" cy="40" r="5" fill="#ff8a8a" opacity="0.6"/><circle cx="54" cy="40" r="5" fill="#ff8a8a" opacity="0.6"/>`,
    `<path d="M58 ${12 + t * 2} q4 6 0 10 q-4 -4 0 -10" fill="#5ab0ff"/>`,
    `<path d="M10 ${14 - t} l4 -6 l4 6 z M54 ${10 + t} l4 -6 l4 6 z" fill="#ffd400"/>`,
  ][Math.floor(n / 20) % 4];
  // The transforms apply from right to left: the centre is moved to the origin, the face is scaled
  // and turned there, then moved back with dy added. Without the first move it would swing around
  // the corner of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
    <rect width="${S}" height="${S}" fill="#fff"/>
    <g transform="translate(36 ${36 + dy}) rotate(${rot}) scale(${scale}) translate(-36 -36)">
      <circle cx="36" cy="36" r="28" fill="${hsl(hue, 85, 62)}" stroke="${hsl(hue, 70, 42)}" stroke-width="2.5"/>
      ${eyes}${mouth}
    </g>${extra}
  </svg>`;
}

/**
 * Writes the hundred faces one after another, only the four frames of a face being rendered side
 * by side, and returns the total size for the closing message.
 */
async function makeGifs(): Promise<number> {
  mkdirSync(GIF_DIR, { recursive: true });
  let bytes = 0;
  for (let n = 1; n <= 100; n++) {
    // Promise.all returns the frames in the order of the steps, whichever finishes first. The join
    // below relies on that order for the movement.
    const frames = await Promise.all(
      [0, 1, 2, 3].map((t) =>
        sharp(Buffer.from(faceFrame(n, t)))
          .png()
          .toBuffer(),
      ),
    );
    // Joins the four equally sized frames as pages of one animation. At 160 ms each, a loop takes
    // 640 ms, and loop 0 means it repeats without end. The palette of 32 colours keeps the files
    // small.
    const gif = await sharp(frames, { join: { animated: true } })
      .gif({ delay: 160, loop: 0, colours: 32, effort: 10 })
      .toBuffer();
    // The bytes are GIF data whatever the name says; encoding them as real JPEG would lose the
    // animation.
    writeFileSync(`${GIF_DIR}/${n}.jpg`, gif);
    bytes += gif.length;
  }
  return bytes;
}

/** A landscape of hills and a sun in hue h, for the seeded photos and the video cover. */
function scene(h: number, label: number): string {
  // The label is not written in the picture. It moves the sun, to x = 280, 400 and 520 for 1, 2
  // and 3 and to 160 for the cover's 0, and shifts the colours of the row of balls. The other hues
  // are offsets from h and may pass 360, since hsl wraps them: 280 + 180 gives 100.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(h, 70, 70)}"/><stop offset="1" stop-color="${hsl(h + 30, 60, 90)}"/></linearGradient></defs>
    <rect width="640" height="480" fill="url(#sky)"/>
    <circle cx="${160 + label * 120}" cy="140" r="60" fill="${hsl(h + 180, 90, 65)}"/>
    <path d="M0 360 Q160 250 320 340 T640 320 V480 H0 Z" fill="${hsl(h + 90, 45, 45)}"/>
    <path d="M0 420 Q200 330 420 410 T640 400 V480 H0 Z" fill="${hsl(h + 110, 50, 32)}"/>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map(
        (i) =>
          `<circle cx="${60 + i * 88}" cy="${440 - (i % 2) * 14}" r="22" fill="${['#e8413c', '#2eae56', '#2f7fe0'][(i + label) % 3]}" stroke="#fff" stroke-width="4"/>`,
      )
      .join('')}
  </svg>`;
}

async function makePhotos(): Promise<void> {
  mkdirSync(MEDIA_DIR, { recursive: true });
  for (const [i, h] of [
    [1, 200],
    [2, 20],
    [3, 280],
  ] as const) {
    // Both outputs start from a clone, so the resize for the thumbnail does not touch the full
    // picture. Fit inside keeps the proportions, which turns 640 by 480 into 360 by 270.
    const img = sharp(Buffer.from(scene(h, i)));
    writeFileSync(`${MEDIA_DIR}/photo${i}.jpg`, await img.clone().jpeg({ quality: 78 }).toBuffer());
    writeFileSync(`${MEDIA_DIR}/photo${i}_thumb.jpg`, await img.clone().resize(360, 360, { fit: 'inside' }).jpeg({ quality: 75 }).toBuffer());
  }
  // 320 by 240 has the same proportions as the scene, so nothing is cropped, and it equals the
  // canvas size of the video.
  writeFileSync(
    `${MEDIA_DIR}/video1_cover.jpg`,
    await sharp(Buffer.from(scene(140, 0)))
      .resize(320, 240)
      .jpeg({ quality: 75 })
      .toBuffer(),
  );
}

/** Three seconds of balls rolling over the cover's scene, recorded as WebM by the browser. */
async function makeVideo(): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  // The finally below closes the browser on success and on failure alike, so no Chromium process
  // is left behind when recording fails.
  try {
    // The page draws its own plain sky and ground, so a change to scene does not reach the video.
    // Positions follow the clock, so recording takes about three real seconds. Ball centres run
    // from -30 to 350 on a canvas 320 wide; with radius 16 they are out of sight when they jump
    // back. The stop handler is set before recording starts, and the chunks are joined only after
    // it fires, because the last data arrives just before that event.
    const page = await browser.newPage();
    // given as text: the page must not see the helpers the TypeScript loader adds to functions
    const b64 = (await page.evaluate(`(async () => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      document.body.appendChild(c);
      const g = c.getContext('2d');
      const stream = c.captureStream(15);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      const t0 = performance.now();
      await new Promise((done) => {
        const draw = () => {
          const t = (performance.now() - t0) / 1000;
          const sky = g.createLinearGradient(0, 0, 0, 240);
          sky.addColorStop(0, '#7fd0c9');
          sky.addColorStop(1, '#e3f6f2');
          g.fillStyle = sky;
          g.fillRect(0, 0, 320, 240);
          g.fillStyle = '#3f7a52';
          g.fillRect(0, 180, 320, 60);
          ['#e8413c', '#2eae56', '#2f7fe0'].forEach((col, i) => {
            g.beginPath();
            g.arc(((t * 90 + i * 110) % 380) - 30, 160 - Math.abs(Math.sin(t * 4 + i)) * 50, 16, 0, Math.PI * 2);
            g.fillStyle = col;
            g.fill();
          });
          if (t < 3) requestAnimationFrame(draw);
          else done();
        };
        draw();
      });
      rec.stop();
      await stopped;
      const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let s = '';
      for (const x of buf) s += String.fromCharCode(x);
      return btoa(s);
})()`)) as string;
    // The page hands its result over as text, so the recording travels as base64 and becomes bytes
    // again here.
    const video = Buffer.from(b64, 'base64');
    writeFileSync(`${MEDIA_DIR}/video1.webm`, video);
    return video.length;
  } finally {
    await browser.close();
  }
}

/** The room's icons: the information mark, the GIF toggle, the keyboard, the picture button, play and close. */
async function makeIcons(): Promise<void> {
  const dir = 'public/static/img/chat';
  // Grey by default; white is passed for the marks that lie on a darker disc.
  const stroke = (d: string, c = '#666') => `<path d="${d}" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Each icon's coordinates fit its own width and height, so a size cannot be changed without
  // redrawing the shape. Play and close have a half transparent black disc, which lets what lies
  // beneath show through and keeps the white mark readable.
  await renderDrawings([
    {
      file: `${dir}/info.png`,
      width: 48,
      height: 48,
      svg: `<circle cx="24" cy="24" r="20" fill="none" stroke="#fff" stroke-width="4"/><circle cx="24" cy="14" r="3" fill="#fff"/><path d="M24 21 V35" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    },
    {
      file: `${dir}/invite.png`,
      width: 48,
      height: 48,
      svg: `<rect x="8" y="18" width="32" height="24" rx="3" fill="none" stroke="#fff" stroke-width="4"/><path d="M6 12 H42 V18 H6 Z" fill="#fff"/><path d="M24 12 V42" stroke="#fc4249" stroke-width="0"/><path d="M24 12 V42" stroke="#fff" stroke-width="4"/>`,
    },
    {
      file: `${dir}/emoji.png`,
      width: 56,
      height: 56,
      svg: `<circle cx="28" cy="28" r="22" fill="none" stroke="#666" stroke-width="4"/><circle cx="20" cy="23" r="3" fill="#666"/><circle cx="36" cy="23" r="3" fill="#666"/>${stroke('M18 33 Q28 43 38 33')}`,
    },
    {
      file: `${dir}/keyboard.png`,
      width: 56,
      height: 56,
      svg: `<rect x="6" y="14" width="44" height="28" rx="5" fill="none" stroke="#666" stroke-width="4"/>${[0, 1, 2, 3].map((i) => `<rect x="${13 + i * 9}" y="21" width="5" height="5" fill="#666"/>`).join('')}<path d="M17 34 H39" stroke="#666" stroke-width="4" stroke-linecap="round"/>`,
    },
    {
      file: `${dir}/image.png`,
      width: 56,
      height: 56,
      svg: `<rect x="6" y="10" width="44" height="36" rx="5" fill="none" stroke="#666" stroke-width="4"/><circle cx="19" cy="22" r="4" fill="#666"/>${stroke('M10 42 L24 28 L33 37 L39 31 L48 40')}`,
    },
    {
      file: `${dir}/play.png`,
      width: 80,
      height: 80,
      svg: `<circle cx="40" cy="40" r="36" fill="rgba(0,0,0,0.5)" stroke="#fff" stroke-width="4"/><path d="M32 24 L58 40 L32 56 Z" fill="#fff"/>`,
    },
    {
      file: `${dir}/close.png`,
      width: 64,
      height: 64,
      svg: `<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.5)" stroke="#fff" stroke-width="3"/>${stroke('M21 21 L43 43 M43 21 L21 43', '#fff')}`,
    },
    { file: `${dir}/clear.png`, width: 40, height: 40, svg: `<circle cx="20" cy="20" r="17" fill="#bbb"/>${stroke('M13 13 L27 27 M27 13 L13 27', '#fff')}` },
    {
      file: `${dir}/arrow.png`,
      width: 32,
      height: 32,
      svg: `<path d="M8 12 L16 21 L24 12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    },
  ]);
}

const gifBytes = await makeGifs();
// Must run before makeVideo: this step creates the media folder, and makeVideo writes into it
// without creating it.
await makePhotos();
await makeIcons();
const videoBytes = await makeVideo();
console.log(`100 GIFs, ${Math.round(gifBytes / 1024)} KB in all; video ${Math.round(videoBytes / 1024)} KB`);
