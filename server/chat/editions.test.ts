/** The socket's notices in each reader's edition: one toast to its sender, and a notice to the whole room. */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, settle, type TestClient } from '../../tests/support/chat-client';
import { chatSuite } from '../../tests/support/chat-suite';

describe('the chat socket speaks each reader edition', () => {
  const t = chatSuite('sqlite');
  const opened: TestClient[] = [];
  // `splice(0)` empties the list as it hands back the sockets, so each is closed once and the next
  // test starts with none.
  afterEach(() => opened.splice(0).forEach((c) => c.close()));

  /** a socket at the service's address plus `query`, joined to the hk room */
  async function enter(query: string, headers: Record<string, string> = {}, token = ''): Promise<TestClient> {
    const c = await connect(t.wsUrl + query, headers);
    opened.push(c);
    c.send('chat_login', { token, code: 'hk' });
    await settle(c);
    return c;
  }

  it.each([
    ['the app names Traditional in the address', '?lang=zh-HK', {}, '請先登入'],
    ['a Macau phone without the app’s word', '', { 'accept-language': 'zh-MO,zh;q=0.9' }, '請先登入'],
    ['the app names Simplified, whatever the browser’s languages', '?lang=zh-CN', { 'accept-language': 'zh-HK' }, '请先登录'],
    ['nothing said', '', {}, '请先登录'],
    ['a word the service does not know', '?lang=fr', {}, '请先登录'],
  ])('%s: a refused send is answered in that edition', async (_name, query, headers, msg) => {
    const c = await enter(query, headers);
    // The empty token gets this refused: the sender is checked before the content, so the valid
    // 'hi' plays no part.
    c.send('chat_msg', { code: 'hk', token: '', content: 'hi', msg_type: 'text' });
    expect((await c.next('toast')).data.msg).toBe(msg);
  });

  it('a text with parts is converted whole', async () => {
    const c = await enter('?lang=zh-HK', {}, t.tokens.user);
    // A signed-in token gets past the sender check, and 101 characters is one over the limit. The
    // refusal has a number inside its sentence, and the words on both sides of it must come out in
    // Traditional.
    c.send('chat_msg', { code: 'hk', token: t.tokens.user, content: '长'.repeat(101), msg_type: 'text' });
    expect((await c.next('toast')).data.msg).toBe('內容不能超過100個字');
  });

  it('a notice to the room reaches each member in its own edition', async () => {
    const [hk, cn, plain] = await Promise.all([enter('?lang=zh-HK'), enter('?lang=zh-CN'), enter('')]);
    // Published straight into the fan-out, in Simplified and with no sender. The one packet serves
    // all three sockets, so the edition has to be chosen for each connection.
    t.service.deps.rooms.publish({ room: 'hk', packet: { type: 'toast', data: { msg: '管理员已开启全体禁言' } } });
    const got = await Promise.all([hk, cn, plain].map(async (c) => (await c.next('toast')).data.msg));
    expect(got).toEqual(['管理員已開啓全體禁言', '管理员已开启全体禁言', '管理员已开启全体禁言']);
  });
});
