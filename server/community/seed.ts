/**
 * The community on a fresh start: experts with months of picks over the seeded draw history, forum
 * users with expert-forum picks and posts, comments. Picks of completed draws are stored judged;
 * those of the coming issue wait for the resolver like any other. In the demo, the seeded users also
 * pick for each new coming issue.
 */
import type { Db, Store } from '../db';
import { getMeta, setMeta, writeTransaction } from '../db';
import { CHANNELS, type Channel } from '../../api/draws';
import { completedDraws, parseLocal, rng, type StoredDraw } from '../sim/draws';
import { insertUser } from '../user/store';
import { formatZoned } from '../../domain/lottery-time';
import { FORUM_PICK_MAX, PICK_MAX, PICK_TYPES, allowedValues, bigSmallOf, colorOfNumber, oddEvenOf, resolvePick, type PickType } from '../../domain/picks';
import { AVATAR_TABS } from '../../domain/avatars';
import { coming, drawZodiac } from './store';

const EXPERTS = 24;
const FORUM_USERS = 20;
/** draws of each channel the experts have picked for */
const EXPERT_DRAWS = 60;
const FORUM_DRAWS = 40;
const POST_DRAWS = 12;
/** seeded posts of each channel a long-running demo keeps */
const SEEDED_POSTS = 100;

const CITIES = ['北京', '上海', '广州', '深圳', '香港', '澳门', '成都', '杭州', '南京', '武汉', '西安', '厦门', '佛山', '珠海', '东莞', '长沙', '福州', '昆明', '青岛', '重庆'];
const NAMES = ['老王', '阿强', '小李', '发哥', '明仔', '黄大仙', '金手指', '神算子', '六合客', '彩民', '阿杰', '大雄', '小马哥', '财神', '一哥', '阿文', '海哥', '小飞', '龙叔', '七哥', '阿花', '静姐', '胖虎', '老周', '阿辉'];

const TITLES = ['稳中求胜', '今期必中', '独家心水', '精选推荐', '看好这几个', '跟我走', '十拿九稳', '反复推敲', '老规矩', '冲一波'];
const MARKS = ['', '', '近期走势偏热，继续跟进。', '上期失手，本期重来。', '仅供参考，理性购彩。', '看号码尾数规律。'];
const POST_TITLES = ['本期特码分析', '平特一肖心得', '波色走势汇总', '大小单双规律', '连续三期的思路', '新手求带', '近十期回顾', '生肖轮转的看法', '尾数统计', '本期心水分享'];
const POST_BODIES = [
  '最近几期特码偏大，单数居多，个人看好本期继续走大单。\n仅供参考，大家理性看待。',
  '统计了最近二十期的生肖，龙和马出现得比较多，本期重点关注这两个。',
  '红波已经连开三期，按经验本期可能转蓝或绿，我选蓝波。',
  '尾数方面，0尾和5尾近期冷门，有回补的可能。',
  '新人第一次发帖，跟着各位高手学习，欢迎指点。',
  '上期思路对了一半，这期继续用同样的方法，看看效果。',
];
const COMMENTS = ['说得有道理', '跟一个', '感谢分享', '这期我也看好', '上期就中了，厉害', '思路不错，学习了', '不太认同，走势已经变了', '楼主加油'];

const AVATARS = AVATAR_TABS.flatMap((t) => t.keys);
// seeded users cannot sign in: this is no scrypt hash any password would match
const NO_LOGIN = 'none';

function pickFrom<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}

