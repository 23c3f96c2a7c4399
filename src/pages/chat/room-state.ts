/**
 * The chat room as plain state: the channel and its configuration, the history pages, the socket
 * with its state, and what received packets do to the list. The screen draws it and lends it what
 * touches the outside (requests, socket, sound, scrolling) through `RoomDeps`.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ChatMessage, ChatReply, ChatRoomConfig, ClientPacketData } from '@api/chat';
import type { HostRecord } from '@api/envelope';
import type { getData } from '@/core/request';
import type { UserRecord } from '@api/user';
import type { SocketFactory } from '@/platform/socket';
import { applyPage, freshPaging, mergeNewest, oldestServiceId } from './history';
import {
  afterReceive,
  failPlaceholder,
  packet,
  readPacket,
  recallMessage,
  receiveMessage,
  FAILED_PREFIX,
  type RoomMessage,
  type ScrollMetrics,
} from './receive';
import { RoomSocket, RECONNECT_TOAST, type ConnectionState } from './connection';

export interface RoomDeps {
  getData: typeof getData;
  showToast(text: string): void;
  showLoading(text?: string, mask?: boolean): void;
  hideLoading(delay?: number): void;
  socket: SocketFactory;
  token(): string;
  hosts(): Partial<HostRecord>;
  playSound(): void;
  /** scrolls the list to the message (to the end without an id); settles once it is there */
  scrollTo(id?: ChatMessage['id']): Promise<void>;
  /** the message area's visible height */
  visibleHeight(): number;
}

/** a first connection slower than this says so; a lost one says so at once */
export const SLOW_CONNECT_MS = 1500;
/** pages read after a reconnect to reach what is held; a longer outage starts the list over from the newest */
export const CATCH_UP_PAGES = 5;

