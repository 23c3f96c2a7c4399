/** The rooms' own settings (notice, rules, links, mute) and the demo's first messages. */
import { atomic, type Queries, type Store } from '../db';
import type { ChatRecommend, ChatRoomConfig } from '../../api/chat';
import { CHAT_RULES } from '../../api/chat';
import { chatAdminNames, userById } from '../user/store';
import { userIdOf } from '../auth';
import { formatZoned } from '../../domain/lottery-time';
import { CHANNEL_NAMES } from '../../domain/vocabulary';
import { ROOMS, messageRow, type NewMessage, type Room } from './store';
import { serverTexts } from '../locales/zh-CN';

/**
 * Reads the room's row and the administrators' names side by side. A room with no row still gets a
 * full answer: no links, not muted, and empty notice and rule.
 */
export async function roomConfig(q: Queries, code: Room): Promise<ChatRoomConfig> {
  const [row, admin] = await Promise.all([q.selectFrom('chat_rooms').selectAll().where('code', '=', code).executeTakeFirst(), chatAdminNames(q)]);
  let recommend: ChatRecommend[] = [];
  try {
    // The cast checks nothing at run time: whatever valid JSON the column holds goes out as the
    // links.
    recommend = row ? (JSON.parse(row.recommend) as ChatRecommend[]) : [];
  } catch {
    // Text that does not parse costs only the links; the notice, rule and mute state are still
    // answered.
    recommend = [];
  }
  return {
    admin,
    is_muted: row?.is_muted === 1 ? 1 : 0,
    notice: row?.notice ?? '',
    recommend,
    rule: row?.rule ?? '',
  };
}

/**
 * True when the session of `token` is an administrator of the room: the administrator role
 * administers every room. A store that cannot answer counts as no.
 */
export async function administers(q: Queries, token: string, _room: Room): Promise<boolean> {
  try {
    const uid = await userIdOf(q, token);
    return uid !== null && (await userById(q, uid))?.role === 'admin';
  } catch {
    return false;
  }
}

/**
 * Changes an existing row only: for a room without one the update matches nothing and still
 * resolves. The socket calls isMuted for each message from a non-administrator, so a change takes
 * effect without reconnecting.
 */
export async function setMuted(q: Queries, code: Room, muted: boolean): Promise<void> {
  await q
    .updateTable('chat_rooms')
    .set({ is_muted: muted ? 1 : 0 })
    .where('code', '=', code)
    .execute();
}

/** When the user's mute in the room ends (epoch ms), or null when they may speak. */
export async function mutedUntil(q: Queries, code: Room, userId: number, now: number): Promise<number | null> {
  const row = await q.selectFrom('chat_mutes').select('until').where('code', '=', code).where('user_id', '=', userId).executeTakeFirst();
  return row && Number(row.until) > now ? Number(row.until) : null;
}

export async function isMuted(q: Queries, code: Room): Promise<boolean> {
  // A missing row compares as undefined === 1, so such a room counts as open.
  return (await q.selectFrom('chat_rooms').select('is_muted').where('code', '=', code).executeTakeFirst())?.is_muted === 1;
}

// ---- seed ----

/* eslint-disable own-texts/in-catalogue -- the demo's room notices, senders and lines stand for what operators and users write */
const ROOM_SEED: Partial<Record<Room, { notice: string; rule: string; muted: 0 | 1 }>> = {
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

/** A channel with no notice of its own opens with a plain welcome and the common rules. */
const plainSeed = (code: Room) => ({
  notice: `欢迎来到${CHANNEL_NAMES[code].short}聊天大厅，理性购彩，文明聊天。`,
  rule: ROOM_SEED.hk?.rule ?? '',
  muted: 0 as const,
});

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
  '今晚看好蓝波',
  '特码会不会出单数？',
  '上期中了三个号，开心',
  '大家好',
  '坐等开奖',
  '这期生肖看龙和马',
  '谁有上期的走势图',
  '红波已经连开三期了',
  '理性购彩，量力而行',
  '冷号该回补了吧',
  '晚上好各位',
  '恭喜中奖的朋友',
];
/* eslint-enable own-texts/in-catalogue */

/** Seeded pictures and videos, served from the service's own folder under /oss/seed/. */
export const SEED_MEDIA = {
  photos: ['seed/photo1_thumb.jpg', 'seed/photo2_thumb.jpg', 'seed/photo3_thumb.jpg'],
  videos: ['seed/video1.webm,seed/video1_cover.jpg'],
};

/** The seeded history of one room: the same messages on every fresh database. */
function seedMessages(code: Room, r: number, admin: string, zone: string, now: number, perRoom: number): NewMessage[] {
  let seed = 7919 * (r + 1);
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const out: NewMessage[] = [];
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
      sender = { username: admin, nickname: serverTexts.chat.words.adminName, avatar: 'f1', userTag: serverTexts.chat.words.adminTag };
    } else if (k === 21) {
      msgType = 'chat_recall';
      content = '';
    }
    const reply = msgType === 'text' && prev && k % 4 === 1 ? { nickname: prev.nickname, reply: prev.text } : null;
    out.push({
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
      fromRemark: k % 3 === 0 ? serverTexts.chat.words.devices.android : '',
      time: formatZoned(at, zone),
    });
    if (msgType === 'text') prev = { nickname: sender.nickname, text: content };
  }
  return out;
}

/** Rows per insert: well inside either engine's limit on bound values. */
const SEED_BATCH = 100;

/**
 * The rooms, and a few hundred messages of every kind per room spread over the last days; a room
 * that has messages keeps them. Processes starting together seed it once (the lock).
 */
/** The rooms themselves, which either mode needs; live mode's start open and empty, for the editors to fill. */
export async function setupRooms(store: Store, live = false): Promise<void> {
  await store.db
    .insertInto('chat_rooms')
    .values(
      ROOMS.map((code) => {
        if (live) return { code, is_muted: 0, notice: '', rule: '', recommend: '[]' };
        const seed = ROOM_SEED[code] ?? plainSeed(code);
        return { code, is_muted: seed.muted, notice: seed.notice, rule: seed.rule, recommend: JSON.stringify(RECOMMEND) };
      }),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

/** The demo's rooms with their history of seeded messages. */
export async function seedChat(store: Store, zone: string, now = Date.now(), perRoom = 260): Promise<void> {
  await setupRooms(store);
  const admin = (await chatAdminNames(store.db))[0] ?? 'admin';
  await atomic(
    store,
    async (trx) => {
      for (const [r, code] of ROOMS.entries()) {
        if (await trx.selectFrom('chat_msgs').select('id').where('code', '=', code).limit(1).executeTakeFirst()) continue;
        const rows = seedMessages(code, r, admin, zone, now, perRoom).map(messageRow);
        for (let i = 0; i < rows.length; i += SEED_BATCH)
          await trx
            .insertInto('chat_msgs')
            .values(rows.slice(i, i + SEED_BATCH))
            .execute();
      }
    },
    { lock: 'chat:seed' },
  );
}
