/**
 * The editors' pictures (banners, alert pages, platforms, covers, gallery issues): taken by the
 * same checks as the room pictures (type read from the bytes, decoded and written anew, 5 MB at
 * most), after the operator's right and the CSRF token, and served under /oss/content/.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ServiceDeps } from '../service-module';
import { API_PREFIX, ErrorCode } from '../../api/envelope';
import type { DataOf } from '../../api/envelope';
import type { OperatorContentEndpoints } from '../../api/operator-content';
import { ApiError, apiErrorHandler, envelope } from '../api';
import { SharedLimit } from '../chat/rate-limit';
import { UPLOAD_LIMITS, receivePicture, reencode, serveFiles } from '../chat/uploads';
import { requireRight } from '../operator/sessions';
import { ENDPOINT_RIGHTS } from '../operator/rights';
import { appendAudit, actorOf } from '../operator/audit';
import { serverTexts } from '../locales/zh-CN';

/**
 * Takes a picture from an operator, stores it under a random name and serves it back. A request
 * passes the right check, the multipart read, the rate limit and the re-encoding before anything
 * reaches the disk; the audit entry and the answer follow. Expected refusals come back as
 * envelopes, and other errors go to the shared handler. This path is also the key that finds the
 * needed right in `ENDPOINT_RIGHTS`.
 */
export const CONTENT_UPLOAD_PATH = '/operator/content/upload';
/**
 * Must match the names built below (16 random bytes give 32 hex digits) and agree with
 * `PICTURE_PATH` in rules.ts, or a stored picture could not be served or saved in a piece.
 */
const NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

export async function registerContentUploads(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const dir = resolve(deps.config.uploadDir, 'content');
  mkdirSync(dir, { recursive: true });
  const errorHandler = apiErrorHandler(deps.log, deps.failures);
  const rate = new SharedLimit(deps.limits, { windowMs: 60000, max: 60 });

  // A scope of its own keeps the multipart parser off the app's other routes.
  await app.register(async (scope) => {
    await scope.register(multipart, UPLOAD_LIMITS);
    scope.post(API_PREFIX + CONTENT_UPLOAD_PATH, { errorHandler }, async (req) => {
      let operator;
      try {
        // Checked before the body is read, so a caller without the right is refused without the
        // picture being received.
        operator = await requireRight(deps.store.db, req, ENDPOINT_RIGHTS[CONTENT_UPLOAD_PATH]);
      } catch (e) {
        if (e instanceof ApiError) return envelope(e.code, e.message, null);
        throw e;
      }
      const got = await receivePicture(req);
      if (!got.ok) return envelope(ErrorCode.failed, got.msg, null);
      // Counted per operator, after the file is received but before the costly decoding: a picture
      // that then fails to decode still uses up one of the 60 a minute.
      if (!(await rate.take(`content-upload:${operator.id}`))) return envelope(ErrorCode.failed, serverTexts.content.uploadTooOften, null);
      const out = await reencode(got.buf, got.type).catch(() => null);
      if (!out) return envelope(ErrorCode.failed, serverTexts.content.pictureUnreadable, null);
      const name = `${randomBytes(16).toString('hex')}.${got.type}`;
      await writeFile(join(dir, name), out.full);
      const src = `/oss/content/${name}`;
      await appendAudit(deps.store.db, { actor: actorOf(operator, req), action: 'content.upload', after: { src, bytes: out.full.length } });
      // `src` has the form `checkPicture` stores; `url` adds the public base so the editor can
      // show the picture at once.
      const answer: DataOf<OperatorContentEndpoints, typeof CONTENT_UPLOAD_PATH> = { src, url: deps.publicBase() + src };
      return envelope(0, serverTexts.content.uploaded, answer);
    });
  });
  app.get('/oss/content/:name', serveFiles(dir, NAME));
}
