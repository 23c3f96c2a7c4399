/** The chat room: its configuration, its messages and the packets of its socket. */
import type { GetOrPost, Upload } from './envelope';

export type ChatMsgType = 'text' | 'gif' | 'img' | 'admin_video' | 'chat_recall';

export interface ChatReply {
  nickname: string;
  reply: string;
}

export interface ChatMessage {
  id: number | string;
  username: string;
  nickname: string;
  avatar: string;
  /** text; GIF number; picture path (the thumbnail); for admin_video "video,cover" */
  content: string | number;
  msg_type: ChatMsgType | string;
  time: string;
  reply?: ChatReply | null;
  user_tag?: string;
  from_url?: string;
  from_remark?: string;
}

export interface ChatRecommend {
  title: string;
  link: string;
}

export interface ChatRoomConfig {
  admin: string[];
  is_muted: 0 | 1;
  notice: string;
  recommend: ChatRecommend[];
  rule: string;
}

export interface ChatMsgPage {
  data: ChatMessage[];
  current_page: number;
  last_page: number;
}

export interface ChatEndpoints {
  '/data/getChatRoomConfig': GetOrPost<{ code: string }, ChatRoomConfig>;
  /** `before_id`: the oldest message id the client holds; a service that knows it pages from there
   *  (messages older than that id), so messages arriving meanwhile do not shift the pages. */
  '/data/getChatMsg': GetOrPost<{ code: string; page: number; before_id?: number }, ChatMsgPage>;
  '/user/uploadRoomImage': Upload<{ src: string }>;
}

/** Limits both sides keep. */
export const CHAT_RULES = {
  pageSize: 20,
  textMax: 100,
  gifCount: 100,
  replyNameMax: 40,
  replyTextMax: 200,
} as const;

/** Path of the room socket, under the service's address. */
export const CHAT_SOCKET_PATH = '/ws/chat';
