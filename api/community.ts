/** Community: the forum, the experts and the expert forum. */
import type { ChannelParam } from './draws';
import type { Get, ListOf, NoParams, PageOf, Post } from './envelope';

/** The issue open for posts, picks and votes (`/data/getNext`). */
export interface NextIssue {
  /** issue number as text; screens show its last three characters */
  issue: string;
  /** the draw's date-time, shown unchanged */
  time: string;
}

export const FORUM_RULES = { titleMax: 32, contentMax: 2000, commentMax: 140 } as const;
/** Amounts a reward may have, in yuan. */
export const REWARD_CHIPS = [1, 5, 10, 20, 50, 100] as const;
export const PICK_RULES = { titleMax: 10, markMax: 200 } as const;

export interface ForumSummary {
  id: number;
  issue: string;
  /** 1 when the post belongs to the coming issue */
  now: number;
  title: string;
  create_time: string;
  nickname: string;
  like_count: number;
  comment_count: number;
  view_count: number;
}

export interface ForumPost {
  id?: number;
  issue: string | number;
  nickname: string;
  title: string;
  /** plain text */
  content: string;
  like_count: number;
}

export interface ForumComment {
  avatar: string | null;
  nickname: string;
  create_time: string;
  content: string;
}

export interface ExpertRow {
  username: string;
  nickname: string;
  avatar: string | null;
  /** time of the expert's pick for the coming issue; '' when none */
  create_time: string;
  month_win: number;
  month_lose: number;
  /** current winning streak */
  wins: number;
  view_count: number;
}

export interface RankingRow {
  username: string;
  nickname: string;
  avatar: string | null;
  month_win: number;
  month_lose: number;
  /** longest winning streak of the month */
  wins: number;
  /** win rate in percent */
  per: number;
}

export interface ExpertProfile {
  avatar: string | null;
  nickname: string;
  fans: number;
  total: number;
  win: number;
  lose: number;
  per: number;
  /** 1 when the signed-in user follows the expert */
  follow: number;
}

export interface CurrentPick {
  type?: string;
  content?: number[];
}

export interface PastPick {
  id: number;
  issue: string;
  open_time: string;
  win: number;
}

export interface PastPickDetail {
  user: { avatar: string | null; nickname: string };
  data: { data_win: number; data_content: number[] };
  issue: { issue: string; codes: number[]; color: number[]; zodiac: number[] };
}

export interface ExpertSearchRow {
  username: string;
  nickname: string;
  avatar: string | null;
  followed: number;
}

export interface PickRow {
  id: number;
  now: number;
  create_time: string;
  type: string;
  title: string;
  nickname: string;
  win: number;
  lost: number;
  view_count: number;
}

export interface AssignedType {
  key: string;
  max: number;
  /** 1 when the user has already published a pick for this issue (optional: other services may not say) */
  published?: number;
}

export interface PickDetailHistory {
  issue: string;
  type: string;
  content: number[];
  is_win: number;
  zodiac: number[];
  te_ma: number;
  color: number;
  big_small: number;
  odd_even: number;
  tail: number[];
}

export interface PickDetail {
  user: string;
  issue: string;
  win: number;
  lose: number;
  /** the author's pick for the coming issue, or an empty list when none */
  expert: { type: string; title: string; content: number[]; mark: string } | [];
  history: PickDetailHistory[];
}

export interface CommunityEndpoints {
  '/data/getNext': Get<{ type: ChannelParam }, NextIssue>;
  '/data/getForumList': Get<{ type: ChannelParam; sort: 'new' | 'view' | 'like'; page: number; limit: number }, ListOf<ForumSummary>>;
  /** `issue`: the issue the editor showed; a post for an issue whose draw time has passed is refused */
  '/data/postForum': Post<{ type: ChannelParam; title: string; content: string; issue?: string }, null>;
  '/data/getForumDetail': Get<{ id: number | string }, ForumPost>;
  '/data/getForumComment': Get<{ id: number | string }, ForumComment[]>;
  '/data/doForumLike': Post<{ id: number | string }, null>;
  '/data/doForumComment': Post<{ id: number | string; comment: string }, null>;
  '/data/getForumSearch': Get<{ search: string }, ForumSummary[]>;
  '/data/getTopExpertList': Get<{ code: ChannelParam; type: string; order: 'win' | 'view' | 'fans'; sort: 'desc'; page: number }, PageOf<ExpertRow>>;
  '/data/getExpertTrend': Get<{ code: ChannelParam; type: string; order: 'win' | 'max'; page: number }, PageOf<RankingRow>>;
  '/data/getExpertSearch': Post<{ keyword: string }, ExpertSearchRow[]>;
  '/data/getTopExpertInfo': Get<{ user: string }, ExpertProfile>;
  '/data/getTopExpertNow': Get<{ user: string; code: ChannelParam; type: string }, CurrentPick>;
  '/data/getTopExpertHistory': Get<{ code: ChannelParam; type: string; user: string }, { history: PastPick[] }>;
  '/data/getTopExpertHistoryDetail': Get<{ id: number | string; type: string }, PastPickDetail>;
  '/data/getExpertForumPosts': Get<{ user: string; type: ChannelParam }, null>;
  '/data/doExpertReward': Post<{ user: string; count: number | string; type: string }, null>;
  '/data/getExpertList': Get<{ type: ChannelParam; sort: 'win' | 'time' | 'view'; page: number; limit: number }, ListOf<PickRow>>;
  '/data/getNewExpert': Get<NoParams, { text: string }>;
  '/data/doExpertApply': Post<NoParams, null>;
  '/data/chooseTypeByUser': Get<{ type: ChannelParam }, AssignedType>;
  /** `list`: JSON array of numbers; `issue`: the issue the editor showed */
  '/data/addExpert': Post<{ code: ChannelParam; type: string; title: string; list: string; mark: string; issue?: string }, null>;
  '/data/getExpertDetail': Get<{ id: number | string }, PickDetail>;
}
