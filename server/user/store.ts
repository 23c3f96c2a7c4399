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

export function migrateUsers(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      nickname TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      safe_code_hash TEXT,
      avatar TEXT,
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      invite_code TEXT NOT NULL UNIQUE,
      invited_by INTEGER REFERENCES users(id),
      role TEXT NOT NULL DEFAULT 'user',
      create_time TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS balance_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      remark TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS balance_log_user ON balance_log(user_id, id);
    CREATE TABLE IF NOT EXISTS invite_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      inviter_id INTEGER NOT NULL REFERENCES users(id),
      invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      remark TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS follows (
      user_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      create_time TEXT NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE TABLE IF NOT EXISTS exchange_platforms (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS exchanges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      platform_id INTEGER NOT NULL REFERENCES exchange_platforms(id),
      account TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      create_time TEXT NOT NULL
    );
  `);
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

export function isChatAdmin(db: Db, userId: number): boolean {
  return userById(db, userId)?.role === 'admin';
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
