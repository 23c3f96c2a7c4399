/**
 * Writing past draws: the checked CSV compared with what is stored (equal lines are left alone,
 * disagreeing ones are reported and refuse the import: a stored result changes only through a
 * correction), then every new draw in one transaction with its audit line.
 */
import { atomic, type Store } from '../db';
import type { Channel } from '../../api/draws';
import type { ImportReport } from '../../api/operator';
import { appendAudit, type Actor } from '../operator/audit';
import { parseDrawsCsv } from './import-csv';

/**
 * Parses the CSV before any transaction, so a file with errors never takes the lock. Inside it,
 * each row is sorted as new, unchanged or conflicting against the channel's stored draws, and one
 * conflict keeps every new row out. The lock has the same name as the one for ball entry, so an
 * import and an operator's ball on one channel cannot interleave.
 */
export async function importDraws(store: Store, channel: Channel, csv: string, actor: Actor, dryRun: boolean): Promise<ImportReport> {
  const { rows, errors } = parseDrawsCsv(csv);
  const report: ImportReport = { written: false, added: 0, unchanged: 0, conflicts: [], errors };
  if (errors.length) return report;
  return atomic(
    store,
    async (trx) => {
      const stored = new Map<number, { time: string; numbers: string; done: number }>();
      // Slices keep the bound values of one statement limited: 1200 rows take three queries of
      // 500, 500 and 200.
      for (let i = 0; i < rows.length; i += 500) {
        const issues = rows.slice(i, i + 500).map((r) => r.issue);
        for (const s of await trx
          .selectFrom('draws')
          .select(['issue', 'time', 'numbers', 'done'])
          .where('channel', '=', channel)
          .where('issue', 'in', issues)
          .execute())
          stored.set(s.issue, s);
      }
      const fresh = [];
      // Times are compared by day only, so a draw stored at 21:32 still matches a file's 21:30. A
      // draw in progress (done 0) is a conflict.
      for (const r of rows) {
        const s = stored.get(r.issue);
        const numbers = r.numbers.join(',');
        if (!s) fresh.push({ channel, issue: r.issue, time: r.time, numbers, done: 1 });
        else if (s.done === 1 && s.numbers === numbers && s.time.slice(0, 10) === r.time.slice(0, 10)) report.unchanged++;
        else report.conflicts.push({ line: r.line, issue: r.issue, stored: `${s.time} ${s.numbers}`, file: `${r.time} ${numbers}` });
      }
      report.added = fresh.length;
      // The count is set before this return, so a dry run or a refused file still says how many
      // draws are new, with written false and no audit line.
      if (dryRun || report.conflicts.length || !fresh.length) return report;
      for (let i = 0; i < fresh.length; i += 500)
        await trx
          .insertInto('draws')
          .values(fresh.slice(i, i + 500))
          .execute();
      await appendAudit(trx, {
        actor,
        action: 'draw.import',
        channel,
        before: null,
        after: { added: fresh.length, first: fresh[0].issue, last: fresh[fresh.length - 1].issue },
      });
      report.written = true;
      return report;
    },
    { lock: `draw-entry:${channel}` },
  );
}
