/** For the operator console's tests: a browser of the console (cookies, CSRF token, address) and an operator's first sign-in. */
import { expect } from 'vitest';
import { TOTP } from 'otpauth';
import type { TestService } from './service';
import type { Envelope } from '../../api/envelope';
import type { SignInStep } from '../../api/operator';

/** A browser of the console: its cookies, its CSRF token, its address. */
export function consoleBrowser(t: TestService, ip = '10.0.0.1') {
  // Cookies last as long as this browser object, so two browsers on one service hold separate
  // sessions.
  const jar = new Map<string, string>();
  // Empty until `open` has run; a POST sent before then goes out without the token header.
  let csrf = '';
  // Passing `csrf: false` withholds the header from a POST even when a token is held, to test a
  // request that lacks it.
  const call = async <T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}, opts: { csrf?: boolean } = {}) => {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await t.service.app.inject({
      method,
      url: '/api.php' + path + (method === 'GET' && form ? '?' + form : ''),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(method === 'POST' && opts.csrf !== false && csrf ? { 'x-csrf-token': csrf } : {}),
      },
      payload: method === 'POST' ? form : undefined,
      remoteAddress: ip,
    });
    for (const c of res.cookies as { name: string; value: string; expires?: Date; path?: string; httpOnly?: boolean; sameSite?: string }[]) {
      // Checked on each cookie a response sets, removals included, so a cookie with another path
      // or flag fails the call itself.
      expect(c).toMatchObject({ path: '/api.php/operator', httpOnly: true, sameSite: 'Strict' });
      // An empty value or a past expiry is how a server removes a cookie; keeping it would send it
      // back on the next call.
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) jar.delete(c.name);
      else jar.set(c.name, c.value);
    }
    return res.json() as Envelope<T>;
  };
  return {
    call,
    jar,
    // Run this before a POST that needs the token: later calls read the one kept here, and it
    // changes only when `open` runs again.
    async open() {
      const s = await call<{ csrf: string }>('GET', '/operator/session');
      csrf = s.data.csrf;
      return s;
    },
  };
}

/**
 * Codes change on 30-second boundaries: `at` 30000 and 59999 give the same code, 60000 the next
 * one. Pass `at` to get the code of another step.
 */
export const codeAt = (secret: string, at = Date.now()) => new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at });

/** Signs a CLI-made operator in for the first time, setting up password + TOTP; answers the browser and its TOTP secret. */
export async function firstSignIn(t: TestService, name: string, oneTime: string, ip?: string) {
  const b = consoleBrowser(t, ip);
  await b.open();
  const step = await b.call<SignInStep>('POST', '/operator/login/password', { name, password: oneTime });
  expect(step.data).toMatchObject({ state: 'enrol' });
  // The ticket ties both enrolment calls to this password step.
  const ticket = (step.data as { ticket: string }).ticket;
  const { data: totp } = await b.call<{ secret: string; uri: string }>('POST', '/operator/enrol/totp/begin', { ticket });
  expect(totp.uri).toMatch(/^otpauth:\/\/totp\/Lumora:/);
  const done = await b.call<SignInStep>('POST', '/operator/enrol/totp/finish', { ticket, password: `${name}-new-password`, code: codeAt(totp.secret) });
  expect(done.data).toMatchObject({ state: 'signed-in', me: { name } });
  // The browser keeps its cookies and token, so the caller can go on signed in.
  return { b, secret: totp.secret, password: `${name}-new-password` };
}
