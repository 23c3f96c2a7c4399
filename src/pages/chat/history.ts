/** History paging of the room: pages arrive newest first and go in front of the list. */
import type { ChatMessage, ChatMsgPage } from '@api/chat';

export interface Paging {
  msgPage: number;
  msgMaxPage: number;
  msgNotGet: boolean;
}

export const freshPaging = (): Paging => ({ msgPage: 1, msgMaxPage: 0, msgNotGet: false });

/**
 * Where to scroll after a page: to the last message after the first load; after an older page, to
 * the message that was at the top before it (the reader stays where they were).
 */
export type ScrollRequest = { to: 'last' } | { to: 'id'; id: ChatMessage['id'] } | null;

export interface PageResult {
  scroll: ScrollRequest;
  /** messages of the page that were not listed yet */
  added: number;
}

const idKey = (id: unknown) => String(id);

/** A message's id as the service's number; undefined for placeholders and ids that are no number. */
function serviceId(m: ChatMessage): number | undefined {
  const n = typeof m.id === 'number' ? m.id : /^\d+$/.test(String(m.id)) ? Number(m.id) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The oldest id the room holds that the service gave (placeholders have ids of their own). */
export function oldestServiceId(list: readonly ChatMessage[]): number | undefined {
  let min: number | undefined;
  for (const m of list) {
    const n = serviceId(m);
    if (n !== undefined && (min === undefined || n < min)) min = n;
  }
  return min;
}

/**
 * Merges a page of the newest messages (newest first) into the list by id, after the room was
 * cut off: what is held is never listed twice, and each message the room missed goes where its
 * id puts it (before messages that arrived live since, and before a picture still uploading).
 * Ids that are no number go at the end, in the page's order.
 */
export function mergeNewest(list: ChatMessage[], rows: readonly ChatMessage[]): number {
  const held = new Set(list.map((m) => idKey(m.id)));
  let added = 0;
  for (const m of [...rows].reverse()) {
    if (!m || typeof m !== 'object' || m.id === undefined || held.has(idKey(m.id))) continue;
    held.add(idKey(m.id));
    added++;
    const id = serviceId(m);
    let at = list.length;
    if (id !== undefined) {
      // after the newest message that is older; a list without one gets it in front
      at = 0;
      for (let i = list.length - 1; i >= 0; i--) {
        const other = serviceId(list[i]);
        if (other !== undefined && other < id) {
          at = i + 1;
          break;
        }
      }
    }
    list.splice(at, 0, m);
  }
  return added;
}

/**
 * Puts one page in front of the list and moves the paging on. A service that pages by position
 * repeats, at the next page, every message that arrived since the last one: an id the room
 * already holds is never listed twice.
 */
export function applyPage(list: ChatMessage[], paging: Paging, page: ChatMsgPage, wasEmpty: boolean): PageResult {
  const rows = Array.isArray(page.data) ? page.data : [];
  const first = paging.msgMaxPage === 0;
  const held = new Set(list.map((m) => idKey(m.id)));
  const top = list[0];
  const fresh: ChatMessage[] = [];
  for (const m of rows) {
    if (!m || typeof m !== 'object' || m.id === undefined || held.has(idKey(m.id))) continue;
    held.add(idKey(m.id));
    fresh.push(m);
  }
  // newest first: the page reversed goes in front, so the list stays oldest first
  list.unshift(...fresh.reverse());
  paging.msgPage = Number(page.current_page) || paging.msgPage;
  paging.msgMaxPage = Number(page.last_page) || 0;
  if (paging.msgPage >= paging.msgMaxPage) paging.msgNotGet = true;
  else paging.msgPage += 1;
  // a service that answers a page past its last must not make the room ask for ever
  if (paging.msgMaxPage === 0 || rows.length === 0) paging.msgNotGet = true;
  let scroll: ScrollRequest = null;
  // the first page goes to the end even when live messages came before it
  if (wasEmpty || first) scroll = { to: 'last' };
  else if (top && fresh.length) scroll = { to: 'id', id: top.id };
  return { scroll, added: fresh.length };
}