export function createRoomState(d: RoomDeps) {
  const type = ref('');
  const apiHost = ref('');
  const wsHost = ref('');
  const ossHost = ref('');
  /** an empty list until the room's configuration has arrived */
  const chatConfig = ref<ChatRoomConfig | []>([]);
  const replyText = ref<ChatReply | null>(null);
  const paging = reactive(freshPaging());
  const msgList = ref<RoomMessage[]>([]);
  const userName = ref('');
  const userInfo = ref<UserRecord | null>(null);
  const msgScrollTop = shallowRef<ScrollMetrics | null>(null);
  const msgUnread = ref(false);
  /** the socket's state, and the first load (configuration or first page) having failed */
  const connState = ref<ConnectionState>('idle');
  const loadFailed = ref(false);
  const slowConnect = ref(false);
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  let onTop = false;
  let loadingHistory = false;
  /** bumped by every room reset: answers for an earlier room are dropped */
  let roomSeq = 0;
  let failedSeq = 0;
  let resumeSocket = false;
  /** a connection of this room has opened before: the next one may have missed messages */
  let connectedOnce = false;
  let catchUpSeq = 0;

  const config = computed(() => (Array.isArray(chatConfig.value) ? null : chatConfig.value));
  const isAdmin = computed(() => !!userName.value && !!config.value?.admin?.includes(userName.value));
  const mutedForUser = computed(() => Number(config.value?.is_muted) === 1 && !isAdmin.value);
  const connectionLine = computed((): '' | 'connecting' | 'lost' => {
    if (!config.value || !wsHost.value) return '';
    if (connState.value === 'lost') return 'lost';
    return connState.value === 'connecting' && slowConnect.value ? 'connecting' : '';
  });

  const socket = new RoomSocket({
    get url() {
      return wsHost.value;
    },
    factory: d.socket,
    onOpen() {
      sendPacket('chat_login', {});
      d.playSound();
      // what was posted while the room was cut off comes with no packet: it is read
      if (connectedOnce) void catchUp();
      connectedOnce = true;
    },
    onText,
    onError: () => d.showToast(RECONNECT_TOAST),
    isOnTop: () => onTop,
    onState(st) {
      connState.value = st;
      clearTimeout(slowTimer);
      slowConnect.value = false;
      if (st === 'connecting') slowTimer = setTimeout(() => (slowConnect.value = true), SLOW_CONNECT_MS);
    },
  });

  function sendPacket<T extends keyof ClientPacketData>(t: T, data: ClientPacketData[T]): boolean {
    return socket.send(packet(t, data, d.token(), type.value));
  }

  function readHosts() {
    const host = d.hosts();
    apiHost.value = host.apiHost ?? '';
    wsHost.value = host.wsHost ?? '';
    ossHost.value = host.ossHost ?? '';
  }

  function load(user: unknown) {
    readHosts();
    const u = user as UserRecord | null;
    if (u && typeof u === 'object' && u.username) {
      userName.value = String(u.username);
      userInfo.value = u;
    }
  }

  function shown() {
    onTop = true;
    // a connection lost while another screen was on top is not left dead
    if (config.value && socket.isLost) socket.reconnect();
  }

  function hidden() {
    onTop = false;
  }

  function leave() {
    onTop = false;
    clearTimeout(slowTimer);
    socket.close();
  }

  // the back-forward cache keeps no page with an open socket: closed while the page is put away
  function pageHidden() {
    resumeSocket = socket.hasConnection || socket.reconnectPending || socket.isLost;
    socket.close();
  }

  function pageShown(persisted = true) {
    const resume = resumeSocket;
    resumeSocket = false;
    // the socket's opening reads what was missed; a room without one reads it now
    if (resume && config.value && wsHost.value) {
      connectedOnce = true;
      socket.open();
    } else if (config.value && persisted) void catchUp();
  }

  async function resetRoom() {
    const seq = ++roomSeq;
    Object.assign(paging, freshPaging());
    msgList.value = [];
    msgScrollTop.value = null;
    msgUnread.value = false;
    replyText.value = null;
    loadFailed.value = false;
    socket.close();
    chatConfig.value = [];
    loadingHistory = false;
    connectedOnce = false;
    d.showLoading();
    let env;
    try {
      env = await d.getData('/data/getChatRoomConfig', { code: type.value });
    } catch {
      if (seq === roomSeq) loadFailed.value = true;
      return;
    }
    if (seq !== roomSeq) return;
    d.hideLoading(0);
    if (env.code !== 0 || !env.data || typeof env.data !== 'object') return void (loadFailed.value = true);
    // a room opened first in a run learns the hosts with this very request
    if (!wsHost.value || !ossHost.value) readHosts();
    chatConfig.value = env.data;
    void getMsgList();
    if (wsHost.value) socket.open();
  }

  async function getMsgList() {
    if (paging.msgNotGet || loadingHistory) return;
    const seq = roomSeq;
    const wasEmpty = msgList.value.length === 0;
    const firstPage = paging.msgMaxPage === 0;
    loadingHistory = true;
    loadFailed.value = false;
    d.showLoading('加载中...', true);
    // a service that knows the oldest id held pages from it; one that pages by position ignores it
    const beforeId = oldestServiceId(msgList.value);
    let env;
    try {
      env = await d.getData('/data/getChatMsg', {
        code: type.value,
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
        env = await d.getData('/data/getChatMsg', { code: type.value, page, ...(beforeId !== undefined ? { before_id: beforeId } : {}) });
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

  function retryLoad() {
    if (!config.value) void resetRoom();
    else void getMsgList();
  }

  /** The message area scrolled: older pages at the top, the unread bar gone at the end. */
  function scrolled(m: ScrollMetrics & { visibleHeight: number }) {
    msgScrollTop.value = { scrollTop: m.scrollTop, scrollHeight: m.scrollHeight };
    if (m.scrollTop <= 0 && msgList.value.length) void getMsgList();
    if (m.scrollTop + m.visibleHeight >= m.scrollHeight - 2) msgUnread.value = false;
  }

  function onText(text: string) {
    const p = readPacket(text);
    if (!p) return;
    if (p.type === 'toast' || p.type === 'alert') {
      d.showToast(p.data.msg);
    } else if (p.type === 'chat_msg') {
      onChatMessage(p.data);
    } else if (p.type === 'chat_recall') {
      recallMessage(msgList.value, p.data.msg_id);
    }
  }

  function onChatMessage(msg: ChatMessage) {
    if (!msg || typeof msg !== 'object' || msg.id === undefined) return;
    const own = !!userName.value && msg.username === userName.value;
    // measured before the new message is drawn
    const metrics = msgScrollTop.value;
    receiveMessage(msgList.value, msg, userName.value);
    if (afterReceive(own, metrics, d.visibleHeight()) === 'unread') msgUnread.value = true;
    else void d.scrollTo();
    if (!own) d.playSound();
  }

  function addPlaceholder(m: RoomMessage) {
    msgList.value.push(m);
  }

  function uploadFailed() {
    const id = FAILED_PREFIX + ++failedSeq;
    // the failed tile is shown where the user looks: at the end, where it was added
    if (failPlaceholder(msgList.value, failedSeq)) void d.scrollTo(msgList.value.at(-1)?.id === id ? undefined : id);
  }

  function removeFailed(msg: RoomMessage) {
    const at = msgList.value.indexOf(msg);
    if (msg.failed && at >= 0) msgList.value.splice(at, 1);
  }

  return {
    type,
    apiHost,
    wsHost,
    ossHost,
    chatConfig,
    replyText,
    paging,
    msgList,
    userName,
    userInfo,
    msgUnread,
    loadFailed,
    config,
    isAdmin,
    mutedForUser,
    connectionLine,
    socket,
    sendPacket,
    load,
    shown,
    hidden,
    leave,
    pageHidden,
    pageShown,
    resetRoom,
    getMsgList,
    retryLoad,
    scrolled,
    addPlaceholder,
    uploadFailed,
    removeFailed,
  };
}

export type RoomState = ReturnType<typeof createRoomState>;
