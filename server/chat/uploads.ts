/**
 * Room pictures: the type is read from the file's bytes, the picture decoded and written anew by
 * sharp (which leaves its metadata, GPS position included, behind), with a thumbnail beside it.
 * Names are the service's own; the files are served with their true type and nosniff.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp, { type Sharp } from 'sharp';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceDeps } from '../service-module';
import { API_PREFIX, ErrorCode } from '../../api/envelope';
import type { DataAt } from '../../api/endpoints';
import { BAD_REQUEST, apiErrorHandler, envelope } from '../api';
import { userIdOf } from '../auth';
import { formatZoned } from '../../domain/lottery-time';
import { claimUpload, dropUpload } from './store';
import { SharedLimit } from './rate-limit';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.chat;

export const UPLOAD_PATH = '/user/uploadRoomImage';
/**
 * 5,242,880 bytes. The refusal text in the route names 5MB in words, so the two change together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** A decoded picture larger than this is refused before it fills the memory. */
const MAX_PIXELS = 24_000_000;
/**
 * The side in pixels of the square a thumbnail must fit into.
 */
const THUMB_SIZE = 360;
/**
 * The daily volume is counted over the 24 hours before each upload, not from midnight.
 */
const DAY_MS = 24 * 3600000;

/**
 * Resolved from this module's own place, so it does not depend on the directory the process was
 * started in.
 */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

/**
 * Keyed by file extension. It must hold each extension that NAME and SEED_NAME let through, since
 * serve() looks the type up without a fallback.
 */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  webm: 'video/webm',
  mp4: 'video/mp4',
};

/** The picture type from the first bytes; null for anything else (SVG, HTML, unknown). */
export function sniffPicture(b: Uint8Array): PictureType | null {
  // An index past the end reads undefined and matches no byte, so a short buffer compares as
  // false.
  const at = (i: number, ...bytes: number[]) => bytes.every((x, k) => b[i + k] === x);
  if (b.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'gif';
  // Two runs must match, at 0 and at 8; bytes 4 to 7 differ from file to file and are not
  // compared.
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/**
 * The output keeps the input's type, so the extension chosen from the sniffed bytes stays true for
 * the file written.
 */
function encode(img: Sharp, type: PictureType): Sharp {
  if (type === 'jpg') return img.jpeg({ quality: 85 });
  if (type === 'png') return img.png();
  if (type === 'gif') return img.gif();
  return img.webp({ quality: 85 });
}

/** The picture written anew, and its thumbnail; throws when it does not decode. */
export async function reencode(buf: Buffer, type: PictureType): Promise<{ full: Buffer; thumb: Buffer }> {
  // sharp reads only the first frame unless told otherwise; these two types may hold several.
  const animated = type === 'gif' || type === 'webp';
  // A fresh pipeline for each output, because operations chained on a sharp instance stay with it:
  // the thumbnail's resize must not reach the full picture.
  const open = () => sharp(buf, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' });
  // rotate() applies the camera's orientation before the metadata is dropped
  const full = await encode(open().rotate(), type).toBuffer();
  // Scales to fit the box and keeps the proportions: 1200×600 becomes 360×180, while 200×100 stays
  // as it is.
  const thumb = await encode(open().rotate().resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true }), type).toBuffer();
  return { full, thumb };
}

// pictures and their thumbnails; the administrators' videos (moderation/rooms.ts)
const NAME = /^[a-f0-9]{32}(?:(?:_thumb)?\.(?:jpg|png|gif|webp)|\.(?:webm|mp4))$/;
const SEED_NAME = /^[a-z0-9]{1,32}(?:_thumb|_cover)?\.(?:jpg|png|gif|webp|webm|mp4)$/;

/** The multipart settings of an upload endpoint: one picture of at most 5 MB. */
export const UPLOAD_LIMITS = { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } };

