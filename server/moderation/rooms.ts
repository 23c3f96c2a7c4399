/**
 * The chat rooms as moderators run them: the whole room muted (the room's configuration says so to
 * every phone that loads it; the socket refuses senders at once), one user muted for a while, a
 * message recalled, an administrators' video posted (its cover and video uploaded here, into the
 * rooms' own folder and served from it like the room pictures).
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import { API_PREFIX, ErrorCode } from '../../api/envelope';
import type { RoomCode, RoomState } from '../../api/moderation';
import { ApiError, BAD_REQUEST, apiErrorHandler, envelope } from '../api';
import { formatZoned } from '../../domain/lottery-time';
import { fail } from '../user/access';
import { chatAdminNames } from '../user/store';
import { ROOMS, insertMessage, recallMessage, type Room } from '../chat/store';
import { isMuted, setMuted } from '../chat/rooms';
import { reencode, sniffPicture } from '../chat/uploads';
import { actorOf, appendAudit } from '../operator/audit';
import { ENDPOINT_RIGHTS } from '../operator/rights';
import { requireRight, type OperatorRouter } from '../operator/sessions';
import { namedUser } from './users';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.moderation;

export const UPLOAD = '/operator/mod/room/upload';
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
/**
 * The shape of the paths the upload below hands out: 'room/', 32 lowercase hex digits and the
 * extension. No further slash or dot fits, so a path that matches names a file directly in the
 * rooms' folder. The extensions must stay in step with what the upload writes.
 */
const VIDEO = /^room\/[a-f0-9]{32}\.(?:mp4|webm)$/;
const COVER = /^room\/[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

/** A video's type from its first bytes: MP4 ('ftyp' box) or WebM (EBML naming the webm doctype). */
export function sniffVideo(b: Uint8Array): 'mp4' | 'webm' | null {
  // An MP4 file opens with a box whose first four bytes are its length, so the type 'ftyp' stands
  // at bytes 4 to 7.
  if (b.length >= 12 && Buffer.from(b.subarray(4, 8)).toString('latin1') === 'ftyp') return 'mp4';
  // The four magic bytes are common to all EBML files, Matroska among them; the word 'webm' within
  // the first 64 bytes tells the two apart. A file with the magic but without the word gives null.
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 && Buffer.from(b.subarray(0, 64)).includes('webm')) return 'webm';
  return null;
}

/**
 * Mutes run out by time alone: a row may outlive its end, so those with until at or before now are
 * filtered out. The mute that ends soonest comes first.
 */
async function roomState(q: Queries, code: Room, now = Date.now()): Promise<RoomState> {
  const mutes = await q
    .selectFrom('chat_mutes as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.username', 'u.nickname', 'm.until', 'm.reason'])
    .where('m.code', '=', code)
    .where('m.until', '>', now)
    .orderBy('m.until')
    .execute();
  // Number() is there because a PostgreSQL driver may return a 64-bit integer as text, while the
  // console expects milliseconds as a number.
  return { code: code as RoomCode, is_muted: (await isMuted(q, code)) ? 1 : 0, mutes: mutes.map((m) => ({ ...m, until: Number(m.until) })) };
}

