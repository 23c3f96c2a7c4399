/** What the room does with received packets: new messages, the upload placeholder, recalls and unread. */
import type { ChatMessage, ClientPacketData, SentPacket, ServerPacket } from '@api/chat';

export const PLACEHOLDER_ID = 'img_loading';
/** A placeholder whose upload failed keeps its picture but can no longer be taken over. */
export const FAILED_PREFIX = 'img_failed_';

export interface RoomMessage extends ChatMessage {
  /** the picture is the phone's own file (a placeholder), not a path on the service */
  local?: boolean;
  failed?: boolean;
}

/**
 * Adds a received message. An own picture takes over the first placeholder (gets its id) instead
 * of being added; a picture of someone else is always added, so it can never take over ours.
 */
export function receiveMessage(list: RoomMessage[], msg: ChatMessage, userName: string): 'took-over' | 'added' {
  if (msg.msg_type === 'img' && userName && msg.username === userName) {
    const placeholder = list.find((m) => m.id === PLACEHOLDER_ID);
    if (placeholder) {
      placeholder.id = msg.id;
      // the service's own time from now on, as every other phone shows it
      if (typeof msg.time === 'string' && msg.time) placeholder.time = msg.time;
      return 'took-over';
    }
  }
  list.push(msg);
  return 'added';
}

/** Marks every listed message with this id recalled; an unknown id changes nothing. */
export function recallMessage(list: RoomMessage[], id: unknown): number {
  let n = 0;
  for (const m of list) {
    if (m.id !== undefined && String(m.id) === String(id)) {
      m.msg_type = 'chat_recall';
      n++;
    }
  }
  return n;
}

/** Marks the first placeholder failed, so the next picture's echo cannot take it over. */
export function failPlaceholder(list: RoomMessage[], seq: number): boolean {
  const p = list.find((m) => m.id === PLACEHOLDER_ID);
  if (!p) return false;
  p.id = FAILED_PREFIX + seq;
  p.failed = true;
  return true;
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
}

export const UNREAD_DISTANCE = 300;

/** After a new message: follow it to the end, or flag it unread when the reader is 300 px or more up. */
export function afterReceive(own: boolean, metrics: ScrollMetrics | null, visibleHeight: number): 'scroll' | 'unread' {
  if (own || !metrics) return 'scroll';
  const fromBottom = metrics.scrollHeight - metrics.scrollTop - visibleHeight;
  return fromBottom >= UNREAD_DISTANCE ? 'unread' : 'scroll';
}

/** Full picture of a thumbnail path: without its first "_thumb"; anything from a second one on is dropped. */
export function fullPicture(path: string): string {
  const parts = String(path).split('_thumb');
  return parts.length > 1 ? parts[0] + parts[1] : parts[0];
}

/** Video and cover of an admin_video content, split at the first comma; a missing part is empty. */
export function videoParts(content: unknown): { video: string; cover: string } {
  const s = typeof content === 'string' ? content : '';
  const i = s.indexOf(',');
  return i < 0 ? { video: s, cover: '' } : { video: s.slice(0, i), cover: s.slice(i + 1) };
}

/** Sends a packet through the room's socket; false when no connection is open. */
export type PacketSender = <T extends keyof ClientPacketData>(type: T, data: ClientPacketData[T]) => boolean;

/** The JSON text of a socket packet: the packet's own fields, then token and code. */
export function packet<T extends keyof ClientPacketData>(type: T, data: ClientPacketData[T] | undefined, token: string, code: string): string {
  const sent = { type, data: { ...(data ?? {}), token, code } } as SentPacket;
  return JSON.stringify(sent);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A received frame as a packet of the service, or null when it is none the room acts on: no JSON
 * object, a type it does not know, or data that lacks what that type needs (a toast without a
 * text, a message without an id, a recall without one).
 */
export function readPacket(text: string): ServerPacket | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const data = isRecord(v.data) ? v.data : {};
  switch (v.type) {
    case 'toast':
    case 'alert':
      return typeof data.msg === 'string' && data.msg ? { type: v.type, data: { msg: data.msg } } : null;
    case 'chat_msg':
      return data.id !== undefined ? { type: 'chat_msg', data: data as unknown as ChatMessage } : null;
    case 'chat_recall':
      return data.msg_id !== undefined ? { type: 'chat_recall', data: { msg_id: data.msg_id as ChatMessage['id'] } } : null;
    default:
      return null;
  }
}

/** A path on the media store: exactly one "/" between the store's address and the path. */
export function ossUrl(ossHost: string, path: unknown): string {
  const p = String(path ?? '');
  if (!ossHost) return p;
  return ossHost.replace(/\/+$/, '') + '/' + p.replace(/^\/+/, '');
}
