/**
 * The forum's review (the per-channel setting, the queue, approve and reject) and hiding any post,
 * comment or chat message. Every change is one write with its audit line; what the public reads
 * is decided by the stored rows alone (community/review.ts), so every process shows it at once.
 */
import type { ServiceDeps } from '../service-module';
import { atomic, readMeta, type Queries } from '../db';
import { CHANNELS, type Channel } from '../../api/draws';
import { ID_MAX } from '../../api/params/fields';
import type { ContentItem, ContentKind, ReviewKind, ReviewSetting } from '../../api/moderation';
import { containsText } from '../community/requests';
import { REJECTED, reviewOn, setReview, WAITING } from '../community/review';
import { fail } from '../user/access';
import { actorOf, appendAudit } from '../operator/audit';
import type { OperatorRouter } from '../operator/sessions';
import type { Room } from '../chat/store';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.moderation;

/**
 * The limit holds for each query, not each answer: a queue request without a kind runs two queries
 * and can return 50 posts and 50 comments.
 */
const PAGE = 50;

/**
 * Returns an unfinished select, to which the callers add their own conditions, order and limit.
 * The author's names come from the user row, so a renamed user shows under the new name, and the
 * inner join leaves out a post whose user row is gone.
 */
const postRows = (q: Queries) =>
  q
    .selectFrom('forum_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.channel', 'p.title', 'p.content', 'p.create_time', 'p.review', 'p.reason', 'p.hidden', 'u.username', 'u.nickname']);

/**
 * Channel and title are the post's, while id, content, review, reason and hidden are the comment's
 * own. A column taken from the wrong alias here would show the post's review state as the
 * comment's.
 */
