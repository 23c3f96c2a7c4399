/** The forum: posts bound to the coming issue of a channel, likes once per user, comments, search. */
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ApiRouter, Handler } from '../api';
import { reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import { type ForumComment, type ForumPost, type ForumSummary, type NextIssue } from '../../api/community';
import { coming, countView, listCount, viewerOf } from './store';
import { clockOf, containsText, fail, openIssue, plainText, signedIn, wrote } from './requests';
import { limitWrite } from '../user/writes';
import { REJECTED, reviewFor, shown, unseenCount, WAITING } from './review';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.community;

/**
 * The column name goes straight into the orderBy of getForumList, so a value here must be a column
 * of forum_posts. The request's 'like' becomes p.like_count.
 */
const SORT = { new: 'create_time', view: 'view_count', like: 'like_count' } as const;

/** Posts the public may see, with their authors' nicknames. */
const posts = (q: Queries) =>
  q
    .selectFrom('forum_posts as p')
    .where(shown('p'))
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.channel',
      'p.issue',
      'p.draw_time',
      'p.title',
      'p.content',
      'p.like_count',
      'p.comment_count',
      'p.view_count',
      'p.create_time',
      'u.nickname',
    ]);
/** A post as `posts` reads it. */
type PostRow = Awaited<ReturnType<ReturnType<typeof posts>['executeTakeFirstOrThrow']>>;

/** What the handlers below share. */
function forumShared(deps: ServiceDeps) {
  const db = deps.store.db;
  const { now } = clockOf(deps);

  /** rows of one answer share one reading of each channel's coming issue */
  const summaries = async (rows: PostRow[]): Promise<ForumSummary[]> => {
    // Filled for each distinct channel before a row is turned into a summary, which is what makes
    // the `!` below hold. An empty page asks for no coming issue at all.
    const open = new Map<string, { issue: number; time: string }>();
    // stored channels are the ones the post was made in
    for (const channel of new Set(rows.map((r) => r.channel))) open.set(channel, await coming(deps, channel as Channel));
    return rows.map((r) => summary(r, open.get(r.channel)!));
  };
  // The number and the draw time must both match. A post stored for issue 12 gets 0 when the
  // coming issue is also 12 but is drawn at another time.
  const summary = (r: PostRow, c: { issue: number; time: string }): ForumSummary => {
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

  // Reads through `posts`, so a hidden post, a missing one and one without an author row all come
  // back undefined, and a caller can answer them alike.
  const postById = (id: number) => posts(db).where('p.id', '=', id).executeTakeFirst();
  // The same visibility rule without the join or the text, for handlers that are about to write
  // against a post and need only a yes or no.
  const postExists = async (id: number) =>
    !!(await db.selectFrom('forum_posts').select('id').where('id', '=', id).where(shown('forum_posts')).executeTakeFirst());
  return { db, now, summaries, summary, postById, postExists };
}

function getNext(deps: ServiceDeps): Handler<'/data/getNext'> {
  return async ({ params }): Promise<NextIssue> => {
    const c = await coming(deps, params.type);
    return { issue: String(c.issue), time: c.time };
  };
}

/**
 * The id as second sort key makes the order total. Without it, posts with equal likes could change
 * places between two requests, and one of them could turn up on two pages or on none.
 */
function getForumList(deps: ServiceDeps): Handler<'/data/getForumList'> {
  const { db, summaries } = forumShared(deps);
  return async ({ params }) => {
    // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows, and page 0 would
    // ask for a negative offset.
    const { type: channel, sort, page, limit } = params;
    // the counter holds every row; those the public may not see are few (an index of their own)
    const n = (await listCount(db, 'forum_posts', channel)) - (await unseenCount(db, channel));
    // a page along the index of the order (forum_by_time, forum_by_views, forum_by_likes)
    const rows = await posts(db)
      .where('p.channel', '=', channel)
      .orderBy(`p.${SORT[sort]}`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    // Rounded up and never below 1: 41 posts at 20 a page give 3, and an empty channel still has
    // one page. A page past the end answers an empty list with the same max_page.
    return { list: await summaries(rows), max_page: Math.max(1, Math.ceil(n / limit)) };
  };
}

function postForum(deps: ServiceDeps): Handler<'/data/postForum'> {
  const { db, now } = forumShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    // Needs the user's id, so it follows the sign-in. It comes before the text is looked at, so an
    // attempt refused as empty has passed through the limit too.
    await limitWrite(deps, 'post', me.id);
    const channel = params.type;
    const title = plainText(params.title);
    const content = plainText(params.content);
    // Tested after plainText, so input that it reduces to blanks is refused as well. The trim
    // serves the test alone: the stored title and content keep their outer spaces.
    if (!title.trim() || !content.trim()) throw fail(texts.postEmpty);
    // The row stores the issue and time returned here, not the request's value. `summary` later
    // compares this same pair with the coming issue.
    const c = await openIssue(deps, channel, params.issue);
    // Settled before the insert because the value is stored in the row and also picks the wording
    // of the final reply.
    const review = await reviewFor(deps, channel, me);
    // one post per user and issue is a unique key: a concurrent repeat inserts nothing
    const added = await db
      .insertInto('forum_posts')
      .values({ user_id: me.id, channel, issue: c.issue, draw_time: c.time, title, content, create_time: now(), review })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Nothing written means the conflict clause skipped the row. The lookup then uses the user and
    // the channel, issue and draw time just tried, to find the post that stood in the way.
    if (!wrote(added)) {
      // the author learns what became of the post they made: the forum's lists show them nothing of it
      const mine = await db
        .selectFrom('forum_posts')
        .select(['review', 'reason'])
        .where('user_id', '=', me.id)
        .where('channel', '=', channel)
        .where('issue', '=', c.issue)
        .where('draw_time', '=', c.time)
        .executeTakeFirst();
      // The `?.` covers a row that is gone by the time of the lookup. That case, like a post
      // neither waiting nor rejected, falls through to the general answer.
      if (mine?.review === WAITING) throw fail(texts.postWaiting);
      if (mine?.review === REJECTED) throw fail(texts.postRejected(mine.reason));
      throw fail(texts.onePostPerIssue);
    }
    return reply(null, review === WAITING ? texts.postedWaiting : texts.posted);
  };
}

function getForumDetail(deps: ServiceDeps): Handler<'/data/getForumDetail'> {
  const { db, now, postById } = forumShared(deps);
  return async ({ params, token, req }): Promise<ForumPost> => {
    const { id } = params;
    const r = await postById(id);
    if (!r) throw fail(texts.noSuchPost);
    // Counted after the post is found, so a hidden or missing id adds no view. The viewer is made
    // from the user id and the request's address, and the day is the first ten characters of the
    // time: '2026-12-30 12:00:00' gives '2026-12-30'.
    await countView(deps.store, 'post', id, viewerOf(await userIdOf(db, token), req.ip), now().slice(0, 10));
    return { id: r.id, issue: String(r.issue), nickname: r.nickname, title: r.title, content: r.content, like_count: r.like_count };
  };
}

/**
 * Both the comment and its post must be visible. A hidden post therefore yields an empty list
 * here, where getForumDetail fails. There is no paging: comments beyond the newest 200 are not
 * returned.
 */
function getForumComment(deps: ServiceDeps): Handler<'/data/getForumComment'> {
  const { db } = forumShared(deps);
  return ({ params }): Promise<ForumComment[]> =>
    db
      .selectFrom('forum_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['u.avatar', 'u.nickname', 'c.create_time', 'c.content'])
      .where('c.post_id', '=', params.id)
      .where(shown('c'))
      .where('c.post_id', 'in', (eb) => eb.selectFrom('forum_posts').select('id').where(shown('forum_posts')))
      .orderBy('c.id', 'desc')
      .limit(200)
      .execute();
}

function doForumLike(deps: ServiceDeps): Handler<'/data/doForumLike'> {
  const { postExists } = forumShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'write', me.id);
    const { id } = params;
    if (!(await postExists(id))) throw fail(texts.noSuchPost);
    // the like's key makes a repeat (or a concurrent twin) insert nothing, and count nothing
    const liked = await atomic(deps.store, async (trx) => {
      // Returning false ends the transaction with nothing changed. The error for a repeated like
      // is thrown outside, once the transaction is over.
      if (
        !wrote(
          await trx
            .insertInto('forum_likes')
            .values({ post_id: id, user_id: me.id })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
        )
      )
        return false;
      // The database adds to the column's current value instead of a number read earlier, so two
      // users liking at once take 5 to 7. Sharing the transaction with the insert keeps like_count
      // from moving without its like.
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return true;
    });
    if (!liked) throw fail(texts.likedAlready);
    return reply(null, texts.liked);
  };
}