export function roomRoutes(op: OperatorRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;
  const roomDir = resolve(deps.config.uploadDir, 'room');

  op.get('/operator/mod/rooms', () => Promise.all(ROOMS.map((code) => roomState(db, code))));

  op.post('/operator/mod/room/mute', async ({ req, params, operator }) => {
    const { code } = params;
    const muted = params.muted === 1;
    // Taken before the change, for the audit line and to decide below whether the room needs to be
    // told.
    const before = await isMuted(db, code);
    await atomic(store, async (trx) => {
      await setMuted(trx, code, muted);
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: muted ? 'room.mute' : 'room.unmute',
        channel: code,
        before: { muted: before },
        after: { muted },
      });
    });
    // Sent after the commit, so phones hear nothing of a change that was rolled back. Muting a
    // room that is already muted writes another audit line but shows no second toast.
    if (before !== muted) deps.rooms.publish({ room: code, packet: { type: 'toast', data: { msg: muted ? texts.roomMuted : texts.roomUnmuted } } });
    return roomState(db, code);
  });

  op.post('/operator/mod/room/mute-user', async ({ req, params, operator }) => {
    const { code, minutes } = params;
    const target = await namedUser(db, params.user);
    const now = Date.now();
    // Minutes to milliseconds: 30 minutes end 1,800,000 ms from now. With 0 minutes the value goes
    // unused, since the mute is lifted instead.
    const until = now + minutes * 60000;
    await atomic(store, async (trx) => {
      const before = await trx
        .selectFrom('chat_mutes')
        .select(['until', 'reason'])
        .where('code', '=', code)
        .where('user_id', '=', target.id)
        .executeTakeFirst();
      // Zero minutes lifts the mute. Otherwise there is one row per room and user, and a new mute
      // replaces the end and the reason instead of adding to them: 10 minutes given to a user with
      // 60 left end 10 minutes from now.
      if (minutes === 0) await trx.deleteFrom('chat_mutes').where('code', '=', code).where('user_id', '=', target.id).execute();
      else
        await trx
          .insertInto('chat_mutes')
          .values({ code, user_id: target.id, until, reason: params.reason })
          .onConflict((oc) => oc.columns(['code', 'user_id']).doUpdateSet({ until, reason: params.reason }))
          .execute();
      // A row found above may have run out already; the audit line then records until: null, as
      // for a user who was not muted.
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: minutes ? 'room.mute-user' : 'room.unmute-user',
        channel: code,
        before:
          before && Number(before.until) > now
            ? { user: target.username, until: Number(before.until), reason: before.reason }
            : { user: target.username, until: null },
        after: { user: target.username, until: minutes ? until : null, reason: params.reason },
      });
    });
    return roomState(db, code);
  });

  op.post('/operator/mod/room/recall', async ({ req, params, operator }) => {
    const { code, id } = params;
    // Fetched before the recall so that the audit line keeps the author, the type and the content.
    // Asking for the code as well as the id means a message of another room counts as not found.
    const before = await db
      .selectFrom('chat_msgs')
      .select(['username', 'msg_type', 'content'])
      .where('id', '=', id)
      .where('code', '=', code)
      .executeTakeFirst();
    if (!before || before.msg_type === 'chat_recall') throw fail(texts.recalledOrGone);
    await atomic(store, async (trx) => {
      // The check above ran outside the transaction, so another recall may have come first. The
      // falsy result then throws, and neither an audit line nor a packet follows.
      if (!(await recallMessage(trx, code, id))) throw fail(texts.recalledOrGone);
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: 'room.recall',
        channel: code,
        before: { id, ...before },
        after: { id, msg_type: 'chat_recall' },
      });
    });
    deps.rooms.publish({ room: code, packet: { type: 'chat_recall', data: { msg_id: id } } });
    return null;
  });

  op.post('/operator/mod/room/video', async ({ req, params, operator }) => {
    const { code, video, cover } = params;
    if (!VIDEO.test(video) || !COVER.test(cover)) throw fail(texts.videoMissing);
    // slice(5) drops the leading 'room/', because roomDir is already that folder. The shape is
    // tested first, so the disk is not asked about any other path.
    if (!existsSync(join(roomDir, video.slice(5))) || !existsSync(join(roomDir, cover.slice(5)))) throw fail(texts.videoGone);
    // the rooms' administrators speak under the first administrator's name
    const admin = (await chatAdminNames(db))[0] ?? 'admin';
    // The message belongs to no user, hence the null userId. Its content is the two paths joined
    // by a comma, which neither pattern allows inside a path, so it splits back without doubt.
    const stored = await insertMessage(store, {
      code,
      userId: null,
      username: admin,
      nickname: serverTexts.chat.words.adminName,
      avatar: 'f1',
      content: `${video},${cover}`,
      msgType: 'admin_video',
      userTag: serverTexts.chat.words.adminTag,
      time: formatZoned(Date.now(), deps.config.lotteryZone),
    });
    await appendAudit(db, { actor: actorOf(operator, req), action: 'room.video', channel: code, after: { id: stored!.id, video, cover } });
    deps.rooms.publish({ room: code, packet: { type: 'chat_msg', data: stored! } });
    return stored!;
  });
}

