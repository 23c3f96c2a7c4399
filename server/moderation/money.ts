/**
 * The users' bonus balance as admins handle it: granted or taken back with a reason (after
 * re-authentication), each change a line of the user's balance log, which the app shows; the
 * exchanges made. Taking back is the one conditional update of moveBalance: no balance goes below
 * zero, whatever runs beside it.
 */
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ExchangeItem, MoneyUser } from '../../api/moderation';
import { containsText } from '../community/requests';
import { fail } from '../user/access';
import { moveBalance, userById, yuan, type UserRow } from '../user/store';
import { parseAmount } from '../user/wallet';
import { actorOf, appendAudit } from '../operator/audit';
import { requireFresh, type OperatorRouter } from '../operator/sessions';
import { namedUser } from './users';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.moderation;

/**
 * The size of one page of exchanges; a further page is asked for with before_id set to the last id
 * of the page before.
 */
const PAGE = 50;
/** the most one change may move, in cents */
const MAX_CENTS = 10_000_000;

/**
 * Reads the newest 100 log lines, newest first. The balance comes from the row passed in and is
 * not read again, so after a change the caller must hand over a freshly read row.
 */
async function moneyUser(q: Queries, row: UserRow): Promise<MoneyUser> {
  const log = await q
    .selectFrom('balance_log')
    .select(['remark', 'create_time', 'type', 'amount_cents'])
    .where('user_id', '=', row.id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  return {
    username: row.username,
    nickname: row.nickname,
    balance: yuan(row.balance_cents),
    log: log.map((l) => ({ remark: l.remark, create_time: l.create_time, type: l.type, amount: yuan(l.amount_cents) })),
  };
}

/** The log line the user reads: what happened and the operator's reason. */
export const remarkOf = (type: 0 | 1, reason: string) => texts.words.adjusted(type === 0, reason);

export function moneyRoutes(op: OperatorRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;

  op.get('/operator/money/user', async ({ params }) => moneyUser(db, await namedUser(db, params.user)));

  op.post('/operator/money/adjust', async ({ req, params, operator }) => {
    requireFresh(operator);
    // Only 1 takes back; any other value is a grant. The same 0 or 1 then picks the direction in
    // moveBalance, the wording of the remark and the audit action, so the three agree.
    const type = params.type === 1 ? 1 : 0;
    const cents = parseAmount(params.amount);
    // The direction lies in type alone, so the amount must be above zero: null, 0 and negative
    // amounts stop here. The upper bound is inclusive: 10,000,000 cents pass, 10,000,001 are
    // refused.
    if (cents === null || cents <= 0) throw fail(texts.amountInvalid);
    if (cents > MAX_CENTS) throw fail(texts.amountTooLarge(yuan(MAX_CENTS)));
    const target = await namedUser(db, params.user);
    await atomic(store, async (trx) => {
      const before = (await userById(trx, target.id))!.balance_cents;
      // A falsy result means the balance did not cover the amount. Throwing inside the transaction
      // undoes it, so a refused change leaves no audit line either.
      if (!(await moveBalance(trx, target.id, type, cents, remarkOf(type, params.reason)))) throw fail(texts.cannotTakeBack);
      const after = (await userById(trx, target.id))!.balance_cents;
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: type === 0 ? 'money.grant' : 'money.take-back',
        before: { user: target.username, balance: yuan(before) },
        after: { user: target.username, balance: yuan(after), amount: yuan(cents), reason: params.reason },
      });
    });
    // Read again after the commit: target still carries the balance from before the change.
    return moneyUser(db, (await userById(db, target.id))!);
  });

  op.get('/operator/money/exchanges', async ({ params }) => {
    let q = db
      .selectFrom('exchanges as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('exchange_platforms as p', 'p.id', 'e.platform_id')
      .select(['e.id', 'u.username', 'u.nickname', 'p.name as platform', 'e.account', 'e.amount_cents', 'e.create_time'])
      .orderBy('e.id', 'desc')
      .limit(PAGE);
    // Pages follow the id, not an offset, so exchanges made meanwhile shift nothing: if a page
    // ends at id 71, before_id 71 continues with 70 and below. Kysely builders are immutable,
    // hence the assignment back to q.
    if (params.before_id !== undefined) q = q.where('e.id', '<', params.before_id);
    const user = params.user;
    if (user) q = q.where((eb) => eb.or([containsText(eb.ref('u.username'), user), containsText(eb.ref('u.nickname'), user)]));
    // The left join keeps exchanges whose platform row is gone; their platform is shown as ''.
    const list: ExchangeItem[] = (await q.execute()).map((r) => ({
      id: r.id,
      username: r.username,
      nickname: r.nickname,
      platform: r.platform ?? '',
      account: r.account,
      amount: yuan(r.amount_cents),
      create_time: r.create_time,
    }));
    return { list };
  });
}
