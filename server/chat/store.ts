/** The chat rooms' messages and the pictures the service issued for them. */
import type { Insertable, Selectable } from 'kysely';
import { atomic, type Queries, type Schema, type Store } from '../db';
import type { ChatMessage, ChatMsgPage, ChatReply } from '../../api/chat';
import { CHAT_RULES } from '../../api/chat';
import type { ReplyTarget } from './rules';

export const ROOMS = ['hk', 'mo', 'mo2'] as const;
export type Room = (typeof ROOMS)[number];

export function isRoom(v: unknown): v is Room {
  return typeof v === 'string' && (ROOMS as readonly string[]).includes(v);
}

type MsgRow = Selectable<Schema['chat_msgs']>;

function toMessage(r: MsgRow): ChatMessage {
  let reply: ChatReply | null = null;
  if (r.reply) {
    try {
      reply = JSON.parse(r.reply) as ChatReply;
    } catch {
      reply = null;
    }
  }
  const m: ChatMessage = {
    id: r.id,
    username: r.username,
    nickname: r.nickname,
    avatar: r.avatar,
    content: r.msg_type === 'gif' ? Number(r.content) : r.content,
    msg_type: r.msg_type,
    time: r.time,
  };
  if (reply) m.reply = reply;
  if (r.user_tag) m.user_tag = r.user_tag;
  if (r.from_url) m.from_url = r.from_url;
  if (r.from_remark) m.from_remark = r.from_remark;
  return m;
}

/** A message as anyone but the room's administrators sees it: without where its sender came from. */
export function withoutOrigin(m: ChatMessage): ChatMessage {
  if (m.from_url === undefined && m.from_remark === undefined) return m;
  const { from_url: _u, from_remark: _r, ...rest } = m;
  return rest;
}

