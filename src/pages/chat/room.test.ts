// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateTo, navState, reLaunch } from '@/app/navigator';
import { globalData } from '@/app/globalData';
import type { FakePlatform } from '../../../tests/fake-platform';
import type { ChatMessage, ChatMsgPage, ChatRoomConfig, SentPacket, ServerPacket } from '@api/chat';
import type { Envelope } from '@api/envelope';
import { formatZoned } from '@domain/lottery-time';
import type { UploadRequest } from '@/platform/http';
import { API, fakeService, freshRun, mountScreen, ok } from '../user/testing';
import Room from './room.vue';

/**
 * Mounts the room screen on a fake platform with a scripted service and checks it from the
 * outside: requests made, packets sent, toasts, sounds and what is drawn. open() builds a new
 * service and platform, stores them in the variables shared by the helpers, and returns once the
 * configuration and first page have been handled. The socket stays unopened until openSocket()
 * calls its handler, and receive() then plays packets from the service. Timers are fake, so
 * reconnects and slow connections happen only when a test advances the clock.
 */
const TOKEN = 'k'.repeat(64);
const WS = 'ws://svc.test/ws/chat';
const AMY = { username: 'amy', nickname: 'Amy', avatar: 'q3' };

/**
 * The defaults make boss the administrator and leave the room unmuted. The recommendation without
 * a title is there to be left out of the drawn list.
 */
const cfg = (over: Partial<ChatRoomConfig> = {}): ChatRoomConfig => ({
  admin: ['boss'],
  is_muted: 0,
  notice: '公告',
  recommend: [{ title: '直播', link: 'https://example.com/live' }, { title: '', link: 'x' }],
  rule: '规则',
  ...over,
});
/**
 * The text follows the id, so 11 gives 第11条 and a test can read the order from the screen. The
 * sender is bob; spreading AMY into the overrides makes the message the signed-in user's own.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  username: 'bob',
  nickname: 'Bob',
  avatar: '0',
  content: `第${id}条`,
  msg_type: 'text',
  time: '2026-01-01 10:00:00',
  ...over,
});

/**
 * Replaced by every open(), so the helpers below act on the room opened last and cannot be used
 * before the first open().
 */
let p: FakePlatform;
let service: ReturnType<typeof fakeService>;
let w: VueWrapper | null = null;
let uploads: UploadRequest[];
let uploadAnswer: (r: UploadRequest) => Promise<{ status: number; body: string }>;

/**
 * A rejected promise plays a request that got no answer at all, as opposed to an envelope with an
 * error code.
 */
type Answer = (q: Record<string, string | number>) => Envelope | Promise<Envelope>;

/**
 * By default page 1 holds ids 12 and 11, newest first, and page 2 holds 22 and 21, with two pages
 * in total. opts.config shapes the channels other than mo2, which has a fixed notice.
 */
async function open(
  opts: { token?: string; user?: object; config?: Partial<ChatRoomConfig>; sixType?: string; history?: Answer; roomConfig?: Answer } = {},
) {
  service = fakeService({
    '/data/getChatRoomConfig': opts.roomConfig ?? ((q) => ok(cfg(q.code === 'mo2' ? { notice: '新澳' } : opts.config))),
    '/data/getChatMsg': opts.history ?? ((q) => ok({ data: [msg(Number(q.page) * 10 + 2), msg(Number(q.page) * 10 + 1)], current_page: Number(q.page), last_page: 2 })),
  });
  // Records the request first, then answers it. uploadAnswer is read at the time of the call, so a
  // test may set it before or after open().
  const http = { ...service.http, upload: (r: UploadRequest) => (uploads.push(r), uploadAnswer(r)) };
  // User and channel are stored only when given; leaving them out gives a signed-out visitor on
  // the hk channel.
  p = freshRun({ ...service, http }, { token: opts.token, storage: { ...(opts.user ? { user: opts.user } : {}), ...(opts.sixType ? { six_type: opts.sixType } : {}) } });
  // The hosts have to be in place before the screen is mounted: the room opens no socket while
  // wsHost is empty.
  globalData.host = { apiHost: API, wsHost: WS, ossHost: API + '/oss/' };
  p.storage.set('host', globalData.host);
  reLaunch('/pages/home/index');
  navigateTo('/pages/chat/room');
  w = mountScreen(Room).wrapper;
  await flushPromises();
  // These 500 ms also count towards the 1500 ms after which a connection is called slow, so a room
  // just returned shows no connection line yet.
  await vi.advanceTimersByTimeAsync(500);
  return w;
}

