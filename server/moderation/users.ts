/**
 * Users as moderators act on them: found by name, banned (sign-in refused, every session and chat
 * socket ended at once on every process) and let back, expert status revoked or granted.
 */
import type { ServiceDeps } from '../service-module';
import { atomic, type Queries } from '../db';
import type { ModUser } from '../../api/moderation';
import { containsText, clockOf } from '../community/requests';
import { fail } from '../user/access';
import { userByUsername, yuan, type UserRow } from '../user/store';
import { actorOf, appendAudit } from '../operator/audit';
import type { OperatorRouter } from '../operator/sessions';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.moderation;

/**
 * Mixes two sources: the ban, names and balance come from the row as passed in, the expert status
 * is looked up now. After a change to the users table the row must therefore be read again; after
 * a change of expert status it need not be.
 */
export async function modUser(q: Queries, row: UserRow): Promise<ModUser> {
  const [expert, revoked] = await Promise.all([
    q.selectFrom('experts').select('user_id').where('user_id', '=', row.id).executeTakeFirst(),
    q.selectFrom('expert_revocations').select('reason').where('user_id', '=', row.id).executeTakeFirst(),
  ]);
  return {
    username: row.username,
    nickname: row.nickname,
    create_time: row.create_time,
    balance: yuan(row.balance_cents),
    banned: row.banned_at !== null,
    ban_reason: row.ban_reason,
    expert: !!expert,
    expert_revoked: revoked?.reason ?? '',
  };
}

/** The user of a console request, by user name. */
export async function namedUser(q: Queries, name: string): Promise<UserRow> {
  // An unknown name throws, so callers can use the row without a null check.
  const row = await userByUsername(q, name);
  if (!row) throw fail(texts.noSuchUser);
  return row;
}

export function userRoutes(op: OperatorRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;
  const { now } = clockOf(deps);

  op.get('/operator/mod/users', async ({ params }) => {
    // Matches the text in either name and stops at the 50 lowest ids, with no further page; a
    // broad search has to be narrowed to reach later users.
    const rows = (await db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([containsText(eb.ref('username'), params.q), containsText(eb.ref('nickname'), params.q)]))
      .orderBy('id')
      .limit(50)
      .execute()) as UserRow[];
    // modUser makes two lookups per user, so a full list of 50 costs 100 small queries.
    return { list: await Promise.all(rows.map((r) => modUser(db, r))) };
  });

  op.post('/operator/mod/ban', async ({ req, params, operator }) => {
    const banned = params.banned === 1;
    // Only a ban needs a reason; letting a user back works without one.
    if (banned && !params.reason) throw fail(texts.banReasonMissing);
    const target = await namedUser(db, params.user);
    // Taken before the update, since the audit line needs the old ban and its reason.
    const before = await modUser(db, target);
    await atomic(store, async (trx) => {
      // A banned_at that is not null is what marks a ban. Lifting it clears the reason too, so no
      // old reason stays beside an account that is open again.
      await trx
        .updateTable('users')
        .set(banned ? { banned_at: Date.now(), ban_reason: params.reason } : { banned_at: null, ban_reason: '' })
        .where('id', '=', target.id)
        .execute();
      // In the same transaction as the ban, so the two take effect together. Lifting the ban does
      // not bring the sessions back: the user signs in anew.
      if (banned) await trx.deleteFrom('sessions').where('user_id', '=', target.id).execute();
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: banned ? 'user.ban' : 'user.unban',
        before: { user: target.username, banned: before.banned, reason: before.ban_reason },
        after: { user: target.username, banned, reason: banned ? params.reason : '' },
      });
    });
    // open chat sockets of the user, on every process
    if (banned) deps.rooms.publish({ endUser: target.id });
    // Read again, because target still holds banned_at and ban_reason from before the update.
    return modUser(db, (await namedUser(db, target.username)) as UserRow);
  });

  op.post('/operator/mod/expert', async ({ req, params, operator }) => {
    const grant = params.expert === 1;
    const target = await namedUser(db, params.user);
    const before = await modUser(db, target);
    await atomic(store, async (trx) => {
      if (grant) {
        // Both branches keep a user out of one table while in the other: a grant clears the
        // revocation, a revocation deletes the expert row.
        await trx.deleteFrom('expert_revocations').where('user_id', '=', target.id).execute();
        // Granting to someone who is already an expert changes nothing, so since and view_count
        // survive. After a revocation the old row is gone, and a new grant starts again at 0
        // views.
        await trx
          .insertInto('experts')
          .values({ user_id: target.id, since: now(), view_count: 0 })
          .onConflict((oc) => oc.doNothing())
          .execute();
      } else {
        await trx.deleteFrom('experts').where('user_id', '=', target.id).execute();
        // holds against the automatic rule: applying again is refused with the reason
        await trx
          .insertInto('expert_revocations')
          .values({ user_id: target.id, reason: params.reason, at: Date.now() })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason: params.reason, at: Date.now() }))
          .execute();
      }
      await appendAudit(trx, {
        actor: actorOf(operator, req),
        action: grant ? 'expert.grant' : 'expert.revoke',
        before: { user: target.username, expert: before.expert },
        after: { user: target.username, expert: grant, reason: params.reason },
      });
    });
    // The old row will do here: no column of users was changed, and modUser looks up the expert
    // status itself.
    return modUser(db, target);
  });
}
