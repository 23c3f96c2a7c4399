/**
 * The audit trail: every operator and provider action on draws and the schedule, appended (the
 * table refuses updates and deletes itself) in the same transaction as the change it records.
 */
import type { Queries } from '../db';

export interface AuditEntry {
  /** 'operator:<name>', 'provider:<name>', or 'cli' */
  actor: string;
  action: string;
  channel?: string;
  issue?: number | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  channel: string;
  issue: number | null;
  before: unknown;
  after: unknown;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function appendAudit(q: Queries, e: AuditEntry, now = Date.now()): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({ at: now, actor: e.actor, action: e.action, channel: e.channel ?? '', issue: e.issue ?? null, before: json(e.before), after: json(e.after) })
    .execute();
}

/** Newest first; `beforeId` pages back. */
export async function auditPage(q: Queries, opts: { channel?: string; issue?: number; beforeId?: number; limit: number }): Promise<AuditRow[]> {
  let query = q.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(opts.limit);
  if (opts.channel) query = query.where('channel', '=', opts.channel);
  if (opts.issue !== undefined) query = query.where('issue', '=', opts.issue);
  if (opts.beforeId !== undefined) query = query.where('id', '<', opts.beforeId);
  const rows = await query.execute();
  const parse = (v: string | null) => (v === null ? null : (JSON.parse(v) as unknown));
  return rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) }));
}
