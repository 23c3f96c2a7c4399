/**
 * The community on a fresh start: experts with months of picks over the seeded draw history, forum
 * users with expert-forum picks and posts, comments. Picks of completed draws are stored judged;
 * those of the coming issue wait for the resolver like any other. In the demo, the seeded users also
 * pick for each new coming issue.
 */
import { sql, type Insertable } from 'kysely';
import { atomic, readMeta, writeMeta, type Queries, type Schema } from '../db';
import { CHANNELS, type Channel } from '../../api/draws';
import { completedDraws, parseLocal, rng, type DrawSource, type StoredDraw } from '../draws/store';
import { insertUser } from '../user/store';
import { formatZoned } from '../../domain/lottery-time';
import { FORUM_PICK_MAX, PICK_MAX, PICK_TYPES, allowedValues, bigSmallOf, colorOfNumber, oddEvenOf, resolvePick, type PickType } from '../../domain/picks';
import { AVATAR_TABS } from '../../domain/avatars';
import { coming, drawZodiac } from './store';
import { CITIES, COMMENTS, MARKS, NAMES, POST_BODIES, POST_TITLES, TITLES } from './seed-texts';

const EXPERTS = 24;
const FORUM_USERS = 20;
/** draws of each channel the experts have picked for */
const EXPERT_DRAWS = 60;
const FORUM_DRAWS = 40;
const POST_DRAWS = 12;
/** seeded posts of each channel a long-running demo keeps */
const SEEDED_POSTS = 100;

const AVATARS = AVATAR_TABS.flatMap((t) => t.keys);
// seeded users cannot sign in: this is no scrypt hash any password would match
const NO_LOGIN = 'none';
// the seeded users are read by their partial index (users_seeded): its condition, written out as it stands there
const SEEDED_HASH = sql.lit(NO_LOGIN);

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

type NewPick = Insertable<Schema['picks']>;