/** The upload of a cover picture (written anew, as the room pictures are) or a video (kept as sent, its type read from its bytes). */
export async function registerRoomUpload(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const roomDir = resolve(deps.config.uploadDir, 'room');
  // With recursive set, a folder that already exists is no error, so this can run on every start.
  mkdirSync(roomDir, { recursive: true });
  const errorHandler = apiErrorHandler(deps.log, deps.failures);
  // A scope of its own, because Fastify keeps a plugin's parsers to the scope they are registered
  // in: multipart bodies are accepted here without changing the other routes.
  await app.register(async (scope) => {
    // With throwFileSizeLimit off, a file over 52,428,800 bytes is cut at the limit and marked
    // truncated instead of raising an error. The truncated check after the loop depends on this;
    // without it the cut file would be stored.
    await scope.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 2, parts: 3 } });
    scope.post(API_PREFIX + UPLOAD, { errorHandler }, async (req) => {
      try {
        // This route sits on Fastify directly and not on the OperatorRouter, so it asks for the
        // right itself, before any of the body is read. A refusal becomes an envelope; other
        // errors go on to the error handler.
        await requireRight(deps.store.db, req, ENDPOINT_RIGHTS[UPLOAD]);
      } catch (e) {
        if (e instanceof ApiError) return envelope(e.code, e.message, null);
        throw e;
      }
      if (!req.isMultipart()) return envelope(ErrorCode.failed, texts.fileMissing, null);
      let buf: Buffer | null = null;
      let truncated = false;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          // A file part has to be read to its end before the iteration can go on. The truncated
          // mark is also final only then, so it is taken after toBuffer. The first file is the one
          // kept.
          const b = await part.toBuffer();
          if (!buf) [buf, truncated] = [b, part.file.truncated];
        }
      } catch (e) {
        // The plugin's errors carry an HTTP status: 413 for an exceeded limit is told as too
        // large, the rest as a bad request.
        const status = (e as { statusCode?: number }).statusCode;
        return envelope(ErrorCode.failed, status === 413 ? serverTexts.api.tooLarge : BAD_REQUEST, null);
      }
      if (truncated) return envelope(ErrorCode.failed, texts.fileTooLarge, null);
      if (!buf) return envelope(ErrorCode.failed, texts.fileMissing, null);
      // 16 random bytes give the 32 hex digits that VIDEO and COVER expect.
      const base = randomBytes(16).toString('hex');
      const video = sniffVideo(buf);
      if (video) {
        await writeFile(join(roomDir, `${base}.${video}`), buf);
        return envelope(0, serverTexts.chat.uploaded, { path: `room/${base}.${video}` });
      }
      const picture = sniffPicture(buf);
      if (!picture) return envelope(ErrorCode.failed, texts.fileKind, null);
      // The first bytes may look like a picture while the rest cannot be decoded; a failed
      // reencode becomes null and is answered as unreadable, with nothing written.
      const out = await reencode(buf, picture).catch(() => null);
      if (!out) return envelope(ErrorCode.failed, serverTexts.chat.pictureUnreadable, null);
      await writeFile(join(roomDir, `${base}.${picture}`), out.full);
      // The thumbnail shares the base name. Its '_thumb' does not fit COVER, so a thumbnail's path
      // is refused as a cover.
      await writeFile(join(roomDir, `${base}_thumb.${picture}`), out.thumb);
      return envelope(0, serverTexts.chat.uploaded, { path: `room/${base}.${picture}` });
    });
  });
}
