/** How the ticket screens name things. */
import type { EntryKind } from '@domain/tickets';

export const KIND_NAMES: Record<EntryKind, string> = { single: '单式', multiple: '复式', banker: '胆拖' };

/** "2026年 第5期" from "2026005"; anything else as it is. */
export function issueLabel(issue: string): string {
  const m = /^(\d{4})(\d+)$/.exec(issue);
  return m ? `${m[1]}年 第${Number(m[2])}期` : issue;
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
