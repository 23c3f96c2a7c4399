/**
 * Read-only content of the demo: the picture galleries and their series, the selected-gallery
 * articles, the prediction articles, the riddles, the version, the partner platforms and the FAQ.
 * It is generated from fixed word lists and the draw store, so it follows the draws without tables.
 */
import { readFileSync } from 'node:fs';
import type { ServiceDeps, ServiceModule } from '../service-module';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import type {
  GalleryDetail,
  GalleryIndex,
  GallerySeries,
  MysteryArticle,
  MysteryEntry,
  PlatformEntry,
  ShuliArticle,
  ShuliEntry,
  TukuArticle,
  TukuEntry,
} from '../../api/content';
import { comingDraw, completedDraws, countCompleted, rng } from '../draws/store';
import { formatZoned } from '../../domain/lottery-time';
import { CHANNEL_NAMES } from '../../domain/vocabulary';
import { GALLERY_PICTURES } from './pictures';
import { phonePiece } from './kinds';
import { editedGalleryDetail, editedGalleryIndex, editedMystery, editedMysteryArticle, editedShuli, editedShuliArticle } from './edited';
import { serverTexts } from '../locales/zh-CN';

const two = (n: number) => String(n).padStart(2, '0');
const notFound = (what: string) => new ApiError(ErrorCode.failed, serverTexts.content.notFound(what));

function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const picture = (o: string, color: 0 | 1, key: string) => `${o}/static/gallery/${color === 1 ? 'bw' : 'c'}${(seedOf(key) % GALLERY_PICTURES) + 1}.jpg`;

// ---------------------------------------------------------------- galleries

const COLOR_WORDS = ['晨曦', '锦绣', '福星', '金龙', '彩虹', '如意', '鸿运', '祥云', '紫气', '翠竹', '明月', '星河', '春晖', '丹凤', '灵犀'];
const BW_WORDS = ['墨韵', '素笺', '古卷', '线描', '旧版', '石刻', '竹简', '水墨', '清风', '松石', '白描', '木刻', '青砖', '老街', '砚台'];
const SUFFIXES = ['彩图', '四格图', '资料图'];
const GROUPS = ['精品推荐', '综合资料', '生肖专题', '波色专题'];
export const SERIES_PER_CHANNEL = 30;

interface Series {
  id: number;
  channel: Channel;
  color: 0 | 1;
  name: string;
  group: string;
}

/** ids: channel (1-3), colour (0-1), number (00-29): 1 0 07 → 1007 */
function seriesOf(id: number): Series | undefined {
  const c = Math.floor(id / 1000) - 1;
  const color = Math.floor((id % 1000) / 100);
  const n = id % 100;
  if (!Number.isInteger(id) || c < 0 || c >= CHANNELS.length || (color !== 0 && color !== 1) || n >= SERIES_PER_CHANNEL) return undefined;
  const words = color === 1 ? BW_WORDS : COLOR_WORDS;
  const start = c * 4;
  const name = words[(start + n) % words.length] + SUFFIXES[Math.floor(n / words.length) % SUFFIXES.length];
  return { id, channel: CHANNELS[c], color, name, group: GROUPS[n % GROUPS.length] };
}

function allSeries(channel: Channel, color: 0 | 1): Series[] {
  const c = CHANNELS.indexOf(channel) + 1;
  return Array.from({ length: SERIES_PER_CHANNEL }, (_, n) => seriesOf(c * 1000 + color * 100 + n)!);
}

const seqOf = (issue: number) => issue % 1000;
const yearOf = (time: string) => Number(time.slice(0, 4));

/** the issues of a year that have a picture, newest first: the coming one and the latest 39 before it */
async function periodsOf(deps: ServiceDeps, channel: Channel, year: number): Promise<number[]> {
  const coming = await comingDraw(deps, channel);
  const top = yearOf(coming.time) === year ? seqOf(coming.issue) : await countCompleted(deps.store.db, channel, year);
  const out: number[] = [];
  for (let p = top; p >= 1 && out.length < 40; p--) out.push(p);
  return out;
}

