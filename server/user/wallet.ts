/**
 * The bonus money: invitations and their log, the balance log, and the exchange to partner
 * platforms (one platform account per app account and platform, and the other way round).
 */
import type { ApiRouter } from '../api';
import type { ServiceDeps } from '../service-module';
import { reply } from '../api';
import { atomic, type Queries } from '../db';
import { USER_RULES, type BalanceLogEntry, type ExchangePlatform, type InviteLogEntry } from '../../api/user';
import { CONTROL, fail, signedIn } from './access';
import { localTime, moveBalance, yuan } from './store';

/** Amount typed by the user, in cents: digits with at most two decimals. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

const PLATFORMS: Omit<ExchangePlatform, 'id'>[] = [
  { name: '乐享娱乐平台', link: 'https://example.com/lexiang/register' },
  { name: '星辰游戏平台', link: 'https://example.org/xingchen/signup' },
  { name: '云端积分商城', link: '' },
];

/** The partner platforms of an empty table; the ones an operator changed are kept. */
export async function seedPlatforms(q: Queries): Promise<void> {
  const { n } = await q
    .selectFrom('exchange_platforms')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) > 0) return;
  await q
    .insertInto('exchange_platforms')
    .values(PLATFORMS.map((p, i) => ({ id: i + 1, name: p.name, link: p.link, sort: i })))
    // a process starting beside this one may have filled it meanwhile
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export function walletRoutes(router: ApiRouter, deps: ServiceDeps): void {
  const { store } = deps;
  const db = store.db;

  router.post('/user/openInvitePocket', async ({ token }) => {
    await signedIn(deps, token);
    // invitation rewards are paid straight into the balance when the invited user registers
    throw fail('暂无可拆的红包，邀请新用户注册即可获得彩金');
  });

  router.get('/user/getInviteLog', async ({ token }): Promise<InviteLogEntry[]> => {
    const row = await signedIn(deps, token);
    return db
      .selectFrom('invite_log as l')
      .innerJoin('users as u', 'u.id', 'l.invitee_id')
      .select(['u.avatar', 'u.nickname', 'l.remark', 'l.create_time'])
      .where('l.inviter_id', '=', row.id)
      .orderBy('l.id', 'desc')
      .limit(200)
      .execute();
  });

  router.get('/user/getBalanceLog', async ({ token }) => {
    const row = await signedIn(deps, token);
    const rows = await db
      .selectFrom('balance_log')
      .select(['remark', 'create_time', 'type', 'amount_cents'])
      .where('user_id', '=', row.id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    const list: BalanceLogEntry[] = rows.map((r) => ({ remark: r.remark, create_time: r.create_time, type: r.type, amount: yuan(r.amount_cents) }));
    return { list, max_page: 1 };
  });

  router.get('/data/getExchangePlatform', (): Promise<ExchangePlatform[]> =>
    db.selectFrom('exchange_platforms').select(['id', 'name', 'link']).where('shown', '=', 1).orderBy('sort').orderBy('id').execute(),
  );

  router.post('/data/doPlatformExchange', async ({ params, token }) => {
    const row = await signedIn(deps, token);
    const cents = parseAmount(params.count);
    if (!params.count.trim()) throw fail('请输入兑换金额');
    if (cents === null) throw fail('请输入正确的兑换金额');
    if (cents < USER_RULES.minExchange * 100) throw fail(`最小兑换金额为${USER_RULES.minExchange}元`);
    const platformId = params.platform;
    // a platform the editors no longer offer takes no new exchanges
    const platform = await db.selectFrom('exchange_platforms').select(['id', 'name']).where('id', '=', platformId).where('shown', '=', 1).executeTakeFirst();
    if (!platform) throw fail('请先选择平台');
    const { account } = params;
    if (CONTROL.test(account)) throw fail('平台账号含有不支持的字符');
    // the account checks read what another exchange to this platform may be writing: one at a time
    await atomic(
      store,
      async (trx) => {
        const mine = await trx
          .selectFrom('exchanges')
          .select('account')
          .where('user_id', '=', row.id)
          .where('platform_id', '=', platform.id)
          .limit(1)
          .executeTakeFirst();
        if (mine && mine.account !== account) throw fail('一个app账户只能兑换到同一个平台账户');
        const other = await trx
          .selectFrom('exchanges')
          .select('id')
          .where('platform_id', '=', platform.id)
          .where('account', '=', account)
          .where('user_id', '<>', row.id)
          .limit(1)
          .executeTakeFirst();
        if (other) throw fail('该平台账户已被其他app账户使用');
        if (!(await moveBalance(trx, row.id, 1, cents, `兑换到${platform.name}`))) throw fail('余额不足');
        await trx
          .insertInto('exchanges')
          .values({ user_id: row.id, platform_id: platform.id, account, amount_cents: cents, create_time: localTime() })
          .execute();
      },
      { lock: `exchange:${platform.id}` },
    );
    return reply(null, '兑换成功，请到平台查收');
  });
}