/** The picture sent in the field `file`, its type read from its bytes; or the message that refuses it. */
export async function receivePicture(req: FastifyRequest): Promise<{ ok: true; buf: Buffer; type: PictureType } | { ok: false; msg: string }> {
  if (!req.isMultipart()) return { ok: false, msg: texts.pictureMissing };
  let buf: Buffer | null = null;
  let truncated = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && !buf) {
        buf = await part.toBuffer();
        truncated = part.file.truncated;
      } else if (part.type === 'file') {
        await part.toBuffer();
      }
    }
  } catch (e) {
    // a body that is no well-formed multipart is the client's fault, not ours
    const status = (e as { statusCode?: number }).statusCode;
    return { ok: false, msg: status === 413 ? serverTexts.api.tooLarge : BAD_REQUEST };
  }
  if (truncated) return { ok: false, msg: texts.pictureTooLarge };
  if (!buf) return { ok: false, msg: texts.pictureMissing };
  const type = sniffPicture(buf);
  if (!type) return { ok: false, msg: texts.pictureKind };
  return { ok: true, buf, type };
}

/** Serves the files of `dir` whose names match `pattern`, with their true type, never sniffed or run. */
export const serveFiles = (dir: string, pattern: RegExp) => async (req: { params: unknown }, res: FastifyReply) => {
  const name = (req.params as { name?: string }).name ?? '';
  const file = join(dir, name);
  if (!pattern.test(name) || !existsSync(file)) return res.code(404).type('text/plain; charset=utf-8').send('not found');
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return res
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .type(CONTENT_TYPES[ext])
    .send(createReadStream(file));
};

export async function registerUploads(app: FastifyInstance, deps: ServiceDeps, uploadDir: string): Promise<void> {
  const roomDir = resolve(uploadDir, 'room');
  mkdirSync(roomDir, { recursive: true });
  const errorHandler = apiErrorHandler(deps.log, deps.failures);
  const uploadRate = new SharedLimit(deps.limits, { windowMs: 60000, max: deps.config.chatUploadsPerMinute });
  const dailyBytes = deps.config.chatUploadDailyMb * 1024 * 1024;

  await app.register(async (scope) => {
    // in its own scope, so no other area's multipart settings meet these
    await scope.register(multipart, UPLOAD_LIMITS);
    scope.post(API_PREFIX + UPLOAD_PATH, { errorHandler }, async (req) => {
      const token = typeof req.headers.token === 'string' ? req.headers.token : '';
      const uid = await userIdOf(deps.store.db, token);
      if (uid === null) return envelope(ErrorCode.sessionExpired, serverTexts.api.signInFirst, null);
      const got = await receivePicture(req);
      if (!got.ok) return envelope(ErrorCode.failed, got.msg, null);
      if (!(await uploadRate.take(`upload:${uid}`))) return envelope(ErrorCode.failed, texts.uploadTooOften, null);
      const { buf, type } = got;
      const base = randomBytes(16).toString('hex');
      const src = `room/${base}_thumb.${type}`;
      const now = Date.now();
      const claim = { path: src, userId: uid, bytes: buf.length, at: now, time: formatZoned(now, deps.config.lotteryZone) };
      if (!(await claimUpload(deps.store, claim, dailyBytes, now - DAY_MS))) return envelope(ErrorCode.failed, texts.uploadDailyLimit, null);
      try {
        const out = await reencode(buf, type).catch(() => null);
        if (!out) {
          await dropUpload(deps.store.db, src);
          return envelope(ErrorCode.failed, texts.pictureUnreadable, null);
        }
        await writeFile(join(roomDir, `${base}.${type}`), out.full);
        await writeFile(join(roomDir, `${base}_thumb.${type}`), out.thumb);
      } catch (e) {
        await dropUpload(deps.store.db, src).catch(() => undefined);
        throw e;
      }
      const answer: DataAt<typeof UPLOAD_PATH> = { src };
      return envelope(0, texts.uploaded, answer);
    });
  });

  app.get('/oss/room/:name', serveFiles(roomDir, NAME));
  app.get('/oss/seed/:name', serveFiles(SEED_MEDIA_DIR, SEED_NAME));
}