/** Inserts rows a slice at a time: one statement per row would be thousands of round trips. */
async function insertPicks(q: Queries, rows: NewPick[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await q
      .insertInto('picks')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
}

const SEEDED = 'community_seeded';

export async function seedCommunity(draws: DrawSource, seed: number, zone: string, now = new Date()): Promise<void> {
  const { store } = draws;
  if (await readMeta(store.db, SEEDED)) return;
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

  await atomic(
    store,
    async (trx) => {
      // a second process starting on the same new database waits for the first one's seed, then finds it
      if (await readMeta(trx, SEEDED)) return;
      const addUser = async (i: number, prefix: string): Promise<SeedUser> => {
        const nickname = newName();
        const id = await insertUser(trx, {
          username: `${prefix}${String(i + 1).padStart(2, '0')}`,
          nickname,
          passwordHash: NO_LOGIN,
          avatar: pickFrom(next, AVATARS),
        });
        return { id, skill: next() * 0.35 };
      };
      const experts: SeedUser[] = [];
      for (let i = 0; i < EXPERTS; i++) experts.push(await addUser(i, 'expert'));
      const forumUsers: SeedUser[] = [];
      for (let i = 0; i < FORUM_USERS; i++) forumUsers.push(await addUser(i, 'fan'));
      await trx
        .insertInto('experts')
        .values(experts.map((e) => ({ user_id: e.id, since: nowText, view_count: Math.floor(next() * 3000) })))
        .onConflict((oc) => oc.doNothing())
        .execute();
      // a few early followers of each expert, among the forum users
      const follows = experts.flatMap((e) =>
        sample(
          next,
          forumUsers.map((u) => u.id),
          Math.floor(next() * 8),
        ).map((f) => ({ user_id: f, target_id: e.id, create_time: nowText })),
      );
      if (follows.length)
        await trx
          .insertInto('follows')
          .values(follows)
          .onConflict((oc) => oc.doNothing())
          .execute();

      // picks of completed draws are stored judged, by the resolver's own rule
      const picks: NewPick[] = [];
      const comments: { post_id: number; user_id: number; content: string; create_time: string }[] = [];
      for (const channel of CHANNELS) {
        for (const [k, d] of drawsOf.get(channel)!.entries()) {
          const zodiac = drawZodiac(d.numbers, d.time);
          const judged = { draw_numbers: JSON.stringify(d.numbers), draw_zodiac: JSON.stringify(zodiac) };
          const addPick = (
            user_id: number,
            type: PickType,
            content: number[],
            rest: { title: string; mark: string; source: string; create_time: string; view_count: number },
          ) =>
            picks.push({
              user_id,
              channel,
              issue: d.issue,
              draw_time: d.time,
              type,
              content: JSON.stringify(content),
              ...rest,
              win: resolvePick(type, content, { numbers: d.numbers, zodiac }) ? 1 : 0,
              ...judged,
            });
          for (const e of experts) {
            // an expert publishes all types at once
            const at = before(d.time, 2 + next() * 20, zone);
            for (const type of PICK_TYPES) {
              const content = makeContent(type, PICK_MAX[type], e.skill, next, d.numbers, zodiac);
              addPick(e.id, type, content, { title: '', mark: '', source: 'expert', create_time: at, view_count: 0 });
            }
          }
          if (k < FORUM_DRAWS) {
            for (const u of forumUsers) {
              if (next() < 0.2) continue;
              const type = pickFrom(next, FORUM_TYPES);
              const content = makeContent(type, forumCount(type, next), u.skill, next, d.numbers, zodiac);
              const title = pickFrom(next, TITLES);
              const mark = pickFrom(next, MARKS);
              addPick(u.id, type, content, {
                title,
                mark,
                source: 'forum',
                create_time: before(d.time, 1 + next() * 20, zone),
                view_count: Math.floor(next() * 400),
              });
            }
          }
          if (k < POST_DRAWS) {
            const authors = sample(
              next,
              [...forumUsers, ...experts].map((u) => u.id),
              4,
            );
            for (const author of authors) {
              const post = await trx
                .insertInto('forum_posts')
                .values({
                  user_id: author,
                  channel,
                  issue: d.issue,
                  draw_time: d.time,
                  title: pickFrom(next, POST_TITLES),
                  content: pickFrom(next, POST_BODIES),
                  like_count: Math.floor(next() * 60),
                  view_count: Math.floor(next() * 900),
                  create_time: before(d.time, 1 + next() * 20, zone),
                })
                .onConflict((oc) => oc.doNothing())
                .returning('id')
                .executeTakeFirst();
              if (!post) continue;
              const n = Math.floor(next() * 5);
              for (let c = 0; c < n; c++)
                comments.push({
                  post_id: post.id,
                  user_id: pickFrom(next, forumUsers).id,
                  content: pickFrom(next, COMMENTS),
                  create_time: before(d.time, next(), zone),
                });
              if (n) await trx.updateTable('forum_posts').set({ comment_count: n }).where('id', '=', post.id).execute();
            }
          }
        }
      }
      await insertPicks(trx, picks);
      for (let i = 0; i < comments.length; i += 500)
        await trx
          .insertInto('forum_comments')
          .values(comments.slice(i, i + 500))
          .execute();
      await writeMeta(trx, SEEDED, '1');
    },
    { lock: 'community:seed' },
  );
  await seedComingPicks(draws, seed, zone, now);
}

/**
 * Keeps the seeded users' share of a long-running demo as large as on its first day: their judged
 * picks of the channel before its latest EXPERT_DRAWS completed draws go (their records keep
 * counting them), and so do their posts beyond the newest SEEDED_POSTS, with those posts'
 * comments and likes. What real users write is never pruned.
 */
async function pruneSeeded(q: Queries, channel: string): Promise<void> {
  const seeded = q.selectFrom('users').select('id').where('password_hash', '=', SEEDED_HASH);
  const cutoff = await q
    .selectFrom('draws')
    .select('time')
    .where('channel', '=', channel)
    .where('done', '=', 1)
    .orderBy('time', 'desc')
    .limit(1)
    .offset(EXPERT_DRAWS - 1)
    .executeTakeFirst();
  if (cutoff)
    await q
      .deleteFrom('picks')
      .where('channel', '=', channel)
      .where('win', 'is not', null)
      .where('draw_time', '<', cutoff.time)
      .where('user_id', 'in', seeded)
      .execute();
  // the newest seeded post past those kept: it and every older one go
  const edge = await q
    .selectFrom('forum_posts')
    .select('id')
    .where('channel', '=', channel)
    .where('user_id', 'in', seeded)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(SEEDED_POSTS)
    .executeTakeFirst();
  if (!edge) return;
  const old = q.selectFrom('forum_posts').select('id').where('channel', '=', channel).where('user_id', 'in', seeded).where('id', '<=', edge.id);
  await q.deleteFrom('forum_comments').where('post_id', 'in', old).execute();
  await q.deleteFrom('forum_likes').where('post_id', 'in', old).execute();
  await q.deleteFrom('forum_posts').where('channel', '=', channel).where('user_id', 'in', seeded).where('id', '<=', edge.id).execute();
}

/**
 * The seeded users' picks for the coming issue of each channel (experts every type, a share of
 * the forum users one type each). Runs again for every new coming issue; a pick that exists stays.
 */
export async function seedComingPicks(draws: DrawSource, seed: number, zone: string, now = new Date()): Promise<void> {
  const { store } = draws;
  const db = store.db;
  // only the seeded accounts, never a user who signed up and became an expert
  const experts = (
    await db
      .selectFrom('experts as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select('e.user_id')
      .where('u.password_hash', '=', SEEDED_HASH)
      .orderBy('e.user_id')
      .execute()
  ).map((r) => r.user_id);
  const fans = (
    await db.selectFrom('users').select('id').where('username', 'like', 'fan%').where('password_hash', '=', SEEDED_HASH).orderBy('id').execute()
  ).map((r) => r.id);
  for (const channel of CHANNELS) {
    const c = await coming(draws, channel, now);
    const key = `community_coming:${channel}`;
    const mark = `${c.issue}|${c.time}`;
    if ((await readMeta(db, key)) === mark) continue;
    // the same picks for the same draw, whenever this runs
    const next = rng(seed + c.issue * 7 + CHANNELS.indexOf(channel) + Number(c.time.replace(/\D/g, '').slice(-6)));
    const at = formatZoned(now.getTime(), zone);
    const pick = (user_id: number, type: PickType, content: number[], title: string, mark: string, source: string): NewPick => ({
      user_id,
      channel,
      issue: c.issue,
      draw_time: c.time,
      type,
      content: JSON.stringify(content),
      title,
      mark,
      source,
      create_time: at,
      view_count: 0,
    });
    await atomic(
      store,
      async (trx) => {
        if ((await readMeta(trx, key)) === mark) return;
        const picks: NewPick[] = [];
        for (const id of experts) {
          // most experts have published for the coming issue; a few have not yet
          if (next() < 0.15) continue;
          for (const type of PICK_TYPES) picks.push(pick(id, type, makeContent(type, PICK_MAX[type], 0, next), '', '', 'expert'));
        }
        // a post or two for the coming issue, so the forum always has current talk
        if (fans.length)
          for (let k = 1 + Math.floor(next() * 2); k > 0; k--) {
            const post = {
              user_id: pickFrom(next, fans),
              channel,
              issue: c.issue,
              draw_time: c.time,
              title: pickFrom(next, POST_TITLES),
              content: pickFrom(next, POST_BODIES),
              create_time: at,
            };
            await trx
              .insertInto('forum_posts')
              .values(post)
              .onConflict((oc) => oc.doNothing())
              .execute();
          }
        for (const id of fans) {
          if (next() < 0.5) continue;
          const type = pickFrom(next, FORUM_TYPES);
          picks.push(pick(id, type, makeContent(type, forumCount(type, next), 0, next), pickFrom(next, TITLES), pickFrom(next, MARKS), 'forum'));
        }
        await insertPicks(trx, picks);
        await pruneSeeded(trx, channel);
        await writeMeta(trx, key, mark);
      },
      { lock: key },
    );
  }
}
