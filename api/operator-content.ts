/**
 * The editors' endpoints for what phones read: the pieces saved whole (home configuration, FAQ,
 * platforms' pictures, the offered version, the votes offered), the chat rooms' notices, the
 * exchange's partner platforms, articles and riddles, the galleries' series and their pictures.
 * JSON params (`value`, `recommend`, `list`) are texts holding the JSON.
 */
import type { Channel } from './draws';
import type { ChatRecommend } from './chat';
import type { Get, NoParams, Post } from './envelope';

export const CONTENT_PIECES = ['home.banner', 'home.alert', 'home.notice', 'home.float', 'home.links', 'faq', 'platform', 'version', 'votes'] as const;
export type ContentPiece = (typeof CONTENT_PIECES)[number];
/** where a piece is kept per channel (`key`); the others take '' */
export const PIECES_PER_CHANNEL: readonly ContentPiece[] = ['votes'];

export const ROOM_CODES = ['hk', 'mo', 'mo2'] as const;

/** A piece as phones get it now, and whether an operator saved it (else it is the generated one, or nothing). */
export interface PieceView<T = unknown> {
  kind: ContentPiece;
  key: string;
  value: T;
  saved: boolean;
  updated_at: number;
  updated_by: string;
}

export interface RoomContent {
  code: string;
  notice: string;
  rule: string;
  recommend: ChatRecommend[];
}

export interface PlatformItem {
  /** 0 for a new one */
  id: number;
  name: string;
  link: string;
  /** 0: no longer offered (its past exchanges still name it) */
  shown: 0 | 1;
}

export const ARTICLE_KINDS = ['shuli', 'mystery'] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

export interface ArticleItem {
  /** the id phones open it by */
  id: number;
  kind: ArticleKind;
  /** predictions: their channel; riddles: '' */
  channel: string;
  /** riddles: 0 one per issue, 1 the whole year's */
  list: 0 | 1;
  issue: string;
  title: string;
  cover: string;
  content: string;
  time: string;
  hidden: 0 | 1;
}

export interface GallerySeriesItem {
  id: number;
  channel: Channel;
  color: 0 | 1;
  name: string;
  group: string;
  hidden: 0 | 1;
  pictures: { year: number; period: number; img: string }[];
}

export interface OperatorContentEndpoints {
  '/operator/content/piece': Get<{ kind: ContentPiece; key?: string }, PieceView>;
  '/operator/content/save': Post<{ kind: ContentPiece; key?: string; value: string }, PieceView>;
  '/operator/content/room': Get<{ code: string }, RoomContent>;
  '/operator/content/room/save': Post<{ code: string; notice: string; rule: string; recommend: string }, RoomContent>;
  '/operator/content/exchange-platforms': Get<NoParams, { list: PlatformItem[] }>;
  '/operator/content/exchange-platforms/save': Post<{ list: string }, { list: PlatformItem[] }>;
  '/operator/content/articles': Get<{ kind: ArticleKind; channel?: string; list?: number }, { list: ArticleItem[] }>;
  /** `id` 0 adds one */
  '/operator/content/article/save': Post<
    { id?: number; kind: ArticleKind; channel?: string; list?: number; issue?: string; title: string; cover?: string; content: string; hidden?: number },
    ArticleItem
  >;
  '/operator/content/galleries': Get<{ channel: Channel }, { list: GallerySeriesItem[] }>;
  /** `id` 0 adds one */
  '/operator/content/gallery/save': Post<{ id?: number; channel: Channel; color?: number; name: string; group: string; hidden?: number }, GallerySeriesItem>;
  /** `img` '' takes the issue's picture away */
  '/operator/content/gallery/picture': Post<{ series_id: number; year: number; period: number; img: string }, GallerySeriesItem>;
  /** multipart: one picture in the field `file`; answers its address */
  '/operator/content/upload': Post<NoParams, { src: string; url: string }>;
}
