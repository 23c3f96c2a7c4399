/**
 * Picks and the expert forum: applying to be an expert, the type each user is given per channel
 * and issue (every submitted pick is checked against it), publishing a pick, rewarding an expert,
 * and the expert forum's list and detail.
 */
import { randomInt } from 'node:crypto';
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ApiRouter, Handler } from '../api';
import { reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import { REWARD_CHIPS, type AssignedType, type PickDetail, type PickDetailHistory } from '../../api/community';
import { FORUM_PICK_MAX, canApplyExpert, drawOutcome, pickProblem, type PickType } from '../../domain/picks';
import { moveBalance } from '../user/store';
import { coming, countView, isExpert, parseList, viewerOf } from './store';
import { recentOf } from './records';
import { FORUM_TYPES } from './seed';
import { namedUser } from './experts';
import { clockOf, fail, openIssue, plainText, signedIn, wrote } from './requests';
import { limitWrite } from '../user/writes';

type Issue = { issue: number; time: string };

/** Whether the user has published a pick for the issue. */
async function publishedFor(q: Queries, userId: number, channel: Channel, c: Issue): Promise<boolean> {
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
    if (await isExpert(db, me.id)) return reply(null, '你已经是专家了');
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
    if (!canApplyExpert(picks)) throw fail('最近10场未达到胜7场，暂时不能申请专家');
    await db
      .insertInto('experts')
      .values({ user_id: me.id, since: now(), view_count: 0 })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return reply(null, '恭喜你成为专家');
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
      throw fail('请选择推荐内容');
    }
    const c = await openIssue(deps, channel, params.issue);
    const given = await assignment(me.id, channel, c);
    if (params.type !== given.key) throw fail('推荐类型与本期分配的类型不符');
    const problem = pickProblem(given.key, list, given.max);
    if (problem) throw fail(problem);
    const repeat = fail('本期已发布心水，每期只能发布一次');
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
    return reply(null, '发布成功');
  };
}

function doExpertReward(deps: ServiceDeps): Handler<'/data/doExpertReward'> {
  const { db } = pickShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const target = await namedUser(deps, params.user);
    // only experts take rewards: otherwise any two accounts could move money between them
    if (!(await isExpert(db, target.id))) throw fail('该用户不是专家');
    const count = Number(params.count);
    if (!(REWARD_CHIPS as readonly number[]).includes(count)) throw fail(`打赏金额只能是${REWARD_CHIPS.join('、')}元`);
    if (target.id === me.id) throw fail('不能打赏自己');
    const cents = count * 100;
    // both balances move in one transaction; the giver's is a conditional update, never below zero
    await atomic(deps.store, async (trx) => {
      const pay = async () => {
        if (!(await moveBalance(trx, me.id, 1, cents, `打赏专家「${target.nickname}」`))) throw fail('余额不足，打赏失败');
      };
      const take = async () => {
        if (!(await moveBalance(trx, target.id, 0, cents, `收到「${me.nickname}」的打赏`))) throw fail('打赏失败，请稍后再试');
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
    return reply(null, `打赏成功，已向「${target.nickname}」打赏${count}元`);
  };
}

// ------------------------------------------------------------ the expert forum

function getExpertList(deps: ServiceDeps): Handler<'/data/getExpertList'> {
  const { db } = pickShared(deps);
  return async ({ params }) => {
    const { type: channel, sort, page: p, limit } = params;
    const c = await coming(deps, channel);
    const rows = await db
      .selectFrom('picks')
      .select(['id', 'user_id', 'view_count', 'issue', 'draw_time'])
      .where('channel', '=', channel)
      .where('source', '=', 'forum')
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const all = rows.map((r) => ({ id: r.id, user_id: r.user_id, view_count: r.view_count, now: r.issue === c.issue && r.draw_time === c.time ? 1 : 0 }));
    const recent = await recentOf(db, channel, [...new Set(all.map((r) => r.user_id))]);
    // by wins: this issue's picks first, then the authors with the best recent record
    if (sort === 'win') all.sort((a, b) => b.now - a.now || recent.get(b.user_id)!.win - recent.get(a.user_id)!.win);
    else if (sort === 'view') all.sort((a, b) => b.view_count - a.view_count);
    const slice = all.slice((p - 1) * limit, p * limit);
    const shown = slice.length
      ? await db
          .selectFrom('picks as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .select(['p.id', 'p.user_id', 'p.issue', 'p.draw_time', 'p.create_time', 'p.type', 'p.title', 'p.view_count', 'u.nickname'])
          .where(
            'p.id',
            'in',
            slice.map((s) => s.id),
          )
          .execute()
      : [];
    const byId = new Map(shown.map((r) => [r.id, r]));
    const list = slice.map((s) => {
      const r = byId.get(s.id)!;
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
    return { list, max_page: Math.max(1, Math.ceil(all.length / limit)) };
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
    if (!row) throw fail('该心水不存在');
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
