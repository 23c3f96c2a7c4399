/** Passkeys in the browser (@simplewebauthn/browser), from the service's options to the answer it checks. */
import { startAuthentication, startRegistration } from '@simplewebauthn/browser';
import type { PasskeyOptions } from '../api/operator';
import { ConsoleError } from './request';

/**
 * Browsers report a dismissed prompt and a timeout under the same name, NotAllowedError, so one
 * message covers both. The code -1 is set here, not by the service.
 */
const asked = (e: unknown) => {
  const name = (e as { name?: string }).name;
  return new ConsoleError(-1, name === 'NotAllowedError' ? '通行密钥验证已取消或超时' : '此浏览器无法使用通行密钥');
};

export async function passkeyAnswer(o: PasskeyOptions): Promise<string> {
  try {
    // Parsing stays inside the `try`, so malformed options also surface as a ConsoleError.
    return JSON.stringify(await startAuthentication({ optionsJSON: JSON.parse(o.options) }));
  } catch (e) {
    throw asked(e);
  }
}

export async function passkeyRegistration(o: PasskeyOptions): Promise<string> {
  try {
    return JSON.stringify(await startRegistration({ optionsJSON: JSON.parse(o.options) }));
  } catch (e) {
    throw asked(e);
  }
}
