/**
 * Registration codes: six digits, sent at most once a minute per phone, good for a few minutes and
 * a few guesses, used up by the registration they allow. The provider setting says where the code
 * goes (sms-provider.ts); the store keeps only its hash.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import { USER_RULES } from '../../api/user';
import { fail } from './access';
import { assertCanSend, deliverCode } from './sms-provider';
import { serverTexts } from '../locales/zh-CN';

const SMS_VALID_MS = USER_RULES.smsValidMinutes * 60000;
const SMS_GAP_MS = USER_RULES.smsResendSeconds * 1000;
const SMS_MAX_ATTEMPTS = 5;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

/** Stored as hex; a file written before kept the raw bytes. */
const storedHash = (v: string | Uint8Array) => (typeof v === 'string' ? Buffer.from(v, 'hex') : Buffer.from(v));

/** Read and written per phone one request at a time: the resend gap and the guess count are read-then-write. */
const phoneLock = (phone: string) => ({ lock: `sms:${phone}` });

/** Stores a fresh code for the phone and logs it, unless one was sent less than the gap ago. */
export async function sendCode(deps: ServiceDeps, phone: string): Promise<void> {
  assertCanSend(deps.config);
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  const waitMs = await atomic(
    deps.store,
    async (trx) => {
      const now = Date.now();
      const last = await trx.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst();
      if (last && now - last.sent_at < SMS_GAP_MS) return SMS_GAP_MS - (now - last.sent_at);
      const row = { code_hash: codeHash(phone, code).toString('hex'), sent_at: now, expires_at: now + SMS_VALID_MS, attempts: 0, used: 0 };
      await trx
        .insertInto('sms_codes')
        .values({ phone, ...row })
        .onConflict((oc) => oc.column('phone').doUpdateSet(row))
        .execute();
      return 0;
    },
    phoneLock(phone),
  );
  if (waitMs > 0) throw fail(serverTexts.user.sms.wait(Math.ceil(waitMs / 1000)));
  try {
    await deliverCode(deps.config, deps.log, phone, code);
  } catch (e) {
    // a code that never reached the phone does not hold the resend gap
    const hash = codeHash(phone, code).toString('hex');
    await deps.store.db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', hash).execute();
    throw e;
  }
}

/** Checks the code without using it up; a wrong guess counts against the code. */
export async function checkCode(deps: ServiceDeps, phone: string, code: string): Promise<void> {
  const right = await atomic(
    deps.store,
    async (trx) => {
      const row = await trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
      if (!row || row.used || row.expires_at <= Date.now() || row.attempts >= SMS_MAX_ATTEMPTS) return false;
      const expected = storedHash(row.code_hash as string | Uint8Array);
      const given = codeHash(phone, code);
      if (/^\d{6}$/.test(code) && expected.length === given.length && timingSafeEqual(expected, given)) return true;
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .execute();
      return false;
    },
    phoneLock(phone),
  );
  if (!right) throw fail(serverTexts.user.sms.wrong);
}

/**
 * Uses the code up inside the registration's transaction, so two requests racing with one code
 * cannot both register: the second finds it used.
 */
export async function useCode(trx: Queries, phone: string): Promise<void> {
  const res = await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw fail(serverTexts.user.sms.wrong);
}
