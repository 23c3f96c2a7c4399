/**
 * The accounts' tables and the lookups other areas need (chat senders and administrators,
 * expert names and avatars). Money is kept in cents and answered in yuan with two decimals.
 */
import { randomInt } from 'node:crypto';
import { atomic, type Queries, type Row, type Store } from '../db';
import type { AccountRecord } from '../../api/user';
import { zonedNow } from '../clock';

export type Role = 'user' | 'admin';

export type UserRow = Omit<Row<'users'>, 'role'> & { role: Role };

/** Date-time text in the lottery's zone, as the app reads it. */
export function localTime(d = new Date()): string {
  return zonedNow(d);
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Invitation levels double: 3 invitations give VIP1, 6 VIP2, … 768 VIP9. */
export function inviteLevel(count: number): string {
  let level = 0;
  for (let need = 3; level < 9 && count >= need; need *= 2) level++;
  return `VIP${level}`;
}

export async function userById(q: Queries, id: number): Promise<UserRow | undefined> {
  return (await q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as UserRow | undefined;
}

/** Names are one name whatever the case of their letters (as their unique key holds them). */
export async function userByUsername(q: Queries, username: string): Promise<UserRow | undefined> {
  return (await q
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(username)])))
    .executeTakeFirst()) as UserRow | undefined;
}

export async function userByPhone(q: Queries, phone: string): Promise<UserRow | undefined> {
  if (!phone) return undefined;
  return (await q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) as UserRow | undefined;
}

/** User names of the chat administrators. */
export async function chatAdminNames(q: Queries): Promise<string[]> {
  const rows = await q.selectFrom('users').select('username').where('role', '=', 'admin').orderBy('id').execute();
  return rows.map((r) => r.username);
}

/** The record the account screens read; never holds a hash. */
export async function userRecord(q: Queries, row: UserRow): Promise<AccountRecord> {
  const { n } = await q
    .selectFrom('invite_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', row.id)
    .executeTakeFirstOrThrow();
  const invites = Number(n);
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    balance: yuan(row.balance_cents),
    phone: row.phone,
    has_safe_code: row.safe_code_hash ? 1 : 0,
    invite_code: row.invite_code,
    invite_level: inviteLevel(invites),
    invite_count: invites,
  };
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh code; the unique key on `invite_code` refuses the rare clash with one made at the same moment. */
export async function newInviteCode(q: Queries): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!(await q.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

export interface NewUser {
  username: string;
  nickname?: string;
  phone?: string;
  passwordHash: string;
  avatar?: string | null;
  role?: Role;
  invitedBy?: number | null;
}

/** Inserts a user and answers the id; other areas use it to seed their own accounts (experts). */
export async function insertUser(q: Queries, u: NewUser): Promise<number> {
  const row = await q
    .insertInto('users')
    .values({
      username: u.username,
      nickname: u.nickname ?? u.username,
      phone: u.phone ?? '',
      password_hash: u.passwordHash,
      avatar: u.avatar ?? null,
      invite_code: await newInviteCode(q),
      invited_by: u.invitedBy ?? null,
      role: u.role ?? 'user',
      create_time: localTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Moves money in (type 0) or out (type 1) and writes the log line. Money out is one conditional
 * update, so concurrent withdrawals never take the balance below zero. Inside an `atomic`
 * operation pass its transaction; given the store, it runs as one of its own.
 */
export async function moveBalance(on: Store | Queries, userId: number, type: 0 | 1, cents: number, remark: string): Promise<boolean> {
  if (isStore(on)) return atomic(on, (trx) => moveBalance(trx, userId, type, cents, remark));
  let update = on.updateTable('users').where('id', '=', userId);
  update =
    type === 0
      ? update.set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
      : update.set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) })).where('balance_cents', '>=', cents);
  const res = await update.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await on.insertInto('balance_log').values({ user_id: userId, type, amount_cents: cents, remark, create_time: localTime() }).execute();
  return true;
}

function isStore(x: Store | Queries): x is Store {
  return 'engine' in x && 'close' in x;
}
