/*
 * Runs the account routes end to end: registration, sign-in, profile changes, follows, invitations
 * and exchange. Each test starts with a newly built service on an in-memory database, and requests
 * are injected into it and answered as envelopes, whose `code` and `msg` carry the result. Demo
 * passwords and SMS codes are read from the captured log, so `start` has to run before the helpers
 * that search it. Tests about restarts swap in a database file and put a fresh service back at the
 * end. A few cases write to the database directly to set up a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../app';
import { loadConfig } from '../config';
import type { Envelope } from '../../api/envelope';
import type { UserRecord } from '../../api/user';
import { nameWidth, parseAmount, usernameProblem } from './user';

let service: Service;
/**
 * Everything the current service has logged. `start` replaces the array, so after a restart the
 * helpers see nothing printed by the service before it.
 */
let lines: string[];

/**
 * HASH_COST 10 keeps password hashing quick, as nearly every test hashes at least once. `env` is
 * spread last, so a test can override any of these settings.
 */
async function start(dbFile = ':memory:', env: Record<string, string> = {}) {
  lines = [];
  service = await buildService(loadConfig({ DB_FILE: dbFile, CLIENT_DIR: '/nonexistent', QUIET: '1', HASH_COST: '10', ...env }), (m) => lines.push(m));
  return service;
}

/**
 * The parameters go into the query string for GET and into a form body for POST. An empty token
 * leaves the header out altogether, which is how a request without a session is made. The HTTP
 * status is not looked at, so callers must check the envelope's `code`.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token = '', ip = '127.0.0.1') {
  const body = new URLSearchParams(params).toString();
  const res = await service.app.inject({
    method,
    url: '/api.php' + path + (method === 'GET' && body ? '?' + body : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: method === 'POST' ? body : undefined,
    remoteAddress: ip,
  });
  return res.json() as Envelope<T>;
}
const post = <T = unknown>(path: string, params: Record<string, string> = {}, token = '', ip?: string) => call<T>('POST', path, params, token, ip);
const get = <T = unknown>(path: string, token = '') => call<T>('GET', path, {}, token);

/**
 * Works only while `lines` still holds the start that created the database, since later starts on
 * the same file print no password. With no matching line it throws, which fails the test.
 */
function demoPassword(user: string): string {
  const line = lines.find((l) => l.includes(`user "${user}" password`));
  return line!.match(/password "([^"]+)"/)![1];
}

/** The last code the log shows for this phone. */
function smsCode(phone: string): string {
  // The log masks the phone, so the search must too: 13600000001 appears as 136****0001. Two
  // phones that share the first three and last four digits could not be told apart here.
  const masked = phone.slice(0, 3) + '****' + phone.slice(-4);
  const hits = lines.filter((l) => l.startsWith(`SMS code for ${masked}:`));
  // Earlier codes for the same phone stay in the log, so the last match is the one most recently
  // sent.
  return hits[hits.length - 1].match(/: (\d{6}) /)![1];
}

/**
 * Not reset between tests, so each registration in the file gets its own phone: 13910000000, then
 * 13910000001, and so on. The last four digits change with it, which keeps the masked forms apart
 * as well.
 */
let phoneSeq = 0;
/**
 * Goes through both steps, asking for a code and then registering with it. Only the first step is
 * asserted; the registration's envelope is returned for the caller to judge, and a refusal gives
 * an empty token.
 */
async function register(name: string, opts: { invite?: string; password?: string } = {}) {
  const phone = `139${String(10000000 + phoneSeq++).padStart(8, '0')}`;
  expect((await post('/sms/sendRegisterCode', { phone })).code).toBe(0);
  const env = await post<{ token: string }>('/user/doRegister', {
    nickname: name,
    phone,
    sms: smsCode(phone),
    password: opts.password ?? 'secret123',
    invite: opts.invite ?? '',
  });
  return { env, phone, token: env.data?.token ?? '' };
}

beforeEach(async () => {
  await start();
});
afterEach(async () => {
  // Restored here rather than in the test, so a test that fails halfway does not leave its fake
  // clock to the next one.
  vi.useRealTimers();
  await service.close();
});

