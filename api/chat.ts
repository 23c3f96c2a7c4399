/** The chat room: its configuration, its messages and the packets of its socket. */
import type { GetOrPost, Upload } from './envelope';

export type ChatMsgType = 'text' | 'gif' | 'img' | 'admin_video' | 'chat_recall';

export interface ChatReply {
  nickname: string;
  reply: string;
  /** sent only: the id of the message answered, whose name and text the service quotes from its own record */
  msg_id?: number | string;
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

/**
 * The socket's packets: one text frame each, a JSON object {type, data}. Five types: the client
 * sends chat_login, chat_msg and chat_recall; the service sends chat_msg, chat_recall, toast and
 * alert. A type neither side knows is ignored.
 */
export type ChatPacketType = keyof ClientPacketData | keyof ServerPacketData;

/** The fields of a message the client sends, by kind. `reply` is the JSON text of a ChatReply (nickname first, then reply, then msg_id). */
export type ChatSend =
  | { content: string; msg_type: 'text'; reply?: string }
  /** the GIF number, 1 to the GIF count */
  | { content: number; msg_type: 'gif'; reply?: string }
  /** the `src` of an upload to /user/uploadRoomImage */
  | { content: string; msg_type: 'img' }
  /** administrators only: "video,cover" */
  | { content: string; msg_type: 'admin_video' };

/** The data of each packet the client sends, by type (its own fields). */
export interface ClientPacketData {
  chat_login: Record<string, never>;
  chat_msg: ChatSend;
  /** administrators only */
  chat_recall: { msg_id: ChatMessage['id'] };
}

/** Added to the data of every packet the client sends, after the packet's own fields. */
export interface PacketAuth {
  /** the session token, '' when logged out */
  token: string;
  /** the room's channel */
  code: string;
}

/** The data of each packet the service sends, by type. */
export interface ServerPacketData {
  toast: { msg: string };
  alert: { msg: string };
  /** every accepted message, the sender's own included */
  chat_msg: ChatMessage;
  chat_recall: { msg_id: ChatMessage['id'] };
}

type PacketOf<D> = { [T in keyof D]: { type: T; data: D[T] } }[keyof D];

/** A packet the client sends, before token and code are added. */
export type ClientPacket = PacketOf<ClientPacketData>;
/** A packet as it leaves the client. */
export type SentPacket = PacketOf<{ [T in keyof ClientPacketData]: ClientPacketData[T] & PacketAuth }>;
/** A packet the service sends. */
export type ServerPacket = PacketOf<ServerPacketData>;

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
