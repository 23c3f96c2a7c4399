/*
 * Drives invitation rewards, the balance with its log, and exchanges to platform accounts through
 * the service's routes, once per entry of `ENGINES`; a table for `parseAmount` follows. The
 * concurrent tests fire their requests together with `Promise.all`, then check that the accepted
 * answers agree with what was stored: balance, log lines or exchange rows. Amounts travel as yuan
 * text and are stored as cents, so expectations switch between the two.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BalanceLogEntry, ExchangePlatform, UserRecord } from '../../api/user';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { demoPassword, newUser, register, serviceEachTest } from '../../tests/support/service';
import { userModule } from './index';
import { parseAmount } from './wallet';

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('invitations, balance and exchange on %s', (engine) => {
  const t = serviceEachTest(engine, [userModule]);
  // A function, because the describe body runs before any test does; the service is looked up at
  // the moment of use.
  const db = () => t.service.store.db;
  const me = async (token: string) => (await t.get<UserRecord>('/user/getUser', {}, token)).data;
  const balanceLog = async (token: string) => (await t.get<{ list: BalanceLogEntry[] }>('/user/getBalanceLog', {}, token)).data.list;
  const firstPlatform = async () => (await t.get<ExchangePlatform[]>('/data/getExchangePlatform')).data[0];
  const exchange = (token: string, count: string, account: string, platform: number | string) =>
    t.post('/data/doPlatformExchange', { count, account, platform }, token);

  it('credits the inviter 1 to 15 yuan and records the invitation', async () => {
    const inviter = await register(t.call, t.lines, 'mia');
    const code = (await me(inviter.token)).invite_code!;
    // Invite codes are made of capitals and digits, and `doRegister` upper-cases what it is given,
    // so the lower-case form must still find the inviter.
    expect((await register(t.call, t.lines, 'nick', { invite: code.toLowerCase() })).env.code).toBe(0);

    const after = await me(inviter.token);
    // The reward is `randomInt(1, 16) * 100` cents. The upper bound is exclusive, so it runs from
    // 100 to 1500 cents, that is 1.00 to 15.00 yuan.
    expect(Number(after.balance)).toBeGreaterThanOrEqual(1);
    expect(Number(after.balance)).toBeLessThanOrEqual(15);
    expect(after.invite_count).toBe(1);
    const invites = await t.get<{ nickname: string; remark: string; create_time: string }[]>('/user/getInviteLog', {}, inviter.token);
    expect(invites.data).toHaveLength(1);
    expect(invites.data[0]).toMatchObject({ nickname: 'nick' });
    expect(invites.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Exactly one line, whose amount equals the whole balance: a credit paid twice or left
    // unlogged would break the match.
    expect(await balanceLog(inviter.token)).toEqual([expect.objectContaining({ type: 0, amount: after.balance })]);
  });

  // no more at once than the password hashing queues on a small machine
  it('pays every one of 8 invitations registering at once, each with its log line', async () => {
    const inviter = await newUser(t.service);
    const code = (await me(inviter.token)).invite_code!;
    // Each guest comes from its own address, since `doRegister` reserves an attempt per address
    // and a shared one could be refused by that limit.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => register(t.call, t.lines, `guest${i}`, { invite: code, ip: `10.30.0.${i}` }).then((r) => r.env)),
    );
    expect(answers.map((a) => a.msg)).toEqual(Array(8).fill('注册成功'));
    const after = await me(inviter.token);
    expect(after.invite_count).toBe(8);
    const log = await balanceLog(inviter.token);
    expect(log).toHaveLength(8);
    // Rounding after the multiplication gives whole cents, so the sum below compares exactly.
    const cents = log.map((l) => Math.round(Number(l.amount) * 100));
    expect(cents.every((c) => c >= 100 && c <= 1500 && c % 100 === 0)).toBe(true);
    // A credit overwritten by a concurrent one would leave the balance below the sum of the log
    // lines.
    expect(Math.round(Number(after.balance) * 100)).toBe(cents.reduce((a, b) => a + b, 0));
  });

  it('exchanges within the balance, records the movement, and refuses what it cannot pay', async () => {
    const { data } = await t.post<{ token: string; balance: string }>('/user/doLogin', { login: 'demo', password: demoPassword(t.lines, 'demo') });
    const token = data.token;
    expect(data.balance).toBe('50.00');
    const platforms = (await t.get<ExchangePlatform[]>('/data/getExchangePlatform')).data;
    expect(platforms.length).toBeGreaterThan(0);
    const platform = platforms[0].id;

    // This amount and the next sit one cent outside the limits: 9.99 under the minimum of 10,
    // 50.01 over the balance of 50.00.
    expect((await exchange(token, '9.99', 'acc1', platform)).msg).toBe('最小兑换金额为10元');
    expect((await exchange(token, '50.01', 'acc1', platform)).msg).toBe('余额不足');
    expect((await exchange(token, '1e3', 'acc1', platform)).code).toBe(-1);
    // An unknown id, one larger than a 32-bit integer holds and a negative one must all get the
    // ordinary refusal, not a server error.
    for (const bad of ['999', '99999999999', '-1']) expect((await exchange(token, '20', 'acc1', bad)).msg).toBe('请先选择平台');
    expect((await exchange(token, '20.5', 'acc1', platform)).code).toBe(0);
    // one app account goes to one platform account
    expect((await exchange(token, '10', 'acc2', platform)).code).toBe(-1);
    // 50.00 less 20.50 leaves 29.50, which also shows that the refused exchanges, the one to
    // `acc2` included, took nothing.
    expect((await me(token)).balance).toBe('29.50');
    expect((await balanceLog(token))[0]).toMatchObject({ type: 1, amount: '20.50', remark: `兑换到${platforms[0].name}` });

    // another app account may not use a platform account already bound
    const other = await newUser(t.service, { yuan: 50 });
    // This user has 50 yuan, so the refusal of 10 cannot come from the balance.
    expect((await exchange(other.token, '10', 'acc1', platform)).code).toBe(-1);
  });

  it('takes 12 exchanges at once from a balance that covers 5: exactly 5 paid, each logged, never below zero', async () => {
    // 55 yuan pays five exchanges of 10 and leaves 5.00, too little for a sixth; the other seven
    // must be refused.
    const user = await newUser(t.service, { yuan: 55 });
    const { id } = await firstPlatform();
    // All twelve name the same platform account, so the binding rule refuses none of them and the
    // balance alone decides.
    const answers = await Promise.all(Array.from({ length: 12 }, () => exchange(user.token, '10', 'acc9', id)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '余额不足')).toHaveLength(7);
    expect((await me(user.token)).balance).toBe('5.00');
    // Refused exchanges must leave no row behind, so the table holds five of 1000 cents.
    const paid = await db().selectFrom('exchanges').select('amount_cents').where('user_id', '=', user.id).execute();
    expect(paid).toEqual(Array(5).fill({ amount_cents: 1000 }));
    expect((await balanceLog(user.token)).filter((l) => l.type === 1 && l.amount === '10.00')).toHaveLength(5);
  });

  it.each([
    ['one app account to ten platform accounts', 'mine', '一个app账户只能兑换到同一个平台账户'],
    ['ten app accounts to one platform account', 'theirs', '该平台账户已被其他app账户使用'],
  ])('binds %s only once when the first exchanges come at once', async (_case, who, refusal) => {
    const { id } = await firstPlatform();
    const one = await newUser(t.service, { yuan: 200 });
    // Money is never the obstacle: the single user's 200 yuan covers ten exchanges of 10, and each
    // of the ten users has 20. Only the binding can refuse.
    const users = who === 'mine' ? Array(10).fill(one) : await Promise.all(Array.from({ length: 10 }, () => newUser(t.service, { yuan: 20 })));
    // `mine` sends one user to `acc0` through `acc9`; `theirs` sends ten users to the one account
    // `shared`.
    const answers = await Promise.all(users.map((u, i) => exchange(u.token, '10', who === 'mine' ? `acc${i}` : 'shared', id)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === refusal)).toHaveLength(9);
    // Read across all users of the platform, so a row left by any of the nine losers would show.
    const bound = await db().selectFrom('exchanges').select(['user_id', 'account']).where('platform_id', '=', id).execute();
    expect(bound).toHaveLength(1);
  });

  it('refuses to open a pocket when there is none', async () => {
    const { token } = await newUser(t.service);
    expect((await t.post('/user/openInvitePocket', {}, token)).code).toBe(-1);
  });
});

describe('amounts', () => {
  // A single decimal digit counts tens of cents, so 10.5 is 1050. A third decimal gives null
  // instead of being rounded, as do a sign, letters and empty text.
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
