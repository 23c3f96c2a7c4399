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
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.user.wallet;

/** Amount typed by the user, in cents: digits with at most two decimals. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/* eslint-disable own-texts/in-catalogue -- the demo's partner platforms, named as an operator would name them */
const PLATFORMS: Omit<ExchangePlatform, 'id'>[] = [
  { name: '乐享娱乐平台', link: 'https://example.com/lexiang/register' },
  { name: '星辰游戏平台', link: 'https://example.org/xingchen/signup' },
  { name: '云端积分商城', link: '' },
];
/* eslint-enable own-texts/in-catalogue */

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
    throw fail(texts.noRedPacket);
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
    if (!params.count.trim()) throw fail(texts.amountMissing);
    if (cents === null) throw fail(texts.amountInvalid);
    if (cents < USER_RULES.minExchange * 100) throw fail(texts.amountTooSmall(USER_RULES.minExchange));
    const platformId = params.platform;
    // a platform the editors no longer offer takes no new exchanges
    const platform = await db.selectFrom('exchange_platforms').select(['id', 'name']).where('id', '=', platformId).where('shown', '=', 1).executeTakeFirst();
    if (!platform) throw fail(texts.platformMissing);
    const { account } = params;
    if (CONTROL.test(account)) throw fail(texts.accountHidden);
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
        if (mine && mine.account !== account) throw fail(texts.onePlatform);
        const other = await trx
          .selectFrom('exchanges')
          .select('id')
          .where('platform_id', '=', platform.id)
          .where('account', '=', account)
          .where('user_id', '<>', row.id)
          .limit(1)
          .executeTakeFirst();
        if (other) throw fail(texts.accountTaken);
        if (!(await moveBalance(trx, row.id, 1, cents, serverTexts.user.words.exchangedTo(platform.name)))) throw fail(texts.notEnough);
        await trx
          .insertInto('exchanges')
          .values({ user_id: row.id, platform_id: platform.id, account, amount_cents: cents, create_time: localTime() })
          .execute();
      },
      { lock: `exchange:${platform.id}` },
    );
    return reply(null, texts.exchanged);
  });
}