async function countOf(q: Queries, code: Room, beforeId: number | null): Promise<number> {
  let query = q
    .selectFrom('chat_msgs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('code', '=', code)
    .where('hidden', '=', 0);
  if (beforeId !== null) query = query.where('id', '<', beforeId);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * One page, newest first; a page past the last answers the last one's number and no messages.
 * With `beforeId` the page is the messages older than that id, so messages arriving meanwhile do
 * not shift it; its `last_page` counts on from `page` by what is still older.
 */
export async function messagePage(q: Queries, code: Room, page: number, beforeId: number | null = null): Promise<ChatMsgPage> {
  const size = CHAT_RULES.pageSize;
  // a message an operator hid is in no one's history
  const newest = q.selectFrom('chat_msgs').selectAll().where('code', '=', code).where('hidden', '=', 0).orderBy('id', 'desc').limit(size);
  if (beforeId !== null) {
    const [rows, older] = await Promise.all([newest.where('id', '<', beforeId).execute(), countOf(q, code, beforeId)]);
    return { data: rows.map(toMessage), current_page: page, last_page: page - 1 + Math.max(1, Math.ceil(older / size)) };
  }
  const last = Math.max(1, Math.ceil((await countOf(q, code, null)) / size));
  const current = Math.min(Math.max(1, page), last);
  const rows = page > last ? [] : await newest.offset((current - 1) * size).execute();
  return { data: rows.map(toMessage), current_page: current, last_page: last };
}

/** The room's newest `limit` messages, oldest first (a process catching up on what it missed). */
export async function latestMessages(q: Queries, code: Room, limit: number): Promise<ChatMessage[]> {
  const rows = await q.selectFrom('chat_msgs').selectAll().where('code', '=', code).where('hidden', '=', 0).orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse().map(toMessage);
}

export interface NewMessage {
  code: Room;
  userId: number | null;
  username: string;
  nickname: string;
  avatar: string;
  content: string;
  msgType: string;
  reply?: ChatReply | null;
  userTag?: string;
  fromUrl?: string;
  fromRemark?: string;
  time: string;
}

export function messageRow(m: NewMessage): Insertable<Schema['chat_msgs']> {
  return {
    code: m.code,
    user_id: m.userId,
    username: m.username,
    nickname: m.nickname,
    avatar: m.avatar,
    content: m.content,
    msg_type: m.msgType,
    reply: m.reply ? JSON.stringify({ nickname: m.reply.nickname, reply: m.reply.reply }) : null,
    user_tag: m.userTag ?? '',
    from_url: m.fromUrl ?? '',
    from_remark: m.fromRemark ?? '',
    time: m.time,
  };
}

/** Thrown inside the write to take the message back: its picture was sent already. */
class PictureSpent extends Error {}

/**
 * Stores a message and answers it as the room sees it. A picture message spends its upload in the
 * same write, so one uploaded path carries one message however many sends name it at once: null
 * when the picture was not (or no longer) the sender's to send.
 */
export async function insertMessage(store: Store, m: NewMessage): Promise<ChatMessage | null> {
  const picture = m.msgType === 'img' && m.userId !== null ? { path: m.content, userId: m.userId } : null;
  try {
    return await atomic(store, async (trx) => {
      const row = await trx.insertInto('chat_msgs').values(messageRow(m)).returningAll().executeTakeFirstOrThrow();
      if (picture) {
        const spent = await trx
          .updateTable('chat_uploads')
          .set({ msg_id: row.id })
          .where('path', '=', picture.path)
          .where('user_id', '=', picture.userId)
          .where('msg_id', 'is', null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) !== 1) throw new PictureSpent();
      }
      return toMessage(row);
    });
  } catch (e) {
    if (e instanceof PictureSpent) return null;
    throw e;
  }
}

/** The quote of a reply: the name and text of the room's text message with this id, as stored; undefined when the room has none. */
/** How far back a reply without an id is looked for: the room's newest text messages. */
export const QUOTE_BY_TEXT_WINDOW = 200;

/** The stored message a reply names, in that room and a text; undefined when there is none. */
export async function quotedMessage(q: Queries, code: Room, target: ReplyTarget): Promise<ChatReply | undefined> {
  const texts = q.selectFrom('chat_msgs').select(['nickname', 'content']).where('code', '=', code).where('msg_type', '=', 'text').where('hidden', '=', 0);
  if ('msgId' in target) {
    const row = await texts.where('id', '=', target.msgId).executeTakeFirst();
    return row && { nickname: row.nickname, reply: row.content };
  }
  const recent = await texts.orderBy('id', 'desc').limit(QUOTE_BY_TEXT_WINDOW).execute();
  const row = recent.find((m) => m.nickname === target.nickname && m.content === target.text);
  return row && { nickname: row.nickname, reply: row.content };
}

/** Marks a message of the room recalled and drops its content; false when the room has no such message. */
export async function recallMessage(q: Queries, code: Room, id: number): Promise<boolean> {
  const res = await q.updateTable('chat_msgs').set({ msg_type: 'chat_recall', content: '' }).where('id', '=', id).where('code', '=', code).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface UploadClaim {
  path: string;
  userId: number;
  bytes: number;
  /** ms since the epoch, and the same as the lottery zone's text */
  at: number;
  time: string;
}

/**
 * Records an upload if the user's bytes since `since` leave room for it, as one operation locked
 * per user, so concurrent uploads (from any process) never pass the volume together.
 */
export function claimUpload(store: Store, u: UploadClaim, maxBytes: number, since: number): Promise<boolean> {
  return atomic(
    store,
    async (trx) => {
      const { n } = await trx
        .selectFrom('chat_uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
        .where('user_id', '=', u.userId)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(n) + u.bytes > maxBytes) return false;
      await trx.insertInto('chat_uploads').values({ path: u.path, user_id: u.userId, create_time: u.time, bytes: u.bytes, at: u.at }).execute();
      return true;
    },
    { lock: `chat:upload:${u.userId}` },
  );
}

/** Takes back a claim whose picture was never written. */
export async function dropUpload(q: Queries, path: string): Promise<void> {
  await q.deleteFrom('chat_uploads').where('path', '=', path).execute();
}

/** True when this service issued the path to this user by upload and no message carried it yet. */
export async function isIssuedTo(q: Queries, path: string, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('chat_uploads')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .where('msg_id', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