export async function galleryIndex(deps: ServiceDeps, channel: Channel, color: 0 | 1, keyword: string): Promise<GalleryIndex> {
  const coming = await comingDraw(deps, channel);
  const year = yearOf(coming.time);
  const out: GalleryIndex = {};
  for (const g of GROUPS) out[g] = [];
  for (const s of allSeries(channel, color)) {
    if (keyword && !s.name.includes(keyword)) continue;
    const entry: GallerySeries = { pictureId: s.id, pictureName: s.name, number: `${seqOf(coming.issue)}期`, year };
    out[s.group].push(entry);
  }
  for (const g of GROUPS) if (out[g].length === 0) delete out[g];
  return out;
}

export async function galleryDetail(deps: ServiceDeps, o: string, s: Series, yearParam: number, expertParam: number): Promise<GalleryDetail> {
  const coming = await comingDraw(deps, s.channel);
  const newest = yearOf(coming.time);
  const yearList = [newest, newest - 1, newest - 2, newest - 3].filter((y) => y >= 2020);
  const year = yearList.includes(yearParam) ? yearParam : newest;
  const periodList = await periodsOf(deps, s.channel, year);
  const period = periodList.includes(expertParam) ? expertParam : (periodList[0] ?? 1);
  const key = `${s.id}|${year}|${period}`;
  const next = rng(seedOf(key));
  const img = picture(o, s.color, key);
  const others = allSeries(s.channel, s.color).filter((x) => x.id !== s.id);
  const start = Math.floor(next() * others.length);
  const recommended = Array.from({ length: 6 }, (_, i) => others[(start + i) % others.length]);
  return {
    pictureName: s.name,
    yearList,
    tukuYear: year,
    periodList,
    tukuBBSPost: { period },
    smallFilePath: img,
    pictureUrl: img,
    statistics: {
      like: 50 + Math.floor(next() * 900),
      mark: 10 + Math.floor(next() * 300),
      share: 5 + Math.floor(next() * 200),
      read: 1000 + Math.floor(next() * 9000),
    },
    tukuRecommendedList: recommended.map((r) => ({ id: r.id, imageUrl: picture(o, r.color, `${r.id}|${year}|${period}`), title: r.name })),
    banner: [
      { image: `${o}/static/img/banner/banner2.jpg`, link: '#/pages/tongji/shuli' },
      { image: `${o}/static/img/banner/banner3.jpg`, link: '#/pages/chat/room' },
    ],
  };
}

// ---------------------------------------------------------------- selected galleries

export const TUKU_PER_CHANNEL = 45;
export const TUKU_PAGE = 10;

/**
 * Article times count back from the hour the service started, fixed for its run: a time taken
 * from each request's now would differ between the list and the detail of the same article.
 */
export function publishedClock(): () => number {
  let from: number | undefined;
  return () => (from ??= Math.floor(Date.now() / 3600000) * 3600000);
}

function hoursAgo(deps: ServiceDeps, h: number): string {
  return formatZoned(deps.publishedFrom() - h * 3600000, deps.config.lotteryZone);
}

/** ids: channel (1-3) then the article's number: 1 07 → 107 */
function tukuOf(id: number): { channel: Channel; n: number } | undefined {
  const c = Math.floor(id / 100) - 1;
  const n = id % 100;
  if (!Number.isInteger(id) || c < 0 || c >= CHANNELS.length || n >= TUKU_PER_CHANNEL) return undefined;
  return { channel: CHANNELS[c], n };
}

const TUKU_TOPICS = ['精选彩图合集', '生肖图解', '波色图表', '尾数图谱', '看图解码'];

function tukuTitle(channel: Channel, n: number): string {
  return `${CHANNEL_NAMES[channel].short}${TUKU_TOPICS[n % TUKU_TOPICS.length]}（第${TUKU_PER_CHANNEL - n}辑）`;
}