/**
 * A reconnect or a channel switch adds another socket, so this can return a different one later in
 * the same test. Keep a reference to check an older one.
 */
const sock = () => p.sockets.at(-1)!;
/**
 * Packets sent on an earlier socket are not included.
 */
const sent = () => sock().sent.map((t) => JSON.parse(t) as SentPacket);
async function openSocket() {
  // Stands for the connection being established; the room answers with its login packet and a
  // sound.
  sock().handlers.onOpen!();
  await flushPromises();
}
async function receive(packet: ServerPacket) {
  sock().handlers.onMessage!(JSON.stringify(packet));
  await flushPromises();
  // Lets short timers started by the new message run before the test looks at the screen.
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  // Date is not in the list, so Date.now() keeps giving the real time and does not jump when a
  // test advances the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  uploads = [];
  uploadAnswer = async () => ({ status: 200, body: JSON.stringify(ok({ src: 'room/abc_thumb.jpg' })) });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the room clears on its way out are
  // still the fake ones. A test that unmounts by itself sets w to null to skip this.
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('opening the room', () => {
  it('asks for the configuration, then the first page, and logs in on the socket', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    // The exact list fixes the order and shows that the first page goes out without before_id, as
    // no message is held yet.
    expect(service.calls.map((c) => [c.path, c.params])).toEqual([
      ['/data/getChatRoomConfig', { code: 'hk' }],
      ['/data/getChatMsg', { code: 'hk', page: 1 }],
    ]);
    expect(v.find('[data-testid="room-title"]').text()).toBe('香港彩大厅');
    // The service answered 12, 11; the room lists the oldest first.
    expect(v.findAll('[data-testid="text"]').map((t) => t.text())).toEqual(['第11条', '第12条']);
    expect(v.findAll('.rec').map((b) => b.text())).toEqual(['直播']);
    expect(sock().url).toBe(WS);
    await openSocket();
    expect(sent()).toEqual([{ type: 'chat_login', data: { token: TOKEN, code: 'hk' } }]);
    expect(p.played).toEqual(['message.mp3']);
  });

  it('a stored mo opens the mo room, which the menu does not offer', async () => {
    const v = await open({ sixType: 'mo' });
    expect(v.find('[data-testid="room-title"]').text()).toBe('澳门彩大厅');
    await v.find('[data-testid="room-title"]').trigger('click');
    // The title comes from the stored channel, while the menu has its own two entries, so a
    // channel can be open without being on offer.
    expect(v.findAll('.type-item').map((b) => b.text())).toEqual(['香港彩', '新澳彩']);
  });

  it('switching the channel empties the room, closes the old socket and opens a new one without a reconnect timer', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    // Held now, because sock() will return the new channel's socket after the switch.
    const first = sock();
    await v.find('[data-testid="room-title"]').trigger('click');
    await v.findAll('.type-item')[1].trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(first.closed).toBe(true);
    expect(p.storage.get('six_type')).toBe('mo2');
    expect(v.find('[data-testid="type-menu"]').exists()).toBe(false);
    expect(v.find('[data-testid="room-title"]').text()).toBe('新澳彩大厅');
    expect(service.calls.slice(-2).map((c) => c.params.code)).toEqual(['mo2', 'mo2']);
    // Well past the 3 seconds a reconnect takes in the tests below. Two sockets, one for each
    // channel, means the deliberate close started no reconnect.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.sockets).toHaveLength(2);
  });

  it('leaving closes the socket and nothing reconnects', async () => {
    const v = await open();
    v.unmount();
    w = null;
    // The close event arrives after the screen is gone; on a mounted room it would lead to a new
    // connection.
    sock().handlers.onClose!(1006);
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.sockets).toHaveLength(1);
    expect(p.sockets[0].closed).toBe(true);
  });
});

