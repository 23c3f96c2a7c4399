/** The audit rows as CSV: one header, every cell quoted, and a cell that a spreadsheet would run as a formula taken as text. */
import type { AuditItem } from '../api/operator';

const cell = (v: unknown) => {
  let s = v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return `"${s.replace(/"/g, '""')}"`;
};

export function auditCsv(rows: AuditItem[]): string {
  const head = ['id', 'time', 'actor', 'role', 'address', 'action', 'channel', 'issue', 'before', 'after'];
  const lines = rows.map((r) =>
    [r.id, new Date(r.at).toISOString(), r.actor, r.role, r.address, r.action, r.channel, r.issue, r.before, r.after].map(cell).join(','),
  );
  // the mark tells spreadsheets the file is UTF-8 (the actions and reasons are Chinese)
  return '\ufeff' + [head.join(','), ...lines].join('\r\n') + '\r\n';
}
