/*
 * Tests of registration, sign-in, sessions, password changes and SMS codes, driven through
 * HTTP-style calls to a running service. The main block runs once per database engine, and the
 * last block runs on SQLite alone. A typical test registers an account or requests a code, reads
 * the code or password from the service's log lines, and posts it back, since the answers
 * themselves do not carry it. Where an answer alone would not prove the result, the test looks at
 * the stored rows as well. Two tests need a service that stops and starts again, so they make
 * their own pair of starts on one database in place of the shared per-test service.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserRecord } from '../../api/user';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import type { Service } from '../app';
import {
  client,
  databaseEnv,
  demoPassword,
  freshPhone,
  register,
  serviceEachTest,
  smsCode,
  startTestService,
  type TestService,
} from '../../tests/support/service';
import { userModule } from './index';
import { nameWidth, usernameProblem } from './sign-in';

afterAll(() => stopTestPostgres());
afterEach(() => {
  // Only one test fakes the clock, but resetting here also covers the case where that test fails
  // halfway, so a frozen date cannot leak into the next one.
  vi.useRealTimers();
});

const parts = [userModule];

describe.each(ENGINES)('accounts on %s', (engine) => {
  const t = serviceEachTest(engine, parts);
  // Reads `t` when called, not when defined, so it registers on whatever service `t` holds at that
  // moment. Accounts made this way get the password secret123, which the later sign-ins rely on.
  const reg = (name: string, opts?: Parameters<typeof register>[3]) => register(t.call, t.lines, name, opts);
  // Matches the stored username exactly and throws when there is no row, so a missing account
  // fails the test instead of comparing against undefined.
  const hashOf = async (service: Service, username: string) =>
    (await service.store.db.selectFrom('users').select('password_hash').where('username', '=', username).executeTakeFirstOrThrow()).password_hash;

  // A step receives the started service together with the request helpers bound to it. Steps must
  // use this argument and not `t`, which is a different service on a different database.
  type Step = (s: ReturnType<typeof client> & TestService) => Promise<void>;
  /** Two starts on one database, the second (with `env`) after the first is closed. */
  async function restarted(env: Record<string, string>, first: Step, second: Step) {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-user-'));
    // The same database settings are spread into both starts, which is what lets the second start
    // see the rows written by the first.
    const db = await databaseEnv(engine, join(dir, 'db.sqlite'));
    try {
      // The pairs run strictly in order. The `as const` keeps each pair a tuple, so `step` stays
      // callable and `extra` stays an object of settings instead of both becoming a union.
      for (const [step, extra] of [
        [first, {}],
        [second, env],
      ] as const) {
        // `extra` is spread last, so a setting passed to `restarted` wins over one of the same
        // name from the database settings.
        const started = await startTestService({ ...db, ...extra }, parts);
        try {
          await step({ ...started, ...client(started.service) });
        } finally {
          // Closing in `finally` releases the database even when an expectation in the step
          // throws. The next start and the removal of the directory both depend on this having
          // finished.
          await started.service.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  describe('demo accounts', () => {
    it('prints a generated password for each demo account and stores only its hash', async () => {
      const pw = demoPassword(t.lines, 'demo');
      expect(pw).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(demoPassword(t.lines, 'admin')).not.toBe(pw);
      const hash = await hashOf(t.service, 'demo');
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(pw);
      // The whole meta table is serialised and searched, so the clear password would be found
      // under whatever key it had been saved.
      expect(JSON.stringify(await t.service.store.db.selectFrom('meta').selectAll().execute())).not.toContain(pw);
      // Signing in with the printed password shows that it and the stored hash belong together;
      // the checks above would also pass for an unrelated hash.
      const env = await t.post<UserRecord & { token: string }>('/user/doLogin', { login: 'demo', password: pw });
      expect(env.code).toBe(0);
      expect(env.data.token).toMatch(/^[0-9a-f]{64}$/);
    });

    it('keeps the demo passwords a database was made with across restarts, and one its owner changed', async () => {
      let first = '';
      await restarted(
        {},
        async (s) => {
          // Kept outside the steps because the second start prints no password, so this is the
          // only chance to capture it.
          first = demoPassword(s.lines, 'admin');
          const { data } = await s.post<{ token: string }>('/user/doLogin', { login: 'demo', password: demoPassword(s.lines, 'demo') });
          // Only demo changes its password; admin keeps the generated one. The second step can
          // then tell the two cases apart by the log line each account gets.
          await s.post('/user/changePassword', { oldPwd: demoPassword(s.lines, 'demo'), newPwd: 'mine12345', newPwd2: 'mine12345' }, data.token);
        },
        // a second start (or a second process on the database) prints no new password: the first stays good
        async (s) => {
          expect(s.lines.some((l) => / password "/.test(l))).toBe(false);
          expect(s.lines.some((l) => l.includes('"admin"') && l.includes('printed when this database was made'))).toBe(true);
          expect((await s.post('/user/doLogin', { login: 'admin', password: first })).code).toBe(0);
          expect(s.lines.some((l) => l.includes('"demo"') && l.includes('changed'))).toBe(true);
          expect((await s.post('/user/doLogin', { login: 'demo', password: 'mine12345' })).code).toBe(0);
        },
      );
    });
  });

  describe('registration and sign-in', () => {
    it('registers with the logged code, signs in by name or phone, and answers a record without secrets', async () => {
      const { env, phone, token } = await reg('小明');
      expect(env).toMatchObject({ code: 0, msg: '注册成功' });
      const me = await t.get<UserRecord>('/user/getUser', {}, token);
      expect(me.data).toMatchObject({ username: '小明', nickname: '小明', phone, balance: '0.00', has_safe_code: 0, invite_level: 'VIP0' });
      expect(me.data.invite_code).toMatch(/^[A-Z0-9]{6}$/);
      // Searching the serialised record covers field names as well as values, so an added password
      // field fails here even if its content looks harmless.
      expect(JSON.stringify(me.data)).not.toMatch(/hash|scrypt|password/);

      for (const login of ['小明', phone]) {
        const r = await t.post<UserRecord & { token: string }>('/user/doLogin', { login, password: 'secret123' });
        expect(r.code).toBe(0);
        expect(r.data.username).toBe('小明');
      }
      expect(await hashOf(t.service, '小明')).not.toContain('secret123');
    });

    // The first start hashes with a cost of 1024, and HASH_COST 11 gives 2 to the power 11, which
    // is 2048, on the second. The clear password is at hand only during a sign-in, so that is when
    // the hash can be remade.
    it('remakes a hash of an older cost at the next successful sign-in only', async () => {
      let old = '';
      await restarted(
        { HASH_COST: '11' },
        async (s) => {
          await register(s.call, s.lines, 'tess');
          old = await hashOf(s.service, 'tess');
          expect(old).toMatch(/^scrypt\$1024\$/);
        },
        async (s) => {
          // A failed sign-in must leave the hash untouched, otherwise a wrong password would end
          // up replacing the right one.
          expect((await s.post('/user/doLogin', { login: 'tess', password: 'wrong9999' })).code).toBe(-1);
          expect(await hashOf(s.service, 'tess')).toBe(old);
          expect((await s.post('/user/doLogin', { login: 'tess', password: 'secret123' })).code).toBe(0);
          expect(await hashOf(s.service, 'tess')).toMatch(/^scrypt\$2048\$8\$1\$/);
          // Signing in once more proves that the remade hash still matches the same password.
          expect((await s.post('/user/doLogin', { login: 'tess', password: 'secret123' })).code).toBe(0);
        },
      );
    });

    it('refuses a wrong password and an unknown name with the same message', async () => {
      await reg('alice');
      const wrong = await t.post('/user/doLogin', { login: 'alice', password: 'nope12345' });
      const unknown = await t.post('/user/doLogin', { login: 'nobody', password: 'nope12345' });
      expect(wrong).toEqual({ code: -1, msg: '用户名或密码错误', data: null });
      // Comparing the entire answer, not just the message, makes sure that no field reveals
      // whether a name exists.
      expect(unknown).toEqual(wrong);
    });

    it('locks sign-in for a name after five failures, even with the right password', async () => {
      await reg('bob');
      // The loop makes exactly five failures, so the request after it is the first to meet the
      // lock, and its correct password shows that the lock is tested ahead of the result.
      for (let i = 0; i < 5; i++) await t.post('/user/doLogin', { login: 'bob', password: 'wrong999' });
      const r = await t.post('/user/doLogin', { login: 'bob', password: 'secret123' });
      expect(r.code).toBe(-1);
      expect(r.msg).toContain('尝试次数过多');
    });

    it('refuses a reused SMS code and a taken name, keeping the code for a corrected retry', async () => {
      const first = await reg('carol');
      // the same code again, for a second account on that phone
      const reuse = await t.post('/user/doRegister', {
        nickname: 'carol2',
        phone: first.phone,
        sms: smsCode(t.lines, first.phone),
        password: 'secret123',
        invite: '',
      });
      // The name carol2 is free, and the phone is already registered, yet the answer is about the
      // code: a successful registration uses it up.
      expect(reuse).toMatchObject({ code: -1, msg: '验证码错误或已过期' });

      const phone = '13700000001';
      await t.post('/sms/sendRegisterCode', { phone });
      const code = smsCode(t.lines, phone);
      // CAROL clashes with carol by letter case alone. This refusal must not spend the code,
      // because the retry below sends the same one with a free name.
      const taken = await t.post('/user/doRegister', { nickname: 'CAROL', phone, sms: code, password: 'secret123', invite: '' });
      expect(taken).toMatchObject({ code: -1, msg: '该用户名已被注册' });
      const retry = await t.post('/user/doRegister', { nickname: 'dave', phone, sms: code, password: 'secret123', invite: '' });
      expect(retry.code).toBe(0);
    });

    it('limits codes to one per phone per minute and lets them expire after five minutes', async () => {
      // Only Date is faked. Real timers keep running, so the awaited requests and database calls
      // can still complete while the date stands still between the advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      const phone = '13600000001';
      expect((await t.post('/sms/sendRegisterCode', { phone })).code).toBe(0);
      const again = await t.post('/sms/sendRegisterCode', { phone });
      expect(again.code).toBe(-1);
      expect(again.msg).toMatch(/^请\d+秒后再获取$/);
      // One second past the minute, so the next request falls clearly outside the limit.
      vi.advanceTimersByTime(61000);
      expect((await t.post('/sms/sendRegisterCode', { phone })).code).toBe(0);
      const code = smsCode(t.lines, phone);
      // Counted from the second send: 301000 ms, one second beyond the five minutes.
      vi.advanceTimersByTime(5 * 60000 + 1000);
      const late = await t.post('/user/doRegister', { nickname: 'erin', phone, sms: code, password: 'secret123', invite: '' });
      expect(late.msg).toBe('验证码错误或已过期');
    });

    it('kills a code after five wrong guesses', async () => {
      const phone = '13600000002';
      await t.post('/sms/sendRegisterCode', { phone });
      const code = smsCode(t.lines, phone);
      // Guards against the rare case where the generated code is itself 000000, which would turn
      // the first wrong guess into a valid registration.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await t.post('/user/doRegister', { nickname: 'frank', phone, sms: wrong, password: 'secret123', invite: '' });
      const r = await t.post('/user/doRegister', { nickname: 'frank', phone, sms: code, password: 'secret123', invite: '' });
      expect(r.msg).toBe('验证码错误或已过期');
    });

    it('a full-width copy of a taken name is the same name, and so is another case of it', async () => {
      await reg('sam');
      const phone = '13700000002';
      await t.post('/sms/sendRegisterCode', { phone });
      const r = await t.post('/user/doRegister', { nickname: 'ｓａｍ', phone, sms: smsCode(t.lines, phone), password: 'secret123', invite: '' });
      expect(r).toMatchObject({ code: -1, msg: '该用户名已被注册' });
      // The first login differs from sam in both width and case, the second in case only, so
      // sign-in has to fold names the same way as registration does.
      for (const login of ['ＳＡＭ', 'Sam']) expect((await t.post('/user/doLogin', { login, password: 'secret123' })).code).toBe(0);
    });

    it('logs out only the session that asked', async () => {
      const { token } = await reg('heidi');
      // A second sign-in opens a separate session for the same account, and its token must survive
      // the logout of the first.
      const other = (await t.post<{ token: string }>('/user/doLogin', { login: 'heidi', password: 'secret123' })).data.token;
      expect((await t.post('/user/doLogout', {}, token)).code).toBe(0);
      expect((await t.get('/user/getUser', {}, token)).code).toBe(-999);
      expect((await t.get('/user/getUser', {}, other)).code).toBe(0);
    });
  });

  describe('password change', () => {
    it('makes the old password fail, keeps this session and ends the others', async () => {
      const { token } = await reg('ivan');
      const other = (await t.post<{ token: string }>('/user/doLogin', { login: 'ivan', password: 'secret123' })).data.token;
      // The two refused attempts come first and must change nothing, since the third still gives
      // secret123 as the old password.
      expect((await t.post('/user/changePassword', { oldPwd: 'wrong1234', newPwd: 'fresh1234', newPwd2: 'fresh1234' }, token)).msg).toBe('原密码错误');
      expect((await t.post('/user/changePassword', { oldPwd: 'secret123', newPwd: 'fresh1234', newPwd2: 'fresh9999' }, token)).msg).toBe(
        '两次输入的新密码不一致',
      );
      expect((await t.post('/user/changePassword', { oldPwd: 'secret123', newPwd: 'fresh1234', newPwd2: 'fresh1234' }, token)).code).toBe(0);

      expect((await t.post('/user/doLogin', { login: 'ivan', password: 'secret123' })).code).toBe(-1);
      expect((await t.post('/user/doLogin', { login: 'ivan', password: 'fresh1234' })).code).toBe(0);
      expect((await t.get('/user/getUser', {}, token)).code).toBe(0);
      expect((await t.get('/user/getUser', {}, other)).code).toBe(-999);
    });

    it('takes one change per account at a time: the others are refused, the winner holds', async () => {
      await reg('kate');
      const tokens: string[] = [];
      for (let i = 0; i < 6; i++) tokens.push((await t.post<{ token: string }>('/user/doLogin', { login: 'kate', password: 'secret123' })).data.token);
      // Each session asks for a different password, such as fresh3234 for index 3, and Promise.all
      // keeps the order of the requests. The index of the successful answer therefore names both
      // the password now in force and the session that should still be alive.
      const answers = await Promise.all(
        tokens.map((tk, i) => t.post('/user/changePassword', { oldPwd: 'secret123', newPwd: `fresh${i}234`, newPwd2: `fresh${i}234` }, tk)),
      );
      const won = answers.flatMap((a, i) => (a.code === 0 ? [i] : []));
      expect(won).toHaveLength(1);
      // a loser is refused while the change runs; one that comes after it finds its session ended, or
      // (read just before the winner ended it) the old password no longer right
      for (const a of answers.filter((x) => x.code !== 0)) expect(['请稍后再试', '请先登录', '原密码错误']).toContain(a.msg);
      const w = won[0];
      expect((await t.post('/user/doLogin', { login: 'kate', password: `fresh${w}234` })).code).toBe(0);
      expect((await t.get('/user/getUser', {}, tokens[w])).code).toBe(0);
      // the lock is given back: a later change with the new password goes through
      expect((await t.post('/user/changePassword', { oldPwd: `fresh${w}234`, newPwd: 'later1234', newPwd2: 'later1234' }, tokens[w])).code).toBe(0);
    });
  });

  describe('codes under concurrency (each request from its own address)', () => {
    const at = (i: number) => ({ ip: `10.20.${i >> 8}.${i & 255}` });

    it('50 requests for a code to one phone at once send one code', async () => {
      const phone = freshPhone();
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => t.post('/sms/sendRegisterCode', { phone }, at(i))));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      // One success and 49 waits add up to all 50 requests, so none may end in some other error.
      expect(answers.filter((a) => /^请\d+秒后再获取$/.test(a.msg))).toHaveLength(49);
      // The log shows the phone masked, so 13700000001 is looked up as 137****0001.
      expect(t.lines.filter((l) => l.startsWith(`SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}:`))).toHaveLength(1);
    });

    it('50 registrations racing with one phone and code make one account', async () => {
      const phone = freshPhone();
      await t.post('/sms/sendRegisterCode', { phone });
      const form = { nickname: 'racer', phone, sms: smsCode(t.lines, phone), password: 'secret123', invite: '' };
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => t.post<{ token: string }>('/user/doRegister', form, at(i))));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      // refused as a used code, as a taken name (arriving after the winner), or shed by the busy password hashing
      const refusals = [...new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))];
      // The refusals seen must be a subset of this list. Which of them turn up depends on timing,
      // so none is required to appear.
      expect(['验证码错误或已过期', '该用户名已被注册', '该手机号已注册', '服务器繁忙，请稍后再试']).toEqual(expect.arrayContaining(refusals));
      expect(await t.service.store.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    });

    it('30 wrong guesses at once check no more than five, and the code is dead after them', async () => {
      const phone = freshPhone();
      await t.post('/sms/sendRegisterCode', { phone });
      const code = smsCode(t.lines, phone);
      // Guesses run from the code plus 1 to the code plus 30, wrapping at a million, so none can
      // equal the real code. With code 999999, index 0 gives 000000; the padding restores leading
      // zeros lost by Number.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1000000).padStart(6, '0');
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          t.post('/user/doRegister', { nickname: 'guesser', phone, sms: wrong(i), password: 'secret123', invite: '' }, at(i)),
        ),
      );
      const { attempts } = await t.service.store.db.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow();
      // The counter stops at five although thirty guesses arrived, which shows that checking and
      // counting are not pulled apart by parallel requests.
      expect(attempts).toBe(5);
      // Index 99 is an address none of the guesses used, so the correct code fails because of the
      // code's own state.
      expect((await t.post('/user/doRegister', { nickname: 'guesser', phone, sms: code, password: 'secret123', invite: '' }, at(99))).msg).toBe(
        '验证码错误或已过期',
      );
    });
  });
});

