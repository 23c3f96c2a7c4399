/** History paging of the room: pages arrive newest first and go in front of the list. */
import type { ChatMessage, ChatMsgPage } from '@api/chat';
import { CHAT_RULES } from '@api/chat';

export interface Paging {
  msgPage: number;
  msgMaxPage: number;
  msgNotGet: boolean;
}

export const freshPaging = (): Paging => ({ msgPage: 1, msgMaxPage: 0, msgNotGet: false });

export type ScrollRequest = { to: 'last' } | { to: 'index'; index: number } | null;

/**
 * Puts one page in front of the list and moves the paging on. Returns where to scroll: to the
 * last message after the first load, else to the message that keeps the reading position
 * (index list length mod 20, 19 when that is 0), which relies on pages of 20.
 */
export function applyPage(list: ChatMessage[], paging: Paging, page: ChatMsgPage, wasEmpty: boolean): ScrollRequest {
  const rows = Array.isArray(page.data) ? page.data : [];
  // each row goes to the head in turn, so the list stays oldest first
  for (const m of rows) list.unshift(m);
  paging.msgPage = Number(page.current_page) || paging.msgPage;
  paging.msgMaxPage = Number(page.last_page) || 0;
  let scroll: ScrollRequest = null;
  if (paging.msgPage !== 1) {
    const i = list.length % CHAT_RULES.pageSize;
    scroll = { to: 'index', index: i === 0 ? CHAT_RULES.pageSize - 1 : i };
  }
  if (paging.msgPage === paging.msgMaxPage) paging.msgNotGet = true;
  else if (paging.msgPage < paging.msgMaxPage) paging.msgPage += 1;
  // a service that answers a page past its last must not make the room ask for ever
  if (paging.msgMaxPage === 0 || rows.length === 0) paging.msgNotGet = true;
  if (wasEmpty) scroll = { to: 'last' };
  return scroll;
}
