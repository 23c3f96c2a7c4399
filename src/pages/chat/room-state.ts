/**
 * The chat room as plain state: the channel and its configuration, put together from the message
 * list (room-history.ts), the socket (room-link.ts) and the input bar's side of the list
 * (room-composer.ts). The screen draws it and lends it what touches the outside (requests,
 * socket, sound, scrolling) through `RoomDeps`.
 */
import { computed, ref } from 'vue';
import type { ChatRoomConfig } from '@api/chat';
import type { HostRecord } from '@api/envelope';
import type { UserRecord } from '@api/user';
import { createRoomHistory, type HistoryDeps } from './room-history';
import { createRoomLink, type LinkDeps } from './room-link';
import { createRoomComposer } from './room-composer';
import { currentEdition } from '@/locales';

export interface RoomDeps extends HistoryDeps, LinkDeps {
  hosts(): Partial<HostRecord>;
}

export function createRoomState(d: RoomDeps) {
  const type = ref('');
  const apiHost = ref('');
  const wsHost = ref('');
  const ossHost = ref('');
  /** an empty list until the room's configuration has arrived */
  const chatConfig = ref<ChatRoomConfig | []>([]);
  const userName = ref('');
  const userInfo = ref<UserRecord | null>(null);

  const config = computed(() => (Array.isArray(chatConfig.value) ? null : chatConfig.value));
  const isAdmin = computed(() => !!userName.value && !!config.value?.admin?.includes(userName.value));
  const mutedForUser = computed(() => Number(config.value?.is_muted) === 1 && !isAdmin.value);

  const history = createRoomHistory(d, { code: () => type.value, userName: () => userName.value });
  const link = createRoomLink(d, {
    code: () => type.value,
    // the service writes its notices in the edition the reader chose, which the browser's languages need not be
    url: () => (wsHost.value ? `${wsHost.value}${wsHost.value.includes('?') ? '&' : '?'}lang=${currentEdition()}` : ''),
    ready: () => !!config.value,
    received(p) {
      if (p.type === 'toast' || p.type === 'alert') d.showToast(p.data.msg);
      else if (p.type === 'chat_msg') history.receive(p.data);
      else if (p.type === 'chat_recall') history.recall(p.data.msg_id);
    },
    missed: () => void history.catchUp(),
  });
  const composer = createRoomComposer(history.msgList, d.scrollTo);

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

  async function resetRoom() {
    const seq = history.reset();
    composer.replyText.value = null;
    link.socket.close();
    chatConfig.value = [];
    d.showLoading();
    let env;
    try {
      env = await d.getData('/data/getChatRoomConfig', { code: type.value });
    } catch {
      if (history.isCurrent(seq)) history.loadFailed.value = true;
      return;
    }
    if (!history.isCurrent(seq)) return;
    d.hideLoading(0);
    if (env.code !== 0 || !env.data || typeof env.data !== 'object') return void (history.loadFailed.value = true);
    // a room opened first in a run learns the hosts with this very request
    if (!wsHost.value || !ossHost.value) readHosts();
    chatConfig.value = env.data;
    void history.getMsgList();
    if (wsHost.value) link.connect();
  }

  function retryLoad() {
    if (!config.value) void resetRoom();
    else void history.getMsgList();
  }

  return {
    type,
    apiHost,
    wsHost,
    ossHost,
    chatConfig,
    replyText: composer.replyText,
    paging: history.paging,
    msgList: history.msgList,
    userName,
    userInfo,
    msgUnread: history.msgUnread,
    loadFailed: history.loadFailed,
    config,
    isAdmin,
    mutedForUser,
    connectionLine: link.connectionLine,
    socket: link.socket,
    sendPacket: link.sendPacket,
    load,
    shown: link.shown,
    hidden: link.hidden,
    leave: link.leave,
    pageHidden: link.pageHidden,
    pageShown: link.pageShown,
    resetRoom,
    getMsgList: history.getMsgList,
    retryLoad,
    scrolled: history.scrolled,
    addPlaceholder: composer.addPlaceholder,
    uploadFailed: composer.uploadFailed,
    removeFailed: composer.removeFailed,
  };
}

export type RoomState = ReturnType<typeof createRoomState>;