function colourOfNumber(n: number): string {
  const red = [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46];
  const green = [5, 6, 11, 16, 17, 21, 22, 27, 28, 32, 33, 38, 39, 43, 44, 49];
  return red.includes(n) ? '#c0392b' : green.includes(n) ? '#1e8449' : '#1f6fa3';
}

function numberTable(nums: number[]): string {
  const cells = nums.map((n) => `<td><span style="color:${colourOfNumber(n)};font-weight:bold">${two(n)}</span></td>`).join('');
  return `<table style="width:100%;text-align:center" border="1" cellspacing="0"><tr>${cells}</tr></table>`;
}

function tukuArticle(deps: ServiceDeps, o: string, channel: Channel, n: number): TukuArticle {
  const next = rng(seedOf(`tuku|${channel}|${n}`));
  // seven different numbers, as a draw has them
  const pool = Array.from({ length: 49 }, (_, i) => i + 1);
  const nums = Array.from({ length: 7 }, () => pool.splice(Math.floor(next() * pool.length), 1)[0]);
  return {
    title: tukuTitle(channel, n),
    create_time: hoursAgo(deps, n * 6 + 1),
    content:
      `<h2>${tukuTitle(channel, n)}</h2>` +
      `<p>本辑收录近期${CHANNEL_NAMES[channel].short}的精选图片，图中号码按<span style="color:#c0392b">红</span>、<span style="color:#1e8449">绿</span>、<span style="color:#1f6fa3">蓝</span>三色标出。</p>` +
      `<p><img src="${picture(o, 0, `tuku|${channel}|${n}|a`)}" alt="图一"></p>` +
      `<h3>本辑参考号码</h3>${numberTable(nums)}` +
      `<p><img src="${picture(o, 1, `tuku|${channel}|${n}|b`)}" alt="图二"></p>` +
      `<p>更多图片请看<a href="#/pages/gallery/main">六合图库</a>。图片仅供参考，请理性看待。</p>`,
  };
}

// ---------------------------------------------------------------- predictions

export const SHULI_PER_CHANNEL = 25;
export const SHULI_PAGE = 10;
const SHULI_TOPICS = ['特码走势分析', '生肖冷热解读', '波色轮转推算', '尾数规律研究', '大小单双预测'];

function shuliTitle(channel: Channel, n: number): string {
  return `<span style="color:#c0392b">【${CHANNEL_NAMES[channel].short}】</span>${SHULI_TOPICS[n % SHULI_TOPICS.length]}（${SHULI_PER_CHANNEL - n}）`;
}

async function shuliArticle(deps: ServiceDeps, o: string, channel: Channel, n: number): Promise<ShuliArticle> {
  const recent = await completedDraws(deps.store.db, channel, { limit: 5 });
  const rows = recent.map((d) => `<tr><td>${d.issue}期</td><td>${numberTable(d.numbers)}</td></tr>`).join('');
  return {
    title: shuliTitle(channel, n),
    create_time: hoursAgo(deps, n * 8 + 2),
    content:
      `<h3>近期开奖回顾</h3><table style="width:100%" border="0">${rows}</table>` +
      `<p>从近几期看，特码在大小之间交替出现，波色以<span style="color:#c0392b">红波</span>居多。以下思路供参考：</p>` +
      `<ul><li>关注上期特码的邻号与同尾号码；</li><li>连出两期的生肖，下期多有回补；</li><li>单双比例失衡时，留意反向回调。</li></ul>` +
      `<p>本期的玄机诗请看<a href="#/pages/mystery/main">每期玄机</a>，整年的玄机请看<a href="#/pages/mystery/year">全年玄机</a>；` +
      `由开奖记录计算的公式请看<a href="#/pages/formula/main">168公式</a>。</p>` +
      `<p><a href="${picture(o, 0, `shuli|${channel}|${n}`)}">在浏览器中查看本期配图</a></p>`,
  };
}

// ---------------------------------------------------------------- riddles

