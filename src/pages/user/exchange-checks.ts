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
  if (count === '') return '请输入兑换金额';
  const amount = Number(count);
  // a text that is not a number cannot pass the minimum
  if (!Number.isFinite(amount) || amount < MIN_EXCHANGE) return `最小兑换金额为${MIN_EXCHANGE}元`;
  const balance = Number(f.balance);
  if (!Number.isFinite(balance) || amount > balance) return '余额不足';
  if (!f.platformId) return '请先选择平台';
  if (f.account.trim() === '') return '请输入平台账号';
  return '';
}
