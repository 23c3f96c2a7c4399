// @vitest-environment happy-dom
/** Pictures sent in the chat room: the upload, its placeholder, the echo that replaces it, and refusals. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navState } from '@/app/navigator';
import { formatZoned } from '@domain/lottery-time';
import { API, ok } from '../../../tests/support/user-screens';
import { AMY, msg, roomSuite, TOKEN } from '../../../tests/support/chat-room';

const room = roomSuite();

describe('pictures', () => {
  // Picks one prepared file through the real button. When it returns, the placeholder is in the
  // list and the upload has been started; whether it has finished depends on the answer set
  // beforehand.
  async function pickOne(v: VueWrapper) {
    vi.spyOn(room.p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg', url: 'blob:local-1' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
  }

  it('uploads with the token, shows the ring, sends the path, and the echo takes over the placeholder', async () => {
    // Assigned inside the promise below, which the compiler cannot follow, hence the exclamation
    // mark. Holding the answer back lets the test look at the room in the middle of an upload.
    let release!: () => void;
    room.uploadAnswer = (r) =>
      new Promise((res) => {
        r.onProgress?.(40);
        release = () => res({ status: 200, body: JSON.stringify(ok({ src: 'room/abc_thumb.jpg' })) });
      });
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    await pickOne(v);
    // The token travels in the headers of the upload, whereas in socket packets it is part of the
    // data.
    expect(room.uploads[0]).toMatchObject({ url: API + '/api.php/user/uploadRoomImage', field: 'file', headers: { token: TOKEN } });
    expect(v.find('[data-testid="progress-ring"]').text()).toBe('40%');
    expect(v.findAll('[data-testid="picture"]').at(-1)!.attributes('src')).toBe('blob:local-1');
    // a second picture while one uploads opens no picker
    const pick = vi.spyOn(room.p.image, 'pick');
    // The picker is already replaced by pickOne, so spying again gives back the same spy with that
    // first call on record. It has to be cleared, or the check that no picker opened would fail.
    pick.mockClear();
    await v.find('[data-testid="picture-button"]').trigger('click');
    expect(room.p.toasts.at(-1)).toBe('请等待图片上传完成...');
    expect(pick).not.toHaveBeenCalled();
    release();
    await flushPromises();
    // The packet carries the path the service answered with, not the local address, which means
    // nothing to other readers.
    expect(room.sent().at(-1)!.data).toEqual({ content: 'room/abc_thumb.jpg', msg_type: 'img', token: TOKEN, code: 'hk' });
    await room.receive({ type: 'chat_msg', data: msg(60, { ...AMY, msg_type: 'img', content: 'room/abc_thumb.jpg' }) });
    expect(v.findAll('[data-testid="picture"]')).toHaveLength(1);
    // The row now has the id of the echo but still draws the local picture, so the image does not
    // flicker or load again. One picture in all shows that the echo replaced the placeholder and
    // was not added beside it.
    expect(v.find('#msg_60 [data-testid="picture"]').attributes('src')).toBe('blob:local-1');
  });

  // A refusal arrives as status 200 with a negative code, and its own message is shown; a rejected
  // request has no message, so the general network text is used.
  it.each([
    ['a refusal', async () => ({ status: 200, body: JSON.stringify({ code: -1, msg: '只能上传图片', data: null }) }), '只能上传图片'],
    ['no answer', async () => Promise.reject(new Error('offline')), '请检查网络'],
  ])('after %s the placeholder is marked failed and nothing is sent', async (_n, answer, toast) => {
    room.uploadAnswer = answer;
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    await pickOne(v);
    expect(room.p.toasts.at(-1)).toBe(toast);
    expect(room.sent().map((s) => s.type)).toEqual(['chat_login']);
    expect(v.find('.img-failed').text()).toBe('发送失败');
    expect(v.find('[data-testid="progress-ring"]').exists()).toBe(false);
    // the next picture's echo does not land on the failed one
    await room.receive({ type: 'chat_msg', data: msg(70, { ...AMY, msg_type: 'img', content: 'room/next_thumb.jpg' }) });
    // The failed tile keeps its local picture and the new one gets a row of its own, with its
    // address built from the host and the path in the message.
    expect(v.findAll('[data-testid="picture"]').map((i) => i.attributes('src'))).toEqual(['blob:local-1', API + '/oss/room/next_thumb.jpg']);
  });

  // Unlike the -1 above, which only fails the picture, this code drops the stored token and user
  // and puts the login screen on top of the stack.
  it('-999 on upload ends the session and opens the login screen', async () => {
    room.uploadAnswer = async () => ({ status: 200, body: JSON.stringify({ code: -999, msg: '请先登录', data: null }) });
    const v = await room.open({ token: TOKEN, user: AMY });
    await pickOne(v);
    await flushPromises();
    expect(room.p.secure.get('token')).toBe('');
    expect(room.p.storage.get('user')).toBe('');
    expect(navState().stack.at(-1)?.route).toBe('pages/user/login');
  });
});

describe('the own picture outside the lottery zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The service writes its times as Hong Kong clock time without a zone. Read as local time in
  // Tokyo, one hour ahead, a message sent now would look an hour old; in Los Angeles it would lie
  // many hours in the future.
  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('in %s reads 刚刚 before and after the echo', async (tz) => {
    process.env.TZ = tz;
    let release!: () => void;
    room.uploadAnswer = () => new Promise((res) => (release = () => res({ status: 200, body: JSON.stringify(ok({ src: 'room/a_thumb.jpg' })) })));
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    vi.spyOn(room.p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg', url: 'blob:local-1' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
    // The placeholder takes its time from the device, the echo below from the service's text. Both
    // have to read the same, or the label would jump when the echo arrives.
    expect(v.find('#msg_img_loading .time').text()).toBe('刚刚');
    release();
    await flushPromises();
    await room.receive({
      type: 'chat_msg',
      data: msg(60, { ...AMY, msg_type: 'img', content: 'room/a_thumb.jpg', time: formatZoned(Date.now(), 'Asia/Hong_Kong') }),
    });
    expect(v.find('#msg_60 .time').text()).toBe('刚刚');
  });
});

describe('a refused upload', () => {
  it('of a file that is no picture shows a plain failed tile that a long press removes', async () => {
    room.uploadAnswer = async () => ({ status: 200, body: JSON.stringify({ code: -1, msg: '只能上传图片', data: null }) });
    const v = await room.open({ token: TOKEN, user: AMY });
    await room.openSocket();
    vi.spyOn(room.p.image, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.txt', size: 1, type: 'text/plain', url: 'blob:local-2' }]);
    await v.find('[data-testid="picture-button"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    // The local address is made up and nothing loads it, so the failure to draw is raised by hand.
    await v.find('[data-testid="picture"]').trigger('error');
    expect(v.find('[data-testid="picture"]').exists()).toBe(false);
    expect(v.find('[data-testid="picture-blank"]').exists()).toBe(true);
    expect(v.find('[data-testid="picture-failed"]').text()).toBe('发送失败');
    const sheet = vi.spyOn(room.p.feedback, 'actionSheet').mockResolvedValue(0);
    // No touchend follows, so the finger counts as held for the 500 ms that make a long press. The
    // sheet's answer is prepared first and picks its only entry.
    await v.find('.img-btn').trigger('touchstart');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(sheet).toHaveBeenCalledWith(['删除']);
    expect(v.find('[data-testid="picture-failed"]').exists()).toBe(false);
    // The two messages of the first page remain; the failed tile was the third.
    expect(v.findAll('[data-testid="message"]')).toHaveLength(2);
  });
});