const RIDDLE_A = ['春风', '明月', '青山', '流水', '孤舟', '金鸡', '猛虎', '白马', '红梅', '翠竹', '飞燕', '游龙'];
const RIDDLE_B = ['过小桥', '照西楼', '入深林', '向东流', '载客归', '报晓啼', '下山来', '踏春泥', '傲雪开', '节节高', '绕梁飞', '腾云起'];
const YEAR_RIDDLES = 12;
const EXPLAIN_ID = 99;

function riddleLines(key: string, lines: number): string[] {
  const next = rng(seedOf(key));
  return Array.from({ length: lines }, () => RIDDLE_A[Math.floor(next() * 12)] + RIDDLE_B[Math.floor(next() * 12)]);
}

/** per-issue riddles: the coming hk issue and the 59 before it, then the note without an issue */
async function issueRiddles(deps: ServiceDeps): Promise<MysteryEntry[]> {
  const coming = await comingDraw(deps, 'hk');
  const past = await completedDraws(deps.store.db, 'hk', { limit: 59 });
  const issues = [coming.issue, ...past.map((d) => d.issue)];
  const out: MysteryEntry[] = issues.map((issue) => ({ id: issue, issue: String(issue), title: riddleLines(`m|${issue}`, 1)[0] + '，玄机暗藏在其中' }));
  out.push({ id: EXPLAIN_ID, issue: '', title: '玄机诗怎么看：读法说明' });
  return out;
}

async function yearRiddles(deps: ServiceDeps): Promise<MysteryEntry[]> {
  const year = yearOf((await comingDraw(deps, 'hk')).time);
  return Array.from({ length: YEAR_RIDDLES }, (_, i) => ({ id: i + 1, issue: '', title: `${year}年全年玄机 第${i + 1}首` }));
}

async function riddleArticle(deps: ServiceDeps, id: number): Promise<MysteryArticle> {
  if (id === EXPLAIN_ID) {
    return {
      title: '玄机诗怎么看：读法说明',
      content:
        '<p>每期玄机是一首短诗，诗中的景物暗指生肖、波色或号码。</p><p>先找出诗中的动物与颜色，再对照<a href="#/pages/helper/learn">生肖波色</a>表，即可得出参考范围。</p>',
    };
  }
  if (id >= 1 && id <= YEAR_RIDDLES) {
    const year = yearOf((await comingDraw(deps, 'hk')).time);
    return {
      title: `${year}年全年玄机 第${id}首`,
      content:
        riddleLines(`y|${year}|${id}`, 4)
          .map((l) => `<p>${l}</p>`)
          .join('') + '<p style="color:#999">全年玄机一年不变，可逐期对照。</p>',
    };
  }
  const entry = (await issueRiddles(deps)).find((e) => e.id === id);
  if (!entry) throw notFound(serverTexts.content.things.mystery);
  const draw = (await completedDraws(deps.store.db, 'hk', { limit: 60 })).find((d) => d.issue === id);
  const answer = draw
    ? `<p>开奖：特码 <b style="color:${colourOfNumber(draw.numbers[6])}">${two(draw.numbers[6])}</b></p>`
    : '<p style="color:#999">本期尚未开奖。</p>';
  return {
    title: `${entry.issue}期玄机`,
    content:
      riddleLines(`m|${id}`, 4)
        .map((l) => `<p>${l}</p>`)
        .join('') + answer,
  };
}

function pageOf<T>(items: T[], page: number, size: number) {
  const last = Math.max(1, Math.ceil(items.length / size));
  return { items: items.slice((page - 1) * size, page * size), last };
}

// ---------------------------------------------------------------- more pages

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: string };
    return pkg.version ?? '';
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------- the module

