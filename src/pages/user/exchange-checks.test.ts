/*
 * Runs exchangeProblem over a table in which each row changes a valid form and names the expected
 * toast, or '' for a pass.
 */
import { describe, expect, it } from 'vitest';
import { exchangeProblem, type ExchangeForm } from './exchange-checks';

/**
 * Passes every check with the amount exactly at both the minimum and the balance, so equality is
 * allowed and a row's result comes from its own change.
 */
const good: ExchangeForm = { count: '10', balance: '10.00', platformId: 2, account: 'player01' };

describe('exchange checks, in their order', () => {
  it.each([
    [{ count: '' }, '请输入兑换金额'],
    [{ count: '  ' }, '请输入兑换金额'],
    [{ count: '9' }, '最小兑换金额为10元'],
    [{ count: '9.99' }, '最小兑换金额为10元'],
    [{ count: 'abc' }, '最小兑换金额为10元'],
    [{ count: '10.01' }, '余额不足'],
    // the balance is tested before the platform and the account
    [{ count: '50', platformId: 0, account: '' }, '余额不足'],
    [{ balance: undefined }, '余额不足'],
    [{ platformId: 0, account: '' }, '请先选择平台'],
    [{ account: '' }, '请输入平台账号'],
    [{ account: ' ' }, '请输入平台账号'],
    [{}, ''],
    [{ count: '10', balance: 10 }, ''],
    [{ count: '12.5', balance: '100.00' }, ''],
  ] as [Partial<ExchangeForm>, string][])('%j gives %j', (change, toast) => {
    expect(exchangeProblem({ ...good, ...change })).toBe(toast);
  });
});
