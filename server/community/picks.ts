/**
 * Picks and the expert forum: applying to be an expert, the type each user is given per channel
 * and issue (every submitted pick is checked against it), publishing a pick, rewarding an expert,
 * and the expert forum's list and detail.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ApiRouter, Handler } from '../api';
import { reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import { REWARD_CHIPS, type AssignedType, type PickDetail, type PickDetailHistory } from '../../api/community';
import { FORUM_PICK_MAX, canApplyExpert, drawOutcome, pickProblem, type PickType } from '../../domain/picks';
import { moveBalance } from '../user/store';
import { coming, countView, isExpert, listCount, parseList, viewerOf } from './store';
import { recentOf, winsIn } from './records';
import { FORUM_TYPES } from './seed';
import { namedUser } from './experts';
import { clockOf, fail, openIssue, plainText, signedIn, wrote } from './requests';
import { limitWrite } from '../user/writes';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.community;

/**
 * One draw of a channel. The number alone does not name it, since issue numbers can come round
 * again, so the queries here compare the draw time as well.
 */
type Issue = { issue: number; time: string };

/** Whether the user has published a pick for the issue. */
async function publishedFor(q: Queries, userId: number, channel: Channel, c: Issue): Promise<boolean> {
  // Neither type nor source is part of the condition: any pick of the user for this draw counts as
  // published.
  const row = await q
    .selectFrom('picks')
    .select('id')
    .where('user_id', '=', userId)
    .where('channel', '=', channel)
    .where('issue', '=', c.issue)
    .where('draw_time', '=', c.time)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/** What the handlers below share. */
function pickShared(deps: ServiceDeps) {
  const db = deps.store.db;
  const { now, today } = clockOf(deps);

  /** The type and count given to the user for the coming issue, chosen once and kept. */
  const assignment = async (userId: number, channel: Channel, c: Issue): Promise<AssignedType> => {
    const get = () =>
      db
        .selectFrom('pick_assignments')
        .select(['key', 'max'])
        .where('user_id', '=', userId)
        .where('channel', '=', channel)
        .where('issue', '=', c.issue)
        .where('draw_time', '=', c.time)
        .executeTakeFirst();
    const found = await get();
    if (found) return found;
    const key: PickType = FORUM_TYPES[randomInt(FORUM_TYPES.length)];
    await db
      .insertInto('pick_assignments')
      .values({ user_id: userId, channel, issue: c.issue, draw_time: c.time, key, max: FORUM_PICK_MAX[key] })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // a request racing this one may have stored its own first: that one holds
    return (await get())!;
  };
  return { db, now, today, assignment };
}

function doExpertApply(deps: ServiceDeps): Handler<'/data/doExpertApply'> {
  const { db, now } = pickShared(deps);
  return async ({ token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'write', me.id);
    if (await isExpert(db, me.id)) return reply(null, texts.expertAlready);
    const revoked = await db.selectFrom('expert_revocations').select('reason').where('user_id', '=', me.id).executeTakeFirst();
    if (revoked) throw fail(texts.expertRevoked(revoked.reason));
    const latest = await db
      .selectFrom('picks')
      .select('win')
      .where('user_id', '=', me.id)
      .where('win', 'is not', null)
      .orderBy('draw_time', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    const picks = latest.reverse().map((p) => ({ win: p.win === 1 }));
    if (!canApplyExpert(picks)) throw fail(texts.expertNotEarned);
    await db
      .insertInto('experts')
      .values({ user_id: me.id, since: now(), view_count: 0 })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return reply(null, texts.expertNow);
  };
}

function chooseTypeByUser(deps: ServiceDeps): Handler<'/data/chooseTypeByUser'> {
  const { db, assignment } = pickShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const channel = params.type;
    const c = await coming(deps, channel);
    const mine = await publishedFor(db, me.id, channel, c);
    // the editor says so on opening rather than after the whole pick is filled in
    return { ...(await assignment(me.id, channel, c)), published: mine ? 1 : 0 };
  };
}

function addExpert(deps: ServiceDeps): Handler<'/data/addExpert'> {
  const { db, now, assignment } = pickShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'post', me.id);
    const channel = params.code;
    const title = plainText(params.title);
    const mark = plainText(params.mark);
    let list: unknown;
    try {
      list = JSON.parse(params.list);
    } catch {
      throw fail(texts.pickMissing);
    }
    const c = await openIssue(deps, channel, params.issue);
    const given = await assignment(me.id, channel, c);
    if (params.type !== given.key) throw fail(texts.pickKindWrong);
    const problem = pickProblem(given.key, list, given.max);
    if (problem) throw fail(problem);
    const repeat = fail(texts.onePickPerIssue);
    if (await publishedFor(db, me.id, channel, c)) throw repeat;
    // the issue's one type is fixed by the assignment, so the key on user, draw and type lets one
    // of concurrent twins in and none of the others
    const added = await db
      .insertInto('picks')
      .values({
        user_id: me.id,
        channel,
        issue: c.issue,
        draw_time: c.time,
        type: given.key,
        content: JSON.stringify(list),
        title,
        mark,
        source: 'forum',
        create_time: now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (!wrote(added)) throw repeat;
    return reply(null, texts.posted);
  };
}

function doExpertReward(deps: ServiceDeps): Handler<'/data/doExpertReward'> {
  const { db } = pickShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const target = await namedUser(deps, params.user);
    // only experts take rewards: otherwise any two accounts could move money between them
    if (!(await isExpert(db, target.id))) throw fail(serverTexts.user.notExpert);
    const count = Number(params.count);
    if (!(REWARD_CHIPS as readonly number[]).includes(count)) throw fail(texts.rewardChips(REWARD_CHIPS.join('、')));
    if (target.id === me.id) throw fail(texts.rewardSelf);
    const cents = count * 100;
    // both balances move in one transaction; the giver's is a conditional update, never below zero
    await atomic(deps.store, async (trx) => {
      const pay = async () => {
        if (!(await moveBalance(trx, me.id, 1, cents, texts.words.rewardGiven(target.nickname)))) throw fail(texts.rewardNotEnough);
      };
      const take = async () => {
        if (!(await moveBalance(trx, target.id, 0, cents, texts.words.rewardReceived(me.nickname)))) throw fail(texts.rewardFailed);
      };
      // the two rows in id order, so that two users rewarding each other at once never wait on each other
      if (me.id < target.id) {
        await pay();
        await take();
      } else {
        await take();
        await pay();
      }
    });
    return reply(null, texts.rewarded(target.nickname, count));
  };
}