const commentRows = (q: Queries) =>
  q
    .selectFrom('forum_comments as c')
    .innerJoin('forum_posts as p', 'p.id', 'c.post_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'p.channel', 'p.title', 'c.content', 'c.create_time', 'c.review', 'c.reason', 'c.hidden', 'c.post_id', 'u.username', 'u.nickname']);

/**
 * No join: the names are read from the message row itself.
 */
const chatRows = (q: Queries) =>
  q.selectFrom('chat_msgs as m').select(['m.id', 'm.code', 'm.username', 'm.nickname', 'm.content', 'm.msg_type', 'm.time', 'm.hidden']);

/**
 * The row types follow from the selects above, so a column added to or dropped from a select
 * reaches the mapping functions through the type checker, with no second list to keep in step.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>['executeTakeFirstOrThrow']>>;
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['executeTakeFirstOrThrow']>>;
type ChatRow = Awaited<ReturnType<ReturnType<typeof chatRows>['executeTakeFirstOrThrow']>>;

const ofPost = (r: PostRow): ContentItem => ({
  kind: 'post',
  id: r.id,
  channel: r.channel,
  username: r.username,
  nickname: r.nickname,
  title: r.title,
  content: r.content,
  msg_type: '',
  post_id: 0,
  time: r.create_time,
  review: r.review,
  reason: r.reason,
  hidden: !!r.hidden,
});
/**
 * Works because the comment select uses the same column names as the post select. The two
 * overrides must stay after the spread, or ofPost's kind 'post' and post_id 0 would win.
 */
const ofComment = (r: CommentRow): ContentItem => ({ ...ofPost({ ...r }), kind: 'comment', post_id: r.post_id });
/**
 * Chat messages have no review, so review is '' here, the same value an approved post or comment
 * carries.
 */
const ofChat = (r: ChatRow): ContentItem => ({
  kind: 'chat',
  id: r.id,
  channel: r.code,
  username: r.username,
  nickname: r.nickname,
  title: '',
  content: r.content,
  msg_type: r.msg_type,
  post_id: 0,
  time: r.time,
  review: '',
  reason: '',
  hidden: !!r.hidden,
});

/**
 * Takes the query handle as a parameter: given a transaction it sees that transaction's own
 * uncommitted update, which decide and hide rely on for their audit lines. Gives undefined when no
 * row matches.
 */
export async function contentItem(q: Queries, kind: ContentKind, id: number): Promise<ContentItem | undefined> {
  if (kind === 'post') {
    const r = await postRows(q).where('p.id', '=', id).executeTakeFirst();
    return r && ofPost(r);
  }
  if (kind === 'comment') {
    const r = await commentRows(q).where('c.id', '=', id).executeTakeFirst();
    return r && ofComment(r);
  }
  const r = await chatRows(q).where('m.id', '=', id).executeTakeFirst();
  return r && ofChat(r);
}

/**
 * The default flag says whether a setting is stored for the channel, not whether its value equals
 * the default: it is true just while the meta key is missing.
 */
async function settings(deps: ServiceDeps): Promise<ReviewSetting[]> {
  return Promise.all(
    CHANNELS.map(async (channel) => ({
      channel,
      review: (await reviewOn(deps, channel)) ? (1 as const) : (0 as const),
      default: (await readMeta(deps.store.db, `forum_review:${channel}`)) === undefined,
    })),
  );
}

/** Adds or takes one from the post's comment count, for a published comment that appears or goes. */
const countComment = (q: Queries, postId: number, by: 1 | -1) =>
  q
    .updateTable('forum_posts')
    .set((eb) => ({ comment_count: eb('comment_count', by > 0 ? '+' : '-', 1) }))
    .where('id', '=', postId)
    .execute();

export function contentRoutes(op: OperatorRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;

  op.get('/operator/mod/review/settings', () => settings(deps));

  op.post('/operator/mod/review/setting', async ({ req, params, operator }) => {
    const channel: Channel = params.channel;
    // Read before the write, since afterwards it would give the new value and the audit line would
    // show no change.
    const before = await reviewOn(deps, channel);
    await atomic(store, async (trx) => {
      await setReview(trx, channel, params.review === 1);
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: 'forum.review-setting',
        channel,
        before: { review: before },
        after: { review: params.review === 1 },
      });
    });
    return settings(deps);
  });

  op.get('/operator/mod/queue', async ({ params }) => {
    // The cursor for the oldest-first queue: rows with an id above it are returned, so leaving it
    // out starts at the beginning.
    const after = params.after_id ?? 0;
    const list: ContentItem[] = [];
    if (params.kind !== 'comment')
      list.push(...(await postRows(db).where('p.review', '=', WAITING).where('p.id', '>', after).orderBy('p.id').limit(PAGE).execute()).map(ofPost));
    if (params.kind !== 'post')
      list.push(...(await commentRows(db).where('c.review', '=', WAITING).where('c.id', '>', after).orderBy('c.id').limit(PAGE).execute()).map(ofComment));
    return { list };
  });

  op.post('/operator/mod/decide', async ({ req, params, operator }) => {
    const kind: ReviewKind = params.kind;
    const approve = params.approve === 1;
    const reason = params.reason;
    // An empty reason counts as missing. An approval needs none, and one sent along is dropped,
    // because the update clears the reason column.
    if (!approve && !reason) throw fail(texts.rejectReasonMissing);
    const table = kind === 'post' ? 'forum_posts' : 'forum_comments';
    await atomic(store, async (trx) => {
      // only a waiting row is decided: two moderators deciding at once decide it once
      const res = await trx
        .updateTable(table)
        .set(approve ? { review: '', reason: '' } : { review: REJECTED, reason })
        .where('id', '=', params.id)
        .where('review', '=', WAITING)
        .executeTakeFirst();
      // Zero updated rows means either an unknown id or a row already decided, hence the one
      // message for both. Throwing inside the transaction also ends it before any count or audit
      // line is written.
      if (Number(res.numUpdatedRows) !== 1) throw fail(texts.reviewedOrGone);
      // Read through the transaction after the update, so review and reason are the new values,
      // and hidden is known for the count below.
      const item = (await contentItem(trx, kind, params.id))!;
      // A comment hidden while it waited is not counted on approval; the hide endpoint adds it
      // when it is shown again. Example: hide, approve, show changes the count by 0, 0, +1. A
      // rejection needs no step, as a waiting comment was never counted.
      if (approve && kind === 'comment' && !item.hidden) await countComment(trx, item.post_id, 1);
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: approve ? `forum.approve-${kind}` : `forum.reject-${kind}`,
        channel: item.channel,
        before: { kind, id: item.id, review: WAITING },
        after: { kind, id: item.id, review: item.review, reason: item.reason, author: item.username, title: item.title },
      });
    });
    return (await contentItem(db, kind, params.id))!;
  });

  // Newest first, with before_id as an exclusive upper bound for the next page. Neither review nor
  // hidden is filtered, so waiting, rejected and hidden content is found too.
  op.get('/operator/mod/search', async ({ params }) => {
    const { kind, user, text, before_id } = params;
    // an id past the column's range would be refused by PostgreSQL
    const before = before_id ?? ID_MAX;
    if (kind === 'post') {
      let q = postRows(db).where('p.id', '<', before);
      // Each condition added to the query narrows it further: user may match either name and text
      // either title or content, but when both are given both must match.
      if (user) q = q.where((eb) => eb.or([containsText(eb.ref('u.username'), user), containsText(eb.ref('u.nickname'), user)]));
      if (text) q = q.where((eb) => eb.or([containsText(eb.ref('p.title'), text), containsText(eb.ref('p.content'), text)]));
      return { list: (await q.orderBy('p.id', 'desc').limit(PAGE).execute()).map(ofPost) };
    }
    if (kind === 'comment') {
      let q = commentRows(db).where('c.id', '<', before);
      if (user) q = q.where((eb) => eb.or([containsText(eb.ref('u.username'), user), containsText(eb.ref('u.nickname'), user)]));
      // Text is looked for in the comment alone, although the result also carries the post's
      // title.
      if (text) q = q.where((eb) => containsText(eb.ref('c.content'), text));
      return { list: (await q.orderBy('c.id', 'desc').limit(PAGE).execute()).map(ofComment) };
    }
    let q = chatRows(db).where('m.id', '<', before);
    if (user) q = q.where((eb) => eb.or([containsText(eb.ref('m.username'), user), containsText(eb.ref('m.nickname'), user)]));
    if (text) q = q.where((eb) => containsText(eb.ref('m.content'), text));
    return { list: (await q.orderBy('m.id', 'desc').limit(PAGE).execute()).map(ofChat) };
  });

  op.post('/operator/mod/hide', async ({ req, params, operator }) => {
    const kind: ContentKind = params.kind;
    const hidden = params.hidden;
    const table = kind === 'post' ? 'forum_posts' : kind === 'comment' ? 'forum_comments' : 'chat_msgs';
    const item = await atomic(store, async (trx) => {
      // Matches rows in the opposite state: hidden 1 looks for 0, and hidden 0 looks for 1. A
      // repeated request therefore updates nothing, and the count on the post cannot move twice.
      const res = await trx
        .updateTable(table)
        .set({ hidden })
        .where('id', '=', params.id)
        .where('hidden', '=', 1 - hidden)
        .executeTakeFirst();
      // The update alone can't tell a missing row from one already in the wanted state; this read
      // separates the two.
      const now = await contentItem(trx, kind, params.id);
      if (!now) throw fail(texts.noSuchContent);
      // Already as asked: the item is answered as a success, without a count, an audit line or a
      // recall.
      if (Number(res.numUpdatedRows) !== 1) return { now, changed: false };
      // a published comment that goes or comes back is counted on its post
      if (kind === 'comment' && now.review === '') await countComment(trx, now.post_id, hidden ? -1 : 1);
      // The earlier state needs no read of its own, since the update matched a row in the opposite
      // state. The content is cut to 200 characters to keep the audit line short.
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: hidden ? `content.hide-${kind}` : `content.show-${kind}`,
        channel: now.channel,
        before: { kind, id: now.id, hidden: !hidden },
        after: { kind, id: now.id, hidden: !!hidden, author: now.username, content: now.content.slice(0, 200) },
      });
      // The flag is handed out of the transaction so that the recall is published after it has
      // finished; a change that fails and is rolled back sends nothing to the phones.
      return { now, changed: true };
    });
    // phones showing the message now drop it the one way the room's protocol has
    if (kind === 'chat' && hidden && item.changed)
      deps.rooms.publish({ room: item.now.channel as Room, packet: { type: 'chat_recall', data: { msg_id: item.now.id } } });
    return item.now;
  });
}
