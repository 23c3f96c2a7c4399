/** The forum: posts bound to the coming issue of a channel, likes once per user, comments, search. */
import type { ServiceDeps } from '../service-module';
import { writeTransaction } from '../db';
import type { ApiParams, ApiRouter } from '../api';
import { ApiError, read, reply } from '../api';
import { requireUser, userIdOf } from '../auth';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import { FORUM_RULES, type ForumComment, type ForumPost, type ForumSummary, type NextIssue } from '../../api/community';
import { formatZoned } from '../../domain/lottery-time';
import { userById, type UserRow } from '../user/store';
import { coming, countView, viewerOf } from '../community/store';

/**
 * Builds the error without throwing it, so call sites write `throw fail(...)` and TypeScript can
 * see that control ends there.
 */
export const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);

// control characters other than line breaks and tabs never belong in a text
const CONTROL = /(?![\n\t])\p{Cc}/gu;
/**
 * Line breaks are unified before control characters are stripped. The other way round, a lone
 * carriage return would simply vanish and join two lines. 'a\r\nb\rc' becomes 'a\nb\nc'. The
 * result can be empty, so callers test for blank text afterwards.
 */
export const plainText = (v: string): string => v.replace(/\r\n?/g, '\n').replace(CONTROL, '');

/** `%`, `_` and the escape itself taken literally in a LIKE pattern (with ESCAPE '\'). */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export function channelOf(p: ApiParams, name = 'type'): Channel {
  return read.oneOf(p, name, CHANNELS);
}

/**
 * The token gives a user id and the id gives the row. When the session still resolves but the user
 * row is gone, the caller gets the session-expired code and not a missing-user error.
 */
export async function signedIn(deps: ServiceDeps, token: string): Promise<UserRow> {
  const row = userById(deps.db, await requireUser(deps.store.db, token));
  if (!row) throw new ApiError(ErrorCode.sessionExpired, '请先登录');
  return row;
}

/**
 * The coming issue of the channel. A client that names the issue it showed is refused once that
 * draw's time has passed, rather than having its text bound to the next issue unseen.
 */
export async function openIssue(deps: ServiceDeps, channel: Channel, p: ApiParams): Promise<{ issue: number; time: string }> {
  const c = await coming(deps.store, channel);
  const shown = (p.issue ?? '').trim();
  // Compared as text, so '07' does not match issue 7. A missing or blank `issue` skips the check
  // and the post goes to whatever issue is coming. If the client showed 101 and 102 is now coming,
  // the post is refused.
  if (shown && shown !== String(c.issue)) throw fail('本期已截止，请刷新后重新发布');
  return c;
}

/**
 * A row of forum_posts joined with its author's nickname. `draw_time` is stored beside `issue` so
 * that a post can later be matched against the coming draw by both.
 */
interface PostRow {
  id: number;
  channel: Channel;
  issue: number;
  draw_time: string;
  title: string;
  content: string;
  like_count: number;
  comment_count: number;
  view_count: number;
  create_time: string;
  nickname: string;
}

/**
 * ORDER BY cannot take a bound parameter, so the sort is spliced into the SQL from these fixed
 * texts; the route must keep limiting `sort` to these keys. The id breaks ties: without it, posts
 * with equal counts could repeat on or drop out of successive pages.
 */
const SORT_SQL = { new: 'p.create_time DESC, p.id DESC', view: 'p.view_count DESC, p.id DESC', like: 'p.like_count DESC, p.id DESC' } as const;