describe('registration on one engine', () => {
  // checks made before anything is stored, and data only a SQLite file can hold: once is enough
  const t = serviceEachTest('sqlite', parts);

  it.each([
    [{ nickname: '' }, '请输入用户名'],
    [{ nickname: '一二三四五六' }, '用户名为2到10个字符'],
    [{ nickname: '12345' }, '用户名不能全为数字'],
    [{ nickname: 'a b' }, '用户名为2到10个字符'],
    [{ nickname: 'admin' }, '该用户名不可使用'],
    [{ nickname: 'Ａｄｍｉｎ' }, '该用户名不可使用'],
    [{ nickname: '官方客服' }, '该用户名不可使用'],
    [{ nickname: 'ad\u200Bmin' }, '用户名为2到10个字符'],
    [{ password: '12345' }, '密码为6到20位数字或字母'],
    [{ password: 'abc 12345' }, '密码为6到20位数字或字母'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ sms: '' }, '请输入验证码'],
    [{ invite: 'ZZZZZZ' }, '邀请码不存在'],
  ])('refuses registration with %j', async (bad, msg) => {
    // The form is valid apart from the field that `bad` overrides, which works because it is
    // spread last. No code is requested for this phone here, so the expected messages, including
    // the one for the unknown invite, have to come from checks that run ahead of matching the
    // code.
    const r = await t.post('/user/doRegister', { nickname: 'grace', phone: '13500000001', sms: '123456', password: 'secret123', invite: '', ...bad });
    expect(r.code).toBe(-1);
    expect(r.msg).toContain(msg);
  });

  it('takes a pending code that a database written before kept as raw bytes', async () => {
    const phone = freshPhone();
    const now = Date.now();
    // Without an encoding argument `digest` returns a Buffer of 32 bytes, not a hex string. The
    // column is typed as a string, hence the cast on insert, and SQLite accepts the bytes in it
    // anyway.
    const raw = createHash('sha256').update(`${phone}:123456`).digest();
    await t.service.store.db
      .insertInto('sms_codes')
      .values({ phone, code_hash: raw as unknown as string, sent_at: now, expires_at: now + 60000 })
      .execute();
    expect((await t.post('/user/doRegister', { nickname: 'oldcode', phone, sms: '123456', password: 'secret123', invite: '' })).msg).toBe('注册成功');
  });

  it('measures names with a Chinese character as two', () => {
    // Four Chinese characters count 8. Adding ab makes 10, the widest name allowed, and abc makes
    // 11, which is refused. An empty string from `usernameProblem` means the name is acceptable.
    expect(nameWidth('北京小王')).toBe(8);
    expect(usernameProblem('北京小王ab')).toBe('');
    expect(usernameProblem('北京小王abc')).not.toBe('');
  });
});
