/**
 * Experts and the expert forum. Every figure is computed from resolved picks; nothing is typed in.
 * A user is given one type and a number of choices per channel and issue, and every submitted pick
 * is checked against them.
 */
import { randomInt } from 'node:crypto';
import type { ServiceDeps } from '../service-module';
import { writeTransaction } from '../db';
import type { ApiRouter } from '../api';
import { read, reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import {
  PICK_RULES,
  REWARD_CHIPS,
  type AssignedType,
  type CurrentPick,
  type ExpertProfile,
  type ExpertRow,
  type ExpertSearchRow,
  type PastPick,
  type PastPickDetail,
  type PickDetail,
  type PickDetailHistory,
  type RankingRow,
} from '../../api/community';
import { formatZoned } from '../../domain/lottery-time';
import { FORUM_PICK_MAX, PICK_TYPES, canApplyExpert, colorOfNumber, drawOutcome, percent, pickProblem, type PickType } from '../../domain/picks';
import { latestDraw } from '../sim/draws';
import { moveBalance, userByUsername, type UserRow } from '../user/store';
import { coming, countView, viewerOf, fansOf, isExpert, parseList, type PickRow } from '../community/store';
import { recentOf, recordsOf, totalsOf } from '../community/records';
import { FORUM_TYPES } from '../community/seed';
import { channelOf, fail, likeContains, openIssue, plainText, signedIn } from './forum';

/**
 * Rows on a page of the two ranking lists; the expert forum's list takes its page size from the
 * request instead.
 */
const PAGE = 20;
const CHANNEL_NAME: Record<Channel, string> = { hk: '香港', mo: '澳门', mo2: '新澳门' };

/**
 * Cuts one page out of a list that is already sorted. With 45 rows, page 3 holds rows 40 to 44 and
 * last_page is 3. An empty list still reports last_page 1, and a page past the end gives empty
 * data while current_page repeats what was asked.
 */
function page<T>(all: T[], p: number): { data: T[]; current_page: number; last_page: number; total: number } {
  return { data: all.slice((p - 1) * PAGE, p * PAGE), current_page: p, last_page: Math.max(1, Math.ceil(all.length / PAGE)), total: all.length };
}

export function expertApi(router: ApiRouter, deps: ServiceDeps): void {
  const { db } = deps;
  // Times are stored as text in the lottery's zone, so days and months must be cut from this text
  // and not from the server's local date.
  const now = () => formatZoned(Date.now(), deps.config.lotteryZone);
  const today = () => now().slice(0, 10);
  /** the month of the channel's draw calendar: that of its latest draw, read as the store writes it */
  const thisMonth = async (channel: Channel = 'hk') => ((await latestDraw(deps.store.db, channel))?.time ?? '').slice(0, 7);
  const pickType = (p: Record<string, string>, name = 'type') => read.oneOf(p, name, PICK_TYPES);

  // Finds any account by username, expert or not, and throws when there is none. A route that must
  // deal with experts alone has to ask isExpert itself, as doExpertReward does.
  const expertUser = (name: string): UserRow => {
    const u = userByUsername(db, read.text({ name }, 'name', { max: 40, label: '专家' }));
    if (!u) throw fail('该专家不存在');
    return u;
  };

  // The order by user id is the base order of both rankings: array sorting is stable, so experts
  // equal on every sort key stay in it and don't jump between pages.
  const expertUsers = () =>
    db.prepare('SELECT u.id, u.username, u.nickname, u.avatar, e.view_count FROM experts e JOIN users u ON u.id = e.user_id ORDER BY e.user_id').all() as {
      id: number;
      username: string;
      nickname: string;
      avatar: string | null;
      view_count: number;
    }[];

  router.get('/data/getTopExpertList', async ({ params }) => {
    const channel = channelOf(params, 'code');
    const type = pickType(params);
    const order = read.oneOf(params, 'order', ['win', 'view', 'fans'] as const, 'win');
    const experts = expertUsers();
    // One call fetches the records of all experts together; the `!` on records.get below relies on
    // an entry for each id passed in, including experts without a judged pick.
    const records = recordsOf(db, channel, type, await thisMonth(channel), experts.map((u) => u.id));
    const c = await coming(deps.store, channel);
    // Maps each user to the time of their pick of this type for the coming issue. Issue and draw
    // time together name the draw. An expert missing from the map gets an empty create_time, which
    // tells the client there is no pick yet.
    const current = new Map(
      (
        db.prepare('SELECT user_id, create_time FROM picks WHERE channel = ? AND issue = ? AND draw_time = ? AND type = ?').all(channel, c.issue, c.time, type) as {
          user_id: number;
          create_time: string;
        }[]
      ).map((r) => [r.user_id, r.create_time]),
    );
    const rows = experts.map((u) => {
      const r = records.get(u.id)!;
      const row: ExpertRow = {
        username: u.username,
        nickname: u.nickname,
        avatar: u.avatar,
        create_time: current.get(u.id) ?? '',
        month_win: r.monthWin,
        month_lose: r.monthLose,
        wins: r.currentStreak,
        view_count: u.view_count,
      };
      // Fans are looked up for each expert separately, so this is done just when the order needs
      // them. The count stays beside the row because the answer doesn't carry it.
      return { row, fans: order === 'fans' ? fansOf(db, u.id) : 0 };
    });
    const key = (x: (typeof rows)[number]) => (order === 'win' ? x.row.month_win : order === 'view' ? x.row.view_count : x.fans);
    // Highest first; equal experts are put in order of their current streak. Two experts with 12
    // wins this month and streaks of 4 and 1 come out with the streak of 4 first.
    rows.sort((a, b) => key(b) - key(a) || b.row.wins - a.row.wins);
    return page(
      rows.map((x) => x.row),
      read.int(params, 'page', 1, 1, 10000),
    );
  });

  router.get('/data/getExpertTrend', async ({ params }) => {
    const channel = channelOf(params, 'code');
    const type = pickType(params);
    const order = read.oneOf(params, 'order', ['win', 'max'] as const, 'win');
    const experts = expertUsers();
    // Same records as in getTopExpertList, but the `wins` built from them here is the longest
    // streak of the month, not the current one.
    const records = recordsOf(db, channel, type, await thisMonth(channel), experts.map((u) => u.id));
    const rows: RankingRow[] = experts.map((u) => {
      const r = records.get(u.id)!;
      return {
        username: u.username,
        nickname: u.nickname,
        avatar: u.avatar,
        month_win: r.monthWin,
        month_lose: r.monthLose,
        wins: r.monthLongest,
        per: percent(r.monthWin, r.monthWin + r.monthLose),
      };
    });
    // By wins, the hit rate breaks ties: 12 won and 3 lost ranks above 12 won and 8 lost. By
    // longest streak, the number of wins this month does.
    rows.sort((a, b) => (order === 'win' ? b.month_win - a.month_win || b.per - a.per : b.wins - a.wins || b.month_win - a.month_win));
    return page(rows, read.int(params, 'page', 1, 1, 10000));
  });

  router.post('/data/getExpertSearch', async ({ params, token }) => {
    const keyword = read.text(params, 'keyword', { max: 10, label: '关键词' });
    // A signed-out reader is searched as user 0, so one query serves both cases; `followed` comes
    // out as 0 as long as no account has that id.
    const viewer = (await userIdOf(deps.store.db, token)) ?? 0;
    // likeContains prepares the keyword for LIKE, and the ESCAPE clause has to name the same
    // character it uses. The doubled backslash in the template reaches SQLite as a single one.
    return db
      .prepare(
        `SELECT u.username, u.nickname, u.avatar,
           EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.target_id = u.id) AS followed
         FROM experts e JOIN users u ON u.id = e.user_id
         WHERE u.nickname LIKE ? ESCAPE '\\' ORDER BY u.id LIMIT 50`,
      )
      .all(viewer, likeContains(keyword)) as ExpertSearchRow[];
  });

  router.get('/data/getTopExpertInfo', async ({ params, token, req }): Promise<ExpertProfile> => {
    const u = expertUser(params.user ?? '');
    const viewer = await userIdOf(deps.store.db, token);
    countView(db, 'expert', u.id, viewerOf(viewer, req.ip), today());
    // These totals take no channel or type, unlike the records behind the rankings, so the two
    // sets of figures needn't agree.
    const r = totalsOf(db, u.id);
    // The null check comes first so that a signed-out reader costs no query and simply gets follow
    // 0.
    const follow = viewer !== null && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND target_id = ?').get(viewer, u.id);
    return { avatar: u.avatar, nickname: u.nickname, fans: fansOf(db, u.id), total: r.total, win: r.win, lose: r.lose, per: r.per, follow: follow ? 1 : 0 };
  });

  router.get('/data/getTopExpertNow', async ({ params }): Promise<CurrentPick> => {
    const u = expertUser(params.user ?? '');
    const channel = channelOf(params, 'code');
    const type = pickType(params);
    const c = await coming(deps.store, channel);
    const row = db
      .prepare('SELECT type, content FROM picks WHERE user_id = ? AND channel = ? AND issue = ? AND draw_time = ? AND type = ?')
      .get(u.id, channel, c.issue, c.time, type) as { type: string; content: string } | undefined;
    // Having no pick of this type yet is a normal state, answered with an empty object and not
    // with an error.
    return row ? { type: row.type, content: parseList(row.content) } : {};
  });

  router.get('/data/getTopExpertHistory', async ({ params }) => {
    const u = expertUser(params.user ?? '');
    const channel = channelOf(params, 'code');
    const type = pickType(params);
    // win is null until a pick is judged, so the condition keeps picks for coming draws out of the
    // history. The id settles the order when draw times are equal.
    const rows = db
      .prepare(
        `SELECT id, issue, draw_time, win FROM picks WHERE user_id = ? AND channel = ? AND type = ? AND win IS NOT NULL
         ORDER BY draw_time DESC, id DESC LIMIT 50`,
      )
      .all(u.id, channel, type) as { id: number; issue: number; draw_time: string; win: number }[];
    const history: PastPick[] = rows.map((r) => ({ id: r.id, issue: String(r.issue), open_time: r.draw_time.slice(0, 10), win: r.win }));
    return { history };
  });

  router.get('/data/getTopExpertHistoryDetail', async ({ params }): Promise<PastPickDetail> => {
    const row = db
      .prepare('SELECT p.*, u.avatar, u.nickname FROM picks p JOIN users u ON u.id = p.user_id WHERE p.id = ?')
      .get(read.int(params, 'id', 0)) as (PickRow & { avatar: string | null; nickname: string }) | undefined;
    if (!row) throw fail('该记录不存在');
    // A pick awaiting its draw has no result to show. The check also narrows win to a number for
    // data_win below.
    if (row.win === null) throw fail('该期尚未开奖');
    const numbers = parseList(row.draw_numbers);
    // codes and color run in parallel: the colour at an index belongs to the number at the same
    // index.
    return {
      user: { avatar: row.avatar, nickname: row.nickname },
      data: { data_win: row.win, data_content: parseList(row.content) },
      issue: { issue: String(row.issue), codes: numbers, color: numbers.map(colorOfNumber), zodiac: parseList(row.draw_zodiac) },
    };
  });

  router.get('/data/getExpertForumPosts', async ({ params }) => {
    const u = expertUser(params.user ?? '');
    const channel = channelOf(params);
    // Counts posts of the ordinary forum, not picks. The result travels in the reply's message,
    // with null as data.
    const n = (db.prepare('SELECT COUNT(*) AS n FROM forum_posts WHERE user_id = ? AND channel = ?').get(u.id, channel) as { n: number }).n;
    return reply(null, n ? `TA共发布了${n}条${CHANNEL_NAME[channel]}六合心水帖子` : `TA暂未发布${CHANNEL_NAME[channel]}六合心水帖子`);
  });

  router.post('/data/doExpertReward', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const target = expertUser(params.user ?? '');
    // only experts take rewards: otherwise any two accounts could move money between them
    if (!isExpert(db, target.id)) throw fail('该用户不是专家');
    // Missing or blank text becomes 0 and other junk becomes NaN; the list of chips below decides
    // what is accepted, so the amount can't be chosen freely.
    const count = Number((params.count ?? '').trim());
    if (!(REWARD_CHIPS as readonly number[]).includes(count)) throw fail(`打赏金额只能是${REWARD_CHIPS.join('、')}元`);
    if (target.id === me.id) throw fail('不能打赏自己');
    // Balances move in cents while chips are in yuan: a chip of 5 moves 500.
    const cents = count * 100;
    // Both moves share one transaction, so a throw on the credit side takes the debit back as
    // well. The debit runs first: a payer without enough balance stops the reward before the
    // expert's account is touched.
    writeTransaction(db, () => {
      if (!moveBalance(db, me.id, 1, cents, `打赏专家「${target.nickname}」`)) throw fail('余额不足，打赏失败');
      if (!moveBalance(db, target.id, 0, cents, `收到「${me.nickname}」的打赏`)) throw fail('打赏失败，请稍后再试');
    });
    return reply(null, `打赏成功，已向「${target.nickname}」打赏${count}元`);
  });

  // ------------------------------------------------------------ the expert forum

  router.get('/data/getExpertList', async ({ params }) => {
    const channel = channelOf(params);
    const sort = read.oneOf(params, 'sort', ['win', 'time', 'view'] as const, 'win');
    const p = read.int(params, 'page', 1, 1, 100000);
    const limit = read.int(params, 'limit', 20, 1, 50);
    const c = await coming(deps.store, channel);
    // Reads a narrow row for every forum pick of the channel, newest first, because the sort by
    // wins needs figures that aren't in this table. `now` is 1 for a pick of the coming issue and
    // 0 otherwise.
    const all = db
      .prepare(
        `SELECT p.id, p.user_id, p.view_count, p.issue = ? AND p.draw_time = ? AS now FROM picks p
         WHERE p.channel = ? AND p.source = 'forum' ORDER BY p.create_time DESC, p.id DESC`,
      )
      .all(c.issue, c.time, channel) as { id: number; user_id: number; view_count: number; now: number }[];
    // The Set leaves each author once, however many picks they have in the list.
    const recent = recentOf(db, channel, [...new Set(all.map((r) => r.user_id))]);
    // by wins: this issue's picks first, then the authors with the best recent record
    if (sort === 'win') all.sort((a, b) => b.now - a.now || recent.get(b.user_id)!.win - recent.get(a.user_id)!.win);
    else if (sort === 'view') all.sort((a, b) => b.view_count - a.view_count);
    const slice = all.slice((p - 1) * limit, p * limit);
    // Full rows, with title and nickname, are read just for the picks on the requested page; the
    // statement is prepared once and run for each.
    const byId = db.prepare('SELECT p.*, u.nickname FROM picks p JOIN users u ON u.id = p.user_id WHERE p.id = ?');
    const list = slice.map((s) => {
      const r = byId.get(s.id) as PickRow & { nickname: string };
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
    // 41 picks at 20 a page make 3 pages, and an empty forum still reports 1.
    return { list, max_page: Math.max(1, Math.ceil(all.length / limit)) };
  });

  // The three most recent experts as one line of text; with no experts the text is empty.
  router.get('/data/getNewExpert', async () => {
    const names = db.prepare('SELECT u.nickname FROM experts e JOIN users u ON u.id = e.user_id ORDER BY e.since DESC, e.user_id DESC LIMIT 3').all() as {
      nickname: string;
    }[];
    return { text: names.map((n) => n.nickname).join('、') };
  });

  router.post('/data/doExpertApply', async ({ token }) => {
    const me = await signedIn(deps, token);
    // Applying again is answered as a success, not an error, and leaves the stored `since` as it
    // was.
    if (isExpert(db, me.id)) return reply(null, '你已经是专家了');
    // The ten latest judged picks across all channels, types and sources. DESC is needed for LIMIT
    // to keep the newest.
    const latest = db
      .prepare('SELECT win FROM picks WHERE user_id = ? AND win IS NOT NULL ORDER BY draw_time DESC, id DESC LIMIT 10')
      .all(me.id) as { win: number }[];
    // Turned round to run from oldest to newest before the rule is applied. Anything but a win of
    // 1 counts as not won.
    const picks = latest.reverse().map((p) => ({ win: p.win === 1 }));
    if (!canApplyExpert(picks)) throw fail('最近10场未达到胜7场，暂时不能申请专家');
    // OR IGNORE covers two applications that both passed the isExpert check: the first row stands
    // and the second insert does nothing.
    db.prepare('INSERT OR IGNORE INTO experts (user_id, since, view_count) VALUES (?, ?, 0)').run(me.id, now());
    return reply(null, '恭喜你成为专家');
  });

  /** The type and count given to the user for the coming issue, chosen once and kept. */
  const assignment = (userId: number, channel: Channel, c: { issue: number; time: string }): AssignedType => {
    // The lookup carries the draw time beside the issue, so an issue number that comes back with
    // another draw gets its own assignment.
    const get = db.prepare('SELECT key, max FROM pick_assignments WHERE user_id = ? AND channel = ? AND issue = ? AND draw_time = ?');
    const found = get.get(userId, channel, c.issue, c.time) as AssignedType | undefined;
    if (found) return found;
    // randomInt excludes its upper bound, so the index stays inside FORUM_TYPES.
    const key: PickType = FORUM_TYPES[randomInt(FORUM_TYPES.length)];
    // The limit is stored along with the type, so an assignment already handed out keeps its count
    // even if FORUM_PICK_MAX changes later.
    db.prepare('INSERT OR IGNORE INTO pick_assignments (user_id, channel, issue, draw_time, key, max) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      channel,
      c.issue,
      c.time,
      key,
      FORUM_PICK_MAX[key],
    );
    // a request racing this one may have stored its own first: that one holds
    return get.get(userId, channel, c.issue, c.time) as AssignedType;
  };

  router.get('/data/chooseTypeByUser', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const channel = channelOf(params);
    const c = await coming(deps.store, channel);
    // Looks for a pick of any type or source, the same condition addExpert refuses on, so
    // `published` and that refusal agree.
    const mine = db.prepare('SELECT 1 FROM picks WHERE user_id = ? AND channel = ? AND issue = ? AND draw_time = ?').get(me.id, channel, c.issue, c.time);
    // the editor says so on opening rather than after the whole pick is filled in
    return { ...assignment(me.id, channel, c), published: mine ? 1 : 0 };
  });

  router.post('/data/addExpert', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const channel = channelOf(params, 'code');
    const title = plainText(read.text(params, 'title', { max: PICK_RULES.titleMax, label: '标题' }));
    const mark = plainText(read.text(params, 'mark', { max: PICK_RULES.markMax, label: '本期预言', optional: true }));
    let list: unknown;
    try {
      // A missing list becomes an empty string, which JSON.parse rejects, so it ends in the same
      // message as malformed text. The result stays `unknown`: its shape is checked by pickProblem
      // further down.
      list = JSON.parse(params.list ?? '');
    } catch {
      throw fail('请选择推荐内容');
    }
    const c = await openIssue(deps, channel, params);
    // The assignment is read from the database, not believed from the request. A client that
    // skipped chooseTypeByUser has one drawn here, and gets through just when its type happens to
    // match.
    const given = assignment(me.id, channel, c);
    if ((params.type ?? '') !== given.key) throw fail('推荐类型与本期分配的类型不符');
    // The check uses the type and limit stored for this user, so both are settled before anything
    // is written.
    const problem = pickProblem(given.key, list, given.max);
    if (problem) throw fail(problem);
    // The look-up for an earlier pick and the insert belong in one write transaction; apart, two
    // submissions at once could both find nothing and both be stored.
    writeTransaction(db, () => {
      const mine = db.prepare('SELECT 1 FROM picks WHERE user_id = ? AND channel = ? AND issue = ? AND draw_time = ?').get(me.id, channel, c.issue, c.time);
      if (mine) throw fail('本期已发布心水，每期只能发布一次');
      // The list is stored as JSON text, which parseList reads back. The source 'forum' is what
      // getExpertList and the history in getExpertDetail select by, so a pick stored with another
      // source wouldn't appear there.
      db.prepare(
        `INSERT INTO picks (user_id, channel, issue, draw_time, type, content, title, mark, source, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'forum', ?)`,
      ).run(me.id, channel, c.issue, c.time, given.key, JSON.stringify(list), title, mark, now());
    });
    return reply(null, '发布成功');
  });

  router.get('/data/getExpertDetail', async ({ params, token, req }): Promise<PickDetail> => {
    const id = read.int(params, 'id', 0);
    countView(db, 'pick', id, viewerOf(await userIdOf(deps.store.db, token), req.ip), today());
    const row = db.prepare('SELECT p.*, u.nickname FROM picks p JOIN users u ON u.id = p.user_id WHERE p.id = ?').get(id) as
      | (PickRow & { nickname: string })
      | undefined;
    if (!row) throw fail('该心水不存在');
    // The coming issue of the pick's own channel. The id in the request serves to find the author
    // and the channel; the `issue` and `expert` answered below belong to this coming issue, even
    // when the id is that of an old pick.
    const c = await coming(deps.store, row.channel);
    // The author may have several picks for the issue. The comparison yields 1 for a forum pick
    // and 0 for others, so DESC puts the forum pick first, and the lowest id decides among the
    // rest.
    const current = db
      .prepare(
        `SELECT type, title, content, mark FROM picks WHERE user_id = ? AND channel = ? AND issue = ? AND draw_time = ?
         ORDER BY source = 'forum' DESC, id LIMIT 1`,
      )
      .get(row.user_id, row.channel, c.issue, c.time) as { type: string; title: string; content: string; mark: string } | undefined;
    // The author's last ten judged forum picks in this channel; picks from other sources stay out,
    // though they may serve as the current pick above.
    const earlier = db
      .prepare(
        `SELECT * FROM picks WHERE user_id = ? AND channel = ? AND source = 'forum' AND win IS NOT NULL
         ORDER BY draw_time DESC, id DESC LIMIT 10`,
      )
      .all(row.user_id, row.channel) as PickRow[];
    const history: PickDetailHistory[] = earlier.map((h) => {
      // The outcome is worked out from the numbers and zodiac signs kept on the pick's own row, so
      // the history needs no look-up of past draws.
      const o = drawOutcome({ numbers: parseList(h.draw_numbers), zodiac: parseList(h.draw_zodiac) });
      return { issue: String(h.issue), type: h.type, content: parseList(h.content), is_win: h.win ?? 0, ...o };
    });
    const rec = recentOf(db, row.channel, [row.user_id]).get(row.user_id)!;
    // `expert` is an object when the author has a pick for the coming issue and an empty array
    // when not; a client has to tell the two apart.
    return {
      user: row.nickname,
      issue: String(c.issue),
      win: rec.win,
      lose: rec.lose,
      expert: current ? { type: current.type, title: current.title, content: parseList(current.content), mark: current.mark } : [],
      history,
    };
  });
}