describe('demo accounts', () => {
  it('prints a generated password for each demo account and stores only its hash', async () => {
    const pw = demoPassword('demo');
    expect(pw).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(demoPassword('admin')).not.toBe(pw);
    const row = service.db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(pw);
    // The whole `meta` table is searched as text, so a plain password kept under any key would be
    // found.
    const dump = JSON.stringify(service.db.prepare('SELECT * FROM meta').all());
    expect(dump).not.toContain(pw);
    const env = await post<UserRecord & { token: string }>('/user/doLogin', { login: 'demo', password: pw });
    expect(env.code).toBe(0);
    expect(env.data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps the demo passwords a database was made with across restarts, and one its owner changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-user-'));
    try {
      // The service from `beforeEach` is closed before `start` overwrites the variable; afterwards
      // nothing would refer to it and it would stay open.
      await service.close();
      await start(join(dir, 'db.sqlite'));
      const first = demoPassword('admin');
      const { data } = await post<{ token: string }>('/user/doLogin', { login: 'demo', password: demoPassword('demo') });
      // Changes the demo password but leaves the admin one alone, so the restart below meets one
      // account of each kind.
      await post('/user/changePassword', { oldPwd: demoPassword('demo'), newPwd: 'mine12345', newPwd2: 'mine12345' }, data.token);
      await service.close();

      // a second start (or a second process on the file) prints no new password: the first stays good
      await start(join(dir, 'db.sqlite'));
      // Absence is checked over all lines, so a new password printed for either account would fail
      // here.
      expect(lines.some((l) => / password "/.test(l))).toBe(false);
      expect(lines.some((l) => l.includes('"admin"') && l.includes('printed when this database was made'))).toBe(true);
      expect((await post('/user/doLogin', { login: 'admin', password: first })).code).toBe(0);
      expect(lines.some((l) => l.includes('"demo"') && l.includes('changed'))).toBe(true);
      expect((await post('/user/doLogin', { login: 'demo', password: 'mine12345' })).code).toBe(0);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
      // `afterEach` closes whatever `service` holds, so a fresh one takes the place of the one
      // closed above. The directory is removed first, once its database is no longer open.
      await start();
    }
  });
});

describe('registration and sign-in', () => {
  it('registers with the logged code, signs in by name or phone, and answers a record without secrets', async () => {
    const { env, phone, token } = await register('小明');
    expect(env).toMatchObject({ code: 0, msg: '注册成功' });
    const me = await get<UserRecord>('/user/getUser', token);
    expect(me.data).toMatchObject({ username: '小明', nickname: '小明', phone, balance: '0.00', has_safe_code: 0, invite_level: 'VIP0' });
    expect(me.data.invite_code).toMatch(/^[A-Z0-9]{6}$/);
    // The whole record is searched as text, field names included, so an added field such as
    // `password_hash` would fail even if its value were empty.
    expect(JSON.stringify(me.data)).not.toMatch(/hash|scrypt|password/);

    for (const login of ['小明', phone]) {
      const r = await post<UserRecord & { token: string }>('/user/doLogin', { login, password: 'secret123' });
      expect(r.code).toBe(0);
      expect(r.data.username).toBe('小明');
    }
    const stored = service.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('小明') as { password_hash: string };
    expect(stored.password_hash).not.toContain('secret123');
  });

  it('remakes a hash of an older cost at the next successful sign-in only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-rehash-'));
    // Reads through the `service` variable at each call, so the same helper works before and after
    // the restart.
    const hashOf = () => (service.db.prepare("SELECT password_hash FROM users WHERE username = 'tess'").get() as { password_hash: string }).password_hash;
    try {
      await service.close();
      await start(join(dir, 'db.sqlite'), { HASH_COST: '10' });
      await register('tess');
      const old = hashOf();
      // The cost is an exponent of two: 10 is stored as 1024, and 11 as 2048 further down.
      expect(old).toMatch(/^scrypt\$1024\$/);
      await service.close();

      await start(join(dir, 'db.sqlite'), { HASH_COST: '11' });
      // A failed sign-in must leave the hash alone; remaking it from the password just typed would
      // replace the real password with a wrong one.
      expect((await post('/user/doLogin', { login: 'tess', password: 'wrong9999' })).code).toBe(-1);
      expect(hashOf()).toBe(old);
      expect((await post('/user/doLogin', { login: 'tess', password: 'secret123' })).code).toBe(0);
      expect(hashOf()).toMatch(/^scrypt\$2048\$8\$1\$/);
      // Signs in once more to prove that the remade hash still verifies the same password.
      expect((await post('/user/doLogin', { login: 'tess', password: 'secret123' })).code).toBe(0);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
      await start();
    }
  });

  it('refuses a wrong password and an unknown name with the same message', async () => {
    await register('alice');
    const wrong = await post('/user/doLogin', { login: 'alice', password: 'nope12345' });
    const unknown = await post('/user/doLogin', { login: 'nobody', password: 'nope12345' });
    expect(wrong).toEqual({ code: -1, msg: '用户名或密码错误', data: null });
    // The envelopes must match in full, so the answer does not tell whether the name exists.
    expect(unknown).toEqual(wrong);
  });

  it('locks sign-in for a name after five failures, even with the right password', async () => {
    await register('bob');
    // Five failures fill the allowance, so the sixth attempt is refused although its password is
    // right.
    for (let i = 0; i < 5; i++) await post('/user/doLogin', { login: 'bob', password: 'wrong999' });
    const r = await post('/user/doLogin', { login: 'bob', password: 'secret123' });
    expect(r.code).toBe(-1);
    expect(r.msg).toContain('尝试次数过多');
  });

  it('refuses a reused SMS code and a taken name, keeping the code for a corrected retry', async () => {
    const first = await register('carol');
    // the same code again, for a second account on that phone
    const reuse = await post('/user/doRegister', { nickname: 'carol2', phone: first.phone, sms: smsCode(first.phone), password: 'secret123', invite: '' });
    expect(reuse).toMatchObject({ code: -1, msg: '验证码错误或已过期' });

    const phone = '13700000001';
    await post('/sms/sendRegisterCode', { phone });
    const code = smsCode(phone);
    // Differs from the registered name in case alone, so names are compared without regard to
    // case. The refusal must not spend the code, because the retry below sends the same one.
    const taken = await post('/user/doRegister', { nickname: 'CAROL', phone, sms: code, password: 'secret123', invite: '' });
    expect(taken).toMatchObject({ code: -1, msg: '该用户名已被注册' });
    const retry = await post('/user/doRegister', { nickname: 'dave', phone, sms: code, password: 'secret123', invite: '' });
    expect(retry.code).toBe(0);
  });

  it('limits codes to one per phone per minute and lets them expire after five minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on them can still
    // finish, while `advanceTimersByTime` moves the date on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13600000001';
    expect((await post('/sms/sendRegisterCode', { phone })).code).toBe(0);
    const again = await post('/sms/sendRegisterCode', { phone });
    expect(again.code).toBe(-1);
    expect(again.msg).toMatch(/^请\d+秒后再获取$/);
    // One second past the minute, so the next request is clear of the limit whichever way the
    // boundary is counted.
    vi.advanceTimersByTime(61000);
    expect((await post('/sms/sendRegisterCode', { phone })).code).toBe(0);
    // Read after the second sending, so this is the newer code; its five minutes start there, and
    // the step below passes them by one second.
    const code = smsCode(phone);
    vi.advanceTimersByTime(5 * 60000 + 1000);
    const late = await post('/user/doRegister', { nickname: 'erin', phone, sms: code, password: 'secret123', invite: '' });
    expect(late.msg).toBe('验证码错误或已过期');
  });

  it('kills a code after five wrong guesses', async () => {
    const phone = '13600000002';
    await post('/sms/sendRegisterCode', { phone });
    const code = smsCode(phone);
    // Picks a guess that is sure to differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await post('/user/doRegister', { nickname: 'frank', phone, sms: wrong, password: 'secret123', invite: '' });
    // The right code now gets the same message as an expired one, so the five wrong guesses have
    // used it up.
    const r = await post('/user/doRegister', { nickname: 'frank', phone, sms: code, password: 'secret123', invite: '' });
    expect(r.msg).toBe('验证码错误或已过期');
  });

  // Each row spoils one field of a form that is otherwise well formed. No code was ever sent to
  // this phone, so the expected messages also show that these checks, the invite code's included,
  // come before the code is verified. Six Chinese characters measure 12 and exceed the limit of
  // 10.
  it.each([
    [{ nickname: '' }, '请输入用户名'],
    [{ nickname: '一二三四五六' }, '用户名为2到10个字符'],
    [{ nickname: '12345' }, '用户名不能全为数字'],
    [{ nickname: 'a b' }, '用户名为2到10个字符'],
    [{ password: '12345' }, '密码为6到20位数字或字母'],
    [{ password: 'abc 12345' }, '密码为6到20位数字或字母'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ sms: '' }, '请输入验证码'],
    [{ invite: 'ZZZZZZ' }, '邀请码不存在'],
  ])('refuses registration with %j', async (bad, msg) => {
    const r = await post('/user/doRegister', { nickname: 'grace', phone: '13500000001', sms: '123456', password: 'secret123', invite: '', ...bad });
    expect(r.code).toBe(-1);
    expect(r.msg).toContain(msg);
  });

  it('measures names with a Chinese character as two', () => {
    // Four characters at two each make 8. Adding "ab" gives 10, the longest allowed, and "abc"
    // gives 11, which is refused.
    expect(nameWidth('北京小王')).toBe(8);
    expect(usernameProblem('北京小王ab')).toBe('');
    expect(usernameProblem('北京小王abc')).not.toBe('');
  });

  it('logs out only the session that asked', async () => {
    const { token } = await register('heidi');
    // Registering already opened a session, so this sign-in gives the same account a second one,
    // which must survive the logout of the first.
    const other = (await post<{ token: string }>('/user/doLogin', { login: 'heidi', password: 'secret123' })).data.token;
    expect((await post('/user/doLogout', {}, token)).code).toBe(0);
    expect((await get('/user/getUser', token)).code).toBe(-999);
    expect((await get('/user/getUser', other)).code).toBe(0);
  });
});

