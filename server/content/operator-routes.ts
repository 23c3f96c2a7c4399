/**
 * The editors' endpoints: every save is checked by the content rules, written with its audit
 * entry (who, role, address, before and after) in one transaction, and read by the phones'
 * endpoints from the store at their next request, on any process.
 */
import * as z from 'zod';
import type { ServiceDeps } from '../service-module';
import { ApiError, type ApiRouter } from '../api';
import { ErrorCode } from '../../api/envelope';
import { PIECES_PER_CHANNEL, type ArticleItem, type GallerySeriesItem, type PieceView, type PlatformItem, type RoomContent } from '../../api/operator-content';
import type { Channel } from '../../api/draws';
import { atomic, type Queries, type Row } from '../db';
import { operatorRouter } from '../operator/sessions';
import { actorOf, appendAudit } from '../operator/audit';
import { roomConfig } from '../chat/rooms';
import { formatZoned } from '../../domain/lottery-time';
import { phonePiece, ruleOf } from './kinds';
import { savePiece, savedPieces, type PieceKind } from './pieces';
import { checkLink, checkPicture, pictureAddress, readJson, sanitiseRich, textOf } from './rules';
import { ARTICLE_ID_BASE, SERIES_ID_BASE } from './edited';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.content;
const form = texts.form;

/**
 * Builds the error without throwing it, so callers write throw themselves and the compiler sees
 * that the path ends there.
 */
const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);

/**
 * A piece kept per channel needs one of its rule's keys, and another piece needs the empty key.
 * Votes with hk pass, while faq with hk is refused, so no row can be saved under a key that phones
 * never ask for.
 */
function pieceKey(kind: PieceKind, key: string): string {
  const perChannel = PIECES_PER_CHANNEL.includes(kind);
  if (perChannel ? !ruleOf(kind).keys.includes(key) : key !== '') throw fail(perChannel ? texts.chooseChannel : serverTexts.api.wrongParam('key'));
  return key;
}

/**
 * The editors see the value as phones do, with full picture addresses, and the generated one when
 * nothing is saved. The saved flag tells the two apart, and time and author then read 0 and empty.
 */
async function pieceView(deps: ServiceDeps, kind: PieceKind, key: string): Promise<PieceView> {
  const saved = (await savedPieces(deps.store.db, kind)).get(key);
  return { kind, key, value: await phonePiece(deps, kind, key), saved: !!saved, updated_at: saved?.updated_at ?? 0, updated_by: saved?.updated_by ?? '' };
}

/**
 * A recommended link may have an empty title. The link is checked here only as a string, and its
 * content later, with its position in the message.
 */
const recommendList = z.array(z.object({ title: textOf(20, form.labels.title, true), link: z.string() }), { error: form.badFormat }).max(10, form.atMost(10));
const platformList = z
  .array(z.object({ id: z.number().int().min(0), name: textOf(30, form.labels.name), link: z.string(), shown: z.union([z.literal(0), z.literal(1)]) }), {
    error: form.badFormat,
  })
  .max(30, form.atMost(30));

/**
 * Returns hidden platforms too, for the editors. The id settles the order where two rows have the
 * same sort value.
 */
async function exchangePlatforms(q: Queries): Promise<PlatformItem[]> {
  const rows = await q.selectFrom('exchange_platforms').select(['id', 'name', 'link', 'shown']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ ...r, shown: r.shown ? 1 : 0 }));
}

/**
 * The type leaves out updated_at because articleRows does not select it. A column added to the
 * table has to be added to that list as well, or articleItem lacks it.
 */
type ArticleRow = Omit<Row<'content_articles'>, 'updated_at'>;
function articleRows(q: Queries) {
  return q.selectFrom('content_articles').select(['id', 'kind', 'channel', 'list', 'issue', 'title', 'cover', 'content', 'time', 'hidden']);
}
/**
 * Turns a row into what editors and the audit see. The public id is the row id plus the base, and
 * the save takes the base off again. An empty cover stays empty and does not turn into a bare
 * origin.
 */
