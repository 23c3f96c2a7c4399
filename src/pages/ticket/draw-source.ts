/**
 * Where the ticket screens get draws: the draws kept on the device first, then the history
 * endpoints, whose complete draws are kept (and their tickets checked) as they arrive.
 */
import { util } from '@/core/util';
import { getLiveFeed } from '@/core/request';
import { secondsUntil } from '@/core/time';
import { platform } from '@/platform';
import type { DrawRecord } from '@api/draws';
import { SIX_FILTER_PATH, SIX_HISTORY_PATH, FILTER_LIMIT_MAX, type PastDraw } from '@api/stats';
import { drawFor, drawMatches, drawnCodes, settleDraw } from '@/core/ticket-book';

export interface KnownDraw {
  issue: string;
  codes: number[];
  open_time?: string;
}

const store = () => platform().storage;

function keep(type: string, rows: unknown): KnownDraw[] {
  const out: KnownDraw[] = [];
  for (const r of Array.isArray(rows) ? (rows as Partial<PastDraw>[]) : []) {
    const issue = String(r?.issue ?? '');
    const codes = drawnCodes(r?.codes);
    if (!issue || !codes) continue;
    settleDraw(store(), type, issue, codes, { time: r.open_time });
    out.push({ issue, codes, open_time: r.open_time });
  }
  return out;
}

/** The coming issue of a channel and its draw time; issue '' when the service cannot be reached. */
export async function nextIssue(type: string): Promise<{ issue: string; time: string }> {
  try {
    const env = await util.getData('/data/getNext', { type });
    return env.code === 0 && env.data?.issue ? { issue: String(env.data.issue), time: String(env.data.time ?? '') } : { issue: '', time: '' };
  } catch {
    return { issue: '', time: '' };
  }
}

/**
 * The issue being drawn, from the live feed's record and the coming issue; '' between draws. While
 * numbers come out the record is that issue's own; in the moments before the first one the feed
 * still answers the last result, and the issue drawn is the one just before the coming one.
 */
export function issueBeingDrawn(rec: Partial<DrawRecord> | null | undefined, coming: string, now: number): string {
  const issue = String(rec?.issue ?? '');
  if (!/^\d{5,}$/.test(issue)) return '';
  if (!drawnCodes(rec?.codes)) return issue === coming ? '' : issue;
  if (!(secondsUntil(String(rec?.next_time ?? ''), now) < 0)) return '';
  const m = /^(\d{4})(\d+)$/.exec(coming);
  if (!m) return '';
  const seq = Number(m[2]);
  // the first issue of a year comes after the last of the one before
  const before = seq > 1 ? m[1] + String(seq - 1).padStart(m[2].length, '0') : String(Number(issue) + 1);
  return before > issue && before < coming ? before : '';
}

/** The live feed's record of a channel, or null when it cannot be read. */
export async function liveRecord(type: string): Promise<DrawRecord | null> {
  try {
    const env = await getLiveFeed(type);
    return env.code === 0 && env.data && typeof env.data === 'object' ? env.data : null;
  } catch {
    return null;
  }
}

/** The newest draws of a channel (one page), kept on the device. */
export async function recentDraws(type: string): Promise<KnownDraw[]> {
  try {
    const env = await util.getData(SIX_FILTER_PATH, { type, page: 1, limit: FILTER_LIMIT_MAX });
    return env.code === 0 ? keep(type, env.data?.list) : [];
  } catch {
    return [];
  }
}

/** The numbers of one past draw (for a ticket, of its own draw): kept on the device, or looked up in its year's pages. */
export async function findDraw(type: string, issue: string, ticketTime?: string): Promise<number[] | null> {
  const kept = drawFor(store(), type, issue, ticketTime);
  if (kept || !/^\d{5,}$/.test(issue)) return kept;
  const year = issue.slice(0, 4);
  try {
    for (let page = 1; page <= 20; page++) {
      const env = await util.getData(SIX_HISTORY_PATH, { type, year, page });
      if (env.code !== 0) return null;
      const rows = Array.isArray(env.data?.data) ? env.data.data : [];
      const found = keep(type, rows).findLast((d) => d.issue === issue && drawMatches(ticketTime, { time: d.open_time }));
      if (found) return found.codes;
      // newest first: once the page reaches issues older than this one it is not coming
      if (!rows.length || rows.some((r) => String(r.issue) < issue) || page >= Number(env.data?.last_page ?? page)) return null;
    }
  } catch {
    // the request layer has said so
  }
  return null;
}
