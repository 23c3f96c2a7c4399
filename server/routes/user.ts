/**
 * Accounts: sign-in, registration with an SMS code (the code goes to the service's log, there is
 * no SMS gateway), the user record and its changes, follows, invitations, the bonus record and
 * the exchange to partner platforms.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceModule, ServiceDeps } from '../service-module';
import type { ApiParams } from '../api';
import { ApiError, read, reply } from '../api';
import { createSession, endOtherSessions, endSessionToken, requireUser } from '../auth';
import { getMeta, setMeta, writeTransaction } from '../db';
import { isExpert } from '../community/store';
import { ErrorCode } from '../../api/envelope';
import { USER_RULES, type BalanceLogEntry, type ExchangePlatform, type FollowEntry, type InviteLogEntry } from '../../api/user';
import { isSelectableAvatar } from '../../domain/avatars';
import { checkName } from '../../domain/names';
import { hashSecret, needsRehash, randomPassword, verifyNothing, verifySecret } from '../user/passwords';
import type { LimitRule, LimitStore, Reservation } from '../user/limits';
import {
  insertUser,
  localTime,
  moveBalance,
  userById,
  userByPhone,
  userByUsername,
  userRecord,
  yuan,
  type Role,
  type UserRow,
} from '../user/store';

const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);

const SMS_VALID_MS = USER_RULES.smsValidMinutes * 60000;
const SMS_GAP_MS = USER_RULES.smsResendSeconds * 1000;
const SMS_MAX_ATTEMPTS = 5;
const MINUTE = 60000;

const PHONE = /^1\d{10}$/;
const NAME_CHARS = /^[\p{Script=Han}A-Za-z0-9_]+$/u;
const CONTROL = /\p{Cc}/u;
const HAN = /\p{Script=Han}/u;

/** Width of a user name: a Chinese character counts two. */
export function nameWidth(name: string): number {
  let w = 0;
  for (const ch of name) w += HAN.test(ch) ? 2 : 1;
  return w;
}

/** '' when the name can be registered, else why not. */
export function usernameProblem(name: string): string {
  if (!name) return '请输入用户名';
  const w = nameWidth(name);
  if (w < 2 || w > 10 || !NAME_CHARS.test(name)) return '用户名为2到10个字符(一个中文算2个)，只能用中文、字母、数字或下划线';
  // all-digit names would be taken for phone numbers at sign-in
  if (/^\d+$/.test(name)) return '用户名不能全为数字';
  if (checkName(name).problem) return '该用户名不可使用';
  return '';
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

function rawPassword(p: ApiParams, name: string): string {
  return p[name] ?? '';
}

function checkNewPassword(pwd: string, pwd2: string): void {
  if (!USER_RULES.passwordPattern.test(pwd)) throw fail('密码为6到20位数字或字母');
  if (pwd !== pwd2) throw fail('两次输入的新密码不一致');
}

/** Amount typed by the user, in cents: digits with at most two decimals. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

interface SmsRow {
  phone: string;
  code_hash: Buffer | string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

/** The attempt limits of the account endpoints. */
export const LIMITS = {
  /** wrong passwords for one account from one address */
  loginPair: { windowMs: 15 * MINUTE, max: 5 },
  /** wrong passwords from one address, whatever the account */
  loginAddress: { windowMs: 15 * MINUTE, max: 30 },
  /** wrong passwords for one account from addresses it never used: slowed, never locked */
  loginAccount: { windowMs: 15 * MINUTE, slowAfter: 10, delayMs: 2000, maxDelayMs: 5 * MINUTE },
  /** code requests from one address, counted before anything is looked up */
  smsAddress: { windowMs: 10 * MINUTE, max: 10 },
  registerAddress: { windowMs: 10 * MINUTE, max: 30 },
  /** wrong old passwords or safe codes for one account */
  oldSecret: { windowMs: 15 * MINUTE, max: 5 },
  /** one change of a secret per account at a time; the window only frees it if a process dies holding it */
  secretChange: { windowMs: MINUTE, max: 1 },
} satisfies Record<string, LimitRule>;

function waitText(ms: number): string {
  return ms >= MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}

/** Reserves every rule or none: on a refusal the ones already taken are given back. */
async function reserveAll(limits: LimitStore, wanted: [string, LimitRule][]): Promise<{ ok: true; release(): Promise<void> } | { ok: false; retryMs: number }> {
  const taken: Extract<Reservation, { ok: true }>[] = [];
  for (const [key, rule] of wanted) {
    const r = await limits.reserve(key, rule);
    if (!r.ok) {
      await Promise.all(taken.map((t) => t.release()));
      return r;
    }
    taken.push(r);
  }
  return { ok: true, release: async () => void (await Promise.all(taken.map((t) => t.release()))) };
}

const PLATFORMS: Omit<ExchangePlatform, 'id'>[] = [
  { name: '乐享娱乐平台', link: 'https://example.com/lexiang/register' },
  { name: '星辰游戏平台', link: 'https://example.org/xingchen/signup' },
  { name: '云端积分商城', link: '' },
];

const DEMO_ACCOUNTS: { username: string; nickname: string; phone: string; role: Role; label: string; avatar: string }[] = [
  { username: 'demo', nickname: '演示用户', phone: '13800000001', role: 'user', label: 'ordinary user', avatar: 'q1' },
  { username: 'admin', nickname: '聊天室管理员', phone: '13800000002', role: 'admin', label: 'chat administrator', avatar: 'f1' },
];

/**
 * The demo accounts get a random password when the database is made, printed to the log once; only
 * its hash is stored. Later starts (and other processes on the same file) keep it, so the printed
 * password stays good until the database is made anew.
 */
async function seedDemoAccounts({ db, log }: ServiceDeps): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    const metaKey = `demo_password_hash:${a.username}`;
    const kept = () => log(`demo account: user "${a.username}" (${a.label}); its password was printed when this database was made`);
    const row = userByUsername(db, a.username);
    if (row) {
      if (getMeta(db, metaKey) === row.password_hash) kept();
      else log(`demo account: user "${a.username}" (${a.label}); its password was changed and is not shown`);
      continue;
    }
    const password = randomPassword();
    const hash = await hashSecret(password);
    // a process starting beside this one may have made the account while the hash was computed
    const made = writeTransaction(db, () => {
      if (userByUsername(db, a.username)) return false;
      const id = insertUser(db, { ...a, passwordHash: hash });
      if (a.role === 'user') moveBalance(db, id, 0, 5000, '新用户体验彩金');
      setMeta(db, metaKey, hash);
      return true;
    });
    if (made) log(`demo account: user "${a.username}" password "${password}" (${a.label})`);
    else kept();
  }
}