export const articlesModule: ServiceModule = {
  name: 'articles',
  api(api, deps) {
    const origin = () => deps.publicBase();
    // live mode shows no generated content: its lists are empty until the console publishes some
    const live = deps.config.mode === 'live';
    const db = deps.store.db;

    // the editors' series, articles and riddles come first, then (demo) the generated ones
    api.get('/data/getGalleryList', async ({ params }) => {
      const { color, keyword } = params;
      const out = await editedGalleryIndex(db, params.code, color as 0 | 1, keyword);
      if (live) return out;
      for (const [group, list] of Object.entries(await galleryIndex(deps, params.code, color as 0 | 1, keyword))) out[group] = [...(out[group] ?? []), ...list];
      return out;
    });

    api.get('/data/getGalleryDetail', async ({ params }) => {
      const edited = await editedGalleryDetail(db, params.id, params.year, params.expert, origin());
      if (edited) return edited;
      const s = live ? undefined : seriesOf(params.id);
      if (!s) throw notFound(serverTexts.content.things.gallery);
      return galleryDetail(deps, origin(), s, params.year, params.expert);
    });

    api.get('/data/getTuku', async ({ params }) => {
      const ch = params.type;
      const page = params.pages;
      const o = origin();
      const c = CHANNELS.indexOf(ch) + 1;
      const all: TukuEntry[] = Array.from({ length: live ? 0 : TUKU_PER_CHANNEL }, (_, n) => ({
        id: c * 100 + n,
        // some articles come without a cover
        cover: n % 7 === 3 ? '' : picture(o, 0, `tuku|${ch}|${n}|a`),
        title: tukuTitle(ch, n),
        create_time: hoursAgo(deps, n * 6 + 1),
      }));
      const { items, last } = pageOf(all, page, TUKU_PAGE);
      return { data: items, last_page: last, current_page: page, total: all.length };
    });

    api.get('/data/getTukuDetail', async ({ params }) => {
      const t = live ? undefined : tukuOf(params.id);
      if (!t) throw notFound(serverTexts.content.things.gallery);
      return tukuArticle(deps, origin(), t.channel, t.n);
    });

    api.get('/data/getShuli', async ({ params }) => {
      const ch = params.type;
      const { page } = params;
      const o = origin();
      const c = CHANNELS.indexOf(ch) + 1;
      const generated: ShuliEntry[] = Array.from({ length: live ? 0 : SHULI_PER_CHANNEL }, (_, n) => ({
        id: c * 100 + n,
        cover: n % 6 === 4 ? '' : picture(o, 0, `shuli|${ch}|${n}`),
        title: shuliTitle(ch, n),
        update_time: hoursAgo(deps, n * 8 + 2),
      }));
      const all = [...(await editedShuli(db, ch, o)), ...generated];
      const { items, last } = pageOf(all, page, SHULI_PAGE);
      return { data: items, last_page: last, current_page: page, total: all.length };
    });

    api.get('/data/getShuliDetail', async ({ params }) => {
      const edited = await editedShuliArticle(db, params.id);
      if (edited) return edited;
      const t = live ? undefined : tukuOf(params.id);
      if (!t || t.n >= SHULI_PER_CHANNEL) throw notFound(serverTexts.content.things.article);
      return shuliArticle(deps, origin(), t.channel, t.n);
    });

    api.get('/data/getMystery', async ({ params }) => {
      const { type, page, limit } = params;
      const generated = live ? [] : type === 1 ? await yearRiddles(deps) : await issueRiddles(deps);
      const { items, last } = pageOf([...(await editedMystery(db, type as 0 | 1)), ...generated], page, limit);
      return { list: items, max_page: last };
    });

    api.get('/data/getMysteryDetail', async ({ params }) => {
      const edited = await editedMysteryArticle(db, params.id);
      if (edited) return edited;
      if (live) throw notFound(serverTexts.content.things.article);
      return riddleArticle(deps, params.id);
    });

    const version = appVersion();
    api.get('/data/getVersion', async () => ({ version }));

    api.get('/data/getPlatform', (): Promise<PlatformEntry[]> => phonePiece(deps, 'platform'));

    api.get('/data/getFaqList', () => phonePiece(deps, 'faq'));
  },
};
