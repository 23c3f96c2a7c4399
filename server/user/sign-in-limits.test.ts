/** Attempt limits of the account endpoints against the real service: concurrency, addresses, restarts, Redis. */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Service } from '../app';
import type { Engine } from '../db';
import type { Envelope } from '../../api/envelope';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { client, databaseEnv, register, startTestService, type Params, type RequestOptions, type TestService } from '../../tests/support/service';
import { freePort, startRedis } from '../../tests/redis-server';
import { LIMITS } from './access';
import { userModule } from './index';
import { configureHashPool } from './hash-pool';

let dir: string;
/**
 * Services still open. start adds to the list, stop takes one out, and afterEach closes what is
 * left, so a failed test leaves none running.
 */
const running: TestService[] = [];

async function start(env: Record<string, string>): Promise<TestService> {
  const s = await startTestService(env, [userModule]);
  running.push(s);
  return s;
}

async function stop(s: TestService) {
  // Taken off the list before closing, so that afterEach does not close the same service again.
  running.splice(running.indexOf(s), 1);
  await s.service.close();
}

/** A database of its own for each service the test starts (or the same one given again). */
let files = 0;
/**
 * The counter gives each call a new file name. Tests that need two services on one database call
 * this once and pass the result to both starts.
 */
const database = (engine: Engine) => databaseEnv(engine, join(dir, `db${++files}.sqlite`));

const post = <T = unknown>(s: TestService, path: string, params: Params, opts: RequestOptions = {}) => client(s.service).post<T>(path, params, opts);

/** Registers from `ip` and answers the session token. */
async function signUp(s: TestService, name: string, password = 'secret123', ip = '10.0.0.1'): Promise<string> {
  const { env, token } = await register(client(s.service).call, s.lines, name, { password, ip });
  expect(env.code).toBe(0);
  return token;
}

/**
 * Matches the beginning only, because the rest of the message names the wait, in minutes or in
 * seconds.
 */