// ------------------------------------------------------------ the expert forum

/** The channel's expert-forum picks, read by the partial indexes of forum picks (their condition written out as it stands there). */
const forumPicks = (db: Queries, channel: Channel) => db.selectFrom('picks').where('channel', '=', channel).where('source', '=', sql.lit('forum'));

/**
 * A page of the channel's forum picks by wins: this issue's first, then by their authors' wins among
 * their last ten judged picks, each newest first. The authors fall in at most eleven groups by wins,
 * so the page is read group by group in the time-ordered index, never the whole channel.
 */
async function pageByWins(db: Queries, channel: Channel, c: Issue, offset: number, limit: number): Promise<number[]> {
  // the authors with a judged pick in the channel who publish in its expert forum (an expert who
  // never does would leave a group of no picks, looked for along the whole channel)
  const authors = await db
    .selectFrom('pick_recent as r')
    .select(['r.user_id', 'r.list'])
    .where('r.scope', '=', channel)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('picks as f')
          .select('f.id')
          .whereRef('f.user_id', '=', 'r.user_id')
          .where('f.channel', '=', channel)
          .where('f.source', '=', sql.lit('forum')),
      ),
    )
    .execute();
  const wins = new Map(authors.map((r) => [r.user_id, winsIn(r.list)]));
  const winsOf = (userId: number) => wins.get(userId) ?? 0;
  const newestFirst = (a: { create_time: string; id: number }, b: { create_time: string; id: number }) =>
    a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id;
  const current = await forumPicks(db, channel).select(['id', 'user_id', 'create_time']).where('issue', '=', c.issue).where('draw_time', '=', c.time).execute();
  current.sort((a, b) => winsOf(b.user_id) - winsOf(a.user_id) || newestFirst(a, b));
  const ids = current.slice(offset, offset + limit).map((r) => r.id);
  let skip = Math.max(0, offset - current.length);
  const winners = [...wins].filter(([, w]) => w > 0);
  const groups: { in?: number[]; notIn?: number[] }[] = [...new Set(winners.map(([, w]) => w))]
    .sort((a, b) => b - a)
    .map((w) => ({ in: winners.filter(([, x]) => x === w).map(([u]) => u) }));
  groups.push({ notIn: winners.map(([u]) => u) });
  for (const g of groups) {
    const need = limit - ids.length;
    if (need <= 0) break;
    // `user_id + 0`: filtered along the index in time order, not looked up by user and sorted after
    const author = sql<number>`${sql.ref('user_id')} + 0`;
    let q = forumPicks(db, channel).where((eb) => eb.not(eb.and([eb('issue', '=', c.issue), eb('draw_time', '=', c.time)])));
    if (g.in) q = q.where(author, 'in', g.in);
    else if (g.notIn?.length) q = q.where(author, 'not in', g.notIn);
    if (skip > 0) {
      // how many of the group are skipped, counted no further than the page reaches
      const { n } = await db
        .selectFrom(
          q
            .select('id')
            .limit(skip + need)
            .as('g'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) <= skip) {
        skip -= Number(n);
        continue;
      }
    }
    const rows = await q.select('id').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(need).offset(skip).execute();
    skip = 0;
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}