function seed(deps: ServiceDeps): void {
  const { db } = deps;
  const n = (db.prepare('SELECT COUNT(*) AS n FROM exchange_platforms').get() as { n: number }).n;
  if (n === 0) {
    const ins = db.prepare('INSERT INTO exchange_platforms (id, name, link, sort) VALUES (?, ?, ?, ?)');
    PLATFORMS.forEach((p, i) => ins.run(i + 1, p.name, p.link, i));
  }
}

function api(router: Parameters<NonNullable<ServiceModule['api']>>[0], deps: ServiceDeps): void {
  const { db, log, limits } = deps;

  const knownAddress = (userId: number, ip: string) => !!db.prepare('SELECT 1 FROM login_addresses WHERE user_id = ? AND ip = ?').get(userId, ip);
  const rememberAddress = (userId: number, ip: string) =>
    db
      .prepare('INSERT INTO login_addresses (user_id, ip, last_at) VALUES (?, ?, ?) ON CONFLICT(user_id, ip) DO UPDATE SET last_at = excluded.last_at')
      .run(userId, ip, Date.now());

  const me = async (token: string): Promise<UserRow> => {
    const row = userById(db, await requireUser(deps.store.db, token));
    if (!row) throw new ApiError(ErrorCode.sessionExpired, '请先登录');
    return row;
  };

  router.post('/user/doLogin', async ({ params, req }) => {
    const login = (params.login ?? '').normalize('NFKC').trim();
    const password = rawPassword(params, 'password');
    if (!login || !password) throw fail('请输入用户名和密码');
    if (login.length > 30 || password.length > 64) throw fail('用户名或密码错误');
    const row = /^\d+$/.test(login) ? userByPhone(db, login) : userByUsername(db, login);
    // an unknown name is limited like an account, so the answers do not tell them apart
    const account = row ? `id:${row.id}` : `name:${login.toLowerCase()}`;
    const wanted: [string, LimitRule][] = [
      [`login:pair:${account}:${req.ip}`, LIMITS.loginPair],
      [`login:ip:${req.ip}`, LIMITS.loginAddress],
    ];
    if (!row || !knownAddress(row.id, req.ip)) wanted.push([`login:account:${account}`, LIMITS.loginAccount]);
    // the attempt counts before the slow check: concurrent guesses cannot all pass a stale count
    const held = await reserveAll(limits, wanted);
    if (!held.ok) throw fail(`尝试次数过多，请${waitText(held.retryMs)}后再试`);
    let ok = false;
    try {
      ok = row ? await verifySecret(password, row.password_hash) : await verifyNothing(password);
    } catch (e) {
      // not a guess (the service was too busy to check): give the attempt back
      await held.release();
      throw e;
    }
    if (!row || !ok) throw fail('用户名或密码错误');
    await held.release();
    await limits.clear(`login:pair:${account}:${req.ip}`);
    rememberAddress(row.id, req.ip);
    if (needsRehash(row.password_hash)) {
      // the cost has been raised since this hash was made; the password is known only now
      const fresh = await hashSecret(password);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, row.id, row.password_hash);
    }
    const token = await createSession(deps.store.db, row.id);
    return reply({ ...userRecord(db, row), token }, '登录成功');
  });

  router.post('/sms/sendRegisterCode', async ({ params, req }) => {
    const phone = (params.phone ?? '').trim();
    if (!PHONE.test(phone)) throw fail('请输入正确的手机号');
    // counted before the lookup: a user must learn that the number is taken, a probe of many
    // numbers gets a handful of answers per address
    if (!(await limits.reserve(`sms:ip:${req.ip}`, LIMITS.smsAddress)).ok) throw fail('发送过于频繁，请稍后再试');
    if (userByPhone(db, phone)) throw fail('该手机号已注册');
    const now = Date.now();
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_GAP_MS) {
      throw fail(`请${Math.ceil((SMS_GAP_MS - (now - last.sent_at)) / 1000)}秒后再获取`);
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ).run(phone, codeHash(phone, code), now, now + SMS_VALID_MS);
    // the log is this demo's SMS gateway: the only place the code appears
    log(`SMS code for ${maskPhone(phone)}: ${code} (valid ${USER_RULES.smsValidMinutes} minutes)`);
    return reply(null, `验证码已发送，${USER_RULES.smsValidMinutes}分钟内有效`);
  });

  /** Checks the code without using it up; a wrong guess counts against the code. */
  function checkSmsCode(phone: string, code: string): void {
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsRow | undefined;
    const bad = () => fail('验证码错误或已过期');
    if (!row || row.used || row.expires_at <= Date.now() || row.attempts >= SMS_MAX_ATTEMPTS) throw bad();
    const expected = Buffer.from(row.code_hash as Buffer);
    const given = codeHash(phone, code);
    if (!/^\d{6}$/.test(code) || expected.length !== given.length || !timingSafeEqual(expected, given)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      throw bad();
    }
  }

  router.post('/user/doRegister', async ({ params, req }) => {
    // full-width letters and the like are stored in their plain form, so look-alikes collide
    const name = (params.nickname ?? '').normalize('NFKC').trim();
    const phone = (params.phone ?? '').trim();
    const sms = (params.sms ?? '').trim();
    const password = rawPassword(params, 'password');
    const invite = (params.invite ?? '').trim().toUpperCase();
    const nameProblem = usernameProblem(name);
    if (nameProblem) throw fail(nameProblem);
    if (!USER_RULES.passwordPattern.test(password)) throw fail('密码为6到20位数字或字母');
    if (!phone) throw fail('请输入手机号');
    if (!PHONE.test(phone)) throw fail('请输入正确的手机号');
    if (!sms) throw fail('请输入验证码');
    if (!(await limits.reserve(`register:ip:${req.ip}`, LIMITS.registerAddress)).ok) throw fail('操作过于频繁，请稍后再试');
    let inviter: UserRow | undefined;
    if (invite) {
      inviter = db.prepare('SELECT * FROM users WHERE invite_code = ?').get(invite) as UserRow | undefined;
      if (!inviter) throw fail('邀请码不存在');
    }
    checkSmsCode(phone, sms);
    if (userByUsername(db, name)) throw fail('该用户名已被注册');
    if (userByPhone(db, phone)) throw fail('该手机号已注册');
    const hash = await hashSecret(password);
    const id = writeTransaction(db, () => {
      // the code is used up here, so two requests racing with one code cannot both register
      const used = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      if (used.changes !== 1) throw fail('验证码错误或已过期');
      if (userByUsername(db, name)) throw fail('该用户名已被注册');
      const newId = insertUser(db, { username: name, nickname: name, phone, passwordHash: hash, invitedBy: inviter?.id });
      if (inviter) {
        db.prepare('INSERT INTO invite_log (inviter_id, invitee_id, remark, create_time) VALUES (?, ?, ?, ?)').run(
          inviter.id,
          newId,
          '通过邀请码注册',
          localTime(),
        );
        moveBalance(db, inviter.id, 0, randomInt(1, 16) * 100, `邀请新用户「${name}」红包`);
      }
      return newId;
    });
    rememberAddress(id, req.ip);
    return reply({ token: await createSession(deps.store.db, id) }, '注册成功');
  });

  router.get('/user/getUser', async ({ token }) => userRecord(db, await me(token)));

  router.post('/user/doLogout', async ({ token }) => {
    await me(token);
    await endSessionToken(deps.store.db, token);
    return reply(null, '已退出登录');
  });

  router.post('/user/changeNickname', async ({ params, token }) => {
    const row = await me(token);
    const checked = checkName(read.text(params, 'nickname', { label: '新昵称' }));
    if (checked.problem === 'hidden') throw fail('昵称含有不支持的字符');
    const nickname = checked.name;
    if ([...nickname].length > USER_RULES.nicknameMax) throw fail('新昵称过长');
    if (checked.problem === 'reserved') throw fail('该昵称不可使用');
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, row.id);
    return reply(null, '昵称修改成功');
  });

  /** Wrong old passwords and safe codes are limited per account, so a stolen session cannot guess them. */
  async function checkOld(row: UserRow, secret: string, stored: string | null, what: string): Promise<void> {
    const key = `old:${row.id}:${what}`;
    const held = await limits.reserve(key, LIMITS.oldSecret);
    if (!held.ok) throw fail(`尝试次数过多，请${waitText(held.retryMs)}后再试`);
    let ok = false;
    try {
      ok = !!secret && (await verifySecret(secret, stored));
    } catch (e) {
      await held.release();
      throw e;
    }
    if (!ok) throw fail(`原${what}错误`);
    await limits.clear(key);
  }

  /**
   * One change of a secret per account at a time (across processes: the lock is a limit key). The
   * write also names the hash it replaces, so a change checked against a secret that has changed
   * meanwhile is refused rather than silently overwriting the other one.
   */
  async function changeSecret(row: UserRow, what: 'password' | 'safe_code', change: (current: string | null) => Promise<string>): Promise<void> {
    const lock = await limits.reserve(`change:${what}:${row.id}`, LIMITS.secretChange);
    if (!lock.ok) throw fail('请稍后再试');
    try {
      const current = what === 'password' ? row.password_hash : row.safe_code_hash;
      const next = await change(current);
      const sql =
        what === 'password'
          ? 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS ?'
          : 'UPDATE users SET safe_code_hash = ? WHERE id = ? AND safe_code_hash IS ?';
      if (db.prepare(sql).run(next, row.id, current).changes !== 1) throw fail('请稍后再试');
    } finally {
      await lock.release();
    }
  }

  router.post('/user/changeSafeCode', async ({ params, token }) => {
    const row = await me(token);
    const oldCode = params.oldCode ?? '';
    const newCode = params.newCode ?? '';
    const newCode2 = params.newCode2 ?? '';
    if (row.safe_code_hash && !oldCode) throw fail('请输入旧安全码');
    await changeSecret(row, 'safe_code', async (current) => {
      if (current) await checkOld(row, oldCode, current, '安全码');
      if (!USER_RULES.safeCodePattern.test(newCode)) throw fail('安全码为6位数字');
      if (newCode !== newCode2) throw fail('两次输入的安全码不一致');
      return hashSecret(newCode);
    });
    return reply(null, row.safe_code_hash ? '安全码修改成功' : '安全码设置成功');
  });

  router.post('/user/changePassword', async ({ params, token }) => {
    const row = await me(token);
    const oldPwd = rawPassword(params, 'oldPwd');
    const newPwd = rawPassword(params, 'newPwd');
    if (!oldPwd) throw fail('请输入旧密码');
    checkNewPassword(newPwd, rawPassword(params, 'newPwd2'));
    await changeSecret(row, 'password', async (current) => {
      await checkOld(row, oldPwd, current, '密码');
      return hashSecret(newPwd);
    });
    // this device stays signed in; every other session of the account ends
    await endOtherSessions(deps.store.db, row.id, token);
    return reply(null, '密码修改成功');
  });

  router.post('/user/changeAvatar', async ({ params, token }) => {
    const row = await me(token);
    const avatar = params.avatar ?? '';
    if (!isSelectableAvatar(avatar)) throw fail('请选择有效的头像');
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, row.id);
    return reply(null, '头像修改成功');
  });

  router.get('/user/getFollowList', async ({ token }) => {
    const row = await me(token);
    return db
      .prepare(
        `SELECT u.username, u.nickname, u.avatar, 1 AS follow FROM follows f JOIN users u ON u.id = f.target_id
         JOIN experts e ON e.user_id = f.target_id
         WHERE f.user_id = ? ORDER BY f.create_time DESC, u.id DESC`,
      )
      .all(row.id) as FollowEntry[];
  });

  router.post('/data/followExpertTopUser', async ({ params, token }) => {
    const row = await me(token);
    const target = userByUsername(db, read.text(params, 'user', { max: 40, label: '用户' }));
    if (!target) throw fail('该用户不存在');
    if (target.id === row.id) throw fail('不能关注自己');
    const follow = writeTransaction(db, () => {
      const gone = db.prepare('DELETE FROM follows WHERE user_id = ? AND target_id = ?').run(row.id, target.id);
      if (gone.changes) return 0;
      // the follow list is a list of experts
      if (!isExpert(db, target.id)) throw fail('该用户不是专家');
      db.prepare('INSERT INTO follows (user_id, target_id, create_time) VALUES (?, ?, ?)').run(row.id, target.id, localTime());
      return 1;
    });
    return reply({ follow }, follow ? '关注成功' : '已取消关注');
  });

  router.post('/user/openInvitePocket', async ({ token }) => {
    await me(token);
    // invitation rewards are paid straight into the balance when the invited user registers
    throw fail('暂无可拆的红包，邀请新用户注册即可获得彩金');
  });

  router.get('/user/getInviteLog', async ({ token }) => {
    const row = await me(token);
    return db
      .prepare(
        `SELECT u.avatar, u.nickname, l.remark, l.create_time FROM invite_log l JOIN users u ON u.id = l.invitee_id
         WHERE l.inviter_id = ? ORDER BY l.id DESC LIMIT 200`,
      )
      .all(row.id) as InviteLogEntry[];
  });

  router.get('/user/getBalanceLog', async ({ token }) => {
    const row = await me(token);
    const rows = db
      .prepare('SELECT remark, create_time, type, amount_cents FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT 100')
      .all(row.id) as { remark: string; create_time: string; type: number; amount_cents: number }[];
    const list: BalanceLogEntry[] = rows.map((r) => ({ remark: r.remark, create_time: r.create_time, type: r.type, amount: yuan(r.amount_cents) }));
    return { list, max_page: 1 };
  });

  router.get('/data/getExchangePlatform', () =>
    db.prepare('SELECT id, name, link FROM exchange_platforms ORDER BY sort, id').all() as ExchangePlatform[],
  );

  router.post('/data/doPlatformExchange', async ({ params, token }) => {
    const row = await me(token);
    const cents = parseAmount(params.count ?? '');
    if (!(params.count ?? '').trim()) throw fail('请输入兑换金额');
    if (cents === null) throw fail('请输入正确的兑换金额');
    if (cents < USER_RULES.minExchange * 100) throw fail(`最小兑换金额为${USER_RULES.minExchange}元`);
    const platformId = read.int(params, 'platform', 0);
    const platform = db.prepare('SELECT id, name FROM exchange_platforms WHERE id = ?').get(platformId) as
      | { id: number; name: string }
      | undefined;
    if (!platform) throw fail('请先选择平台');
    const account = read.text(params, 'account', { max: 20, label: '平台账号' });
    if (CONTROL.test(account)) throw fail('平台账号含有不支持的字符');
    writeTransaction(db, () => {
      const mine = db
        .prepare('SELECT account FROM exchanges WHERE user_id = ? AND platform_id = ? LIMIT 1')
        .get(row.id, platform.id) as { account: string } | undefined;
      if (mine && mine.account !== account) throw fail('一个app账户只能兑换到同一个平台账户');
      const other = db
        .prepare('SELECT 1 FROM exchanges WHERE platform_id = ? AND account = ? AND user_id <> ? LIMIT 1')
        .get(platform.id, account, row.id);
      if (other) throw fail('该平台账户已被其他app账户使用');
      if (!moveBalance(db, row.id, 1, cents, `兑换到${platform.name}`)) throw fail('余额不足');
      db.prepare('INSERT INTO exchanges (user_id, platform_id, account, amount_cents, create_time) VALUES (?, ?, ?, ?, ?)').run(
        row.id,
        platform.id,
        account,
        cents,
        localTime(),
      );
    });
    return reply(null, '兑换成功，请到平台查收');
  });
}

export const userModule: ServiceModule = {
  name: 'user',
  sqliteOnly: true,
  seed,
  api,
  // the demo passwords need scrypt, which is asynchronous; the service waits for this before it listens
  http: (_app, deps) => seedDemoAccounts(deps),
};
