/*
 * Drives the user endpoints through a running service and compares the answers with the rows
 * behind them. The first group repeats on every engine in ENGINES, because it depends on stored
 * data and on locking between concurrent writes; the refusals run on SQLite alone. Users are
 * registered through the service and their tokens carry the later calls, while expert status is
 * written straight into the database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../api/user';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { register, serviceEachTest } from '../../tests/support/service';
import { userModule } from './index';

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('the user record and follows on %s', (engine) => {
  const t = serviceEachTest(engine, [userModule]);
  const reg = (name: string) => register(t.call, t.lines, name);
  const nickname = async (token: string) => (await t.get<UserRecord>('/user/getUser', {}, token)).data.nickname;

  /** Registers the users and makes the first of them an expert. */
  async function withExpert(expert: string, ...others: string[]) {
    // Filled one registration after another, so tokens[0] belongs to the expert and the rest
    // follow in the order of `others`.
    const tokens = [];
    for (const name of [expert, ...others]) tokens.push((await reg(name)).token);
    const { id } = await t.service.store.db.selectFrom('users').select('id').where('username', '=', expert).executeTakeFirstOrThrow();
    // Makes the user an expert by inserting the row that the follow list joins on.
    await t.service.store.db.insertInto('experts').values({ user_id: id, since: '2026-01-01 00:00:00' }).execute();
    return tokens;
  }

  it('sets a safe code without an old one, then asks for the old one to change it', async () => {
    const { token } = await reg('judy');
    // With no code stored an empty old code is accepted, so the five digits are what gets refused.
    expect((await t.post('/user/changeSafeCode', { oldCode: '', newCode: '12345', newCode2: '12345' }, token)).msg).toBe('安全码为6位数字');
    expect((await t.post('/user/changeSafeCode', { oldCode: '', newCode: '123456', newCode2: '123456' }, token)).code).toBe(0);
    expect((await t.get<UserRecord>('/user/getUser', {}, token)).data.has_safe_code).toBe(1);
    // The same empty old code is now refused, since a hash exists by this point.
    expect((await t.post('/user/changeSafeCode', { oldCode: '', newCode: '654321', newCode2: '654321' }, token)).msg).toBe('请输入旧安全码');
    // The new codes are valid here, which leaves the wrong old code as the one reason to refuse.
    expect((await t.post('/user/changeSafeCode', { oldCode: '000000', newCode: '654321', newCode2: '654321' }, token)).msg).toBe('原安全码错误');
    expect((await t.post('/user/changeSafeCode', { oldCode: '123456', newCode: '654321', newCode2: '654321' }, token)).code).toBe(0);
  });

  it('accepts only avatar keys of the set and nicknames of at most ten characters', async () => {
    const { token } = await reg('ken');
    for (const bad of ['q71', '0', 'system', '../x', '']) expect((await t.post('/user/changeAvatar', { avatar: bad }, token)).code).toBe(-1);
    expect((await t.post('/user/changeAvatar', { avatar: 'm10' }, token)).code).toBe(0);
    // Eleven characters, one over the limit.
    expect((await t.post('/user/changeNickname', { nickname: '一二三四五六七八九十一' }, token)).code).toBe(-1);
    // The spaces around the name are dropped before it is stored, as the record read below shows.
    expect((await t.post('/user/changeNickname', { nickname: '  新名字  ' }, token)).code).toBe(0);
    expect((await t.get<UserRecord>('/user/getUser', {}, token)).data).toMatchObject({ avatar: 'm10', nickname: '新名字', username: 'ken' });
  });

  it('stores a nickname in its plain form', async () => {
    const { token } = await reg('rita');
    // Full-width letters, a full-width digit and an ideographic space, which come back as plain
    // ASCII.
    expect((await t.post('/user/changeNickname', { nickname: 'Ｌｕｃｋｙ　８' }, token)).code).toBe(0);
    expect(await nickname(token)).toBe('Lucky 8');
  });

  it('toggles a follow and lists the followed users', async () => {
    const [, token] = await withExpert('expert1', 'leo', 'plain1');
    // only experts are followed: the list is of experts
    expect((await t.post('/data/followExpertTopUser', { user: 'plain1' }, token)).msg).toBe('该用户不是专家');
    // The capital E shows that the lookup finds expert1 whatever the case typed.
    const f1 = await t.post<{ follow: number }>('/data/followExpertTopUser', { user: 'Expert1' }, token);
    expect(f1).toMatchObject({ code: 0, msg: '关注成功', data: { follow: 1 } });
    // The nickname equals the username and the avatar is null because this user has changed
    // neither since registering.
    expect((await t.get('/user/getFollowList', {}, token)).data).toEqual([{ username: 'expert1', nickname: 'expert1', avatar: null, follow: 1 }]);
    expect(await t.post('/data/followExpertTopUser', { user: 'expert1' }, token)).toMatchObject({ msg: '已取消关注', data: { follow: 0 } });
    expect((await t.get('/user/getFollowList', {}, token)).data).toEqual([]);
    // leo is no expert either; this message shows that the self check comes before the expert
    // check.
    expect((await t.post('/data/followExpertTopUser', { user: 'leo' }, token)).msg).toBe('不能关注自己');
    expect((await t.post('/data/followExpertTopUser', { user: 'ghost' }, token)).msg).toBe('该用户不存在');
    // PostgreSQL text cannot hold a NUL character, so such a name has to be answered as unknown
    // and not as a database error.
    expect((await t.post('/data/followExpertTopUser', { user: 'gh\u0000ost' }, token)).msg).toBe('该用户不存在');
  });

  // each toggle reads the state the one before it left: N at once end as N one after another would
  it.each([50, 51])('%i concurrent identical toggles of one follow flip it once each, never twice at once', async (n) => {
    const [, token] = await withExpert('expert2', 'fan');
    // The requests start together from an unfollowed state, so the answers may come in any order
    // and are counted, not compared by position.
    const answers = await Promise.all(Array.from({ length: n }, () => t.post<{ follow: number }>('/data/followExpertTopUser', { user: 'expert2' }, token)));
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // With 51 toggles the odd ones follow, 26 of them, and the 25 even ones unfollow; with 50 it
    // is 25 of each.
    expect(answers.filter((a) => a.data.follow === 1 && a.msg === '关注成功')).toHaveLength(Math.ceil(n / 2));
    expect(answers.filter((a) => a.data.follow === 0 && a.msg === '已取消关注')).toHaveLength(Math.floor(n / 2));
    const rows = await t.service.store.db.selectFrom('follows').selectAll().execute();
    // An odd number of flips leaves one row and an even number leaves none, so a double insert or
    // a lost delete shows here.
    expect(rows).toHaveLength(n % 2);
    expect(await t.get('/user/getFollowList', {}, token)).toMatchObject({ data: n % 2 ? [{ username: 'expert2' }] : [] });
  });
});

