/**
 * The room's live side: the socket with its state and the line that tells it, the packets sent
 * with the token and channel, and the socket's life with the screen (on top, away, put in the
 * back-forward cache). A connection that follows an earlier one says the room may have missed
 * messages, so the list can read them.
 */
import { computed, ref } from 'vue';
import type { ClientPacketData, ServerPacket } from '@api/chat';
import type { SocketFactory } from '@/platform/socket';
import { packet, readPacket } from './receive';
import { RoomSocket, type ConnectionState } from './connection';
import { t } from '@/locales';

/** a first connection slower than this says so; a lost one says so at once */
export const SLOW_CONNECT_MS = 1500;

export interface LinkDeps {
  socket: SocketFactory;
  token(): string;
  showToast(text: string): void;
  playSound(): void;
}

export interface LinkRoom {
  /** the channel's code */
  code(): string;
  /** the socket's address, '' when the service gave none */
  url(): string;
  /** the room's configuration has arrived */
  ready(): boolean;
  /** a packet the room acts on */
  received(p: ServerPacket): void;
  /** the room may have missed messages: after a reconnect, or back from the cache */
  missed(): void;
}

export function createRoomLink(d: LinkDeps, room: LinkRoom) {
  const connState = ref<ConnectionState>('idle');
  const slowConnect = ref(false);
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  let onTop = false;
  let resumeSocket = false;
  /** a connection of this room has opened before: the next one may have missed messages */
  let connectedOnce = false;

  const connectionLine = computed((): '' | 'connecting' | 'lost' => {
    if (!room.ready() || !room.url()) return '';
    if (connState.value === 'lost') return 'lost';
    return connState.value === 'connecting' && slowConnect.value ? 'connecting' : '';
  });

  const socket = new RoomSocket({
    get url() {
      return room.url();
    },
    factory: d.socket,
    onOpen() {
      sendPacket('chat_login', {});
      d.playSound();
      // what was posted while the room was cut off comes with no packet: it is read
      if (connectedOnce) room.missed();
      connectedOnce = true;
    },
    onText(text) {
      const p = readPacket(text);
      if (p) room.received(p);
    },
    onError: () => d.showToast(t.chat.status.reconnecting),
    isOnTop: () => onTop,
    onState(st) {
      connState.value = st;
      clearTimeout(slowTimer);
      slowConnect.value = false;
      if (st === 'connecting') slowTimer = setTimeout(() => (slowConnect.value = true), SLOW_CONNECT_MS);
    },
  });

  function sendPacket<T extends keyof ClientPacketData>(t: T, data: ClientPacketData[T]): boolean {
    return socket.send(packet(t, data, d.token(), room.code()));
  }

  /** The first connection of a room (a new channel, or the first load). */
  function connect() {
    connectedOnce = false;
    socket.open();
  }

  function shown() {
    onTop = true;
    // a connection lost while another screen was on top is not left dead
    if (room.ready() && socket.isLost) socket.reconnect();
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
    if (resume && room.ready() && room.url()) {
      connectedOnce = true;
      socket.open();
    } else if (room.ready() && persisted) room.missed();
  }

  return { connectionLine, socket, sendPacket, connect, shown, hidden, leave, pageHidden, pageShown };
}