describe('profile changes', () => {
  it('a password change makes the old password fail, keeps this session and ends the others', async () => {
    const { token } = await register('ivan');
    const other = (await post<{ token: string }>('/user/doLogin', { login: 'ivan', password: 'secret123' })).data.token;
    // Neither refusal may change anything: the successful call two lines down still gives the
    // original password as the old one.
    expect((await post('/user/changePassword', { oldPwd: 'wrong1234', newPwd: 'fresh1234', newPwd2: 'fresh1234' }, token)).msg).toBe('原密码错误');
    expect((await post('/user/changePassword', { oldPwd: 'secret123', newPwd: 'fresh1234', newPwd2: 'fresh9999' }, token)).msg).toBe('两次输入的新密码不一致');
    expect((await post('/user/changePassword', { oldPwd: 'secret123', newPwd: 'fresh1234', newPwd2: 'fresh1234' }, token)).code).toBe(0);

    expect((await post('/user/doLogin', { login: 'ivan', password: 'secret123' })).code).toBe(-1);
    expect((await post('/user/doLogin', { login: 'ivan', password: 'fresh1234' })).code).toBe(0);
    expect((await get('/user/getUser', token)).code).toBe(0);
    // The other session is answered like one that does not exist, so its holder has to sign in
    // with the new password.
    expect((await get('/user/getUser', other)).code).toBe(-999);
  });

  it('takes one password change per account at a time: the others are refused, the winner holds', async () => {
    await register('kate');
    const tokens: string[] = [];
    // All six sessions are opened beforehand, because a successful change ends the other ones and
    // the requests need valid tokens when they start.
    for (let i = 0; i < 6; i++) tokens.push((await post<{ token: string }>('/user/doLogin', { login: 'kate', password: 'secret123' })).data.token);
    // The requests are started together without waiting for one another. Each asks for a different
    // password, such as fresh0234 or fresh3234, so the sign-in below can tell whose change was
    // kept.
    const answers = await Promise.all(
      tokens.map((t, i) => post('/user/changePassword', { oldPwd: 'secret123', newPwd: `fresh${i}234`, newPwd2: `fresh${i}234` }, t)),
    );
    const won = answers.flatMap((a, i) => (a.code === 0 ? [i] : []));
    expect(won).toHaveLength(1);
    // The losers must be told to try again later. A message about a wrong old password would mean
    // they had run after the winner instead of being held off.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(5).fill('请稍后再试'));
    const w = won[0];
    expect((await post('/user/doLogin', { login: 'kate', password: `fresh${w}234` })).code).toBe(0);
    expect((await get('/user/getUser', tokens[w])).code).toBe(0);
    // the lock is given back: a later change with the new password goes through
    expect((await post('/user/changePassword', { oldPwd: `fresh${w}234`, newPwd: 'later1234', newPwd2: 'later1234' }, tokens[w])).code).toBe(0);
  });

  it('sets a safe code without an old one, then asks for the old one to change it', async () => {
    const { token } = await register('judy');
    expect((await post('/user/changeSafeCode', { oldCode: '', newCode: '12345', newCode2: '12345' }, token)).msg).toBe('安全码为6位数字');
    expect((await post('/user/changeSafeCode', { oldCode: '', newCode: '123456', newCode2: '123456' }, token)).code).toBe(0);
    expect((await get<UserRecord>('/user/getUser', token)).data.has_safe_code).toBe(1);
    // With a code set, an empty old code gets its own message, apart from the one for a wrong old
    // code on the next line.
    expect((await post('/user/changeSafeCode', { oldCode: '', newCode: '654321', newCode2: '654321' }, token)).msg).toBe('请输入旧安全码');
    expect((await post('/user/changeSafeCode', { oldCode: '000000', newCode: '654321', newCode2: '654321' }, token)).msg).toBe('原安全码错误');
    expect((await post('/user/changeSafeCode', { oldCode: '123456', newCode: '654321', newCode2: '654321' }, token)).code).toBe(0);
  });

  it('accepts only avatar keys of the set and nicknames of at most ten characters', async () => {
    const { token } = await register('ken');
    for (const bad of ['q71', '0', 'system', '../x', '']) expect((await post('/user/changeAvatar', { avatar: bad }, token)).code).toBe(-1);
    expect((await post('/user/changeAvatar', { avatar: 'm10' }, token)).code).toBe(0);
    // Eleven characters, one over the limit. The next call shows that spaces around a nickname are
    // dropped before it is stored.
    expect((await post('/user/changeNickname', { nickname: '一二三四五六七八九十一' }, token)).code).toBe(-1);
    expect((await post('/user/changeNickname', { nickname: '  新名字  ' }, token)).code).toBe(0);
    expect((await get<UserRecord>('/user/getUser', token)).data).toMatchObject({ avatar: 'm10', nickname: '新名字', username: 'ken' });
  });

  // Several rows look harmless until normalised: the full-width letters and the digit 1 both read
  // as "admin". The last row stays at eleven letters after normalising, one too many.
  it.each([
    ['a right-to-left override', '小王\u202Egnaw', '昵称含有不支持的字符'],
    ['a zero-width space', '小\u200B王', '昵称含有不支持的字符'],
    ['the chat administrator', '聊天室管理员', '该昵称不可使用'],
    ['admin in full-width letters', 'ＡＤＭＩＮ', '该昵称不可使用'],
    ['admin with a digit for a letter', 'adm1n', '该昵称不可使用'],
    ['eleven letters, counted after normalising', 'ＡＢＣＤＥＦＧＨＩＪＫ', '新昵称过长'],
  ])('refuses a nickname with %s and keeps the old one', async (_name, nickname, msg) => {
    const { token } = await register('quinn');
    expect(await post('/user/changeNickname', { nickname }, token)).toMatchObject({ code: -1, msg });
    expect((await get<UserRecord>('/user/getUser', token)).data.nickname).toBe('quinn');
  });

  it('stores a nickname in its plain form', async () => {
    const { token } = await register('rita');
    // Full-width letters, digit and space are all turned into their ordinary forms, so the stored
    // value is plain "Lucky 8".
    expect((await post('/user/changeNickname', { nickname: 'Ｌｕｃｋｙ　８' }, token)).code).toBe(0);
    expect((await get<UserRecord>('/user/getUser', token)).data.nickname).toBe('Lucky 8');
  });

  // The full-width name is caught as reserved once normalised, while the zero-width space fails
  // the check on the name's form, hence the other message. No code was sent, so both refusals come
  // before the code is checked.
  it.each([
    ['admin', '该用户名不可使用'],
    ['Ａｄｍｉｎ', '该用户名不可使用'],
    ['官方客服', '该用户名不可使用'],
    ['ad\u200Bmin', '用户名为2到10个字符'],
  ])('refuses to register the name %j', async (nickname, msg) => {
    const r = await post('/user/doRegister', { nickname, phone: '13500000002', sms: '123456', password: 'secret123', invite: '' });
    expect(r).toMatchObject({ code: -1 });
    expect(r.msg).toContain(msg);
  });

  it('a full-width copy of a taken name is the same name', async () => {
    await register('sam');
    const phone = '13700000002';
    await post('/sms/sendRegisterCode', { phone });
    const r = await post('/user/doRegister', { nickname: 'ｓａｍ', phone, sms: smsCode(phone), password: 'secret123', invite: '' });
    expect(r).toMatchObject({ code: -1, msg: '该用户名已被注册' });
    // Signing in folds the name as registering does, in width and in case, so this reaches the
    // account `sam`.
    expect((await post('/user/doLogin', { login: 'ＳＡＭ', password: 'secret123' })).code).toBe(0);
  });

  it('toggles a follow and lists the followed users', async () => {
    const { token } = await register('leo');
    await register('expert1');
    await register('plain1');
    // The expert is made directly in the database, with the user's id looked up by name.
    service.db.prepare("INSERT INTO experts (user_id, since) SELECT id, '2026-01-01 00:00:00' FROM users WHERE username = 'expert1'").run();
    // only experts are followed: the list is of experts
    expect((await post('/data/followExpertTopUser', { user: 'plain1' }, token)).msg).toBe('该用户不是专家');
    const f1 = await post<{ follow: number }>('/data/followExpertTopUser', { user: 'expert1' }, token);
    expect(f1).toMatchObject({ code: 0, data: { follow: 1 } });
    expect((await get('/user/getFollowList', token)).data).toEqual([{ username: 'expert1', nickname: 'expert1', avatar: null, follow: 1 }]);
    // The same call a second time undoes the follow, so a client that repeats a request reverses
    // it.
    expect((await post('/data/followExpertTopUser', { user: 'expert1' }, token)).data).toEqual({ follow: 0 });
    expect((await get('/user/getFollowList', token)).data).toEqual([]);
    expect((await post('/data/followExpertTopUser', { user: 'leo' }, token)).msg).toBe('不能关注自己');
    expect((await post('/data/followExpertTopUser', { user: 'ghost' }, token)).msg).toBe('该用户不存在');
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
    // No parameters are sent, so the session has to be checked before the fields; otherwise a
    // message about a missing field would come back. The second call uses a token of the right
    // shape, 64 hex digits, that belongs to no session.
    expect((await call(method, path, {}, '')).code).toBe(-999);
    expect((await call(method, path, {}, 'f'.repeat(64))).code).toBe(-999);
  });
});