function getExpertList(deps: ServiceDeps): Handler<'/data/getExpertList'> {
  const { db } = pickShared(deps);
  return async ({ params }) => {
    const { type: channel, sort, page: p, limit } = params;
    const c = await coming(deps, channel);
    const total = await listCount(db, 'forum_picks', channel);
    const offset = (p - 1) * limit;
    // newest first, by views then newest first, or by wins
    let slice: number[];
    if (sort === 'win') slice = await pageByWins(db, channel, c, offset, limit);
    else {
      let q = forumPicks(db, channel).select('id');
      if (sort === 'view') q = q.orderBy('view_count', 'desc');
      slice = (await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((r) => r.id);
    }
    const shown = slice.length
      ? await db
          .selectFrom('picks as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .select(['p.id', 'p.user_id', 'p.issue', 'p.draw_time', 'p.create_time', 'p.type', 'p.title', 'p.view_count', 'u.nickname'])
          .where('p.id', 'in', slice)
          .execute()
      : [];
    const recent = await recentOf(db, channel, [...new Set(shown.map((r) => r.user_id))]);
    const byId = new Map(shown.map((r) => [r.id, r]));
    const list = slice.map((id) => {
      const r = byId.get(id)!;
      const rec = recent.get(r.user_id)!;
      return {
        id: r.id,
        now: r.issue === c.issue && r.draw_time === c.time ? 1 : 0,
        create_time: r.create_time,
        type: r.type,
        title: r.title,
        nickname: r.nickname,
        win: rec.win,
        lost: rec.lose,
        view_count: r.view_count,
      };
    });
    return { list, max_page: Math.max(1, Math.ceil(total / limit)) };
  };
}

function getExpertDetail(deps: ServiceDeps): Handler<'/data/getExpertDetail'> {
  const { db, today } = pickShared(deps);
  return async ({ params, token, req }): Promise<PickDetail> => {
    const { id } = params;
    await countView(deps.store, 'pick', id, viewerOf(await userIdOf(db, token), req.ip), today());
    const row = await db
      .selectFrom('picks as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.channel', 'u.nickname'])
      .where('p.id', '=', id)
      .executeTakeFirst();
    if (!row) throw fail(texts.noSuchPick);
    const channel = row.channel as Channel;
    const c = await coming(deps, channel);
    // the forum pick first, else the earliest of the issue
    const current = await db
      .selectFrom('picks')
      .select(['type', 'title', 'content', 'mark'])
      .where('user_id', '=', row.user_id)
      .where('channel', '=', channel)
      .where('issue', '=', c.issue)
      .where('draw_time', '=', c.time)
      .orderBy((eb) => eb.case().when('source', '=', 'forum').then(0).else(1).end())
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    const earlier = await db
      .selectFrom('picks')
      .select(['issue', 'type', 'content', 'win', 'draw_numbers', 'draw_zodiac'])
      .where('user_id', '=', row.user_id)
      .where('channel', '=', channel)
      .where('source', '=', 'forum')
      .where('win', 'is not', null)
      .orderBy('draw_time', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    const history: PickDetailHistory[] = earlier.map((h) => {
      const o = drawOutcome({ numbers: parseList(h.draw_numbers), zodiac: parseList(h.draw_zodiac) });
      return { issue: String(h.issue), type: h.type, content: parseList(h.content), is_win: h.win ?? 0, ...o };
    });
    const rec = (await recentOf(db, channel, [row.user_id])).get(row.user_id)!;
    return {
      user: row.nickname,
      issue: String(c.issue),
      win: rec.win,
      lose: rec.lose,
      expert: current ? { type: current.type, title: current.title, content: parseList(current.content), mark: current.mark } : [],
      history,
    };
  };
}

export function pickApi(router: ApiRouter, deps: ServiceDeps): void {
  router.post('/data/doExpertApply', doExpertApply(deps));
  router.get('/data/chooseTypeByUser', chooseTypeByUser(deps));
  router.post('/data/addExpert', addExpert(deps));
  router.post('/data/doExpertReward', doExpertReward(deps));
  router.get('/data/getExpertList', getExpertList(deps));
  router.get('/data/getExpertDetail', getExpertDetail(deps));
}
