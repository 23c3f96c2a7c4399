/** Content and votes: votes, formulas, galleries, predictions, riddles and the "more" pages. */
import type { Get, ListOf, NoParams, PageOf, Post } from './envelope';
import type { ChannelParam } from './draws';

export interface VoteRow {
  type: string;
  name: string;
  count: number;
}
/**
 * Counts by value: an object (value text to count) or an array (value to count). An empty array
 * while the statistics are withheld from this user.
 */
export type VoteCounts = Record<string, number> | number[];
export interface VoteDetail {
  date: string;
  issue: string | number;
  /**
   * Reading `list[7]` works on both shapes: `{"7": 3}` and an array with 3 at index 7 both give 3.
   * A value that is absent reads as undefined, not 0, and only the array has a `length`.
   */
  list: VoteCounts;
  /** this user's own values for the issue, in the order chosen */
  self: number[];
}
/**
 * Path constants here carry no type annotation, so each keeps its literal type. The computed keys
 * of ContentEndpoints need that; annotated as `string`, they would no longer compile there.
 */
export const VOTE_LIST_PATH = '/data/getVoteList';
export const VOTE_DETAIL_PATH = '/data/getVoteDetail';
export const ADD_VOTE_PATH = '/data/addVote';

export interface FormulaRow {
  id: number;
  title: string;
  like_count: number;
}
export interface Formula {
  title: string;
  content: string;
}
export const FORMULA_LIST_PATH = '/data/getFormula';
export const FORMULA_DETAIL_PATH = '/data/getFormulaDetail';
export const FORMULA_LIKE_PATH = '/data/doFormulaLike';

export interface GallerySeries {
  pictureId: number;
  pictureName: string;
  /**
   * May arrive as text or number, so convert before a strict comparison: `5 === '5'` is false.
   */
  number: string | number;
  year: number;
}
/** group name to its series, in display order */
export type GalleryIndex = Record<string, GallerySeries[]>;
export interface GalleryDetail {
  pictureName: string;
  yearList: number[];
  tukuYear: number;
  periodList: number[];
  tukuBBSPost: { period: number };
  smallFilePath: string;
  pictureUrl: string;
  statistics: { like: number; mark: number; share: number; read: number };
  tukuRecommendedList: { id: number; imageUrl: string; title: string }[];
  banner: { image: string; link: string }[];
}
export interface TukuEntry {
  id: number;
  cover: string;
  title: string;
  create_time: string;
}
export interface TukuArticle {
  title: string;
  create_time: string;
  content: string;
}
export const GALLERY_LIST_PATH = '/data/getGalleryList';
export const GALLERY_DETAIL_PATH = '/data/getGalleryDetail';
export const TUKU_PATH = '/data/getTuku';
export const TUKU_DETAIL_PATH = '/data/getTukuDetail';

export interface ShuliEntry {
  id: number;
  cover: string;
  /** HTML */
  title: string;
  /**
   * List rows carry `update_time` while ShuliArticle carries `create_time`, so one date reader
   * cannot serve both.
   */
  update_time: string;
}
export interface ShuliArticle {
  title: string;
  create_time: string;
  content: string;
}
export interface MysteryEntry {
  id: number;
  issue: string;
  title: string;
}
export interface MysteryArticle {
  title: string;
  content: string;
}
export const SHULI_PATH = '/data/getShuli';
export const SHULI_DETAIL_PATH = '/data/getShuliDetail';
export const MYSTERY_PATH = '/data/getMystery';
export const MYSTERY_DETAIL_PATH = '/data/getMysteryDetail';
export const MYSTERY_LIMIT = 20;

export interface PlatformEntry {
  image: string;
  link: string;
}
export interface FaqEntry {
  question: string;
  answer: string;
}
export const VERSION_PATH = '/data/getVersion';
export const PLATFORM_PATH = '/data/getPlatform';
export const FAQ_PATH = '/data/getFaqList';

/**
 * Endpoints extends this map, so a path added here reaches ApiPath without further wiring.
 * Choosing Get or Post also decides which PathOf group the path falls in.
 */
export interface ContentEndpoints {
  [VOTE_LIST_PATH]: Get<{ type: ChannelParam }, VoteRow[]>;
  /**
   * The channel is `code` here but `type` in the list call above. ChannelParam accepts any text,
   * so swapping the two values still compiles.
   */
  [VOTE_DETAIL_PATH]: Get<{ code: ChannelParam; type: string }, VoteDetail>;
  /**
   * Params are flat texts or numbers, so the chosen values travel as one text, not an array.
   */
  [ADD_VOTE_PATH]: Post<{ code: ChannelParam; type: string; list: string }, null>;
  [FORMULA_LIST_PATH]: Get<NoParams, FormulaRow[]>;
  /**
   * Rows hold `id` as a number, but it is asked for as text: 12 becomes '12'.
   */
  [FORMULA_DETAIL_PATH]: Get<{ id: string }, Formula>;
  [FORMULA_LIKE_PATH]: Post<{ id: string }, null>;
  [GALLERY_LIST_PATH]: Get<{ code: ChannelParam; color: number; keyword: string }, GalleryIndex>;
  [GALLERY_DETAIL_PATH]: Get<{ id: string; code: ChannelParam; year: string; expert: string }, GalleryDetail>;
  /**
   * The page param is spelled `pages` here and `page` in the other lists; the key is part of the
   * request.
   */
  [TUKU_PATH]: Get<{ type: ChannelParam; pages: number }, PageOf<TukuEntry>>;
  [TUKU_DETAIL_PATH]: Get<{ id: string }, TukuArticle>;
  [SHULI_PATH]: Get<{ type: ChannelParam; page: number }, PageOf<ShuliEntry>>;
  [SHULI_DETAIL_PATH]: Get<{ id: string }, ShuliArticle>;
  /**
   * `type` is 0 or 1 here, not a channel, and the last page is read from `max_page`, not
   * `last_page`.
   */
  [MYSTERY_PATH]: Get<{ type: 0 | 1; page: number; limit: number }, ListOf<MysteryEntry>>;
  [MYSTERY_DETAIL_PATH]: Get<{ id: string }, MysteryArticle>;
  [VERSION_PATH]: Get<NoParams, { version: string }>;
  [PLATFORM_PATH]: Get<NoParams, PlatformEntry[]>;
  [FAQ_PATH]: Get<NoParams, FaqEntry[]>;
}
