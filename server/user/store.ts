/**
 * The accounts' tables and the lookups other areas need (chat senders and administrators,
 * expert names and avatars). Money is kept in cents and answered in yuan with two decimals.
 */
import { randomInt } from 'node:crypto';
import { writeTransaction, type Db } from '../db';
import type { UserRecord } from '../../api/user';
import { zonedNow } from '../clock';

export type Role = 'user' | 'admin';

export interface UserRow {
  id: number;
  username: string;
  nickname: string;
  phone: string;
  password_hash: string;
  safe_code_hash: string | null;
  avatar: string | null;
  balance_cents: number;
  invite_code: string;
  invited_by: number | null;
  role: Role;
  create_time: string;
}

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

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  if (!phone) return undefined;
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** User names of the chat administrators. */
export function chatAdminNames(db: Db): string[] {
  return (db.prepare("SELECT username FROM users WHERE role = 'admin' ORDER BY id").all() as { username: string }[]).map(
    (r) => r.username,
  );
}

/** The record the account screens read; never holds a hash. */
export function userRecord(db: Db, row: UserRow): UserRecord {
  const invites = (db.prepare('SELECT COUNT(*) AS n FROM invite_log WHERE inviter_id = ?').get(row.id) as { n: number }).n;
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

export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken.get(code)) return code;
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

/** Inserts a user; other areas use it to seed their own accounts (experts). */
export function insertUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (username, nickname, phone, password_hash, avatar, invite_code, invited_by, role, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      u.nickname ?? u.username,
      u.phone ?? '',
      u.passwordHash,
      u.avatar ?? null,
      newInviteCode(db),
      u.invitedBy ?? null,
      u.role ?? 'user',
      localTime(),
    );
  return Number(info.lastInsertRowid);
}

/** Moves money in (type 0) or out (type 1) and writes the log line, in one transaction. */
export function moveBalance(db: Db, userId: number, type: 0 | 1, cents: number, remark: string): boolean {
  return writeTransaction(db, () => {
    const sql =
      type === 0
        ? 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'
        : 'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?';
    const args = type === 0 ? [cents, userId] : [cents, userId, cents];
    if (db.prepare(sql).run(...args).changes !== 1) return false;
    db.prepare('INSERT INTO balance_log (user_id, type, amount_cents, remark, create_time) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      type,
      cents,
      remark,
      localTime(),
    );
    return true;
  });
}
