/**
 * Signing in and out, registration with an SMS code (and the invitation reward it pays), and the
 * change of the password.
 */
import { randomInt } from 'node:crypto';
import type { ApiRouter, Handler } from '../api';
import type { ServiceDeps } from '../service-module';
import { reply } from '../api';
import { createSession, endOtherSessions, endSessionToken } from '../auth';
import { atomic, type Queries } from '../db';
import { isUniqueViolation } from '../db/engine';
import { USER_RULES } from '../../api/user';
import { checkName } from '../../domain/names';
import { HashTurnedAway, hashSecret, needsRehash, verifyNothing, verifySecret } from './passwords';
import type { LimitRule } from './limits';
import { CONTROL, LIMITS, bannedText, changeSecret, checkOld, fail, reserveAll, signedIn, waitText } from './access';
import { checkCode, sendCode, useCode } from './sms';
import { insertUser, localTime, moveBalance, userByPhone, userByUsername, userRecord, type UserRow } from './store';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.user.signIn;

const PHONE = /^1\d{10}$/;
const NAME_CHARS = /^[\p{Script=Han}A-Za-z0-9_]+$/u;
const HAN = /\p{Script=Han}/u;

/** Width of a user name: a Chinese character counts two. */
export function nameWidth(name: string): number {
  let w = 0;
  for (const ch of name) w += HAN.test(ch) ? 2 : 1;
  return w;
}

/** '' when the name can be registered, else why not. */
export function usernameProblem(name: string): string {
  if (!name) return texts.nameMissing;
  const w = nameWidth(name);
  if (w < 2 || w > 10 || !NAME_CHARS.test(name)) return texts.nameRule;
  // all-digit names would be taken for phone numbers at sign-in
  if (/^\d+$/.test(name)) return texts.nameAllDigits;
  if (checkName(name).problem) return texts.nameReserved;
  return '';
}

function checkNewPassword(pwd: string, pwd2: string): void {
  if (!USER_RULES.passwordPattern.test(pwd)) throw fail(texts.passwordRule);
  if (pwd !== pwd2) throw fail(texts.passwordsDiffer);
}

async function knownAddress(q: Queries, userId: number, ip: string): Promise<boolean> {
  return !!(await q.selectFrom('login_addresses').select('user_id').where('user_id', '=', userId).where('ip', '=', ip).executeTakeFirst());
}

async function rememberAddress(q: Queries, userId: number, ip: string): Promise<void> {
  await q
    .insertInto('login_addresses')
    .values({ user_id: userId, ip, last_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'ip']).doUpdateSet((eb) => ({ last_at: eb.ref('excluded.last_at') })))
    .execute();
}

/** What the handlers below share. */
function signInShared(deps: ServiceDeps) {
  const { limits, store } = deps;
  const db = store.db;
  return { limits, store, db };
}

function doLogin(deps: ServiceDeps): Handler<'/user/doLogin'> {
  const { limits, db } = signInShared(deps);
  return async ({ params, req }) => {
    const login = params.login.normalize('NFKC').trim();
    const password = params.password;
    if (!login || !password) throw fail(texts.loginMissing);
    if (login.length > 30 || password.length > 64 || CONTROL.test(login)) throw fail(texts.wrongLogin);
    const row = /^\d+$/.test(login) ? await userByPhone(db, login) : await userByUsername(db, login);
    // an unknown name is limited like an account, so the answers do not tell them apart
    const account = row ? `id:${row.id}` : `name:${login.toLowerCase()}`;
    const address = `login:ip:${req.ip}`;
    const wanted: [string, LimitRule][] = [
      [`login:pair:${account}:${req.ip}`, LIMITS.loginPair],
      [address, LIMITS.loginAddress],
    ];
    if (!row || !(await knownAddress(db, row.id, req.ip))) wanted.push([`login:account:${account}`, LIMITS.loginAccount]);
    // the attempt counts before the slow check: concurrent guesses cannot all pass a stale count
    const held = await reserveAll(limits, wanted);
    if (!held.ok) throw fail(serverTexts.user.tooManyTries(waitText(held.retryMs)));
    let ok = false;
    try {
      ok = row ? await verifySecret(password, row.password_hash) : await verifyNothing(password);
    } catch (e) {
      // not a guess (the password was not checked): the account and the pair get the attempt back;
      // one turned away as busy still costs its address, or a flood would cost its addresses nothing
      await held.release(e instanceof HashTurnedAway ? [address] : []);
      throw e;
    }
    if (!row || !ok) throw fail(texts.wrongLogin);
    await held.release();
    // told only to whoever knows the password
    if (row.banned_at !== null) throw fail(bannedText(row.ban_reason));
    await limits.clear(`login:pair:${account}:${req.ip}`);
    await rememberAddress(db, row.id, req.ip);
    if (needsRehash(row.password_hash)) {
      // the cost has been raised since this hash was made; the password is known only now
      const fresh = await hashSecret(password);
      await db.updateTable('users').set({ password_hash: fresh }).where('id', '=', row.id).where('password_hash', '=', row.password_hash).execute();
    }
    const token = await createSession(db, row.id);
    return reply({ ...(await userRecord(db, row)), token }, texts.signedIn);
  };
}

