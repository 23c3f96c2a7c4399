/*
 * Checks who gets through the operator endpoints, by sending requests to a started test service
 * and comparing the answers with the rights table. The sign-in tests share one live-mode service
 * and its database, so each uses operator names of its own; the demo tests start a service per
 * mode. Accounts are made straight in the database, signed in through a simulated browser that
 * keeps its own cookies, and then used for calls. Where a rule depends on time, the stored
 * timestamps are moved back instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/support/service';
import { codeAt, consoleBrowser, firstSignIn } from '../../tests/support/console';
import { createSession } from '../auth';
import { insertUser } from '../user/store';
import { addOperator, issueToken } from './accounts';
import { ENDPOINT_RIGHTS, mayDo, OPERATOR_ROLES, type EndpointRight, type OperatorRole } from './rights';
import { IDLE_MS, REAUTH_MS } from './sessions';
import type { Envelope } from '../../api/envelope';
import type { SignInStep } from '../../api/operator';

describe('the console sign-in', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ LUMORA_MODE: 'live' });
  });
  afterAll(() => t.service.close());

  it('runs every operator endpoint with every role, no session, an app token and a CLI token: only the rights of rights.ts get through', async () => {
    const db = t.service.store.db;
    // One browser for each role, all signed in at once, so the loop below can compare the roles on
    // the same endpoint without signing in again.
    const browsers = {} as Record<OperatorRole, ReturnType<typeof consoleBrowser>>;
    for (const role of OPERATOR_ROLES) browsers[role] = (await firstSignIn(t, `t-${role}`, await addOperator(db, `t-${role}`, role))).b;
    const nobody = consoleBrowser(t);
    await nobody.open();
    await addOperator(db, 'cli-mod', 'moderator');
    // The token belongs to a moderator, so the command-line calls below are measured against that
    // role's rights.
    const cliToken = await issueToken(db, 'cli-mod');
    // an app user's session, sent as the app sends it
    const appToken = await createSession(
      db,
      await insertUser(db, { username: 'appuser', nickname: '用户', phone: '13900000009', role: 'admin', passwordHash: '' }),
    );

    // Two answers count as a refusal: no valid session (-999) and a role without the right. An
    // error about missing input does not count, since it shows that the call got past the rights
    // check.
    const refused = (env: Envelope) => env.code === -999 || env.msg === '该操作员没有此权限';
    // the schedule override is declared by the contract and built beside the live mode's schedule
    const missing = Object.keys(ENDPOINT_RIGHTS).filter(
      (p) => !t.service.app.hasRoute({ method: 'GET', url: '/api.php' + p }) && !t.service.app.hasRoute({ method: 'POST', url: '/api.php' + p }),
    );
    // The loop below skips endpoints without a route, so this check keeps a forgotten route from
    // going unnoticed; one known exception is allowed.
    expect(missing.filter((p) => p !== '/operator/schedule/override')).toEqual([]);
    // The rights table drives the loop, so an endpoint added there is tested without a change
    // here.
    for (const [path, right] of Object.entries(ENDPOINT_RIGHTS) as [string, EndpointRight][]) {
      // signing out comes last, below
      if (missing.includes(path) || path === '/operator/logout') continue;
      const method = t.service.app.hasRoute({ method: 'GET', url: '/api.php' + path }) ? 'GET' : 'POST';
      // every call is harmless: no params, so a handler that runs refuses them as bad input
      for (const role of OPERATOR_ROLES) {
        const env = await browsers[role].call(method, path);
        // Path and role are part of both compared objects so that a failure names the endpoint and
        // role it happened on.
        expect({ path, role, refused: refused(env) }).toEqual({ path, role, refused: !mayDo(role, right) });
      }
      // A public endpoint needs no session, so the remaining checks, which expect callers to be
      // turned away, do not apply to it.
      if (right === 'public') continue;
      expect({ path, env: (await nobody.call(method, path)).code }).toEqual({ path, env: -999 });
      const asApp = (await t.service.app.inject({ method, url: '/api.php' + path, headers: { token: appToken } })).json() as Envelope;
      // Either answer will do: a write without a CSRF token can be stopped by the CSRF check
      // before anyone looks at the session. The app user's role is also called admin, which must
      // count for nothing here.
      expect({ path, blocked: asApp.code === -999 || asApp.msg === '页面已过期，请刷新后重试' }).toEqual({ path, blocked: true });
      const asCli = await t.service.app.inject({ method, url: '/api.php' + path, headers: { authorization: `Bearer ${cliToken}` } });
      // A bearer token passes the CSRF hook, so writes reach the rights check too.
      expect({ path, refused: refused(asCli.json()) }).toEqual({ path, refused: !mayDo('moderator', right) });
    }
    // a signed-in admin still had its session after all of that, until it signs out
    expect((await browsers.admin.call('GET', '/operator/me')).data).toMatchObject({ role: 'admin', rights: ['operators', 'settings', 'money', 'audit'] });
    expect((await browsers.admin.call('POST', '/operator/logout')).code).toBe(0);
    // The same browser asks again, which shows that signing out ended the session it had been
    // using.
    expect((await browsers.admin.call('GET', '/operator/me')).code).toBe(-999);
  });

  it('refuses a write without the CSRF token, or with another browser’s', async () => {
    const { b } = await firstSignIn(t, 'csrf-admin', await addOperator(t.service.store.db, 'csrf-admin', 'admin'));
    // The caller is a signed-in admin, who may add operators, so the missing CSRF token is the one
    // thing left to refuse.
    const add = () => b.call('POST', '/operator/operators/add', { name: 'csrf-new', role: 'editor' }, { csrf: false });
    expect(await add()).toMatchObject({ code: -1, msg: '页面已过期，请刷新后重试' });
    // A second browser gets a token that belongs to its own cookie's secret.
    const other = consoleBrowser(t);
    const { data } = await other.open();
    // Built by hand because the browser helper would pair its own cookies with its own token; here
    // the admin's cookies travel with the other browser's token.
    const forged = await t.service.app.inject({
      method: 'POST',
      url: '/api.php/operator/operators/add',
      headers: { cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': data.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=csrf-new&role=editor',
    });
    expect(forged.json()).toMatchObject({ code: -1, msg: '页面已过期，请刷新后重试' });
    // An error answer alone would not prove that nothing happened, so the table is checked for the
    // name both attempts used.
    expect(await t.service.store.db.selectFrom('operators').where('name', '=', 'csrf-new').selectAll().execute()).toEqual([]);
    // with its token it goes through
    expect((await b.call('POST', '/operator/operators/add', { name: 'csrf-new', role: 'editor' })).code).toBe(0);
  });

  it('ends a session idle for 30 minutes, and asks again who one is before a role change', async () => {
    const db = t.service.store.db;
    const { b, secret, password } = await firstSignIn(t, 'idle-admin', await addOperator(db, 'idle-admin', 'admin'));
    await addOperator(db, 'idle-editor', 'editor');
    // Builds a fresh query on each call, used as a subquery to age this operator's session and at
    // the end to see whether it is gone.
    const sessions = () =>
      db.selectFrom('operator_sessions').innerJoin('operators', 'operators.id', 'operator_sessions.operator_id').where('operators.name', '=', 'idle-admin');
    // signed in just now: a role change goes through
    expect((await b.call('POST', '/operator/operators/role', { name: 'idle-editor', role: 'moderator' })).data).toMatchObject({ role: 'moderator' });
    // five minutes on, it asks for the second factor again
    await db
      .updateTable('operator_sessions')
      .set({ auth_at: Date.now() - REAUTH_MS - 1000 })
      .where('token_hash', 'in', sessions().select('token_hash'))
      .execute();
    // The confirmation is now one second too old. The code -401 differs from -999: the session
    // lives on and only asks for proof again.
    expect(await b.call('POST', '/operator/operators/role', { name: 'idle-editor', role: 'editor' })).toMatchObject({ code: -401 });
    expect((await b.call('POST', '/operator/reauth/password', { password, code: codeAt(secret) })).code).toBe(-1); // that code was taken at sign-in
    // A code from 30 seconds ahead belongs to the next time step. If sign-in took step 100, this
    // is 101: still within the one step of tolerance, and later than the last one taken.
    expect((await b.call('POST', '/operator/reauth/password', { password, code: codeAt(secret, Date.now() + 30000) })).code).toBe(0);
    expect((await b.call('POST', '/operator/operators/role', { name: 'idle-editor', role: 'editor' })).data).toMatchObject({ role: 'editor' });
    // an admin cannot change their own role
    expect((await b.call('POST', '/operator/operators/role', { name: 'idle-admin', role: 'editor' })).msg).toBe('不能修改自己的账号');
    // idle for 30 minutes: the session is gone
    await db
      .updateTable('operator_sessions')
      .set({ seen_at: Date.now() - IDLE_MS - 1000 })
      .where('token_hash', 'in', sessions().select('token_hash'))
      .execute();
    expect(await b.call('GET', '/operator/me')).toMatchObject({ code: -999, msg: '登录已过期，请重新登录' });
    // The expired session's row has been deleted, not merely refused.
    expect(await sessions().selectAll().execute()).toEqual([]);
  });

  it('locks a name after five wrong sign-ins, from any address, and a disabled operator is signed out at once', async () => {
    const db = t.service.store.db;
    const { secret, password } = await firstSignIn(t, 'lock-ed', await addOperator(db, 'lock-ed', 'editor'));
    // Each wrong try comes from another address, so a count by address would stand at 1; only a
    // count by name reaches five.
    for (let i = 0; i < 5; i++) {
      const b = consoleBrowser(t, `10.1.0.${i}`);
      await b.open();
      expect((await b.call('POST', '/operator/login/password', { name: 'lock-ed', password: 'wrong-password' })).msg).toBe('账号或密码错误');
    }
    const late = consoleBrowser(t, '10.2.0.1');
    await late.open();
    // Password and code are both right and the address is new, so the lock on the name is what
    // refuses.
    expect((await late.call('POST', '/operator/login/password', { name: 'lock-ed', password, code: codeAt(secret, Date.now() + 30000) })).msg).toMatch(
      /^尝试次数过多，请\d+分钟后再试$/,
    );
    // Lifts the lock on this name directly instead of waiting out the minutes.
    await t.service.deps.limits.clear('op-login:lock-ed');
    const again = consoleBrowser(t, '10.2.0.2');
    await again.open();
    // Being asked for the code shows that the lock is gone and the password was accepted.
    expect((await again.call('POST', '/operator/login/password', { name: 'lock-ed', password })).msg).toBe('请输入动态验证码');
    expect((await again.call('POST', '/operator/login/password', { name: 'lock-ed', password, code: codeAt(secret, Date.now() + 30000) })).code).toBe(0);
    const { b: admin } = await firstSignIn(t, 'lock-admin', await addOperator(db, 'lock-admin', 'admin'));
    expect((await admin.call('POST', '/operator/operators/disable', { name: 'lock-ed', disabled: 1 })).data).toMatchObject({ disabled: true });
    // This browser signed in moments ago, so neither idling nor expiry can explain the lost
    // session.
    expect((await again.call('GET', '/operator/me')).code).toBe(-999);
  });
});

describe('demo operators', () => {
  it.each([
    ['demo', true],
    ['live', false],
  ] as const)('in %s mode: printed and signed in by password alone: %s', async (mode, printed) => {
    // Each mode gets its own service, closed in the finally below even when an expectation fails.
    const t = await startTestService({ LUMORA_MODE: mode });
    try {
      const lines = t.lines.filter((l) => l.startsWith('demo operator'));
      if (!printed) {
        expect(lines).toEqual([]);
        // Searches the whole output as well, in case a demo name appears in a line with a
        // different beginning.
        expect(t.lines.join('\n')).not.toMatch(/demo-(admin|editor|moderator)/);
        return;
      }
      // The order matters to the next step, which takes the second line's password for the editor.
      expect(lines.map((l) => /"(demo-\w+)"/.exec(l)![1])).toEqual(['demo-admin', 'demo-editor', 'demo-moderator']);
      const password = /password "([^"]+)"/.exec(lines[1])![1];
      const b = consoleBrowser(t);
      await b.open();
      // One password call ends in signed-in, with no code asked for and no second factor to set
      // up.
      expect((await b.call<SignInStep>('POST', '/operator/login/password', { name: 'demo-editor', password })).data).toMatchObject({
        state: 'signed-in',
        me: { role: 'editor', mode: 'demo' },
      });
      // the demo's own app account is no operator
      expect((await b.call('POST', '/operator/login/password', { name: 'demo', password: 'x' })).msg).toBe('账号或密码错误');
    } finally {
      await t.service.close();
    }
  });
});
