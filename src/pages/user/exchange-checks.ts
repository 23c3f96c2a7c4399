import { t } from '@/locales';

/** The exchange form's checks, in their order; each failing one names its toast. */
export interface ExchangeForm {
  /** the amount as typed */
  count: string;
  /** the record's balance, as the service gives it */
  balance: unknown;
  platformId: number;
  account: string;
}

export const MIN_EXCHANGE = 10;

/** '' when the form may be sent, else the toast of the first failing check. */
export function exchangeProblem(f: ExchangeForm): string {
  const count = f.count.trim();
  if (count === '') return t.user.exchange.problems.countEmpty;
  const amount = Number(count);
  // a text that is not a number cannot pass the minimum
  if (!Number.isFinite(amount) || amount < MIN_EXCHANGE) return t.user.exchange.problems.tooSmall(MIN_EXCHANGE);
  const balance = Number(f.balance);
  if (!Number.isFinite(balance) || amount > balance) return t.user.exchange.problems.short;
  if (!f.platformId) return t.user.exchange.problems.platform;
  if (f.account.trim() === '') return t.user.exchange.problems.account;
  return '';
}
