/** Admins' screen of operators: add one (its one-time password shown once), change a role (after re-authentication), disable or enable. */
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { OperatorItem } from '../../api/operator';
import { fail } from '../user/access';
import { addOperator, operatorNameProblem } from './accounts';
import { appendAudit, actorOf } from './audit';
import type { OperatorRole } from './rights';
import { requireFresh, type OperatorRouter } from './sessions';
import { serverTexts } from '../locales/zh-CN';

/**
 * Refusal texts are shared with the sign-in routes, so a changed wording here shows on both
 * screens.
 */
const texts = serverTexts.operator;

/**
 * Reads one operator or the whole list in the console's shape. The left join keeps operators who
 * have no passkey: counting credential_id skips the null it yields, so such a row shows 0. Each
 * plain column is repeated in the grouping because PostgreSQL wants it there next to an aggregate.
 */
async function items(db: Queries, name?: string): Promise<OperatorItem[]> {
  let q = db
    .selectFrom('operators')
    .leftJoin('operator_passkeys', 'operator_passkeys.operator_id', 'operators.id')
    .select((eb) => [
      'operators.name',
      'operators.role',
      'operators.disabled',
      'operators.totp_secret',
      'operators.password_once',
      'operators.created_at',
      eb.fn.count<number>('operator_passkeys.credential_id').as('passkeys'),
    ])
    .groupBy([
      'operators.id',
      'operators.name',
      'operators.role',
      'operators.disabled',
      'operators.totp_secret',
      'operators.password_once',
      'operators.created_at',
    ])
    .orderBy('operators.name');
  if (name) q = q.where('operators.name', '=', name);
  // The TOTP secret and the one-time flag leave only as booleans, so the secret itself never
  // reaches the console. Number() covers drivers that hand back counts and big integers as
  // strings.
  return (await q.execute()).map((r) => ({
    name: r.name,
    role: r.role as OperatorRole,
    disabled: !!r.disabled,
    totp: !!r.totp_secret,
    passkeys: Number(r.passkeys),
    pending: !!r.password_once,
    created_at: Number(r.created_at),
  }));
}

export function manageRoutes(op: OperatorRouter, deps: ServiceDeps): void {
  const db = deps.store.db;
  // Shared by the role and disable routes: it refuses the caller's own name before any lookup, so
  // admins cannot demote or disable themselves here. What it returns is the "before" state for the
  // audit row.
  const target = async (name: string, self: string) => {
    if (name === self) throw fail(texts.editSelf);
    const [it] = await items(db, name);
    if (!it) throw fail(texts.noSuchOperator);
    return it;
  };

  op.get('/operator/operators', async () => ({ list: await items(db) }));

  op.post('/operator/operators/add', async ({ req, params, operator }) => {
    const { name, role } = params;
    if (operatorNameProblem(name)) throw fail(texts.nameRule);
    let password: string;
    try {
      password = await addOperator(db, name, role);
    } catch (e) {
      // The name clash is recognised by the word "exists" in addOperator's message; rewording that
      // message would turn this refusal into a plain failure. Other errors pass on unchanged.
      if (/exists/.test((e as Error).message)) throw fail(texts.nameTaken);
      throw e;
    }
    // The entry holds name and role but not the password, which leaves only in the answer below.
    await appendAudit(db, { actor: actorOf(operator, req), action: 'operator.add', after: { name, role } });
    return { name, password };
  });

  op.post('/operator/operators/role', async ({ req, params, operator }) => {
    // A console session that last proved itself six minutes ago is refused here, before anything
    // is read; a command-line token passes.
    requireFresh(operator);
    const { role } = params;
    const before = await target(params.name, operator.name);
    // The change and its audit row are written through the same trx, so neither should stand
    // without the other.
    await atomic(deps.store, async (trx) => {
      await trx.updateTable('operators').set({ role }).where('name', '=', before.name).execute();
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: 'operator.role',
        before: { name: before.name, role: before.role },
        after: { name: before.name, role },
      });
    });
    return (await items(db, before.name))[0];
  });

  op.post('/operator/operators/disable', async ({ req, params, operator }) => {
    const { disabled } = params;
    const before = await target(params.name, operator.name);
    await atomic(deps.store, async (trx) => {
      // Sessions refer to operators by id while the console sends names, hence this lookup first.
      const row = await trx.selectFrom('operators').select('id').where('name', '=', before.name).executeTakeFirstOrThrow();
      await trx.updateTable('operators').set({ disabled }).where('id', '=', row.id).execute();
      // a disabled operator's console sessions end at once; its command-line tokens are refused while it stays disabled
      if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: disabled ? 'operator.disable' : 'operator.enable',
        before: { name: before.name, disabled: before.disabled },
        after: { name: before.name, disabled: !!disabled },
      });
    });
    return (await items(db, before.name))[0];
  });
}