function sendRegisterCode(deps: ServiceDeps): Handler<'/sms/sendRegisterCode'> {
  const { limits, db } = signInShared(deps);
  return async ({ params, req }) => {
    const phone = params.phone.trim();
    if (!PHONE.test(phone)) throw fail(texts.phoneInvalid);
    // counted before the lookup: a user must learn that the number is taken, a probe of many
    // numbers gets a handful of answers per address
    if (!(await limits.reserve(`sms:ip:${req.ip}`, LIMITS.smsAddress)).ok) throw fail(texts.smsTooOften);
    if (await userByPhone(db, phone)) throw fail(texts.phoneTaken);
    await sendCode(deps, phone);
    return reply(null, texts.smsSent(USER_RULES.smsValidMinutes));
  };
}

function doRegister(deps: ServiceDeps): Handler<'/user/doRegister'> {
  const { limits, store, db } = signInShared(deps);
  return async ({ params, req }) => {
    // full-width letters and the like are stored in their plain form, so look-alikes collide
    const name = params.nickname.normalize('NFKC').trim();
    const phone = params.phone.trim();
    const sms = params.sms.trim();
    const password = params.password;
    const invite = params.invite.trim().toUpperCase();
    const nameProblem = usernameProblem(name);
    if (nameProblem) throw fail(nameProblem);
    if (!USER_RULES.passwordPattern.test(password)) throw fail(texts.passwordRule);
    if (!phone) throw fail(texts.phoneMissing);
    if (!PHONE.test(phone)) throw fail(texts.phoneInvalid);
    if (!sms) throw fail(texts.smsMissing);
    if (!(await limits.reserve(`register:ip:${req.ip}`, LIMITS.registerAddress)).ok) throw fail(texts.tooOften);
    let inviter: UserRow | undefined;
    if (invite) {
      if (CONTROL.test(invite)) throw fail(texts.noSuchInvite);
      inviter = (await db.selectFrom('users').selectAll().where('invite_code', '=', invite).executeTakeFirst()) as UserRow | undefined;
      if (!inviter) throw fail(texts.noSuchInvite);
    }
    await checkCode(deps, phone, sms);
    const taken = async () => {
      if (await userByUsername(db, name)) return texts.nameTaken;
      if (await userByPhone(db, phone)) return texts.phoneTaken;
      return '';
    };
    const before = await taken();
    if (before) throw fail(before);
    const hash = await hashSecret(password);
    let id: number;
    try {
      id = await atomic(store, async (trx) => {
        await useCode(trx, phone);
        const newId = await insertUser(trx, { username: name, nickname: name, phone, passwordHash: hash, invitedBy: inviter?.id });
        if (inviter) {
          await trx
            .insertInto('invite_log')
            .values({ inviter_id: inviter.id, invitee_id: newId, remark: serverTexts.user.words.invitedRemark, create_time: localTime() })
            .execute();
          await moveBalance(trx, inviter.id, 0, randomInt(1, 16) * 100, serverTexts.user.words.inviteBonus(name));
        }
        return newId;
      });
    } catch (e) {
      // the name or the phone was registered by a request running beside this one; the code stays good
      const why = isUniqueViolation(e) ? await taken() : '';
      if (why) throw fail(why);
      throw e;
    }
    await rememberAddress(db, id, req.ip);
    return reply({ token: await createSession(db, id) }, texts.registered);
  };
}

function doLogout(deps: ServiceDeps): Handler<'/user/doLogout'> {
  const { db } = signInShared(deps);
  return async ({ token }) => {
    await signedIn(deps, token);
    await endSessionToken(db, token);
    return reply(null, texts.signedOut);
  };
}

function changePassword(deps: ServiceDeps): Handler<'/user/changePassword'> {
  const { limits, db } = signInShared(deps);
  return async ({ params, token }) => {
    const row = await signedIn(deps, token);
    const oldPwd = params.oldPwd;
    const newPwd = params.newPwd;
    if (!oldPwd) throw fail(texts.oldPasswordMissing);
    checkNewPassword(newPwd, params.newPwd2);
    await changeSecret(deps, row, 'password_hash', async (current) => {
      await checkOld(limits, row, oldPwd, current, serverTexts.user.password);
      return hashSecret(newPwd);
    });
    // this device stays signed in; every other session of the account ends
    await endOtherSessions(db, row.id, token);
    return reply(null, texts.passwordChanged);
  };
}

export function signInRoutes(router: ApiRouter, deps: ServiceDeps): void {
  router.post('/user/doLogin', doLogin(deps));
  router.post('/sms/sendRegisterCode', sendRegisterCode(deps));
  router.post('/user/doRegister', doRegister(deps));
  router.post('/user/doLogout', doLogout(deps));
  router.post('/user/changePassword', changePassword(deps));
}