function doForumComment(deps: ServiceDeps): Handler<'/data/doForumComment'> {
  const { db, now, postExists } = forumShared(deps);
  return async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'comment', me.id);
    const { id } = params;
    const text = plainText(params.comment);
    if (!text.trim()) throw fail(texts.commentMissing);
    if (!(await postExists(id))) throw fail(texts.noSuchPost);
    // The review is decided per channel, which the request doesn't carry, so it is read from the
    // post.
    const post = await db.selectFrom('forum_posts').select('channel').where('id', '=', id).executeTakeFirstOrThrow();
    const review = await reviewFor(deps, post.channel as Channel, me);
    // A waiting comment is a single insert, so it needs no transaction and leaves comment_count
    // alone.
    if (review === WAITING) {
      // counted once it is approved
      await db.insertInto('forum_comments').values({ post_id: id, user_id: me.id, content: text, create_time: now(), review }).execute();
      return reply(null, texts.commentedWaiting);
    }
    // The comment and its count succeed or fail together. The insert names no review, so the
    // column's default applies.
    await atomic(deps.store, async (trx) => {
      await trx.insertInto('forum_comments').values({ post_id: id, user_id: me.id, content: text, create_time: now() }).execute();
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
    });
    return reply(null, texts.commented);
  };
}

function getForumSearch(deps: ServiceDeps): Handler<'/data/getForumSearch'> {
  const { db, summaries } = forumShared(deps);
  return async ({ params }) => {
    const text = params.search;
    // Matches the author's nickname, not the title or the content, and spans the channels. Hits in
    // three channels make `summaries` ask for three coming issues.
    const rows = await posts(db)
      .where((eb) => containsText(eb.ref('u.nickname'), text))
      .orderBy('p.create_time', 'desc')
      .orderBy('p.id', 'desc')
      .limit(50)
      .execute();
    return summaries(rows);
  };
}

/**
 * The handler builders run once, at registration, so what forumShared returns is reused by later
 * requests. getForumDetail is a GET that still writes, since it counts the view.
 */
export function forumApi(router: ApiRouter, deps: ServiceDeps): void {
  router.get('/data/getNext', getNext(deps));
  router.get('/data/getForumList', getForumList(deps));
  router.post('/data/postForum', postForum(deps));
  router.get('/data/getForumDetail', getForumDetail(deps));
  router.get('/data/getForumComment', getForumComment(deps));
  router.post('/data/doForumLike', doForumLike(deps));
  router.post('/data/doForumComment', doForumComment(deps));
  router.get('/data/getForumSearch', getForumSearch(deps));
}
