/**
 * The console's moderation and money: the forum's review (per channel; a queue of waiting posts
 * and comments), hiding any post, comment or chat message, bans, the chat rooms (mute, mute one
 * user, recall, the administrators' videos), expert status, and the users' bonus balance.
 * Merged into the operator endpoints (operator.ts); each one's right is in server/operator/rights.ts.
 */
import type { Channel } from './draws';
import type { ChatMessage } from './chat';
import type { Get, NoParams, Post, Upload } from './envelope';

export const CONTENT_KINDS = ['post', 'comment', 'chat'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
export const REVIEW_KINDS = ['post', 'comment'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];
export const ROOM_CODES = ['hk', 'mo', 'mo2'] as const;
export type RoomCode = (typeof ROOM_CODES)[number];

export interface ReviewSetting {
  channel: Channel;
  /** 1: ordinary users' posts and comments wait for review */
  review: 0 | 1;
  /** the mode's default, where no operator set it */
  default: boolean;
}

/** A post, comment or chat message as moderators see it. */
export interface ContentItem {
  kind: ContentKind;
  id: number;
  /** the channel (posts, comments: their post's) or the room */
  channel: string;
  username: string;
  nickname: string;
  /** the post's title; for a comment, its post's */
  title: string;
  /** the text; a chat message's content by its type (a picture's path, a GIF's number) */
  content: string;
  /** chat messages: text, gif, img, admin_video, chat_recall */
  msg_type: string;
  /** the comment's post (0 for others) */
  post_id: number;
  time: string;
  /** posts and comments: '' published, 'waiting', 'rejected' */
  review: string;
  /** why it was rejected (its author is told) */
  reason: string;
  hidden: boolean;
}

export interface ModUser {
  username: string;
  nickname: string;
  create_time: string;
  /** yuan */
  balance: string;
  banned: boolean;
  ban_reason: string;
  expert: boolean;
  /** why an operator revoked expert status ('' when none did) */
  expert_revoked: string;
}

export interface RoomMute {
  username: string;
  nickname: string;
  /** epoch ms */
  until: number;
  reason: string;
}

export interface RoomState {
  code: RoomCode;
  is_muted: 0 | 1;
  /** users muted in this room now */
  mutes: RoomMute[];
}

export interface MoneyLogItem {
  remark: string;
  create_time: string;
  /** 0 in, 1 out */
  type: number;
  amount: string;
}

export interface MoneyUser {
  username: string;
  nickname: string;
  balance: string;
  log: MoneyLogItem[];
}

export interface ExchangeItem {
  id: number;
  username: string;
  nickname: string;
  platform: string;
  account: string;
  amount: string;
  create_time: string;
}

type Paged = { before_id?: number };

export interface ModerationEndpoints {
  '/operator/mod/review/settings': Get<NoParams, ReviewSetting[]>;
  '/operator/mod/review/setting': Post<{ channel: Channel; review: number }, ReviewSetting[]>;
  /** what waits for review, oldest first */
  '/operator/mod/queue': Get<{ kind?: ReviewKind; after_id?: number }, { list: ContentItem[] }>;
  /** `approve` 1 publishes it, 0 rejects it with `reason` (required then) */
  '/operator/mod/decide': Post<{ kind: ReviewKind; id: number; approve: number; reason?: string }, ContentItem>;
  /** newest first; `user` part of the user name or nickname, `text` part of the title or text */
  '/operator/mod/search': Get<{ kind: ContentKind; user?: string; text?: string } & Paged, { list: ContentItem[] }>;
  '/operator/mod/hide': Post<{ kind: ContentKind; id: number; hidden: number }, ContentItem>;
  /** `q` part of the user name or nickname */
  '/operator/mod/users': Get<{ q: string }, { list: ModUser[] }>;
  /** `banned` 0 lifts the ban */
  '/operator/mod/ban': Post<{ user: string; banned: number; reason?: string }, ModUser>;
  '/operator/mod/expert': Post<{ user: string; expert: number; reason: string }, ModUser>;
  '/operator/mod/rooms': Get<NoParams, RoomState[]>;
  '/operator/mod/room/mute': Post<{ code: RoomCode; muted: number }, RoomState>;
  /** `minutes` 0 lifts the mute */
  '/operator/mod/room/mute-user': Post<{ code: RoomCode; user: string; minutes: number; reason?: string }, RoomState>;
  '/operator/mod/room/recall': Post<{ code: RoomCode; id: number }, null>;
  /** a picture (the cover) or a video for an administrators' video; answers its path */
  '/operator/mod/room/upload': Upload<{ path: string }>;
  /** `video` and `cover`: paths the upload answered */
  '/operator/mod/room/video': Post<{ code: RoomCode; video: string; cover: string }, ChatMessage>;
  '/operator/money/user': Get<{ user: string }, MoneyUser>;
  /** `type` 0 grants, 1 takes back; `amount` yuan with at most two decimals */
  '/operator/money/adjust': Post<{ user: string; type: number; amount: string; reason: string }, MoneyUser>;
  '/operator/money/exchanges': Get<{ user?: string } & Paged, { list: ExchangeItem[] }>;
}
