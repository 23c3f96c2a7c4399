/**
 * What editors wrote, as the phones' lists and pages read it: predictions, riddles and gallery
 * series with a picture per issue. Their ids start far above the generated ones, so the demo's
 * generated content and the editors' live side by side; a hidden one is gone for the phones.
 */
import type { Queries } from '../db';
import type { GalleryDetail, GalleryIndex, MysteryArticle, MysteryEntry, ShuliArticle, ShuliEntry } from '../../api/content';
import { pictureAddress } from './rules';
import { serverTexts } from '../locales/zh-CN';

/**
 * Added to a row's id on the way out and taken off on the way in: row 7 is 1000000007 to the
 * phones. Changing it breaks ids they already hold.
 */
export const ARTICLE_ID_BASE = 1_000_000_000;
/**
 * May equal the article base, because series and articles are looked up by separate functions.
 */
export const SERIES_ID_BASE = 1_000_000_000;

/**
 * Gives 0 for an id at or below the base, which callers take as "not an edited one": 1000000007
 * gives 7, 1000000000 gives 0.
 */
const rowId = (id: number, base: number) => (id > base ? id - base : 0);

export async function editedShuli(q: Queries, channel: string, base: string): Promise<ShuliEntry[]> {
  const rows = await q
    .selectFrom('content_articles')
    .select(['id', 'cover', 'title', 'time'])
    .where('kind', '=', 'shuli')
    .where('channel', '=', channel)
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .execute();
  // An empty cover is passed on as it is instead of being turned into an address.
  return rows.map((r) => ({ id: ARTICLE_ID_BASE + r.id, cover: r.cover && pictureAddress(r.cover, base), title: r.title, update_time: r.time }));
}

/**
 * Unlike shuli, these aren't filtered by channel; the list number alone separates them.
 */
export async function editedMystery(q: Queries, list: 0 | 1): Promise<MysteryEntry[]> {
  const rows = await q
    .selectFrom('content_articles')
    .select(['id', 'issue', 'title'])
    .where('kind', '=', 'mystery')
    .where('list', '=', list)
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ id: ARTICLE_ID_BASE + r.id, issue: r.issue, title: r.title }));
}

/**
 * Both kinds share one table and one base, so the kind is checked too: a mystery id asked for as
 * shuli finds nothing.
 */
async function article(q: Queries, kind: 'shuli' | 'mystery', id: number) {
  const n = rowId(id, ARTICLE_ID_BASE);
  if (!n) return undefined;
  return q
    .selectFrom('content_articles')
    .select(['title', 'content', 'time'])
    .where('id', '=', n)
    .where('kind', '=', kind)
    .where('hidden', '=', 0)
    .executeTakeFirst();
}

export async function editedShuliArticle(q: Queries, id: number): Promise<ShuliArticle | undefined> {
  const a = await article(q, 'shuli', id);
  // Here the time column is create_time, in the list update_time, so the two agree.
  return a && { title: a.title, create_time: a.time, content: a.content };
}

export async function editedMysteryArticle(q: Queries, id: number): Promise<MysteryArticle | undefined> {
  const a = await article(q, 'mystery', id);
  return a && { title: a.title, content: a.content };
}

interface SeriesPictures {
  id: number;
  name: string;
  grp: string;
  /** newest first */
  pictures: { year: number; period: number; img: string }[];
}

/**
 * Reads series and pictures in two queries and joins them in memory. Filtering keeps the sort
 * order, so pictures[0] is the newest.
 */
async function seriesWithPictures(q: Queries, channel: string, color: number, only?: number): Promise<SeriesPictures[]> {
  let sq = q.selectFrom('gallery_series').select(['id', 'name', 'grp']).where('channel', '=', channel).where('color', '=', color).where('hidden', '=', 0);
  if (only !== undefined) sq = sq.where('id', '=', only);
  const series = await sq.orderBy('id', 'desc').execute();
  // Returns before the second query, which would otherwise get an empty "in" list.
  if (!series.length) return [];
  const pictures = await q
    .selectFrom('gallery_pictures')
    .select(['series_id', 'year', 'period', 'img'])
    .where(
      'series_id',
      'in',
      series.map((s) => s.id),
    )
    .orderBy('year', 'desc')
    .orderBy('period', 'desc')
    .execute();
  // a series shows once it has a picture
  return series.map((s) => ({ ...s, pictures: pictures.filter((p) => p.series_id === s.id) })).filter((s) => s.pictures.length > 0);
}

/** The editors' series of a channel and colour, by group, before the generated ones. */
export async function editedGalleryIndex(q: Queries, channel: string, color: 0 | 1, keyword: string): Promise<GalleryIndex> {
  const out: GalleryIndex = {};
  for (const s of await seriesWithPictures(q, channel, color)) {
    // An empty keyword lets every series through.
    if (keyword && !s.name.includes(keyword)) continue;
    const newest = s.pictures[0];
    (out[s.grp] ??= []).push({
      pictureId: SERIES_ID_BASE + s.id,
      pictureName: s.name,
      number: serverTexts.content.words.issue(newest.period),
      year: newest.year,
    });
  }
  return out;
}

/** One series for a year and issue (its newest where none is asked or it has no picture then). */
export async function editedGalleryDetail(q: Queries, id: number, year: number, expert: number, base: string): Promise<GalleryDetail | undefined> {
  const n = rowId(id, SERIES_ID_BASE);
  if (!n) return undefined;
  // Fetches only the channel and colour needed below; a hidden series still passes here and is
  // dropped by seriesWithPictures.
  const channel = await q.selectFrom('gallery_series').select(['channel', 'color']).where('id', '=', n).executeTakeFirst();
  if (!channel) return undefined;
  const [s] = await seriesWithPictures(q, channel.channel, channel.color, n);
  if (!s) return undefined;
  // A Set keeps first-seen order, so the years stay newest first.
  const yearList = [...new Set(s.pictures.map((p) => p.year))];
  // With years 2025 and 2024, asking for 2023 gives 2025.
  const tukuYear = yearList.includes(year) ? year : yearList[0];
  const ofYear = s.pictures.filter((p) => p.year === tukuYear);
  const periodList = ofYear.map((p) => p.period);
  // The chosen year comes from the pictures themselves, so ofYear[0] exists.
  const shown = ofYear.find((p) => p.period === expert) ?? ofYear[0];
  // The series itself is removed before the cut, so up to six others remain.
  const others = (await seriesWithPictures(q, channel.channel, channel.color)).filter((o) => o.id !== n).slice(0, 6);
  const img = pictureAddress(shown.img, base);
  return {
    pictureName: s.name,
    yearList,
    tukuYear,
    periodList,
    tukuBBSPost: { period: shown.period },
    smallFilePath: img,
    pictureUrl: img,
    // the service counts nothing for these yet
    statistics: { like: 0, mark: 0, share: 0, read: 0 },
    tukuRecommendedList: others.map((o) => ({ id: SERIES_ID_BASE + o.id, imageUrl: pictureAddress(o.pictures[0].img, base), title: o.name })),
    banner: [],
  };
}