const limited = (e: Envelope) => e.code === -1 && e.msg.startsWith('尝试次数过多');

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-limits-'));
});
afterEach(async () => {
  // Some tests fake the clock; the real one is back before the services close.
  vi.useRealTimers();
  // splice(0) empties the shared list and loops over what was in it, so the next test starts with
  // none.
  for (const s of running.splice(0)) await s.service.close();
});
afterAll(async () => {
  await stopTestPostgres();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  describe('guesses under concurrency', () => {
    it.each([
      ['the password at sign-in', 'login'],
      ['the old password', 'password'],
      ['the old safe code', 'safe'],
    ] as const)('300 concurrent wrong guesses of %s and the right one: no more than the limit are checked', async (_name, what) => {
      const s = await start(await database(engine));
      const token = await signUp(s, `r${what}`);
      // Without a stored code the old code would not be checked at all, so this case sets one
      // first.
      if (what === 'safe') expect((await post(s, '/user/changeSafeCode', { oldCode: '', newCode: '123456', newCode2: '123456' }, { token })).code).toBe(0);
      // Wrong guesses differ from one another. For the safe code they run from 200000 to 200299,
      // all six digits long and none equal to 123456.
      const attempt = (right: boolean, i: number) => {
        if (what === 'login') return post(s, '/user/doLogin', { login: `r${what}`, password: right ? 'secret123' : `wrong${i}x` });
        if (what === 'password')
          return post(s, '/user/changePassword', { oldPwd: right ? 'secret123' : `wrong${i}x`, newPwd: 'fresh1234', newPwd2: 'fresh1234' }, { token });
        return post(s, '/user/changeSafeCode', { oldCode: right ? '123456' : String(200000 + i), newCode: '654321', newCode2: '654321' }, { token });
      };
      // The right secret is sent in the middle, after 150 wrong guesses and before 150 more, which
      // makes 301 requests in all.
      const answers = await Promise.all([
        ...Array.from({ length: 150 }, (_, i) => attempt(false, i)),
        attempt(true, -1),
        ...Array.from({ length: 150 }, (_, i) => attempt(false, 150 + i)),
      ]);
      // a change of a secret is also refused unchecked while another change of the account is under way
      const unchecked = (a: Envelope) => limited(a) || (what !== 'login' && a.msg === '请稍后再试');
      const checked = answers.filter((a) => !unchecked(a));
      // The right guess may or may not be among the checked ones, as the order of arrival is open;
      // only their number is bounded.
      expect(checked.length).toBeLessThanOrEqual(LIMITS.loginPair.max);
      expect(answers.filter(unchecked).length).toBeGreaterThanOrEqual(301 - LIMITS.loginPair.max);
      // A checked attempt ends in success or in a message that the secret was wrong. Any other
      // failure would otherwise pass for a checked guess.
      expect(checked.every((a) => a.code === 0 || /错误$/.test(a.msg))).toBe(true);
    });
  });

  describe('per account and address', () => {
    it('failures from other addresses slow a new address down but never refuse the owner at an address it used', async () => {
      // Only Date is faked: the tests can jump over a waiting time while timers and network calls
      // run as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const s = await start(await database(engine));
      await signUp(s, 'owner1', 'secret123', '10.0.0.1');
      // a spread-out attack: every attempt from another address, all at once
      const attack = await Promise.all(
        Array.from({ length: 300 }, (_, i) => post(s, '/user/doLogin', { login: 'owner1', password: `guess${i}x` }, { ip: `10.9.${i >> 8}.${i & 255}` })),
      );
      expect(attack.filter((a) => !limited(a)).length).toBeLessThanOrEqual(LIMITS.loginAccount.slowAfter);

      // the owner, where they registered, gets in at once
      expect((await post(s, '/user/doLogin', { login: 'owner1', password: 'secret123' }, { ip: '10.0.0.1' })).code).toBe(0);
      // a new address is asked to wait, not locked out: after the wait the right password works
      const wait = await post(s, '/user/doLogin', { login: 'owner1', password: 'secret123' }, { ip: '10.1.1.1' });
      // The password was right, so this refusal comes from the wait alone.
      expect(limited(wait)).toBe(true);
      // This wait is told in seconds, unlike the lockout in the next test, which is told in
      // minutes.
      expect(wait.msg).toMatch(/请\d+秒后再试$/);
      // One millisecond past the delay, so the test does not depend on how the exact end is
      // treated.
      vi.advanceTimersByTime(LIMITS.loginAccount.delayMs + 1);
      expect((await post(s, '/user/doLogin', { login: 'owner1', password: 'secret123' }, { ip: '10.1.1.1' })).code).toBe(0);
      // and that address is now one the account used
      expect((await post(s, '/user/doLogin', { login: 'owner1', password: 'secret123' }, { ip: '10.1.1.1' })).code).toBe(0);
    });

    it('five failures lock one address for one account only; the window passes', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const s = await start(await database(engine));
      await signUp(s, 'pairA');
      await signUp(s, 'pairB');
      for (let i = 0; i < 5; i++) await post(s, '/user/doLogin', { login: 'pairA', password: 'wrong9999' }, { ip: '10.2.0.1' });
      // The right password is refused as well, so the lockout does not reveal whether a guess was
      // correct.
      const locked = await post(s, '/user/doLogin', { login: 'pairA', password: 'secret123' }, { ip: '10.2.0.1' });
      expect(locked.msg).toBe('尝试次数过多，请15分钟后再试');
      // Same address, other account: not affected.
      expect((await post(s, '/user/doLogin', { login: 'pairB', password: 'secret123' }, { ip: '10.2.0.1' })).code).toBe(0);
      // Same account from the address it registered at: not affected either.
      expect((await post(s, '/user/doLogin', { login: 'pairA', password: 'secret123' }, { ip: '10.0.0.1' })).code).toBe(0);
      vi.advanceTimersByTime(LIMITS.loginPair.windowMs + 1);
      expect((await post(s, '/user/doLogin', { login: 'pairA', password: 'secret123' }, { ip: '10.2.0.1' })).code).toBe(0);
    });

    it('a successful sign-in gives the attempt back: the owner is not counted against', async () => {
      const s = await start(await database(engine));
      await signUp(s, 'regular');
      // Twenty is well over the five attempts that lock an address, so the loop would fail if
      // successes were counted.
      for (let i = 0; i < 20; i++) expect((await post(s, '/user/doLogin', { login: 'regular', password: 'secret123' })).code).toBe(0);
      // Four failures, one short of a lockout. A single leftover from the twenty sign-ins would
      // make the next one fail.
      for (let i = 0; i < 4; i++) await post(s, '/user/doLogin', { login: 'regular', password: 'wrong9999' });
      expect((await post(s, '/user/doLogin', { login: 'regular', password: 'secret123' })).code).toBe(0);
    });
  });

  describe('kept by the service', () => {
    it('hold across a restart', async () => {
      // Kept in a variable because both starts must open the same database.
      const db = await database(engine);
      let s = await start(db);
      await signUp(s, 'keeper');
      for (let i = 0; i < 5; i++) await post(s, '/user/doLogin', { login: 'keeper', password: 'wrong9999' }, { ip: '10.3.0.1' });
      // Every request names another phone number, so it is the limit of the address that fills up.
      for (let i = 0; i < LIMITS.smsAddress.max; i++) await post(s, '/sms/sendRegisterCode', { phone: `1370000${String(1000 + i)}` }, { ip: '10.3.0.2' });
      await stop(s);

      // A new service on the old data: the counts can only have come from the database.
      s = await start(db);
      expect(limited(await post(s, '/user/doLogin', { login: 'keeper', password: 'secret123' }, { ip: '10.3.0.1' }))).toBe(true);
      // A number not used before, which leaves the address as the reason to refuse.
      expect((await post(s, '/sms/sendRegisterCode', { phone: '13700009999' }, { ip: '10.3.0.2' })).msg).toBe('发送过于频繁，请稍后再试');
    });

    it('count across two processes on one database', async () => {
      const db = await database(engine);
      // The array is evaluated in order, so the first service is up before the second one opens
      // the database.
      const [a, b] = [await start(db), await start(db)];
      // Odd guesses go to a and even ones to b. Nobody has registered ghost66, so names without an
      // account must be limited too.
      const guess = (i: number) => post(i % 2 ? a : b, '/user/doLogin', { login: 'ghost66', password: `guess${i}x` }, { ip: '10.3.1.1' });
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(i)));
      expect(answers.filter((e) => !limited(e)).length).toBeLessThanOrEqual(LIMITS.loginPair.max);
      // Guess 0 goes to b and guess 1 to a: both have to refuse once the shared limit is used up.
      expect([limited(await guess(0)), limited(await guess(1))]).toEqual([true, true]);
    });

    it('an address learns whether a number is registered only a few times', async () => {
      const s = await start(await database(engine));
      await signUp(s, 'taken1', 'secret123', '10.4.0.1');
      // signUp returns just the token, so the phone number is read from the table.
      const { phone } = await s.service.store.db.selectFrom('users').select('phone').where('username', '=', 'taken1').executeTakeFirstOrThrow();
      const answers = [];
      for (let i = 0; i < LIMITS.smsAddress.max + 5; i++) answers.push((await post(s, '/sms/sendRegisterCode', { phone }, { ip: '10.4.0.9' })).msg);
      // Up to the limit the address is told that the number is taken.
      expect(answers.slice(0, LIMITS.smsAddress.max)).toEqual(Array(LIMITS.smsAddress.max).fill('该手机号已注册'));
      // Beyond the limit the five further answers are all the same and say nothing about the
      // number.
      expect(new Set(answers.slice(LIMITS.smsAddress.max))).toEqual(new Set(['发送过于频繁，请稍后再试']));
    });
  });
});

