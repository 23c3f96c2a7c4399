/**
 * The console's sign-in: a passkey, or the password with a TOTP code (a demo operator, in demo mode
 * only, with its printed password alone). The one-time password an account is made with leads to
 * setting up a second factor first. Wrong attempts lock the name and slow the address on every
 * process (the limits store); each sign-in, set-up and sign-out is audited.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../service-module';
import type { ApiRouter } from '../api';
import { atomic } from '../db';
import type { SignInStep } from '../../api/operator';
import { fail, reserveAll, waitText } from '../user/access';
import { hashSecret, verifyNothing, verifySecret } from '../user/passwords';
import { authenticationOptions, checkPasskey, newTotp, registerPasskey, registrationOptions, relyingParty, takeTotp, totpStep } from './factors';
import { appendAudit, actorOf } from './audit';
import { randomBytes } from 'node:crypto';
import { tokenHash } from './accounts';
import { OPERATOR_ROLES, type OperatorRole } from './rights';
import { callingOperator, endSession, markAuthenticated, meOf, startSession, type OperatorRouter } from './sessions';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.operator;

const MINUTE = 60000;
/**
 * Places are reserved before a secret is checked and given back on success, so what stays counted
 * is mostly failures. The address limit is wider because several operators may share one address.
 */
const LIMITS = {
  /** wrong sign-ins for one name, from anywhere: locked for the rest of the window */
  name: { windowMs: 15 * MINUTE, max: 5 },
  address: { windowMs: 15 * MINUTE, max: 30 },
  reauth: { windowMs: 15 * MINUTE, max: 5 },
};
/**
 * Counted from the moment the ticket is made; setting up the factor does not extend it.
 */
const ENROL_MS = 10 * MINUTE;
export const MIN_PASSWORD = 10;

/**
 * The columns sign-in needs. Flags are numbers, 0 or 1, and are tested by truthiness; role is
 * plain text until it is checked against OPERATOR_ROLES.
 */
type OperatorRow = {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  password_once: number;
  disabled: number;
  totp_secret: string | null;
  demo: number;
};

const byName = (deps: ServiceDeps, name: string) =>
  deps.store.db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'password_hash', 'password_once', 'disabled', 'totp_secret', 'demo'])
    .where('name', '=', name)
    .executeTakeFirst() as Promise<OperatorRow | undefined>;
const byId = (deps: ServiceDeps, id: number) =>
  deps.store.db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'password_hash', 'password_once', 'disabled', 'totp_secret', 'demo'])
    .where('id', '=', id)
    .executeTakeFirst() as Promise<OperatorRow | undefined>;

const asOperator = (r: OperatorRow) => ({ id: r.id, name: r.name, role: r.role as OperatorRole });

