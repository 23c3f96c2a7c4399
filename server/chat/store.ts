/** The chat rooms' tables: per-channel settings, messages and the pictures the service issued. */
import type { Db } from '../db';
import type { ChatMessage, ChatMsgPage, ChatRecommend, ChatReply, ChatRoomConfig } from '../../api/chat';
import { CHAT_RULES } from '../../api/chat';
import { chatAdminNames } from '../user/store';
import { formatZoned } from '../../domain/lottery-time';

export const ROOMS = ['hk', 'mo', 'mo2'] as const;
export type Room = (typeof ROOMS)[number];

export function isRoom(v: unknown): v is Room {
  return typeof v === 'string' && (ROOMS as readonly string[]).includes(v);
}

interface MsgRow {
  id: number;
  code: string;
  username: string;
  nickname: string;
  avatar: string;
  content: string;
  msg_type: string;
  reply: string | null;
  user_tag: string;
  from_url: string;
  from_remark: string;
  time: string;
}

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

export function roomConfig(db: Db, code: Room): ChatRoomConfig {
  const row = db.prepare('SELECT * FROM chat_rooms WHERE code = ?').get(code) as
    | { is_muted: number; notice: string; rule: string; recommend: string }
    | undefined;
  let recommend: ChatRecommend[] = [];
  try {
    recommend = row ? (JSON.parse(row.recommend) as ChatRecommend[]) : [];
  } catch {
    recommend = [];
  }
  return {
    admin: chatAdminNames(db),
    is_muted: row?.is_muted === 1 ? 1 : 0,
    notice: row?.notice ?? '',
    recommend,
    rule: row?.rule ?? '',
  };
}

export function setMuted(db: Db, code: Room, muted: boolean): void {
  db.prepare('UPDATE chat_rooms SET is_muted = ? WHERE code = ?').run(muted ? 1 : 0, code);
}

export function isMuted(db: Db, code: Room): boolean {
  return (db.prepare('SELECT is_muted FROM chat_rooms WHERE code = ?').get(code) as { is_muted: number } | undefined)?.is_muted === 1;
}

/**
 * One page, newest first; a page past the last answers the last one's number and no messages.
 * With `beforeId` the page is the messages older than that id, so messages arriving meanwhile do
 * not shift it; its `last_page` counts on from `page` by what is still older.
 */