const articleItem = (r: ArticleRow, base: string): ArticleItem => ({
  ...r,
  id: ARTICLE_ID_BASE + r.id,
  kind: r.kind as ArticleItem['kind'],
  list: r.list ? 1 : 0,
  hidden: r.hidden ? 1 : 0,
  cover: r.cover && pictureAddress(r.cover, base),
});

/**
 * Takes the database or a transaction, so a save can read its own uncommitted rows through it. An
 * unknown id gives undefined, and the caller decides what that means. Pictures come newest issue
 * first.
 */
async function seriesItem(q: Queries, id: number, base: string): Promise<GallerySeriesItem | undefined> {
  const s = await q.selectFrom('gallery_series').selectAll().where('id', '=', id).executeTakeFirst();
  if (!s) return undefined;
  const pictures = await q
    .selectFrom('gallery_pictures')
    .select(['year', 'period', 'img'])
    .where('series_id', '=', id)
    .orderBy('year', 'desc')
    .orderBy('period', 'desc')
    .execute();
  return {
    id: SERIES_ID_BASE + s.id,
    channel: s.channel as Channel,
    color: s.color ? 1 : 0,
    name: s.name,
    group: s.grp,
    hidden: s.hidden ? 1 : 0,
    pictures: pictures.map((p) => ({ ...p, img: pictureAddress(p.img, base) })),
  };
}

/**
 * The saves share one pattern: the input is checked first, the old state is read in the same
 * transaction as the write, and the audit entry is added before it ends. An error in any step
 * therefore leaves neither the change nor its entry.
 */