export function forumApi(router: ApiRouter, deps: ServiceDeps): void {
  const { db } = deps;
  // Times are written in the lottery's zone, not the machine's, and the first ten characters serve
  // as the calendar day for view counting.
  const now = () => formatZoned(Date.now(), deps.config.lotteryZone);

  /** rows of one answer share one reading of each channel's coming issue */
  const summaries = async (rows: PostRow[]): Promise<ForumSummary[]> => {
    const open = new Map<Channel, { issue: number; time: string }>();
    // The Set keeps this to one lookup per channel: twenty rows of one channel cost one call.
    // Search results may mix channels, hence a map. Every row's channel is entered here, which is
    // what makes the `!` below hold.
    for (const channel of new Set(rows.map((r) => r.channel))) open.set(channel, await coming(deps.store, channel));
    return rows.map((r) => summary(r, open.get(r.channel)!));
  };
  const summary = (r: PostRow, c: { issue: number; time: string }): ForumSummary => {
    // `now` marks a post as belonging to the coming draw, and needs both the issue number and the
    // draw time to agree. A post with the same number but another stored time gets 0.
    return {
      id: r.id,
      issue: String(r.issue),
      now: c.issue === r.issue && c.time === r.draw_time ? 1 : 0,
      title: r.title,
      create_time: r.create_time,
      nickname: r.nickname,
      like_count: r.like_count,
      comment_count: r.comment_count,
      view_count: r.view_count,
    };
  };

  router.get('/data/getNext', async ({ params }): Promise<NextIssue> => {
    const c = await coming(deps.store, channelOf(params));
    return { issue: String(c.issue), time: c.time };
  });

  router.get('/data/getForumList', async ({ params }) => {
    const channel = channelOf(params);
    const sort = read.oneOf(params, 'sort', ['new', 'view', 'like'] as const, 'new');
    const page = read.int(params, 'page', 1, 1, 100000);
    const limit = read.int(params, 'limit', 20, 1, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM forum_posts WHERE channel = ?').get(channel) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT p.*, u.nickname FROM forum_posts p JOIN users u ON u.id = p.user_id WHERE p.channel = ?
         ORDER BY ${SORT_SQL[sort]} LIMIT ? OFFSET ?`,
      )
      .all(channel, limit, (page - 1) * limit) as PostRow[];
    // 41 posts at 20 a page give 3 pages, the last starting at offset 40. A channel without posts
    // still reports one page, never 0.
    return { list: await summaries(rows), max_page: Math.max(1, Math.ceil(total / limit)) };
  });

  router.post('/data/postForum', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const channel = channelOf(params);
    // The length limits are passed to the reader and so concern the text as sent; cleaning comes
    // after.
    const title = plainText(read.text(params, 'title', { max: FORUM_RULES.titleMax, label: '标题' }));
    const content = plainText(read.text(params, 'content', { max: FORUM_RULES.contentMax, label: '内容' }));
    // Blankness is tested on the cleaned text, because input made of control characters becomes
    // empty only then. The trimmed copy serves the test alone: surrounding spaces are stored.
    if (!title.trim() || !content.trim()) throw fail('标题或内容不能为空');
    const c = await openIssue(deps, channel, params);
    // The insert itself decides whether the user may post. A row that conflicts with an existing
    // one is ignored and reports 0 changes, which becomes the once-per-issue refusal. Looking for
    // an earlier post first would leave a gap in which two simultaneous requests both pass.
    const added = db
      .prepare(
        `INSERT OR IGNORE INTO forum_posts (user_id, channel, issue, draw_time, title, content, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me.id, channel, c.issue, c.time, title, content, now());
    if (!added.changes) throw fail('每期只能发布一次帖子');
    return reply(null, '发布成功');
  });

  // Gives undefined for an unknown id; the detail, like and comment routes each turn that into
  // their own refusal.
  const postById = (id: number) =>
    db.prepare('SELECT p.*, u.nickname FROM forum_posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?').get(id) as PostRow | undefined;

  router.get('/data/getForumDetail', async ({ params, token, req }): Promise<ForumPost> => {
    const id = read.int(params, 'id', 0);
    // The day handed over is the date in the lottery zone, so it changes at that zone's midnight.
    countView(db, 'post', id, viewerOf(await userIdOf(deps.store.db, token), req.ip), now().slice(0, 10));
    const r = postById(id);
    if (!r) throw fail('帖子不存在');
    return { id: r.id, issue: String(r.issue), nickname: r.nickname, title: r.title, content: r.content, like_count: r.like_count };
  });

  // Newest first by id and cut at 200. The post itself is not looked up, so an id without
  // comments, or without a post, yields an empty list instead of an error.
  router.get('/data/getForumComment', ({ params }) =>
    db
      .prepare(
        `SELECT u.avatar, u.nickname, c.create_time, c.content FROM forum_comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = ? ORDER BY c.id DESC LIMIT 200`,
      )
      .all(read.int(params, 'id', 0)) as ForumComment[],
  );

  router.post('/data/doForumLike', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const id = read.int(params, 'id', 0);
    if (!postById(id)) throw fail('帖子不存在');
    // The like row and the counter change together or not at all. A second like by the same user
    // inserts nothing, so the throw leaves the callback before the UPDATE and `like_count` stays
    // as it was.
    writeTransaction(db, () => {
      const liked = db.prepare('INSERT OR IGNORE INTO forum_likes (post_id, user_id) VALUES (?, ?)').run(id, me.id);
      if (!liked.changes) throw fail('你已经赞过了~');
      db.prepare('UPDATE forum_posts SET like_count = like_count + 1 WHERE id = ?').run(id);
    });
    return reply(null, '点赞成功');
  });

  router.post('/data/doForumComment', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    const id = read.int(params, 'id', 0);
    const text = plainText(read.text(params, 'comment', { max: FORUM_RULES.commentMax, label: '评论内容' }));
    if (!text.trim()) throw fail('请输入评论内容');
    if (!postById(id)) throw fail('帖子不存在');
    // Both writes share one transaction so that `comment_count` cannot drift from the stored
    // comments. Unlike likes, this is a plain INSERT: one user may comment on a post repeatedly.
    writeTransaction(db, () => {
      db.prepare('INSERT INTO forum_comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(id, me.id, text, now());
      db.prepare('UPDATE forum_posts SET comment_count = comment_count + 1 WHERE id = ?').run(id);
    });
    return reply(null, '评论成功');
  });

  router.get('/data/getForumSearch', async ({ params }) => {
    const text = read.text(params, 'search', { max: 20, label: '关键词' });
    // Searches authors' nicknames, not titles or contents, and across all channels. The doubled
    // backslash in the template reaches SQLite as a single one, matching the escape that
    // `likeContains` writes: 'a_b' is sent as '%a\_b%' and finds a literal underscore.
    const rows = db
      .prepare(
        `SELECT p.*, u.nickname FROM forum_posts p JOIN users u ON u.id = p.user_id
         WHERE u.nickname LIKE ? ESCAPE '\\' ORDER BY p.create_time DESC, p.id DESC LIMIT 50`,
      )
      .all(likeContains(text)) as PostRow[];
    return summaries(rows);
  });
}