describe('signed out', () => {
  it('reads, but the menu does not open and every send says 请先登录', async () => {
    const v = await open();
    const sheet = vi.spyOn(p.feedback, 'actionSheet');
    await openSocket();
    await v.find('[data-testid="text"]').trigger('click');
    expect(sheet).not.toHaveBeenCalled();
    await v.find('[data-testid="chat-input"]').setValue('hello');
    await v.find('.send').trigger('click');
    await v.find('[data-testid="gif-toggle"]').trigger('click');
    await v.findAll('.cell')[0].trigger('click');
    await v.find('[data-testid="picture-button"]').trigger('click');
    // One refusal each for the text, the GIF and the picture.
    expect(p.toasts.slice(-3)).toEqual(['请先登录', '请先登录', '请先登录']);
    // The login is sent without a user as well; the refused sends add nothing after it.
    expect(sent().map((s) => s.type)).toEqual(['chat_login']);
  });
});

describe('muted room', () => {
  it('a user sees the notice instead of the input bar; an administrator keeps the bar', async () => {
    const user = await open({ token: TOKEN, user: AMY, config: { is_muted: 1 } });
    expect(user.find('[data-testid="muted"]').text()).toBe('此聊天室全体禁言中...');
    expect(user.find('[data-testid="composer"]').exists()).toBe(false);
    // The second open() overwrites w, so afterEach would never unmount this first room.
    user.unmount();
    // boss is in the admin list of cfg(), which lifts the mute although is_muted is still 1.
    const admin = await open({ token: TOKEN, user: { ...AMY, username: 'boss' }, config: { is_muted: 1 } });
    expect(admin.find('[data-testid="muted"]').exists()).toBe(false);
    await admin.find('[data-testid="chat-input"]').setValue('公告');
    await openSocket();
    await admin.find('.send').trigger('click');
    expect(sent().at(-1)).toEqual({ type: 'chat_msg', data: { content: '公告', msg_type: 'text', token: TOKEN, code: 'hk' } });
  });
});

describe('messages', () => {
  it('reply, then send: the packet carries the reply as JSON text and the bar clears', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    // Set before the click, since the fake sheet answers with this index; 0 picks the reply entry.
    p.actionSheetAnswer = 0;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    expect(v.find('[data-testid="reply-bar"]').text()).toBe('Bob：第11条');
    await v.find('[data-testid="chat-input"]').setValue('同意');
    await v.find('.send').trigger('click');
    // The reply travels as a string holding JSON, not as a nested object. A message sent without a
    // reply target has no such field, as the muted room test shows.
    expect(sent().at(-1)!.data).toEqual({ content: '同意', msg_type: 'text', reply: '{"nickname":"Bob","reply":"第11条"}', token: TOKEN, code: 'hk' });
    expect(v.find('[data-testid="reply-bar"]').exists()).toBe(false);
    expect((v.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('');
  });

  it('an administrator recalls through the menu; the message changes only when the recall arrives', async () => {
    const v = await open({ token: TOKEN, user: { ...AMY, username: 'boss' } });
    await openSocket();
    // In an administrator's menu index 2 is the recall.
    p.actionSheetAnswer = 2;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    expect(sent().at(-1)).toEqual({ type: 'chat_recall', data: { msg_id: 11, token: TOKEN, code: 'hk' } });
    // Sending the request changes nothing on the screen; the message turns into the recall notice
    // when the service's own packet comes in.
    expect(v.findAll('[data-testid="recalled"]')).toHaveLength(0);
    await receive({ type: 'chat_recall', data: { msg_id: 11 } });
    expect(v.find('[data-testid="recalled"]').text()).toBe('管理员撤回了一条信息');
  });

  it('shows received messages, toasts and alerts, and plays the sound only for others', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    // A GIF message carries a number, and 7 becomes the picture img/gif/7.jpg.
    await receive({ type: 'chat_msg', data: msg(50, { msg_type: 'gif', content: 7 }) });
    await receive({ type: 'chat_msg', data: msg(51, { ...AMY }) });
    await receive({ type: 'toast', data: { msg: '发言太快了' } });
    await receive({ type: 'alert', data: { msg: '注意' } });
    // a type outside the contract is ignored
    await receive({ type: 'unknown', data: {} } as unknown as ServerPacket);
    expect(v.find('[data-testid="gif"]').attributes('src')).toMatch(/img\/gif\/7\.jpg$/);
    // Two messages from the first page plus the GIF and the own text; toast, alert and the unknown
    // type add no row.
    expect(v.findAll('[data-testid="message"]')).toHaveLength(4);
    expect(v.findAll('.msg--own')).toHaveLength(1);
    expect(p.toasts.slice(-2)).toEqual(['发言太快了', '注意']);
    // One sound for the opened connection and one for bob's GIF. The own message is silent.
    expect(p.played).toEqual(['message.mp3', 'message.mp3']);
  });
});

