/**
 * Where registration codes go (SMS_PROVIDER): `log` writes them to the service's log (development
 * and the demo), `http` posts them to a gateway, `none` sends nothing and the request is refused.
 *
 * The http gateway's request: POST SMS_HTTP_URL, `Authorization: Bearer SMS_HTTP_SECRET`,
 * `Content-Type: application/json`, body {"phone": "13800000000", "code": "123456", "minutes": 5,
 * "text": "…"}; any 2xx answer means the message was taken.
 */
import type { ServiceConfig } from '../config';
import { USER_RULES } from '../../api/user';
import { fail } from './access';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.user.sms;

export const SMS_TIMEOUT_MS = 10000;

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

export function smsText(code: string): string {
  return texts.text(code, USER_RULES.smsValidMinutes);
}

/** Refuses before a code is made when no provider can send it. */
export function assertCanSend(config: ServiceConfig): void {
  if (config.smsProvider === 'none') throw fail(texts.off);
}

/** Sends one code; throws the user's refusal when the gateway does not take it (the reason goes to the log, never the code). */
export async function deliverCode(config: ServiceConfig, log: (msg: string) => void, phone: string, code: string): Promise<void> {
  const minutes = USER_RULES.smsValidMinutes;
  if (config.smsProvider === 'log') {
    // the log is the development gateway: the only place the code appears
    log(`SMS code for ${maskPhone(phone)}: ${code} (valid ${minutes} minutes)`);
    return;
  }
  assertCanSend(config);
  let why = '';
  try {
    const res = await fetch(config.smsHttpUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${config.smsHttpSecret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code, minutes, text: smsText(code) }),
      signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
      redirect: 'error',
    });
    await res.body?.cancel();
    if (res.ok) return;
    why = `answered ${res.status}`;
  } catch (e) {
    why = (e as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable';
  }
  log(`SMS gateway ${why}: no code sent to ${maskPhone(phone)}`);
  throw fail(texts.failed);
}
