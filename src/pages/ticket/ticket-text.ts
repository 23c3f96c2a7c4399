/** How the ticket screens name things. */
import { t } from '@/locales';

/** "2026年 第5期" from "2026005"; anything else as it is. */
export function issueLabel(issue: string): string {
  const m = /^(\d{4})(\d+)$/.exec(issue);
  return m ? t.ticket.issue(m[1], Number(m[2])) : issue;
}

/** Hong Kong's tickets are priced in HK$, the Macau channels' in patacas. */
export const money = (type: string, amount: number | string): string => (type === 'hk' ? t.ticket.money.hk(amount) : t.ticket.money.mo(amount));

/** Only Hong Kong's prize table is known: the Macau channels' tickets show tiers and lines only. */
export const prizesKnown = (type: string): boolean => type === 'hk';

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