describe('a burst of password hashes on one process', () => {
  const busy = (e: Envelope) => e.msg === '服务器繁忙，请稍后再试';

  it('50 registrations and then 50 sign-ins at once are all served, none answered busy', async () => {
    // Cost 14 takes 16 MiB a hash (128 * 16384 * 8), enough work for the 50 requests to queue up.
    const s = await start({ ...(await database('sqlite')), HASH_COST: '14' });
    const names = Array.from({ length: 50 }, (_, i) => `burst${i}`);
    // Gives each user an address of its own, so that no address limit gets in the way of the
    // burst.
    const ip = (i: number) => `10.8.${i >> 8}.${i & 255}`;
    const made = await Promise.all(names.map((n, i) => register(client(s.service).call, s.lines, n, { password: 'secret123', ip: ip(i) })));
    expect(made.filter((m) => busy(m.env))).toEqual([]);
    expect(made.every((m) => m.env.code === 0)).toBe(true);
    // Starts after all registrations are done, as each sign-in needs its account.
    const signIns = await Promise.all(names.map((n, i) => post(s, '/user/doLogin', { login: n, password: 'secret123' }, { ip: ip(i) })));
    expect(signIns.filter(busy)).toEqual([]);
    expect(signIns.every((e) => e.code === 0)).toBe(true);
  });

  it('sign-ins turned away as busy count against their address, never against the account', async () => {
    const s = await start({ ...(await database('sqlite')), HASH_COST: '14' });
    await signUp(s, 'realone', 'secret123', '10.8.9.1');
    // one hash thread and no wait (as HASH_THREADS=1 HASH_QUEUE_SECONDS=0): whatever arrives while it hashes is turned away
    configureHashPool({ threads: 1, queueSeconds: 0 }, 0);
    onTestFinished(() => configureHashPool({ threads: 0, queueSeconds: 5 }, 0));
    // Sixty different names, rnd0x0, rnd1x7, rnd2x14 and so on, so the one thing these requests
    // share is their address.
    const flood = Array.from({ length: 60 }, (_, i) => post(s, '/user/doLogin', { login: `rnd${i}x${i * 7}`, password: 'guess1234' }, { ip: '10.8.9.9' }));
    // Eight attempts are more than the five failures that lock an account at an address. If the
    // busy ones counted as failures, the last sign-in of this test would be refused.
    const mine = Array.from({ length: 8 }, () => post(s, '/user/doLogin', { login: 'realone', password: 'secret123' }, { ip: '10.8.9.1' }));
    const [flooded, own] = await Promise.all([Promise.all(flood), Promise.all(mine)]);
    // Shows that the flood really met a busy pool and was not stopped by the address limit alone.
    expect(flooded.filter(busy).length).toBeGreaterThan(LIMITS.loginAddress.max / 2);
    // At least one of the user's own attempts must have been turned away, or the last check would
    // prove nothing.
    expect(own.some(busy)).toBe(true);
    // the flood used up its address's attempts, checked or not
    expect(limited(await post(s, '/user/doLogin', { login: 'rndlast', password: 'guess1234' }, { ip: '10.8.9.9' }))).toBe(true);
    // the real user turned away (many times over) gets in at the next try
    expect((await post(s, '/user/doLogin', { login: 'realone', password: 'secret123' }, { ip: '10.8.9.1' })).code).toBe(0);
  });
});