describe('invitations, balance and exchange', () => {
  it('credits the inviter 1 to 15 yuan and records the invitation', async () => {
    const inviter = await register('mia');
    const code = (await get<UserRecord>('/user/getUser', inviter.token)).data.invite_code!;
    // Codes are handed out in capitals, so sending it in lower case shows that the lookup ignores
    // case.
    expect((await register('nick', { invite: code.toLowerCase() })).env.code).toBe(0);

    const me = (await get<UserRecord>('/user/getUser', inviter.token)).data;
    // The reward varies, so the test checks its range. The account began at 0.00, so the balance
    // is the reward itself, and the log entry below must show the same amount.
    expect(Number(me.balance)).toBeGreaterThanOrEqual(1);
    expect(Number(me.balance)).toBeLessThanOrEqual(15);
    expect(me.invite_count).toBe(1);
    const invites = await get<{ nickname: string; remark: string; create_time: string }[]>('/user/getInviteLog', inviter.token);
    expect(invites.data).toHaveLength(1);
    expect(invites.data[0]).toMatchObject({ nickname: 'nick' });
    expect(invites.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const log = await get<{ list: { type: number; amount: string }[] }>('/user/getBalanceLog', inviter.token);
    expect(log.data.list).toEqual([expect.objectContaining({ type: 0, amount: me.balance })]);
  });

  it('exchanges within the balance, records the movement, and refuses what it cannot pay', async () => {
    const { data } = await post<{ token: string; balance: string }>('/user/doLogin', { login: 'demo', password: demoPassword('demo') });
    const token = data.token;
    expect(data.balance).toBe('50.00');
    const platforms = (await get<{ id: number; name: string; link: string }[]>('/data/getExchangePlatform')).data;
    expect(platforms.length).toBeGreaterThan(0);
    const platform = String(platforms[0].id);

    // These amounts sit one cent outside the limits: 9.99 under the minimum of 10, and 50.01 over
    // the balance of 50.00. In the next refusals, "1e3" is not accepted as 1000, and platform 999
    // is not in the list.
    expect((await post('/data/doPlatformExchange', { count: '9.99', account: 'acc1', platform }, token)).msg).toBe('最小兑换金额为10元');
    expect((await post('/data/doPlatformExchange', { count: '50.01', account: 'acc1', platform }, token)).msg).toBe('余额不足');
    expect((await post('/data/doPlatformExchange', { count: '1e3', account: 'acc1', platform }, token)).code).toBe(-1);
    expect((await post('/data/doPlatformExchange', { count: '20', account: 'acc1', platform: '999' }, token)).msg).toBe('请先选择平台');
    // The one exchange that goes through: 50.00 less 20.50 leaves 29.50. It also ties this user to
    // `acc1` on the platform, which the two later refusals depend on.
    expect((await post('/data/doPlatformExchange', { count: '20.5', account: 'acc1', platform }, token)).code).toBe(0);
    // one app account goes to one platform account
    expect((await post('/data/doPlatformExchange', { count: '10', account: 'acc2', platform }, token)).code).toBe(-1);
    // Checked after the refused calls too, so it also shows that none of them took money.
    expect((await get<UserRecord>('/user/getUser', token)).data.balance).toBe('29.50');
    const log = (await get<{ list: { type: number; amount: string; remark: string }[] }>('/user/getBalanceLog', token)).data.list;
    expect(log[0]).toMatchObject({ type: 1, amount: '20.50', remark: `兑换到${platforms[0].name}` });

    // another app account may not use a platform account already bound
    const other = await register('olga');
    // Gives the second user 50.00, so that the refusal below cannot be put down to a short
    // balance.
    service.db.prepare('UPDATE users SET balance_cents = 5000 WHERE username = ?').run('olga');
    expect((await post('/data/doPlatformExchange', { count: '10', account: 'acc1', platform }, other.token)).code).toBe(-1);
  });

  it('refuses to open a pocket when there is none', async () => {
    const { token } = await register('pam');
    expect((await post('/user/openInvitePocket', {}, token)).code).toBe(-1);
  });

  // Amounts are turned into whole cents, with up to two decimals: "10.5" is 1050, not 105. Text
  // that is not an amount gives null rather than 0, so it cannot be mistaken for a real zero.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['0.01', 1],
    ['12345678', 1234567800],
    ['', null],
    ['1.234', null],
    ['-5', null],
    ['abc', null],
  ])('reads the amount %j as %j cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });
});