describe('pictures', () => {
  async function pickOne(v: VueWrapper) {
    // The spy goes on the current platform object, so it has to be set after open(), which
    // replaces that object.
    vi.spyOn(p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg', url: 'blob:local-1' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
  }

  it('uploads with the token, shows the ring, sends the path, and the echo takes over the placeholder', async () => {
    let release!: () => void;
    uploadAnswer = (r) =>
      new Promise((res) => {
        // Progress arrives while the promise is pending, which is the state the ring is drawn in.
        r.onProgress?.(40);
        release = () => res({ status: 200, body: JSON.stringify(ok({ src: 'room/abc_thumb.jpg' })) });
      });
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    await pickOne(v);
    expect(uploads[0]).toMatchObject({ url: API + '/api.php/user/uploadRoomImage', field: 'file', headers: { token: TOKEN } });
    expect(v.find('[data-testid="progress-ring"]').text()).toBe('40%');
    expect(v.findAll('[data-testid="picture"]').at(-1)!.attributes('src')).toBe('blob:local-1');
    // a second picture while one uploads opens no picker
    const pick = vi.spyOn(p.image, 'pick');
    pick.mockClear();
    await v.find('[data-testid="picture-button"]').trigger('click');
    // The toast comes from the button itself while the first upload is unfinished, before a picker
    // could appear.
    expect(p.toasts.at(-1)).toBe('请等待图片上传完成...');
    expect(pick).not.toHaveBeenCalled();
    release();
    await flushPromises();
    // The packet carries the path from the upload's answer, not the local blob URL.
    expect(sent().at(-1)!.data).toEqual({ content: 'room/abc_thumb.jpg', msg_type: 'img', token: TOKEN, code: 'hk' });
    await receive({ type: 'chat_msg', data: msg(60, { ...AMY, msg_type: 'img', content: 'room/abc_thumb.jpg' }) });
    // Had the echo been added beside the placeholder, there would be two pictures; the default
    // history holds only text.
    expect(v.findAll('[data-testid="picture"]')).toHaveLength(1);
    expect(v.find('#msg_60 [data-testid="picture"]').attributes('src')).toBe('blob:local-1');
  });

  it.each([
    ['a refusal', async () => ({ status: 200, body: JSON.stringify({ code: -1, msg: '只能上传图片', data: null }) }), '只能上传图片'],
    ['no answer', async () => Promise.reject(new Error('offline')), '请检查网络'],
  ])('after %s the placeholder is marked failed and nothing is sent', async (_n, answer, toast) => {
    uploadAnswer = answer;
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    await pickOne(v);
    expect(p.toasts.at(-1)).toBe(toast);
    // Neither failure leads to a picture packet, so other users never get a message for it.
    expect(sent().map((s) => s.type)).toEqual(['chat_login']);
    expect(v.find('.img-failed').text()).toBe('发送失败');
    expect(v.find('[data-testid="progress-ring"]').exists()).toBe(false);
    // the next picture's echo does not land on the failed one
    await receive({ type: 'chat_msg', data: msg(70, { ...AMY, msg_type: 'img', content: 'room/next_thumb.jpg' }) });
    // The failed tile keeps its place and its local image, and the new picture follows it.
    expect(v.findAll('[data-testid="picture"]').map((i) => i.attributes('src'))).toEqual(['blob:local-1', API + '/oss/room/next_thumb.jpg']);
  });

  it('-999 on upload ends the session and opens the login screen', async () => {
    uploadAnswer = async () => ({ status: 200, body: JSON.stringify({ code: -999, msg: '请先登录', data: null }) });
    const v = await open({ token: TOKEN, user: AMY });
    await pickOne(v);
    await flushPromises();
    // Token and user are emptied together, so no half of the session outlives the refusal.
    expect(p.secure.get('token')).toBe('');
    expect(p.storage.get('user')).toBe('');
    expect(navState().stack.at(-1)?.route).toBe('pages/user/login');
  });
});

/** A service that pages by position (OFFSET) and knows nothing of before_id, holding ids 1..total. */
function positional(total: number) {
  let newest = total;
  return {
    // A new id takes the first position and pushes the older ones back by one, so page borders
    // move between two requests.
    arrive: () => msg(++newest),
    answer: (q: Record<string, string | number>) => {
      const p = Number(q.page);
      const last = Math.ceil(newest / 20);
      // Pages are counted from the newest id. With 103 ids, page 2 starts at 103 - 20 = 83 and
      // runs down to 64.
      const top = newest - (p - 1) * 20;
      const data: ChatMessage[] = [];
      // The lower bound keeps the last page short: with 103 ids, page 6 starts at 3 and ends at 1.
      for (let id = top; id > Math.max(0, top - 20); id--) data.push(msg(id));
      return ok<ChatMsgPage>({ data, current_page: p, last_page: last });
    },
  };
}

async function toTop(v: VueWrapper) {
  const area = v.find('[data-testid="message-area"]');
  // The position is set by hand and the event fired afterwards, because the room asks for older
  // pages on a scroll with scrollTop at 0 and a list that is not empty.
  (area.element as HTMLElement).scrollTop = 0;
  await area.trigger('scroll');
  await flushPromises();
  // The room takes no further page until its scroll back to the anchor has settled, so that needs
  // time to finish.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Read from the component's state, which gives the ids as numbers in list order, whatever is
 * drawn.
 */
const listedIds = (v: VueWrapper) => (v.vm as unknown as { msgList: ChatMessage[] }).msgList.map((m) => m.id);

describe('a connection that is down', () => {
  it('keeps the text and the reply target when the packet cannot leave, and says so', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    p.actionSheetAnswer = 0;
    await v.find('[data-testid="text"]').trigger('click');
    await flushPromises();
    // From here until the reconnect a packet cannot leave, so the send has to report failure
    // instead of clearing the bar.
    sock().handlers.onClose!(1006);
    await flushPromises();
    await v.find('[data-testid="chat-input"]').setValue('还在吗');
    await v.find('.send').trigger('click');
    expect(p.toasts.at(-1)).toBe('发送失败，请检查网络');
    expect((v.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('还在吗');
    expect(v.find('[data-testid="reply-bar"]').text()).toBe('Bob：第11条');
    // the GIF keeps the reply target too
    await v.find('[data-testid="gif-toggle"]').trigger('click');
    await v.findAll('.cell')[0].trigger('click');
    expect(p.toasts.at(-1)).toBe('发送失败，请检查网络');
    expect(v.find('[data-testid="reply-bar"]').exists()).toBe(true);
    // nothing was queued: the new connection sends only its login
    await vi.advanceTimersByTimeAsync(3000);
    await openSocket();
    expect(sent().map((x) => x.type)).toEqual(['chat_login']);
  });

  it('shows its state above the messages until a reconnect is through', async () => {
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
    // A lost connection is shown at once, without the 1500 ms wait that a first connection gets.
    sock().handlers.onError!();
    await flushPromises();
    expect(v.find('[data-testid="connection-state"]').text()).toBe('连接已断开，正在重连...');
    expect(v.findAll('[data-testid="text"]')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    // A new attempt has started, but the line stays until that connection really opens.
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(true);
    await openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
  });

  it('a first connection that is slow to open says it is connecting', async () => {
    const v = await open();
    // With the 500 ms spent in open() the connection has been pending for 2000 ms, past the 1500
    // ms limit.
    await vi.advanceTimersByTimeAsync(1500);
    expect(v.find('[data-testid="connection-state"]').text()).toBe('正在连接聊天室...');
    await openSocket();
    expect(v.find('[data-testid="connection-state"]').exists()).toBe(false);
  });

  it('closes the socket while the page is put away and opens a new one when it is back', async () => {
    await open({ token: TOKEN, user: AMY });
    await openSocket();
    p.pageLife.forEach((h) => h.hide());
    expect(sock().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    // The close was the room's own, so no reconnect timer runs while the page is away.
    expect(p.sockets).toHaveLength(1);
    p.pageLife.forEach((h) => h.show(true));
    // The socket is created right in the show handler, which is why nothing is flushed before this
    // check.
    expect(p.sockets).toHaveLength(2);
    await openSocket();
    // The service knows nothing about a new connection, so the room logs in again on it.
    expect(sent()).toEqual([{ type: 'chat_login', data: { token: TOKEN, code: 'hk' } }]);
  });
});

describe('a first load that fails', () => {
  it.each([
    ['the history', { history: () => Promise.reject(new Error('down')) }],
    ['the configuration', { roomConfig: () => Promise.reject(new Error('down')) }],
  ])('of %s shows a failed state with a retry, not an empty room', async (_n, failing) => {
    let fail = true;
    const good = { roomConfig: () => ok(cfg()), history: () => ok({ data: [msg(2), msg(1)], current_page: 1, last_page: 1 }) };
    // fail is read at each request, so the service recovers as soon as the test flips it. Until
    // then just the request named by the case is rejected; the other one gets its good answer.
    const both = Object.fromEntries(
      Object.entries(good).map(([k, g]) => [k, (q: Record<string, string | number>) => (fail && k in failing ? (failing as Record<string, Answer>)[k](q) : g())]),
    );
    const v = await open(both);
    expect(v.find('[data-testid="room-failed"]').text()).toContain('加载失败');
    fail = false;
    // Without a configuration the retry starts the room over; with one it asks for the history
    // page again.
    await v.find('[data-testid="load-retry"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(100);
    expect(v.find('[data-testid="room-failed"]').exists()).toBe(false);
    expect(v.findAll('[data-testid="text"]').map((t) => t.text())).toEqual(['第1条', '第2条']);
  });

  it('an empty room is not a failure', async () => {
    // A good answer with no messages must stay apart from a failed one, though both leave the list
    // empty.
    const v = await open({ history: () => ok({ data: [], current_page: 1, last_page: 1 }) });
    expect(v.find('[data-testid="room-failed"]').exists()).toBe(false);
  });
});

describe('history against a service that pages by position', () => {
  it('lists no id twice when messages arrive between pages, and names the oldest id held', async () => {
    const svc = positional(100);
    const v = await open({ history: svc.answer });
    // Page 1 held 100 down to 81. After 101, 102 and 103 arrive, page 2 by position is 83 to 64,
    // so 81, 82 and 83 come a second time.
    for (let i = 0; i < 3; i++) await receive({ type: 'chat_msg', data: svc.arrive() });
    await toTop(v);
    expect(service.calls.at(-1)!.params).toEqual({ code: 'hk', page: 2, before_id: 81 });
    const ids = listedIds(v);
    expect(new Set(ids).size).toBe(ids.length);
    // 20 ids from the first page, 3 arrivals and the 17 new ones of page 2 make 40, running from
    // 64 to 103 without a gap.
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => 64 + i));
  });

  it('a page that only repeats what is held asks for the next one at once', async () => {
    const svc = positional(100);
    const v = await open({ history: svc.answer });
    // Twenty arrivals shift the pages by exactly one: page 2 is now 100 to 81, which is already
    // held in full.
    for (let i = 0; i < 20; i++) await receive({ type: 'chat_msg', data: svc.arrive() });
    await toTop(v);
    // The single scroll leads to two requests. Page 2 adds nothing and moves nothing, so the
    // reader would have no new top to scroll to.
    expect(service.calls.filter((c) => c.path === '/data/getChatMsg').map((c) => c.params.page)).toEqual([1, 2, 3]);
    // Page 3 covers 80 to 61.
    expect(listedIds(v)[0]).toBe(61);
  });
});

describe('the own picture outside the lottery zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Restores the process-wide zone for later tests; an unset one is deleted because an
    // assignment would turn undefined into text.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('in %s reads 刚刚 before and after the echo', async (tz) => {
    // Set before the room opens, so its times are worked out in this zone from the start.
    process.env.TZ = tz;
    let release!: () => void;
    uploadAnswer = () => new Promise((res) => (release = () => res({ status: 200, body: JSON.stringify(ok({ src: 'room/a_thumb.jpg' })) })));
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    vi.spyOn(p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg', url: 'blob:local-1' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
    // While the upload is pending the placeholder is found under this fixed id; the echo then
    // brings the numbered one.
    expect(v.find('#msg_img_loading .time').text()).toBe('刚刚');
    release();
    await flushPromises();
    // The echo's time is Hong Kong wall clock text without a zone. Read as local time in Los
    // Angeles it would lie many hours ahead and not count as just now.
    await receive({ type: 'chat_msg', data: msg(60, { ...AMY, msg_type: 'img', content: 'room/a_thumb.jpg', time: formatZoned(Date.now(), 'Asia/Hong_Kong') }) });
    expect(v.find('#msg_60 .time').text()).toBe('刚刚');
  });
});

describe('a refused upload', () => {
  it('of a file that is no picture shows a plain failed tile that a long press removes', async () => {
    uploadAnswer = async () => ({ status: 200, body: JSON.stringify({ code: -1, msg: '只能上传图片', data: null }) });
    const v = await open({ token: TOKEN, user: AMY });
    await openSocket();
    vi.spyOn(p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.txt', size: 1, type: 'text/plain', url: 'blob:local-2' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    // Fired by hand, as a browser would for a text file used as an image; the tile then swaps the
    // image for a blank.
    await v.find('[data-testid="picture"]').trigger('error');
    expect(v.find('[data-testid="picture"]').exists()).toBe(false);
    expect(v.find('[data-testid="picture-blank"]').exists()).toBe(true);
    expect(v.find('[data-testid="picture-failed"]').text()).toBe('发送失败');
    // Index 0 chooses 删除, the only entry offered for a failed picture.
    const sheet = vi.spyOn(p.feedback, 'actionSheet').mockResolvedValue(0);
    await v.find('.img-btn').trigger('touchstart');
    // The touch is never released, so the timer sees a long press.
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(sheet).toHaveBeenCalledWith(['删除']);
    expect(v.find('[data-testid="picture-failed"]').exists()).toBe(false);
    // Removing the failed tile leaves the two history messages untouched.
    expect(v.findAll('[data-testid="message"]')).toHaveLength(2);
  });
});