export function signInRoutes(api: ApiRouter, op: OperatorRouter, deps: ServiceDeps): void {
  const db = deps.store.db;
  const { limits, config } = deps;
  const rp = (req: FastifyRequest) => relyingParty(config, req.server.server.address(), req);

  // The common end of each sign-in and enrolment path. The disabled and role check sits here
  // because the passkey path does not look at either before calling it. It must run before
  // startSession, which sets the cookie on the reply.
  async function signedIn(req: FastifyRequest, reply: Parameters<typeof startSession>[2], row: OperatorRow, via: string): Promise<SignInStep> {
    if (row.disabled || !OPERATOR_ROLES.includes(row.role as OperatorRole)) throw fail(texts.disabled);
    await startSession(db, req, reply, row.id);
    await appendAudit(db, { actor: actorOf(row, req), action: 'operator.sign-in', after: { via } });
    return { state: 'signed-in', me: meOf(asOperator(row), config.mode) };
  }

  // Hands out the right to set up a second factor, not a session. The browser gets the random
  // ticket and the table only its hash, so a copy of the table does not yield a usable ticket.
  async function enrolTicket(row: OperatorRow): Promise<SignInStep> {
    const ticket = randomBytes(32).toString('base64url');
    await db
      .insertInto('operator_challenges')
      .values({ id: tokenHash(ticket), purpose: 'enrol', operator_id: row.id, challenge: '', expires_at: Date.now() + ENROL_MS })
      .execute();
    return { state: 'enrol', ticket };
  }

  // Each enrolment step calls this again, so an account disabled halfway is stopped at the next
  // step. Once password_once is cleared, any other ticket for the same account is refused too,
  // even before it expires.
  async function ticketRow(ticket: string) {
    const t = await db.selectFrom('operator_challenges').selectAll().where('id', '=', tokenHash(ticket)).where('purpose', '=', 'enrol').executeTakeFirst();
    const row = t && t.expires_at > Date.now() && t.operator_id !== null ? await byId(deps, t.operator_id) : undefined;
    if (!t || !row || row.disabled || !row.password_once) throw fail(texts.setupExpired);
    return { t, row };
  }
  const dropTicket = (ticket: string) => db.deleteFrom('operator_challenges').where('id', '=', tokenHash(ticket)).execute();

  // Public, because the console asks it before anyone has signed in: me is then null rather than
  // an error, and the CSRF token is issued either way for the writes that follow.
  api.get('/operator/session', async ({ req, reply }) => {
    const csrf = reply.generateCsrf({ secure: req.protocol === 'https' });
    const me = await callingOperator(db, req);
    return { csrf, me: me && meOf(me, config.mode) };
  });

  api.post('/operator/login/password', async ({ req, reply, params }) => {
    const { name, password, code } = params;
    if (!password) throw fail(texts.passwordMissing);
    // Reserving before the check makes parallel guesses count while they are still running. The
    // name is lower-cased, so tries for "Alice" and "alice" share the same five. Each throw below
    // leaves the places taken.
    const held = await reserveAll(limits, [
      [`op-login:${name.toLowerCase()}`, LIMITS.name],
      [`op-login:ip:${req.ip}`, LIMITS.address],
    ]);
    if (!held.ok) throw fail(serverTexts.user.tooManyTries(waitText(held.retryMs)));
    const row = await byName(deps, name);
    // An unknown or disabled name still goes through a password check, and an unknown one ends in
    // the same text as a wrong password, so the answer does not tell which names exist.
    const passwordOk = row && !row.disabled ? await verifySecret(password, row.password_hash) : await verifyNothing(password);
    if (!row || !passwordOk) throw fail(texts.wrongLogin);
    // Both conditions are needed: in live mode a demo account falls through to the ordinary rules
    // below.
    if (row.demo && config.mode === 'demo') {
      await held.release();
      return signedIn(req, reply, row, 'demo password');
    }
    if (row.totp_secret) {
      // A right password without its code does not release the places, so it counts like a wrong
      // try.
      if (!code) throw fail(texts.totpMissing);
      if (!(await takeTotp(db, row, code))) throw fail(texts.totpWrongOrUsed);
      await held.release();
      return signedIn(req, reply, row, 'password+totp');
    }
    // The one-time password leads to a ticket only; the session comes after a factor is set up.
    if (row.password_once) {
      await held.release();
      return enrolTicket(row);
    }
    // Reached with a right password when the account has neither a TOTP secret nor a pending
    // one-time password.
    throw fail(texts.usePasskey);
  });

  api.post('/operator/login/passkey/options', async ({ req }) => authenticationOptions(db, rp(req), 'login', null));
  api.post('/operator/login/passkey/finish', async ({ req, reply, params }) => {
    // Only the address can be limited here, as the operator is not known until checkPasskey
    // returns an id.
    const held = await limits.reserve(`op-login:ip:${req.ip}`, LIMITS.address);
    if (!held.ok) throw fail(serverTexts.user.tooManyTries(waitText(held.retryMs)));
    const id = await checkPasskey(db, rp(req), 'login', params.challenge_id, params.response);
    const row = await byId(deps, id);
    if (!row) throw fail(texts.passkeyInvalid);
    await held.release();
    return signedIn(req, reply, row, 'passkey');
  });

  api.post('/operator/enrol/totp/begin', async ({ params }) => {
    const { ticket } = params;
    const { row } = await ticketRow(ticket);
    const totp = newTotp(row.name);
    // The secret waits in the ticket's row, not on the operator, until a code proves the
    // authenticator has it. Beginning again overwrites it, so only the latest secret can be
    // finished.
    await db
      .updateTable('operator_challenges')
      .set({ challenge: `totp:${totp.secret}` })
      .where('id', '=', tokenHash(ticket))
      .execute();
    return totp;
  });
  api.post('/operator/enrol/totp/finish', async ({ req, reply, params }) => {
    const { ticket, password, code } = params;
    // Spreading counts code points, so an emoji of two UTF-16 units counts once. Lengths from 10
    // to 200 pass, both ends included.
    if ([...password].length < MIN_PASSWORD) throw fail(texts.passwordTooShort(MIN_PASSWORD));
    if ([...password].length > 200) throw fail(texts.passwordTooLong);
    const { t, row } = await ticketRow(ticket);
    // The prefix shows that the begin step ran: "totp:ABC" gives "ABC". Without it no code is
    // tried, step stays null and the code is refused.
    const secret = t.challenge.startsWith('totp:') ? t.challenge.slice(5) : '';
    const step = secret ? totpStep(secret, row.name, code) : null;
    if (step === null) throw fail(texts.totpWrong);
    // Hashing is slow by design, so it is done before the transaction opens.
    const hash = await hashSecret(password);
    // Password, secret and the end of the ticket belong together. The delete goes through trx
    // instead of dropTicket, which writes outside the transaction. totp_step records the step of
    // the code just accepted.
    await atomic(deps.store, async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, password_once: 0, totp_secret: secret, totp_step: step })
        .where('id', '=', row.id)
        .execute();
      await trx.deleteFrom('operator_challenges').where('id', '=', tokenHash(ticket)).execute();
      await appendAudit(trx, { actor: actorOf(row, req), action: 'operator.enrol', after: { factor: 'totp' } });
    });
    // The row was read before the update, which is fine: signedIn uses its id, name, role and
    // disabled flag, and enrolment changes none of them.
    return signedIn(req, reply, row, 'password+totp');
  });
  api.post('/operator/enrol/passkey/options', async ({ req, params }) => {
    const { row } = await ticketRow(params.ticket);
    return registrationOptions(db, rp(req), row);
  });
  api.post('/operator/enrol/passkey/finish', async ({ req, reply, params }) => {
    const { ticket } = params;
    const { row } = await ticketRow(ticket);
    // Registration comes first: if it throws, the one-time password and the ticket are still there
    // for another try.
    await registerPasskey(db, rp(req), row.id, params.challenge_id, params.response);
    // the one-time password has done its work: with a passkey and no TOTP, no password signs this account in
    await db.updateTable('operators').set({ password_hash: '', password_once: 0 }).where('id', '=', row.id).execute();
    await dropTicket(ticket);
    await appendAudit(db, { actor: actorOf(row, req), action: 'operator.enrol', after: { factor: 'passkey' } });
    return signedIn(req, reply, row, 'passkey');
  });

  op.post('/operator/reauth/password', async ({ req, params, operator }) => {
    // Keyed by operator id, separately from the sign-in limits, so failures here do not lock the
    // name at sign-in.
    const held = await limits.reserve(`op-reauth:${operator.id}`, LIMITS.reauth);
    if (!held.ok) throw fail(serverTexts.user.tooManyTries(waitText(held.retryMs)));
    // The guard has just found this operator in the same request, hence the non-null assertion.
    const row = (await byId(deps, operator.id))!;
    if (!(await verifySecret(params.password, row.password_hash))) throw fail(texts.wrongPassword);
    if (!(row.demo && config.mode === 'demo') && !(await takeTotp(db, row, params.code))) throw fail(texts.totpWrongOrUsed);
    await held.release();
    // Restarts the five minutes requireFresh allows. For a bearer token this writes nothing, as it
    // has no session.
    await markAuthenticated(db, operator);
    await appendAudit(db, { actor: actorOf(operator, req), action: 'operator.reauth', after: { via: 'password' } });
    return meOf(operator, config.mode);
  });
  // Passes the operator's id, where the login options pass null because nobody is known yet.
  op.post('/operator/reauth/passkey/options', async ({ req, operator }) => authenticationOptions(db, rp(req), 'reauth', operator.id));
  op.post('/operator/reauth/passkey/finish', async ({ req, params, operator }) => {
    await checkPasskey(db, rp(req), 'reauth', params.challenge_id, params.response);
    await markAuthenticated(db, operator);
    await appendAudit(db, { actor: actorOf(operator, req), action: 'operator.reauth', after: { via: 'passkey' } });
    return meOf(operator, config.mode);
  });

  api.post('/operator/logout', async ({ req, reply }) => {
    // The caller must be read before endSession deletes the row, or the audit entry would have no
    // actor. With no valid session the cookie is still cleared and nothing is audited.
    const me = await callingOperator(db, req);
    await endSession(db, req, reply);
    if (me) await appendAudit(db, { actor: actorOf(me, req), action: 'operator.sign-out' });
    return null;
  });

  op.get('/operator/me', async ({ operator }) => meOf(operator, config.mode));
}