export function messagePage(db: Db, code: Room, page: number, beforeId: number | null = null): ChatMsgPage {
  const size = CHAT_RULES.pageSize;
  if (beforeId !== null) {
    const rows = db.prepare('SELECT * FROM chat_msgs WHERE code = ? AND id < ? ORDER BY id DESC LIMIT ?').all(code, beforeId, size) as MsgRow[];
    const older = (db.prepare('SELECT COUNT(*) AS n FROM chat_msgs WHERE code = ? AND id < ?').get(code, beforeId) as { n: number }).n;
    return { data: rows.map(toMessage), current_page: page, last_page: page - 1 + Math.max(1, Math.ceil(older / size)) };
  }
  const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_msgs WHERE code = ?').get(code) as { n: number }).n;
  const last = Math.max(1, Math.ceil(total / size));
  const current = Math.min(Math.max(1, page), last);
  const rows =
    page > last
      ? []
      : (db.prepare('SELECT * FROM chat_msgs WHERE code = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(code, size, (current - 1) * size) as MsgRow[]);
  return { data: rows.map(toMessage), current_page: current, last_page: last };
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

const INSERT = `INSERT INTO chat_msgs (code, user_id, username, nickname, avatar, content, msg_type, reply, user_tag, from_url, from_remark, time)
  VALUES (@code, @userId, @username, @nickname, @avatar, @content, @msgType, @reply, @userTag, @fromUrl, @fromRemark, @time)`;

export function insertMessage(db: Db, m: NewMessage): ChatMessage {
  const info = db.prepare(INSERT).run({
    ...m,
    reply: m.reply ? JSON.stringify({ nickname: m.reply.nickname, reply: m.reply.reply }) : null,
    userTag: m.userTag ?? '',
    fromUrl: m.fromUrl ?? '',
    fromRemark: m.fromRemark ?? '',
  });
  return toMessage(db.prepare('SELECT * FROM chat_msgs WHERE id = ?').get(info.lastInsertRowid) as MsgRow);
}

/** Marks a message of the room recalled and drops its content; false when the room has no such message. */
export function recallMessage(db: Db, code: Room, id: number): boolean {
  return db.prepare("UPDATE chat_msgs SET msg_type = 'chat_recall', content = '' WHERE id = ? AND code = ?").run(id, code).changes === 1;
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
 * Records an upload if the user's bytes since `since` leave room for it, in one write transaction,
 * so concurrent uploads (from any process on the file) never pass the volume together.
 */
export function claimUpload(db: Db, u: UploadClaim, maxBytes: number, since: number): boolean {
  return db
    .transaction(() => {
      const used = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM chat_uploads WHERE user_id = ? AND at > ?').get(u.userId, since) as { n: number }).n;
      if (used + u.bytes > maxBytes) return false;
      db.prepare('INSERT INTO chat_uploads (path, user_id, create_time, bytes, at) VALUES (?, ?, ?, ?, ?)').run(u.path, u.userId, u.time, u.bytes, u.at);
      return true;
    })
    .immediate();
}

/** Takes back a claim whose picture was never written. */
export function dropUpload(db: Db, path: string): void {
  db.prepare('DELETE FROM chat_uploads WHERE path = ?').run(path);
}

/** True when this service issued the path to this user by upload. */
export function isIssuedTo(db: Db, path: string, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM chat_uploads WHERE path = ? AND user_id = ?').get(path, userId);
}

// ---- seed ----

const ROOM_SEED: Record<Room, { notice: string; rule: string; muted: 0 | 1 }> = {
  hk: {
    notice: '欢迎来到香港彩聊天大厅，理性购彩，文明聊天。管理员不会私聊索要账号密码。',
    rule: '1. 文明发言，禁止辱骂、刷屏。\n2. 禁止发布广告与联系方式。\n3. 违规者将被禁言。',
    muted: 0,
  },
  mo: {
    notice: '澳门彩大厅暂时全体禁言，开放时间请留意公告。',
    rule: '本大厅全体禁言期间仅管理员可发言。',
    muted: 1,
  },
  mo2: {
    notice: '欢迎来到新澳彩聊天大厅，开奖期间请勿刷屏。',
    rule: '1. 文明发言。\n2. 禁止发布广告。\n3. 管理员有权撤回违规信息。',
    muted: 0,
  },
};

const RECOMMEND: ChatRecommend[] = [
  { title: '开奖直播', link: 'https://example.com/live' },
  { title: '资料大全', link: 'https://example.org/data' },
  { title: '', link: 'https://example.com/hidden' },
  { title: '敬请期待', link: '' },
];

const SEED_SENDERS = [
  { username: 'luck88', nickname: '好运来', avatar: 'q3' },
  { username: 'amy_hk', nickname: '阿美', avatar: 'w2' },
  { username: 'oldwang', nickname: '老王', avatar: 'm4' },
  { username: 'star7', nickname: '七星', avatar: 'q12' },
  { username: 'fish', nickname: '小鱼儿', avatar: 'f5' },
  { username: 'tiger', nickname: '虎哥', avatar: 'q40' },
];

const SEED_TEXTS = [
  '今晚看好蓝波', '特码会不会出单数？', '上期中了三个号，开心', '大家好', '坐等开奖', '这期生肖看龙和马',
  '谁有上期的走势图', '红波已经连开三期了', '理性购彩，量力而行', '冷号该回补了吧', '晚上好各位', '恭喜中奖的朋友',
];

/** Seeded pictures and videos, served from the service's own folder under /oss/seed/. */
export const SEED_MEDIA = {
  photos: ['seed/photo1_thumb.jpg', 'seed/photo2_thumb.jpg', 'seed/photo3_thumb.jpg'],
  videos: ['seed/video1.webm,seed/video1_cover.jpg'],
};

/** A few hundred messages of every kind per room, spread over the last days; runs once per empty room. */
export function seedChat(db: Db, zone: string, now = Date.now(), perRoom = 260): void {
  const insRoom = db.prepare('INSERT OR IGNORE INTO chat_rooms (code, is_muted, notice, rule, recommend) VALUES (?, ?, ?, ?, ?)');
  for (const code of ROOMS) {
    const s = ROOM_SEED[code];
    insRoom.run(code, s.muted, s.notice, s.rule, JSON.stringify(RECOMMEND));
  }
  const admin = chatAdminNames(db)[0] ?? 'admin';
  const has = db.prepare('SELECT 1 FROM chat_msgs WHERE code = ? LIMIT 1');
  db.transaction(() => {
    ROOMS.forEach((code, r) => {
      if (has.get(code)) return;
      let seed = 7919 * (r + 1);
      const rand = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % n;
      };
      let prev: { nickname: string; text: string } | null = null;
      for (let i = 0; i < perRoom; i++) {
        const at = now - (perRoom - i) * 9 * 60000;
        const who = SEED_SENDERS[rand(SEED_SENDERS.length)];
        const k = i % 23;
        let msgType = 'text';
        let content: string = SEED_TEXTS[rand(SEED_TEXTS.length)];
        let sender = { ...who, userTag: '' };
        if (k === 5 || k === 14) {
          msgType = 'gif';
          content = String(1 + rand(CHAT_RULES.gifCount));
        } else if (k === 9) {
          msgType = 'img';
          content = SEED_MEDIA.photos[rand(SEED_MEDIA.photos.length)];
        } else if (k === 17) {
          msgType = 'admin_video';
          content = SEED_MEDIA.videos[0];
          sender = { username: admin, nickname: '聊天室管理员', avatar: 'f1', userTag: '管理员' };
        } else if (k === 21) {
          msgType = 'chat_recall';
          content = '';
        }
        const reply = msgType === 'text' && prev && k % 4 === 1 ? { nickname: prev.nickname, reply: prev.text } : null;
        insertMessage(db, {
          code,
          userId: null,
          username: sender.username,
          nickname: sender.nickname,
          avatar: sender.avatar,
          content,
          msgType,
          reply,
          userTag: sender.userTag,
          fromUrl: k % 3 === 0 ? 'app' : '',
          fromRemark: k % 3 === 0 ? '安卓' : '',
          time: formatZoned(at, zone),
        });
        if (msgType === 'text') prev = { nickname: sender.nickname, text: content };
      }
    });
  }).immediate();
}
