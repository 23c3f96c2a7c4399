/** Community: the forum, the experts and the expert forum. */
import type { Channel } from './draws';
import type { Endpoint, ListOf, PageOf } from './envelope';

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
  '/data/getNext': Endpoint<{ type: Channel }, NextIssue>;
  '/data/getForumList': Endpoint<{ type: Channel; sort: 'new' | 'view' | 'like'; page: number; limit: number }, ListOf<ForumSummary>>;
  /** `issue`: the issue the editor showed; a post for an issue whose draw time has passed is refused */
  '/data/postForum': Endpoint<{ type: Channel; title: string; content: string; issue?: string }, null>;
  '/data/getForumDetail': Endpoint<{ id: number }, ForumPost>;
  '/data/getForumComment': Endpoint<{ id: number }, ForumComment[]>;
  '/data/doForumLike': Endpoint<{ id: number }, null>;
  '/data/doForumComment': Endpoint<{ id: number; comment: string }, null>;
  '/data/getForumSearch': Endpoint<{ search: string }, ForumSummary[]>;
  '/data/getTopExpertList': Endpoint<{ code: Channel; type: string; order: 'win' | 'view' | 'fans'; sort: 'desc'; page: number }, PageOf<ExpertRow>>;
  '/data/getExpertTrend': Endpoint<{ code: Channel; type: string; order: 'win' | 'max'; page: number }, PageOf<RankingRow>>;
  '/data/getExpertSearch': Endpoint<{ keyword: string }, ExpertSearchRow[]>;
  '/data/getTopExpertInfo': Endpoint<{ user: string }, ExpertProfile>;
  '/data/getTopExpertNow': Endpoint<{ user: string; code: Channel; type: string }, CurrentPick>;
  '/data/getTopExpertHistory': Endpoint<{ code: Channel; type: string; user: string }, { history: PastPick[] }>;
  '/data/getTopExpertHistoryDetail': Endpoint<{ id: number; type: string }, PastPickDetail>;
  '/data/getExpertForumPosts': Endpoint<{ user: string; type: Channel }, null>;
  '/data/doExpertReward': Endpoint<{ user: string; count: number; type: string }, null>;
  '/data/getExpertList': Endpoint<{ type: Channel; sort: 'win' | 'time' | 'view'; page: number; limit: number }, ListOf<PickRow>>;
  '/data/getNewExpert': Endpoint<Record<string, never>, { text: string }>;
  '/data/doExpertApply': Endpoint<Record<string, never>, null>;
  '/data/chooseTypeByUser': Endpoint<{ type: Channel }, AssignedType>;
  /** `list`: JSON array of numbers; `issue`: the issue the editor showed */
  '/data/addExpert': Endpoint<{ code: Channel; type: string; title: string; list: string; mark: string; issue?: string }, null>;
  '/data/getExpertDetail': Endpoint<{ id: number }, PickDetail>;
}