/** `count` distinct values from `values`, in a random order. */
function sample(next: () => number, values: readonly number[], count: number): number[] {
  const pool = [...values];
  for (let i = 0; i < count && i < pool.length; i++) {
    const j = i + Math.floor(next() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

/** The value of each type that wins against a draw (one of them, for ptyx). */
function winningValue(type: PickType, numbers: number[], zodiac: number[], next: () => number): number {
  const special = numbers[6];
  switch (type) {
    case 'te_xiao':
      return zodiac[6];
    case 'te_ma':
      return special;
    case 'color':
      return colorOfNumber(special);
    case 'big_small':
      return bigSmallOf(special);
    case 'odd_even':
      return oddEvenOf(special);
    case 'tail':
      return special % 10;
    case 'ptyx':
      return pickFrom(next, zodiac);
  }
}

/**
 * A pick of the type with `count` values. With probability `skill` it holds a winning value (a
 * seeded history with real differences between experts), otherwise any values.
 */
function makeContent(type: PickType, count: number, skill: number, next: () => number, numbers?: number[], zodiac?: number[]): number[] {
  const values = allowedValues(type);
  const list = sample(next, values, count);
  if (numbers && zodiac && next() < skill) {
    const w = winningValue(type, numbers, zodiac, next);
    if (!list.includes(w)) list[Math.floor(next() * list.length)] = w;
  }
  return list;
}

/** A time some hours before a draw, written in the lottery's zone. */
function before(drawTime: string, hours: number, zone: string): string {
  return formatZoned(parseLocal(drawTime, zone).getTime() - hours * 3600000, zone);
}

/** Forum users pick one type per issue; tails are not offered in the expert forum. */
export const FORUM_TYPES = PICK_TYPES.filter((t) => t !== 'tail');

/** Forum users choose between half the allowed number and all of it. */
function forumCount(type: PickType, next: () => number): number {
  const max = FORUM_PICK_MAX[type];
  const least = Math.ceil(max / 2);
  return least + Math.floor(next() * (max - least + 1));
}

interface SeedUser {
  id: number;
  skill: number;
}

export async function seedCommunity(db: Db, store: Store, seed: number, zone: string, now = new Date()): Promise<void> {
  if (getMeta(db, 'community_seeded')) return;
  const drawsOf = new Map<Channel, StoredDraw[]>();
  for (const channel of CHANNELS) drawsOf.set(channel, await completedDraws(store.db, channel, { limit: EXPERT_DRAWS }));
  const next = rng(seed ^ 0x5eed);
  const names = new Set<string>();
  const newName = () => {
    for (;;) {
      const n = pickFrom(next, CITIES) + pickFrom(next, NAMES);
      if (!names.has(n)) {
        names.add(n);
        return n;
      }
    }
  };
  const nowText = formatZoned(now.getTime(), zone);
  const addUser = (i: number, prefix: string): SeedUser => {
    const nickname = newName();
    const id = insertUser(db, { username: `${prefix}${String(i + 1).padStart(2, '0')}`, nickname, passwordHash: NO_LOGIN, avatar: pickFrom(next, AVATARS) });
    return { id, skill: next() * 0.35 };
  };

  writeTransaction(db, () => {
    // a second process starting on the same new file waits for the first one's seed, then finds it
    if (getMeta(db, 'community_seeded')) return;
    const experts = Array.from({ length: EXPERTS }, (_, i) => addUser(i, 'expert'));
    const forumUsers = Array.from({ length: FORUM_USERS }, (_, i) => addUser(i, 'fan'));
    const addExpert = db.prepare('INSERT OR IGNORE INTO experts (user_id, since, view_count) VALUES (?, ?, ?)');
    experts.forEach((e) => addExpert.run(e.id, nowText, Math.floor(next() * 3000)));
    // a few early followers of each expert, among the forum users
    const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, target_id, create_time) VALUES (?, ?, ?)');
    for (const e of experts) for (const f of sample(next, forumUsers.map((u) => u.id), Math.floor(next() * 8))) follow.run(f, e.id, nowText);

    // picks of completed draws are stored judged, by the resolver's own rule
    const insert = db.prepare(
      `INSERT OR IGNORE INTO picks (user_id, channel, issue, draw_time, type, content, title, mark, source, create_time, view_count, win, draw_numbers, draw_zodiac)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPost = db.prepare(
      `INSERT OR IGNORE INTO forum_posts (user_id, channel, issue, draw_time, title, content, like_count, view_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertComment = db.prepare('INSERT INTO forum_comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)');
    const countComments = db.prepare('UPDATE forum_posts SET comment_count = comment_count + 1 WHERE id = ?');

    for (const channel of CHANNELS) {
      drawsOf.get(channel)!.forEach((d, k) => {
        const zodiac = drawZodiac(d.numbers, d.time);
        const judged = [JSON.stringify(d.numbers), JSON.stringify(zodiac)];
        const insertPick = (userId: number, type: PickType, content: number[], ...rest: (string | number)[]) =>
          insert.run(userId, channel, d.issue, d.time, type, JSON.stringify(content), ...rest, resolvePick(type, content, { numbers: d.numbers, zodiac }) ? 1 : 0, ...judged);
        for (const e of experts) {
          // an expert publishes all types at once
          const at = before(d.time, 2 + next() * 20, zone);
          for (const type of PICK_TYPES) {
            const content = makeContent(type, PICK_MAX[type], e.skill, next, d.numbers, zodiac);
            insertPick(e.id, type, content, '', '', 'expert', at, 0);
          }
        }
        if (k < FORUM_DRAWS) {
          for (const u of forumUsers) {
            if (next() < 0.2) continue;
            const type = pickFrom(next, FORUM_TYPES);
            const content = makeContent(type, forumCount(type, next), u.skill, next, d.numbers, zodiac);
            const title = pickFrom(next, TITLES);
            insertPick(u.id, type, content, title, pickFrom(next, MARKS), 'forum', before(d.time, 1 + next() * 20, zone), Math.floor(next() * 400));
          }
        }
        if (k < POST_DRAWS) {
          const authors = sample(next, [...forumUsers, ...experts].map((u) => u.id), 4);
          for (const author of authors) {
            const post = insertPost.run(
              author,
              channel,
              d.issue,
              d.time,
              pickFrom(next, POST_TITLES),
              pickFrom(next, POST_BODIES),
              Math.floor(next() * 60),
              Math.floor(next() * 900),
              before(d.time, 1 + next() * 20, zone),
            );
            const postId = Number(post.lastInsertRowid);
            if (!post.changes) continue;
            const n = Math.floor(next() * 5);
            for (let c = 0; c < n; c++) {
              insertComment.run(postId, pickFrom(next, forumUsers).id, pickFrom(next, COMMENTS), before(d.time, next(), zone));
              countComments.run(postId);
            }
          }
        }
      });
    }
    setMeta(db, 'community_seeded', '1');
  });
  await seedComingPicks(db, store, seed, zone, now);
}

/**
 * Keeps the seeded users' share of a long-running demo as large as on its first day: their judged
 * picks of the channel before its latest EXPERT_DRAWS completed draws go (their records keep
 * counting them), and so do their posts beyond the newest SEEDED_POSTS, with those posts'
 * comments and likes. What real users write is never pruned.
 */
function pruneSeeded(db: Db, channel: string): void {
  const seeded = 'SELECT id FROM users WHERE password_hash = ?';
  const cutoff = db.prepare('SELECT time FROM draws WHERE channel = ? AND done = 1 ORDER BY time DESC LIMIT 1 OFFSET ?').get(channel, EXPERT_DRAWS - 1) as
    | { time: string }
    | undefined;
  if (cutoff) db.prepare(`DELETE FROM picks WHERE channel = ? AND win IS NOT NULL AND draw_time < ? AND user_id IN (${seeded})`).run(channel, cutoff.time, NO_LOGIN);
  const old = `SELECT id FROM forum_posts WHERE channel = ? AND user_id IN (${seeded}) ORDER BY id DESC LIMIT -1 OFFSET ?`;
  for (const table of ['forum_comments', 'forum_likes']) db.prepare(`DELETE FROM ${table} WHERE post_id IN (${old})`).run(channel, NO_LOGIN, SEEDED_POSTS);
  db.prepare(`DELETE FROM forum_posts WHERE id IN (${old})`).run(channel, NO_LOGIN, SEEDED_POSTS);
}

/**
 * The seeded users' picks for the coming issue of each channel (experts every type, a share of
 * the forum users one type each). Runs again for every new coming issue; a pick that exists stays.
 */
export async function seedComingPicks(db: Db, store: Store, seed: number, zone: string, now = new Date()): Promise<void> {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO picks (user_id, channel, issue, draw_time, type, content, title, mark, source, create_time, view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  // only the seeded accounts, never a user who signed up and became an expert
  const experts = (
    db.prepare('SELECT e.user_id FROM experts e JOIN users u ON u.id = e.user_id WHERE u.password_hash = ?').all(NO_LOGIN) as { user_id: number }[]
  ).map((r) => r.user_id);
  const fans = (db.prepare("SELECT id FROM users WHERE username LIKE 'fan%' AND password_hash = ?").all(NO_LOGIN) as { id: number }[]).map((r) => r.id);
  for (const channel of CHANNELS) {
    const c = await coming(store, channel, now);
    const key = `community_coming:${channel}`;
    const mark = `${c.issue}|${c.time}`;
    if (getMeta(db, key) === mark) continue;
    // the same picks for the same draw, whenever this runs
    const next = rng(seed + c.issue * 7 + CHANNELS.indexOf(channel) + Number(c.time.replace(/\D/g, '').slice(-6)));
    const at = formatZoned(now.getTime(), zone);
    writeTransaction(db, () => {
      if (getMeta(db, key) === mark) return;
      for (const id of experts) {
        // most experts have published for the coming issue; a few have not yet
        if (next() < 0.15) continue;
        for (const type of PICK_TYPES) insert.run(id, channel, c.issue, c.time, type, JSON.stringify(makeContent(type, PICK_MAX[type], 0, next)), '', '', 'expert', at);
      }
      // a post or two for the coming issue, so the forum always has current talk
      const post = db.prepare(
        'INSERT OR IGNORE INTO forum_posts (user_id, channel, issue, draw_time, title, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      if (fans.length) for (let k = 1 + Math.floor(next() * 2); k > 0; k--) post.run(pickFrom(next, fans), channel, c.issue, c.time, pickFrom(next, POST_TITLES), pickFrom(next, POST_BODIES), at);
      for (const id of fans) {
        if (next() < 0.5) continue;
        const type = pickFrom(next, FORUM_TYPES);
        insert.run(id, channel, c.issue, c.time, type, JSON.stringify(makeContent(type, forumCount(type, next), 0, next)), pickFrom(next, TITLES), pickFrom(next, MARKS), 'forum', at);
      }
      pruneSeeded(db, channel);
      setMeta(db, key, mark);
    });
  }
}