describe('behind a proxy (TRUST_PROXY)', () => {
  const max = LIMITS.smsAddress.max;
  const refused = (e: Envelope) => e.msg === '发送过于频繁，请稍后再试';
  // each request from 10.6.0.1 claims another client address
  const codes = async (s: TestService, forwardedFor: (i: number) => string) => {
    const out: Envelope[] = [];
    // Two more requests than one address may make. If they all count for one address exactly 2 are
    // refused; if each has its own, none is. The phone numbers differ so that no limit per number
    // interferes.
    for (let i = 0; i < max + 2; i++)
      out.push(await post(s, '/sms/sendRegisterCode', { phone: `1370000${String(1000 + i)}` }, { ip: '10.6.0.1', forwardedFor: forwardedFor(i) }));
    return out.filter(refused).length;
  };

  it.each<[string, string, (i: number) => string, number]>([
    ['a forged header from an untrusted address is ignored', '', (i) => `10.7.0.${i}`, 2],
    ['a trusted proxy names each client, who has a limit of its own', '10.6.0.1', (i) => `10.7.0.${i}`, 0],
    ['a trusted proxy naming one client: that client is limited', '10.6.0.0/24', () => '10.7.1.1', 2],
    ['an untrusted hop before the trusted proxy does not pick the address', '10.6.0.1', (i) => `10.9.9.${i}, 10.7.2.1`, 2],
  ])('%s', async (_name, trust, forwardedFor, refusals) => {
    // Without a trusted proxy the variable is left out altogether, not set to an empty text.
    const s = await start({ ...(await database('sqlite')), ...(trust ? { TRUST_PROXY: trust } : {}) });
    expect(await codes(s, forwardedFor)).toBe(refusals);
  });
});

