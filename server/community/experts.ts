/**
 * Experts: the rankings, search, profiles and what an expert has published. Every figure comes from
 * the records of judged picks; nothing is typed in.
 */
import type { ServiceDeps } from '../service-module';
import type { ApiRouter, Handler } from '../api';
import { reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import type { CurrentPick, ExpertProfile, ExpertRow, ExpertSearchRow, PastPick, PastPickDetail, RankingRow } from '../../api/community';
import { colorOfNumber, percent, type PickType } from '../../domain/picks';
import { CHANNEL_NAMES } from '../../domain/vocabulary';
import { latestDraw } from '../draws/store';
import { userByUsername, type UserRow } from '../user/store';
import { coming, countView, fansOf, parseList, viewerOf } from './store';
import { recordsOf, totalsOf } from './records';
import { clockOf, containsText, fail } from './requests';
import { shown } from './review';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.community;

/**
 * Rows per page, shared by the two rankings, which are the callers of `page`.
 */
const PAGE = 20;

/**
 * Cuts one page out of a list that is already sorted and complete. Pages count from 1: with 45
 * rows, page 3 is slice(40, 60), the last 5 rows, and `last_page` is 3. A page beyond the end
 * gives empty data, and an empty list still reports one page.
 */
function page<T>(all: T[], p: number): { data: T[]; current_page: number; last_page: number; total: number } {
  return { data: all.slice((p - 1) * PAGE, p * PAGE), current_page: p, last_page: Math.max(1, Math.ceil(all.length / PAGE)), total: all.length };
}

/** The user a request names by user name (`user`, checked by its schema), refused when there is none. */
export async function namedUser(deps: ServiceDeps, name: string): Promise<UserRow> {
  // Looks among all users, not only experts, so a caller that needs expert status has to check it
  // separately.
  const u = await userByUsername(deps.store.db, name);
  if (!u) throw fail(texts.noSuchExpert);
  return u;
}

/** What the handlers below share. */
function expertShared(deps: ServiceDeps) {
  const db = deps.store.db;
  const { today } = clockOf(deps);
  /** the month of the channel's draw calendar: that of its latest draw, read as the store writes it */
  const thisMonth = async (channel: Channel = 'hk') => ((await latestDraw(db, channel))?.time ?? '').slice(0, 7);

  // Ordered by user id so that the rankings start from a fixed order. Their sorts are stable, so
  // experts equal in every sort key stay in this order and do not jump between pages.
  const expertUsers = () =>
    db
      .selectFrom('experts as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['u.id', 'u.username', 'u.nickname', 'u.avatar', 'e.view_count'])
      .orderBy('e.user_id')
      .execute();

  /** every expert's number of fans, in one query */
  const fansByExpert = async (): Promise<Map<number, number>> => {
    // The join leaves out follows of accounts that are not experts. An expert without fans has no
    // row here, so readers of the map must fall back to 0.
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('experts as e', 'e.user_id', 'f.target_id')
      .select(['f.target_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('f.target_id')
      .execute();
    // The PostgreSQL driver returns a count as a string by default, whatever the type argument
    // says; without the conversion the values could not be relied on as numbers.
    return new Map(rows.map((r) => [r.target_id, Number(r.n)]));
  };

  /** every expert, with this month's record of the channel and type */
  const expertRecords = async (channel: Channel, type: PickType) => {
    // The experts are read once and their ids passed on, so the list and the records returned
    // together describe the same people.
    const experts = await expertUsers();
    return {
      experts,
      records: await recordsOf(
        db,
        channel,
        type,
        await thisMonth(channel),
        experts.map((u) => u.id),
      ),
    };
  };
  return { db, today, thisMonth, expertUsers, fansByExpert, expertRecords };
}

/**
 * Ranks all experts by this month's wins, by views or by fans. The whole list is built and sorted
 * in memory before the page is cut, because the wins come from `recordsOf` and not from a column
 * the query could sort by.
 */
function getTopExpertList(deps: ServiceDeps): Handler<'/data/getTopExpertList'> {
  const { db, fansByExpert, expertRecords } = expertShared(deps);
  return async ({ params }) => {
    const { code: channel, type, order } = params;
    const { experts, records } = await expertRecords(channel, type);
    const c = await coming(deps, channel);
    // The picks already made for the coming draw. Issue and draw time must both match, so a pick
    // stored under the same issue number with another time is not taken for a current one.
    const published = await db
      .selectFrom('picks')
      .select(['user_id', 'create_time'])
      .where('channel', '=', channel)
      .where('issue', '=', c.issue)
      .where('draw_time', '=', c.time)
      .where('type', '=', type)
      .execute();
    // Maps a user to the time of the current pick. An expert without one gets an empty
    // `create_time` in the row, which is how a client can tell there is nothing to see yet.
    const current = new Map(published.map((r) => [r.user_id, r.create_time]));
    // The fans are counted only when they decide the order; otherwise the map stays empty and
    // every expert gets 0, which is then not used.
    const fans = order === 'fans' ? await fansByExpert() : new Map<number, number>();
    const rows = experts.map((u) => {
      // The assertion relies on `recordsOf` returning an entry for every id it is given, including
      // experts without a pick this month.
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
      // The number of fans is not part of the answer's row, so it travels beside it for sorting
      // and is dropped before the page is cut.
      return { row, fans: fans.get(u.id) ?? 0 };
    });
    const key = (x: (typeof rows)[number]) => (order === 'win' ? x.row.month_win : order === 'view' ? x.row.view_count : x.fans);
    // Highest first, with ties decided by the current streak. Two experts with 9 wins and streaks
    // of 2 and 4 come out with the streak of 4 ahead.
    rows.sort((a, b) => key(b) - key(a) || b.row.wins - a.row.wins);
    return page(
      rows.map((x) => x.row),
      params.page,
    );
  };
}

/**
 * Ranks the same monthly records as the list above, but `wins` here is the longest streak of the
 * month, not the current one.
 */
function getExpertTrend(deps: ServiceDeps): Handler<'/data/getExpertTrend'> {
  const { expertRecords } = expertShared(deps);
  return async ({ params }) => {
    const { code: channel, type, order } = params;
    const { experts, records } = await expertRecords(channel, type);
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
    // By wins, a tie goes to the better rate: 8 wins and 2 losses come before 8 wins and 4 losses.
    // In the other order the longest streak leads and the month's wins break ties.
    rows.sort((a, b) => (order === 'win' ? b.month_win - a.month_win || b.per - a.per : b.wins - a.wins || b.month_win - a.month_win));
    return page(rows, params.page);
  };
}

function getExpertSearch(deps: ServiceDeps): Handler<'/data/getExpertSearch'> {
  const { db } = expertShared(deps);
  return async ({ params, token }): Promise<ExpertSearchRow[]> => {
    const { keyword } = params;
    // A visitor without a session becomes id 0, which keeps the join condition below a plain
    // comparison. This relies on no follow being stored for user 0.
    const viewer = (await userIdOf(db, token)) ?? 0;
    // The viewer's id belongs in the join condition. In the `where` it would remove the experts
    // the viewer does not follow, instead of returning them with a null `follower`.
    const rows = await db
      .selectFrom('experts as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('follows as f', (j) => j.onRef('f.target_id', '=', 'u.id').on('f.user_id', '=', viewer))
      .select(['u.username', 'u.nickname', 'u.avatar', 'f.user_id as follower'])
      .where((eb) => containsText(eb.ref('u.nickname'), keyword))
      .orderBy('u.id')
      .limit(50)
      .execute();
    return rows.map(({ follower, ...r }) => ({ ...r, followed: follower === null ? 0 : 1 }));
  };
}

function getTopExpertInfo(deps: ServiceDeps): Handler<'/data/getTopExpertInfo'> {
  const { db, today } = expertShared(deps);
  return async ({ params, token, req }): Promise<ExpertProfile> => {
    const u = await namedUser(deps, params.user);
    const viewer = await userIdOf(db, token);
    // Views are counted per viewer and day: `viewerOf` gets both the session's user, if there is
    // one, and the address to tell viewers apart by.
    await countView(deps.store, 'expert', u.id, viewerOf(viewer, req.ip), today());
    // Totals are asked for by user alone, so unlike the rankings they are not narrowed to a
    // channel, a type or a month.
    const r = await totalsOf(db, u.id);
    // Without a session the first condition is false and the query is not run, so an anonymous
    // visitor sees `follow` as 0.
    const follow =
      viewer !== null && !!(await db.selectFrom('follows').select('user_id').where('user_id', '=', viewer).where('target_id', '=', u.id).executeTakeFirst());
    return {
      avatar: u.avatar,
      nickname: u.nickname,
      fans: await fansOf(db, u.id),
      total: r.total,
      win: r.win,
      lose: r.lose,
      per: r.per,
      follow: follow ? 1 : 0,
    };
  };
}

function getTopExpertNow(deps: ServiceDeps): Handler<'/data/getTopExpertNow'> {
  const { db } = expertShared(deps);
  return async ({ params }): Promise<CurrentPick> => {
    const u = await namedUser(deps, params.user);
    const { code: channel, type } = params;
    const c = await coming(deps, channel);
    const row = await db
      .selectFrom('picks')
      .select(['type', 'content'])
      .where('user_id', '=', u.id)
      .where('channel', '=', channel)
      .where('issue', '=', c.issue)
      .where('draw_time', '=', c.time)
      .where('type', '=', type)
      .executeTakeFirst();
    // Having no pick for the coming draw is a normal answer, an empty object, and not an error.
    return row ? { type: row.type, content: parseList(row.content) } : {};
  };
}

function getTopExpertHistory(deps: ServiceDeps): Handler<'/data/getTopExpertHistory'> {
  const { db } = expertShared(deps);
  return async ({ params }) => {
    const u = await namedUser(deps, params.user);
    const { code: channel, type } = params;
    // Only judged picks, which is what makes the assertion on `win` below valid. The times are
    // stored as year-first text, so sorting them as text is sorting by date; the id settles picks
    // of the same draw.
    const rows = await db
      .selectFrom('picks')
      .select(['id', 'issue', 'draw_time', 'win'])
      .where('user_id', '=', u.id)
      .where('channel', '=', channel)
      .where('type', '=', type)
      .where('win', 'is not', null)
      .orderBy('draw_time', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    const history: PastPick[] = rows.map((r) => ({ id: r.id, issue: String(r.issue), open_time: r.draw_time.slice(0, 10), win: r.win! }));
    return { history };
  };
}

function getTopExpertHistoryDetail(deps: ServiceDeps): Handler<'/data/getTopExpertHistoryDetail'> {
  const { db } = expertShared(deps);
  return async ({ params }): Promise<PastPickDetail> => {
    // The pick is found by its id alone, and its owner's name and avatar come from the join, so
    // the request need not name the user.
    const row = await db
      .selectFrom('picks as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.issue', 'p.content', 'p.win', 'p.draw_numbers', 'p.draw_zodiac', 'u.avatar', 'u.nickname'])
      .where('p.id', '=', params.id)
      .executeTakeFirst();
    if (!row) throw fail(texts.noSuchRecord);
    // A pick whose draw has not been judged is refused before anything of its content is returned.
    if (row.win === null) throw fail(texts.notDrawnYet);
    // The numbers and zodiac are read from the pick's own row, so no draw has to be looked up.
    // Colours are derived in the same order, so position i of `codes` and `color` belongs to the
    // same number.
    const numbers = parseList(row.draw_numbers);
    return {
      user: { avatar: row.avatar, nickname: row.nickname },
      data: { data_win: row.win, data_content: parseList(row.content) },
      issue: { issue: String(row.issue), codes: numbers, color: numbers.map(colorOfNumber), zodiac: parseList(row.draw_zodiac) },
    };
  };
}

function getExpertForumPosts(deps: ServiceDeps): Handler<'/data/getExpertForumPosts'> {
  const { db } = expertShared(deps);
  return async ({ params }) => {
    const u = await namedUser(deps, params.user);
    const channel = params.type;
    const counted = await db
      .selectFrom('forum_posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', u.id)
      .where('channel', '=', channel)
      .where(shown('forum_posts'))
      .executeTakeFirstOrThrow();
    const n = Number(counted.n);
    // The answer carries no data; the count reaches the client only inside the message text, also
    // when it is 0.
    return reply(null, texts.expertPosts(n, CHANNEL_NAMES[channel].place));
  };
}

function getNewExpert(deps: ServiceDeps): Handler<'/data/getNewExpert'> {
  const { db } = expertShared(deps);
  return async () => {
    // The three latest to become experts. Those with the same `since` are ordered by the higher
    // user id, which keeps the result fixed. Without experts the text is empty.
    const names = await db
      .selectFrom('experts as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select('u.nickname')
      .orderBy('e.since', 'desc')
      .orderBy('e.user_id', 'desc')
      .limit(3)
      .execute();
    return { text: names.map((n) => n.nickname).join('、') };
  };
}

/**
 * Each function is called once here and returns the handler that serves the requests, so what it
 * prepares from `deps` is shared between requests and must not hold anything of a single one.
 * Search is the one route registered as POST.
 */
export function expertApi(router: ApiRouter, deps: ServiceDeps): void {
  router.get('/data/getTopExpertList', getTopExpertList(deps));
  router.get('/data/getExpertTrend', getExpertTrend(deps));
  router.post('/data/getExpertSearch', getExpertSearch(deps));
  router.get('/data/getTopExpertInfo', getTopExpertInfo(deps));
  router.get('/data/getTopExpertNow', getTopExpertNow(deps));
  router.get('/data/getTopExpertHistory', getTopExpertHistory(deps));
  router.get('/data/getTopExpertHistoryDetail', getTopExpertHistoryDetail(deps));
  router.get('/data/getExpertForumPosts', getExpertForumPosts(deps));
  router.get('/data/getNewExpert', getNewExpert(deps));
}
