/**
 * The room's message list: the history pages, what the room missed while it was cut off, the
 * messages and recalls the socket brings, and the reader's place (older pages at the top, the
 * unread bar when a message arrives while the reader is up in the list).
 */
import { reactive, ref, shallowRef } from 'vue';
import type { ChatMessage } from '@api/chat';
import type { getData } from '@/core/request';
import { applyPage, freshPaging, mergeNewest, oldestServiceId } from './history';
import { afterReceive, recallMessage, receiveMessage, type RoomMessage, type ScrollMetrics } from './receive';
import { t } from '@/locales';

/** pages read after a reconnect to reach what is held; a longer outage starts the list over from the newest */
export const CATCH_UP_PAGES = 5;

export interface HistoryDeps {
  getData: typeof getData;
  showLoading(text?: string, mask?: boolean): void;
  hideLoading(delay?: number): void;
  playSound(): void;
  /** scrolls the list to the message (to the end without an id); settles once it is there */
  scrollTo(id?: ChatMessage['id']): Promise<void>;
  /** the message area's visible height */
  visibleHeight(): number;
}

export interface HistoryRoom {
  /** the channel's code */
  code(): string;
  /** the signed-in user's name, '' signed out */
  userName(): string;
}

export function createRoomHistory(d: HistoryDeps, room: HistoryRoom) {
  const paging = reactive(freshPaging());
  const msgList = ref<RoomMessage[]>([]);
  const msgScrollTop = shallowRef<ScrollMetrics | null>(null);
  const msgUnread = ref(false);
  /** the first load (configuration or first page) having failed */
  const loadFailed = ref(false);
  let loadingHistory = false;
  /** bumped by every room reset: answers for an earlier room are dropped */
  let roomSeq = 0;
  let catchUpSeq = 0;

  /** Empties the list for a new room; the number tells answers of this room from earlier ones. */
  function reset(): number {
    Object.assign(paging, freshPaging());
    msgList.value = [];
    msgScrollTop.value = null;
    msgUnread.value = false;
    loadFailed.value = false;
    loadingHistory = false;
    return ++roomSeq;
  }

  const isCurrent = (seq: number) => seq === roomSeq;

  async function getMsgList() {
    if (paging.msgNotGet || loadingHistory) return;
    const seq = roomSeq;
    const wasEmpty = msgList.value.length === 0;
    const firstPage = paging.msgMaxPage === 0;
    loadingHistory = true;
    loadFailed.value = false;
    d.showLoading(t.chat.room.loading, true);
    // a service that knows the oldest id held pages from it; one that pages by position ignores it
    const beforeId = oldestServiceId(msgList.value);
    let env;
    try {
      env = await d.getData('/data/getChatMsg', {
        code: room.code(),
        page: paging.msgPage,
        ...(beforeId !== undefined ? { before_id: beforeId } : {}),
      });
    } catch {
      if (seq !== roomSeq) return;
      loadingHistory = false;
      // an older page that failed is asked again at the next scroll to the top
      if (firstPage) loadFailed.value = true;
      return;
    }
    if (seq !== roomSeq) return;
    d.hideLoading(0);
    if (env.code !== 0 || !env.data) {
      loadingHistory = false;
      if (firstPage) loadFailed.value = true;
      return;
    }
    const { scroll, added } = applyPage(msgList.value, paging, env.data, wasEmpty);
    // the next page waits for the anchor: the top is still "reached" until the reader is moved back
    if (scroll?.to === 'last') await d.scrollTo();
    else if (scroll?.to === 'id') await d.scrollTo(scroll.id);
    if (seq !== roomSeq) return;
    loadingHistory = false;
    // a page that only repeated what is held moves nothing: ask for the next one at once
    if (!added && !wasEmpty && !paging.msgNotGet) void getMsgList();
  }

  /**
   * Reads the newest pages until they reach what the room held before, and merges them by id.
   * Silent: no loading mask, the reader stays where they are (or follows to the end from there).
   */
  async function catchUp() {
    // before the first page is in, that page itself is the newest
    if (paging.msgMaxPage === 0 && !paging.msgNotGet) return;
    const seq = roomSeq;
    const mine = ++catchUpSeq;
    const before = new Set(msgList.value.map((m) => String(m.id)));
    const read: ChatMessage[] = [];
    const metrics = msgScrollTop.value;
    let added = 0;
    for (let page = 1; ; page++) {
      const beforeId = oldestServiceId(read);
      let env;
      try {
        env = await d.getData('/data/getChatMsg', { code: room.code(), page, ...(beforeId !== undefined ? { before_id: beforeId } : {}) });
      } catch {
        return;
      }
      if (seq !== roomSeq || mine !== catchUpSeq || env.code !== 0 || !env.data) return;
      const rows = (Array.isArray(env.data.data) ? env.data.data : []).filter((m) => m && typeof m === 'object' && m.id !== undefined);
      read.push(...rows);
      added += mergeNewest(msgList.value, rows);
      const joined = before.size === 0 || rows.some((m) => before.has(String(m.id)));
      if (joined || rows.length === 0 || page >= (Number(env.data.last_page) || 0)) break;
      if (page >= CATCH_UP_PAGES) {
        // a gap would remain: the list starts over from what was read, and older pages go on from there
        const kept = new Set(read.map((m) => String(m.id)));
        msgList.value = msgList.value.filter((m) => kept.has(String(m.id)) || !before.has(String(m.id)));
        Object.assign(paging, { msgPage: page + 1, msgMaxPage: Number(env.data.last_page), msgNotGet: false });
        void d.scrollTo();
        return;
      }
    }
    if (!added) return;
    if (afterReceive(false, metrics, d.visibleHeight()) === 'unread') msgUnread.value = true;
    else void d.scrollTo();
  }

  /** The message area scrolled: older pages at the top, the unread bar gone at the end. */
  function scrolled(m: ScrollMetrics & { visibleHeight: number }) {
    msgScrollTop.value = { scrollTop: m.scrollTop, scrollHeight: m.scrollHeight };
    if (m.scrollTop <= 0 && msgList.value.length) void getMsgList();
    if (m.scrollTop + m.visibleHeight >= m.scrollHeight - 2) msgUnread.value = false;
  }

  function receive(msg: ChatMessage) {
    if (!msg || typeof msg !== 'object' || msg.id === undefined) return;
    const name = room.userName();
    const own = !!name && msg.username === name;
    // measured before the new message is drawn
    const metrics = msgScrollTop.value;
    receiveMessage(msgList.value, msg, name);
    if (afterReceive(own, metrics, d.visibleHeight()) === 'unread') msgUnread.value = true;
    else void d.scrollTo();
    if (!own) d.playSound();
  }

  function recall(id: ChatMessage['id']) {
    recallMessage(msgList.value, id);
  }

  return { paging, msgList, msgUnread, loadFailed, reset, isCurrent, getMsgList, catchUp, scrolled, receive, recall };
}

export type RoomHistory = ReturnType<typeof createRoomHistory>;