// checks that read no engine-specific data: once is enough
describe('refusals of the user record endpoints', () => {
  const t = serviceEachTest('sqlite', [userModule]);
  const reg = (name: string) => register(t.call, t.lines, name);

  // The expected messages also fix the kind of refusal: hidden characters, a reserved name and
  // excess length are told apart.
  it.each([
    ['a right-to-left override', '小王\u202Egnaw', '昵称含有不支持的字符'],
    ['a zero-width space', '小\u200B王', '昵称含有不支持的字符'],
    ['the chat administrator', '聊天室管理员', '该昵称不可使用'],
    ['admin in full-width letters', 'ＡＤＭＩＮ', '该昵称不可使用'],
    ['admin with a digit for a letter', 'adm1n', '该昵称不可使用'],
    ['eleven letters, counted after normalising', 'ＡＢＣＤＥＦＧＨＩＪＫ', '新昵称过长'],
  ])('refuses a nickname with %s and keeps the old one', async (_name, name, msg) => {
    const { token } = await reg('quinn');
    expect(await t.post('/user/changeNickname', { nickname: name }, token)).toMatchObject({ code: -1, msg });
    // A new user's nickname is the username, so quinn means that nothing was written.
    expect((await t.get<UserRecord>('/user/getUser', {}, token)).data.nickname).toBe('quinn');
  });

  it.each([
    ['GET', '/user/getUser'],
    ['POST', '/user/doLogout'],
    ['POST', '/user/changeNickname'],
    ['POST', '/user/changePassword'],
    ['POST', '/user/changeAvatar'],
    ['GET', '/user/getFollowList'],
    ['POST', '/data/followExpertTopUser'],
    ['POST', '/user/openInvitePocket'],
    ['GET', '/user/getInviteLog'],
    ['GET', '/user/getBalanceLog'],
    ['POST', '/data/doPlatformExchange'],
  ] as const)('%s %s needs a valid session (-999)', async (method, path) => {
    // The parameters are empty as well, so -999 shows that the session is checked before the
    // input.
    expect((await t.call(method, path, {}, '')).code).toBe(-999);
    // A token with content that belongs to no session must be refused just like a missing one.
    expect((await t.call(method, path, {}, 'f'.repeat(64))).code).toBe(-999);
  });
});
