/**
 * Correcting a completed draw: the numbers change with a reason in the audit trail; the picks of the
 * draw are judged again and the experts' records rebuilt from the judged picks, so every figure
 * computed from the draw follows.
 */
import { atomic, type Store } from '../db';
import type { Channel } from '../../api/draws';
import type { EntryState } from '../../api/operator';
import { appendAudit, type Actor } from '../operator/audit';
import { resolvePending } from '../community/resolver';
import { RECORDS_LOCK, rebuildRecords } from '../community/records';
import { EntryRefused } from './entry';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.draws;

export function parseSeven(text: string): number[] {
  const numbers = text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((t) => (/^\d{1,2}$/.test(t) ? Number(t) : NaN));
  if (numbers.length !== 7 || numbers.some((n) => !(n >= 1 && n <= 49))) throw new EntryRefused(texts.numbersRule);
  if (new Set(numbers).size !== 7) throw new EntryRefused(texts.numbersRepeat);
  return numbers;
}

export async function correctDraw(store: Store, channel: Channel, issue: number, numbers: number[], reason: string, actor: Actor): Promise<EntryState> {
  const state = await atomic(
    store,
    async (trx) => {
      const row = await trx.selectFrom('draws').selectAll().where('channel', '=', channel).where('issue', '=', issue).executeTakeFirst();
      if (!row) throw new EntryRefused(texts.noSuchIssue(issue));
      if (row.done !== 1) throw new EntryRefused(texts.notFinished(issue));
      const text = numbers.join(',');
      if (row.numbers === text) throw new EntryRefused(texts.sameNumbers);
      await trx.updateTable('draws').set({ numbers: text }).where('channel', '=', channel).where('issue', '=', issue).execute();
      // judged again by the resolver below, against the corrected numbers
      await trx
        .updateTable('picks')
        .set({ win: null, draw_numbers: null, draw_zodiac: null })
        .where('channel', '=', channel)
        .where('issue', '=', issue)
        .where('draw_time', '<=', row.time)
        .execute();
      await appendAudit(trx, {
        actor,
        action: 'draw.correct',
        channel,
        issue,
        before: { numbers: row.numbers.split(',').map(Number) },
        after: { numbers, reason },
      });
      return { channel, issue, time: row.time, numbers, done: true };
    },
    { lock: RECORDS_LOCK },
  );
  await resolvePending(store);
  await atomic(store, (trx) => rebuildRecords(trx), { lock: RECORDS_LOCK });
  return state;
}
