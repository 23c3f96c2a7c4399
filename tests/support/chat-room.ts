/**
 * For the chat room screen's tests: the room mounted against a scripted service and the fake
 * platform's sockets, with fixtures for its configuration and messages.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateTo, reLaunch } from '@/app/navigator';
import { globalData } from '@/app/globalData';
import type { FakePlatform } from '../fake-platform';
import type { ChatMessage, ChatRoomConfig, SentPacket, ServerPacket } from '@api/chat';
import type { Envelope } from '@api/envelope';
import type { UploadRequest } from '@/platform/http';
import { API, fakeService, freshRun, mountScreen, ok } from './user-screens';
import Room from '../../src/pages/chat/room.vue';

export const TOKEN = 'k'.repeat(64);
export const WS = 'ws://svc.test/ws/chat';
export const AMY = { username: 'amy', nickname: 'Amy', avatar: 'q3' };

export const cfg = (over: Partial<ChatRoomConfig> = {}): ChatRoomConfig => ({
  admin: ['boss'],
  is_muted: 0,
  notice: '公告',
  recommend: [
    { title: '直播', link: 'https://example.com/live' },
    { title: '', link: 'x' },
  ],
  rule: '规则',
  ...over,
});
export const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  username: 'bob',
  nickname: 'Bob',
  avatar: '0',
  content: `第${id}条`,
  msg_type: 'text',
  time: '2026-01-01 10:00:00',
  ...over,
});

export type Answer = (q: Record<string, string | number>) => Envelope | Promise<Envelope>;

export interface OpenOptions {
  token?: string;
  user?: object;
  config?: Partial<ChatRoomConfig>;
  sixType?: string;
  history?: Answer;
  roomConfig?: Answer;
}

type UploadAnswer = (r: UploadRequest) => Promise<{ status: number; body: string }>;

/**
 * The room for the tests of the file that calls this: fake timers and an upload that succeeds,
 * set up before each test; the mounted room unmounted after it.
 */
export function roomSuite() {
  let p: FakePlatform | undefined;
  let service: ReturnType<typeof fakeService> | undefined;
  let w: VueWrapper | null = null;
  let uploads: UploadRequest[] = [];
  let uploadAnswer: UploadAnswer;

  const opened = () => {
    if (!p || !service) throw new Error('the room is open only inside a test, after open()');
    return { p, service };
  };

  async function open(opts: OpenOptions = {}) {
    const svc = fakeService({
      '/data/getChatRoomConfig': opts.roomConfig ?? ((q) => ok(cfg(q.code === 'mo2' ? { notice: '新澳' } : opts.config))),
      '/data/getChatMsg':
        opts.history ?? ((q) => ok({ data: [msg(Number(q.page) * 10 + 2), msg(Number(q.page) * 10 + 1)], current_page: Number(q.page), last_page: 2 })),
    });
    service = svc;
    const http = { ...svc.http, upload: (r: UploadRequest) => (uploads.push(r), uploadAnswer(r)) };
    const platform = freshRun(
      { ...svc, http },
      { token: opts.token, storage: { ...(opts.user ? { user: opts.user } : {}), ...(opts.sixType ? { six_type: opts.sixType } : {}) } },
    );
    p = platform;
    globalData.host = { apiHost: API, wsHost: WS, ossHost: API + '/oss/' };
    platform.storage.set('host', globalData.host);
    reLaunch('/pages/home/index');
    navigateTo('/pages/chat/room');
    const wrapper = mountScreen(Room).wrapper;
    w = wrapper;
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    return wrapper;
  }

  /** the socket the room opened last */
  const sock = () => opened().p.sockets.at(-1)!;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    uploads = [];
    uploadAnswer = async () => ({ status: 200, body: JSON.stringify(ok({ src: 'room/abc_thumb.jpg' })) });
  });
  afterEach(() => {
    w?.unmount();
    w = null;
    vi.useRealTimers();
  });

  return {
    open,
    /** the fake platform of the room opened last */
    get p() {
      return opened().p;
    },
    /** the scripted service of the room opened last, with the calls it heard */
    get service() {
      return opened().service;
    },
    /** the mounted room; a test that unmounts it itself clears it */
    get w() {
      return w;
    },
    set w(v: VueWrapper | null) {
      w = v;
    },
    /** every upload the room started */
    get uploads() {
      return uploads;
    },
    /** how the service answers an upload */
    get uploadAnswer() {
      return uploadAnswer;
    },
    set uploadAnswer(f: UploadAnswer) {
      uploadAnswer = f;
    },
    sock,
    /** the packets the room sent on its last socket */
    sent: () => sock().sent.map((t) => JSON.parse(t) as SentPacket),
    async openSocket() {
      sock().handlers.onOpen!();
      await flushPromises();
    },
    async receive(packet: ServerPacket) {
      sock().handlers.onMessage!(JSON.stringify(packet));
      await flushPromises();
      await vi.advanceTimersByTimeAsync(50);
    },
  };
}