describe('with REDIS_URL', () => {
  let redis: ChildProcess;
  let url: string;

  beforeAll(async () => {
    ({ child: redis, url } = await startRedis());
  });
  afterAll(async () => {
    // The listener is in place before the signal, so the exit cannot be missed.
    const gone = new Promise((r) => redis.once('exit', r));
    redis.kill('SIGTERM');
    await gone;
  });

  // The default is read at the time of the call, after beforeAll has set url. Each call makes a
  // new database, so two services started this way have only Redis in common.
  const withRedis = async (redisUrl = url) => start({ ...(await database('sqlite')), REDIS_URL: redisUrl });

  it('two processes with their own databases share one limit, each database keeping a copy of its own hits', async () => {
    const a = await withRedis();
    const b = await withRedis();
    // an unknown name: both processes limit it under the same key
    const guess = (s: TestService, i: number) => post(s, '/user/doLogin', { login: 'ghost77', password: `guess${i}x` }, { ip: '10.5.0.1' });
    // The guesses alternate between the two services, 100 through each.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(i % 2 ? a : b, i)));
    expect(answers.filter((e) => !limited(e)).length).toBeLessThanOrEqual(LIMITS.loginPair.max);
    // One more guess through each service, after the burst has settled, must find the limit used
    // up.
    expect(limited(await guess(a, 999))).toBe(true);
    expect(limited(await guess(b, 999))).toBe(true);
    // Looks for the name inside the key, as other parts may stand around it.
    const kept = async (s: Service) => (await s.store.db.selectFrom('limit_hits').select('key').where('key', 'like', 'login:pair:%ghost77%').execute()).length;
    // each hit Redis took is written once to the database of the process that took it
    expect((await kept(a.service)) + (await kept(b.service))).toBe(answers.filter((e) => !limited(e)).length);
  });

  it('a restart of the service keeps the limit', async () => {
    let a = await withRedis();
    for (let i = 0; i < 5; i++) await post(a, '/user/doLogin', { login: 'ghost88', password: 'wrong9999' }, { ip: '10.5.0.2' });
    await stop(a);
    // withRedis gives this start a new, empty database, so the lockout can only have been kept in
    // Redis.
    a = await withRedis();
    expect(limited(await post(a, '/user/doLogin', { login: 'ghost88', password: 'wrong9999' }, { ip: '10.5.0.2' }))).toBe(true);
  });

  it('with Redis out of reach from the start, sign-in works and is limited in the database', async () => {
    // A free port has nobody listening, so the connection fails from the first try.
    const a = await withRedis(`redis://127.0.0.1:${await freePort()}`);
    await signUp(a, 'noredis1');
    expect((await post(a, '/user/doLogin', { login: 'noredis1', password: 'secret123' })).code).toBe(0);
    // Sent from an address other than the one used to sign up, and counted in the database as
    // Redis cannot be reached.
    for (let i = 0; i < 5; i++) await post(a, '/user/doLogin', { login: 'noredis1', password: 'wrong9999' }, { ip: '10.5.0.4' });
    expect(limited(await post(a, '/user/doLogin', { login: 'noredis1', password: 'secret123' }, { ip: '10.5.0.4' }))).toBe(true);
    // Many requests met the missing Redis, yet the log reports it once.
    expect(a.lines.filter((l) => l.includes('unreachable'))).toHaveLength(1);
  });

  it('Redis stopped mid-traffic: sign-in and SMS go on, no lockout is reset going down or coming back', async () => {
    // This test kills its Redis, so it starts one of its own and leaves the shared one to the
    // other tests.
    const own = await startRedis();
    // Kept to start the new Redis on the same port, where the services will look for it.
    const port = new URL(own.url).port;
    const [a, b] = [await withRedis(own.url), await withRedis(own.url)];
    await signUp(a, 'outage1');
    const wrong = (s: TestService, ip: string) => post(s, '/user/doLogin', { login: 'outage1', password: 'wrong9999' }, { ip });
    const right = (s: TestService, ip: string) => post(s, '/user/doLogin', { login: 'outage1', password: 'secret123' }, { ip });
    // locked at 10.5.1.1 while Redis is up
    for (let i = 0; i < 5; i++) await wrong(a, '10.5.1.1');
    expect(limited(await right(a, '10.5.1.1'))).toBe(true);
    // two wrong ones at 10.5.1.2 before the outage, three during it
    for (let i = 0; i < 2; i++) await wrong(a, '10.5.1.2');

    const gone = new Promise((r) => own.child.once('exit', r));
    // SIGKILL gives Redis no chance to shut down in order, as in a crash.
    own.child.kill('SIGKILL');
    await gone;
    const t0 = Date.now();
    // Redis is gone, so this lockout has to come from the copy that the service keeps in its own
    // database.
    expect(limited(await right(a, '10.5.1.1'))).toBe(true);
    expect((await right(a, '10.5.1.3')).code).toBe(0);
    // answered within a few of Redis's time limits, not after its retries
    expect(Date.now() - t0).toBeLessThan(8000);
    // These are the third to fifth failures at this address. Each is still checked, so the answer
    // is about the password and not about the limit.
    for (let i = 0; i < 3; i++) expect((await wrong(a, '10.5.1.2')).msg).toBe('用户名或密码错误');
    // 2 failures before the outage and 3 during it make 5: the hits from both sides are added up.
    expect(limited(await right(a, '10.5.1.2'))).toBe(true);
    expect((await post(a, '/sms/sendRegisterCode', { phone: '13700005555' }, { ip: '10.5.1.4' })).msg).toMatch(/^验证码已发送/);
    // an unknown name (limited under one key in every process) locked through a during the outage
    const ghost = (s: TestService) => post(s, '/user/doLogin', { login: 'ghost99', password: 'wrong9999' }, { ip: '10.5.1.5' });
    for (let i = 0; i < 5; i++) expect((await ghost(a)).msg).toBe('用户名或密码错误');
    expect(limited(await ghost(a))).toBe(true);
    // the other process has a database of its own and knows nothing of these yet, but answers too
    expect((await post(b, '/sms/sendRegisterCode', { phone: '13700005556' }, { ip: '10.5.1.4' })).msg).toMatch(/^验证码已发送/);

    // Redis comes back empty (no persistence) on its old address
    const again = await startRedis(Number(port));
    try {
      // Until this line is logged the service may still be counting in its database, so the checks
      // below have to wait for it.
      await vi.waitFor(() => expect(a.lines.some((l) => l.includes('is back'))).toBe(true), { timeout: 10000, interval: 200 });
      // The new Redis holds nothing of its own, so the lockouts must survive through what the
      // service kept meanwhile.
      expect(limited(await right(a, '10.5.1.1'))).toBe(true);
      expect(limited(await right(a, '10.5.1.2'))).toBe(true);
      // The address that signed in during the outage is still welcome, so the return locks nobody
      // out by mistake.
      expect((await right(a, '10.5.1.3')).code).toBe(0);
      // One line for the whole outage, however many requests ran into it.
      expect(a.lines.filter((l) => l.includes('unreachable'))).toHaveLength(1);
      expect(a.lines.filter((l) => l.includes('is back'))).toHaveLength(1);
      // counted in Redis again: the other process sees the lockout taken through this one during the outage
      await vi.waitFor(() => expect(b.lines.some((l) => l.includes('is back'))).toBe(true), { timeout: 10000, interval: 200 });
      // The five guesses for ghost99 went through a alone, and b has another database, so b can
      // know of them only through Redis.
      expect(limited(await ghost(b))).toBe(true);
    } finally {
      // The second Redis belongs to this test, so it is stopped here even when a check above
      // fails.
      again.child.kill('SIGTERM');
    }
  });
});