export function operatorContentRoutes(api: ApiRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;
  const op = operatorRouter(api, db);
  // A function, so the address is asked for at each use and not fixed when the routes are
  // registered.
  const base = () => deps.publicBase();
  const now = () => Date.now();

  op.get('/operator/content/piece', ({ params }) => pieceView(deps, params.kind, pieceKey(params.kind, params.key)));
  op.post('/operator/content/save', async ({ req, params, operator }) => {
    const { kind } = params;
    const key = pieceKey(kind, params.key);
    const rule = ruleOf(kind);
    // Throws with the operator's message on bad input, before anything is written.
    const value = rule.read(params.value, base());
    // The generated value goes along as the before value of a first save, when there is no stored
    // one to compare with.
    await savePiece(store, kind, key, value, actorOf(operator, req), rule.generated(deps, key));
    return pieceView(deps, kind, key);
  });

  op.get('/operator/content/room', async ({ params }): Promise<RoomContent> => {
    const { notice, rule, recommend } = await roomConfig(db, params.code);
    return { code: params.code, notice, rule, recommend };
  });
  op.post('/operator/content/room/save', async ({ req, params, operator }): Promise<RoomContent> => {
    const { code, notice, rule } = params;
    // An empty parameter counts as an empty list, so a room's links can be cleared.
    const recommend = readJson(params.recommend || '[]', recommendList, form.labels.recommendLinks).map((r, i) => ({
      title: r.title,
      link: checkLink(r.link, form.nth.recommendLink(i + 1)),
    }));
    const after = { code, notice, rule, recommend };
    await atomic(
      store,
      async (trx) => {
        // Read through the transaction that writes, so the audited before value is the one this
        // save replaces.
        const was = await roomConfig(trx, code);
        // a room that live mode has not made yet is made here
        await trx
          .insertInto('chat_rooms')
          .values({ code, notice, rule, recommend: JSON.stringify(recommend) })
          .onConflict((oc) => oc.column('code').doUpdateSet({ notice, rule, recommend: JSON.stringify(recommend) }))
          .execute();
        // The action names the area and the channel field names the room, so entries of different
        // rooms can be told apart.
        await appendAudit(trx, {
          actor: actorOf(operator, req),
          action: 'content.room',
          channel: code,
          before: { code, notice: was.notice, rule: was.rule, recommend: was.recommend },
          after,
        });
      },
      { lock: `content:room:${code}` },
    );
    return after;
  });

  op.get('/operator/content/exchange-platforms', async () => ({ list: await exchangePlatforms(db) }));
  op.post('/operator/content/exchange-platforms/save', async ({ req, params, operator }) => {
    const list = readJson(params.list, platformList, form.labels.exchangePlatforms).map((p, i) => ({
      ...p,
      link: checkLink(p.link, form.nth.platformApplyLink(i + 1)),
    }));
    await atomic(
      store,
      async (trx) => {
        const before = await exchangePlatforms(trx);
        const known = new Set(before.map((p) => p.id));
        // New entries carry id 0 and are passed over. With platforms 1 and 2 stored, an entry with
        // id 7 is refused, and the whole save with it.
        const unknown = list.find((p) => p.id && !known.has(p.id));
        if (unknown) throw fail(texts.noSuchPlatform(unknown.id));
        // a platform is never deleted: exchanges made to it keep naming it; one left out is no longer offered
        const kept = new Set(list.map((p) => p.id));
        // Changes the shown flag alone, so the name and link stay readable for exchanges already
        // made.
        for (const p of before) if (!kept.has(p.id)) await trx.updateTable('exchange_platforms').set({ shown: 0 }).where('id', '=', p.id).execute();
        // With ids 1 and 2 stored the next is 3, and with an empty table it is 1. The number comes
        // from rows read earlier in this transaction, so the lock is needed: two saves at once
        // could otherwise pick the same id.
        let next = Math.max(0, ...known) + 1;
        // The position in the list sent becomes the sort value, so editors reorder platforms by
        // sending them in another order.
        for (const [sort, p] of list.entries()) {
          const row = { name: p.name, link: p.link, shown: p.shown, sort };
          if (p.id) await trx.updateTable('exchange_platforms').set(row).where('id', '=', p.id).execute();
          else
            await trx
              .insertInto('exchange_platforms')
              .values({ id: next++, ...row })
              .execute();
        }
        await appendAudit(trx, { actor: actorOf(operator, req), action: 'content.exchange-platforms', before, after: await exchangePlatforms(trx) });
      },
      { lock: 'content:exchange-platforms' },
    );
    // Read again from the store, so the editor gets the ids just given, together with the hidden
    // platforms.
    return { list: await exchangePlatforms(db) };
  });

  op.get('/operator/content/articles', async ({ params }) => {
    // The newest 200 rows of the kind, hidden ones included, so that an editor can bring one back.
    let q = articleRows(db).where('kind', '=', params.kind).orderBy('id', 'desc').limit(200);
    // Predictions are divided by channel, while riddles are divided by their list number.
    q = params.kind === 'shuli' ? q.where('channel', '=', params.channel) : q.where('list', '=', params.list);
    return { list: (await q.execute()).map((r) => articleItem(r, base())) };
  });
  op.post('/operator/content/article/save', async ({ req, params, operator }) => {
    const { kind } = params;
    if (kind === 'shuli' && !params.channel) throw fail(texts.chooseChannel);
    // One moment for the whole save, so the row's times and the audit entry agree.
    const at = now();
    // Fields that do not belong to the kind are blanked: a riddle is stored without channel or
    // cover, and a prediction without list or issue, whatever the request sent.
    const row = {
      kind,
      channel: kind === 'shuli' ? params.channel : '',
      list: kind === 'mystery' ? params.list : 0,
      issue: kind === 'mystery' ? params.issue : '',
      // a prediction's title is shown as HTML, a riddle's as text
      title: kind === 'shuli' ? sanitiseRich(params.title) : params.title,
      cover: kind === 'shuli' ? checkPicture(params.cover, form.labels.cover, base(), true) : '',
      content: sanitiseRich(params.content),
      hidden: params.hidden,
      updated_at: at,
    };
    // Takes the base off the public id: the base plus 5 is row 5. Without an id it stays 0, and
    // the insert below sets the real one.
    const rowId = params.id ? params.id - ARTICLE_ID_BASE : 0;
    const saved = await atomic(store, async (trx) => {
      let id = rowId;
      let before: ArticleItem | null = null;
      if (params.id) {
        // The kind is part of the search, so a riddle's id sent with a prediction is not found and
        // cannot turn one into the other.
        const was = await articleRows(trx).where('id', '=', rowId).where('kind', '=', kind).executeTakeFirst();
        if (!was) throw fail(texts.notFound(texts.things.article));
        before = articleItem(was, base());
        // The time column is not in row, so an edit keeps the article's first publishing time and
        // moves only updated_at.
        await trx.updateTable('content_articles').set(row).where('id', '=', rowId).execute();
      } else {
        // The parentheses let the new id be assigned to the variable declared above, as a
        // statement starting with a brace would be read as a block.
        ({ id } = await trx
          .insertInto('content_articles')
          .values({ ...row, time: formatZoned(at, deps.config.lotteryZone) })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      // Read back before the commit, so the audit and the answer show the stored row, with its id
      // and time.
      const after = articleItem(await articleRows(trx).where('id', '=', id).executeTakeFirstOrThrow(), base());
      await appendAudit(trx, { actor: actorOf(operator, req), action: `content.article.${kind}`, channel: row.channel, before, after }, at);
      return after;
    });
    return saved;
  });

  op.get('/operator/content/galleries', async ({ params }) => {
    const ids = await db.selectFrom('gallery_series').select('id').where('channel', '=', params.channel).orderBy('id', 'desc').execute();
    // The series are read side by side, but the result keeps the order of the ids, newest first.
    const list = await Promise.all(ids.map((r) => seriesItem(db, r.id, base())));
    // Drops a series that was gone by the time its own read ran.
    return { list: list.filter((s): s is GallerySeriesItem => !!s) };
  });
  op.post('/operator/content/gallery/save', async ({ req, params, operator }) => {
    const row = { channel: params.channel, color: params.color, name: params.name, grp: params.group, hidden: params.hidden };
    return atomic(store, async (trx) => {
      // Without an id this is 0 and a new series is made. With one, the series must exist: an id
      // equal to the base also gives 0, finds nothing and is refused below.
      let id = params.id ? params.id - SERIES_ID_BASE : 0;
      const before = id ? await seriesItem(trx, id, base()) : null;
      if (params.id && !before) throw fail(texts.notFound(texts.things.gallery));
      if (id) await trx.updateTable('gallery_series').set(row).where('id', '=', id).execute();
      else ({ id } = await trx.insertInto('gallery_series').values(row).returning('id').executeTakeFirstOrThrow());
      const after = (await seriesItem(trx, id, base()))!;
      // The pictures are left out of the after value, since this save does not touch them. They
      // have their own endpoint and their own entries.
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: 'content.gallery',
        channel: row.channel,
        before,
        after: { ...after, pictures: undefined },
      });
      return after;
    });
  });
  op.post('/operator/content/gallery/picture', async ({ req, params, operator }) => {
    const id = params.series_id - SERIES_ID_BASE;
    const { year, period } = params;
    if (year < 2000) throw fail(texts.yearMissing);
    // The last argument lets the picture be empty, which is the way to remove the one of an issue.
    const img = checkPicture(params.img, form.labels.picture, base(), true);
    return atomic(store, async (trx) => {
      const series = await seriesItem(trx, id, base());
      if (!series) throw fail(texts.notFound(texts.things.gallery));
      // The picture now shown for this year and issue, or null if it has none.
      const before = series.pictures.find((p) => p.year === year && p.period === period)?.img ?? null;
      // This only builds the delete, which runs at execute. Deleting first and then inserting
      // covers adding, replacing and removing alike, and leaves at most one picture for the issue.
      const where = trx.deleteFrom('gallery_pictures').where('series_id', '=', id).where('year', '=', year).where('period', '=', period);
      await where.execute();
      if (img) await trx.insertInto('gallery_pictures').values({ series_id: id, year, period, img }).execute();
      // A null before marks a first picture and a null after marks a removal. Both sides use full
      // addresses, since before comes from seriesItem, so an unchanged picture reads the same in
      // both.
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: 'content.gallery.picture',
        channel: series.channel,
        issue: period,
        before: before && { series: series.name, year, period, img: before },
        after: img ? { series: series.name, year, period, img: pictureAddress(img, base()) } : null,
      });
      // Read after the change within the transaction, so the editor gets the whole series with its
      // new list of pictures.
      return (await seriesItem(trx, id, base()))!;
    });
  });
}
