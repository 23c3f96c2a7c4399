/** What the room does with received packets: new messages, the upload placeholder, recalls and unread. */
import type { ChatMessage } from '@api/chat';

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

/** The JSON text of a socket packet: the packet's own fields, then token and code. */
export function packet(type: string, data: Record<string, unknown> | undefined, token: string, code: string): string {
  return JSON.stringify({ type, data: { ...(data ?? {}), token, code } });
}

export interface InPacket {
  type: string;
  data: Record<string, unknown>;
}

/** A received frame, or null when it is no packet. */
export function readPacket(text: string): InPacket | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || typeof (v as InPacket).type !== 'string') return null;
  const data = (v as InPacket).data;
  return { type: (v as InPacket).type, data: data && typeof data === 'object' ? data : {} };
}

/** A path on the media store: exactly one "/" between the store's address and the path. */
export function ossUrl(ossHost: string, path: unknown): string {
  const p = String(path ?? '');
  if (!ossHost) return p;
  return ossHost.replace(/\/+$/, '') + '/' + p.replace(/^\/+/, '');
}
