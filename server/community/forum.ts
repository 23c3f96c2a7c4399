/** The forum: posts bound to the coming issue of a channel, likes once per user, comments, search. */
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ApiRouter } from '../api';
import { read, reply } from '../api';
import { userIdOf } from '../auth';
import type { Channel } from '../../api/draws';
import { FORUM_RULES, type ForumComment, type ForumPost, type ForumSummary, type NextIssue } from '../../api/community';
import { coming, countView, viewerOf } from './store';
import { channelOf, clockOf, containsText, fail, openIssue, plainText, signedIn, wrote } from './requests';
import { limitWrite } from '../user/writes';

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

const SORT = { new: 'create_time', view: 'view_count', like: 'like_count' } as const;

/** Posts with their authors' nicknames. */
const posts = (q: Queries) =>
  q
    .selectFrom('forum_posts as p')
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

export function forumApi(router: ApiRouter, deps: ServiceDeps): void {
  const db = deps.store.db;
  const { now } = clockOf(deps);

  /** rows of one answer share one reading of each channel's coming issue */
  const summaries = async (rows: PostRow[]): Promise<ForumSummary[]> => {
    const open = new Map<Channel, { issue: number; time: string }>();
    for (const channel of new Set(rows.map((r) => r.channel))) open.set(channel, await coming(deps, channel));
    return rows.map((r) => summary(r, open.get(r.channel)!));
  };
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

  router.get('/data/getNext', async ({ params }): Promise<NextIssue> => {
    const c = await coming(deps, channelOf(params));
    return { issue: String(c.issue), time: c.time };
  });

  router.get('/data/getForumList', async ({ params }) => {
    const channel = channelOf(params);
    const sort = read.oneOf(params, 'sort', ['new', 'view', 'like'] as const, 'new');
    const page = read.int(params, 'page', 1, 1, 100000);
    const limit = read.int(params, 'limit', 20, 1, 50);
    const { n } = await db
      .selectFrom('forum_posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('channel', '=', channel)
      .executeTakeFirstOrThrow();
    const rows = (await posts(db)
      .where('p.channel', '=', channel)
      .orderBy(`p.${SORT[sort]}`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()) as PostRow[];
    return { list: await summaries(rows), max_page: Math.max(1, Math.ceil(Number(n) / limit)) };
  });

  router.post('/data/postForum', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'post', me.id);
    const channel = channelOf(params);
    const title = plainText(read.text(params, 'title', { max: FORUM_RULES.titleMax, label: '标题' }));
    const content = plainText(read.text(params, 'content', { max: FORUM_RULES.contentMax, label: '内容' }));
    if (!title.trim() || !content.trim()) throw fail('标题或内容不能为空');
    const c = await openIssue(deps, channel, params);
    // one post per user and issue is a unique key: a concurrent repeat inserts nothing
    const added = await db
      .insertInto('forum_posts')
      .values({ user_id: me.id, channel, issue: c.issue, draw_time: c.time, title, content, create_time: now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (!wrote(added)) throw fail('每期只能发布一次帖子');
    return reply(null, '发布成功');
  });

  const postById = async (id: number) => (await posts(db).where('p.id', '=', id).executeTakeFirst()) as PostRow | undefined;
  const postExists = async (id: number) => !!(await db.selectFrom('forum_posts').select('id').where('id', '=', id).executeTakeFirst());

  router.get('/data/getForumDetail', async ({ params, token, req }): Promise<ForumPost> => {
    const id = read.int(params, 'id', 0);
    await countView(deps.store, 'post', id, viewerOf(await userIdOf(db, token), req.ip), now().slice(0, 10));
    const r = await postById(id);
    if (!r) throw fail('帖子不存在');
    return { id: r.id, issue: String(r.issue), nickname: r.nickname, title: r.title, content: r.content, like_count: r.like_count };
  });

  router.get('/data/getForumComment', ({ params }): Promise<ForumComment[]> =>
    db
      .selectFrom('forum_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['u.avatar', 'u.nickname', 'c.create_time', 'c.content'])
      .where('c.post_id', '=', read.int(params, 'id', 0))
      .orderBy('c.id', 'desc')
      .limit(200)
      .execute(),
  );

  router.post('/data/doForumLike', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'write', me.id);
    const id = read.int(params, 'id', 0);
    if (!(await postExists(id))) throw fail('帖子不存在');
    // the like's key makes a repeat (or a concurrent twin) insert nothing, and count nothing
    const liked = await atomic(deps.store, async (trx) => {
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
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return true;
    });
    if (!liked) throw fail('你已经赞过了~');
    return reply(null, '点赞成功');
  });

  router.post('/data/doForumComment', async ({ params, token }) => {
    const me = await signedIn(deps, token);
    await limitWrite(deps, 'comment', me.id);
    const id = read.int(params, 'id', 0);
    const text = plainText(read.text(params, 'comment', { max: FORUM_RULES.commentMax, label: '评论内容' }));
    if (!text.trim()) throw fail('请输入评论内容');
    if (!(await postExists(id))) throw fail('帖子不存在');
    await atomic(deps.store, async (trx) => {
      await trx.insertInto('forum_comments').values({ post_id: id, user_id: me.id, content: text, create_time: now() }).execute();
      await trx
        .updateTable('forum_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
    });
    return reply(null, '评论成功');
  });

  router.get('/data/getForumSearch', async ({ params }) => {
    const text = read.text(params, 'search', { max: 20, label: '关键词' });
    const rows = (await posts(db)
      .where((eb) => containsText(eb.ref('u.nickname'), text))
      .orderBy('p.create_time', 'desc')
      .orderBy('p.id', 'desc')
      .limit(50)
      .execute()) as PostRow[];
    return summaries(rows);
  });
}
