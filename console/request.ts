/**
 * The console's one way to the service: envelopes from the operator endpoints, the session's
 * cookie sent by the browser, the CSRF token on every write. A refusal is thrown as a
 * ConsoleError with the service's message; an ended session and a re-authentication are handed
 * to the shell (App.vue), which signs in again or asks who one is, then the call is made once more.
 */
import type { Envelope, ParamsOf, DataOf } from '../api/envelope';
import { ErrorCode } from '../api/envelope';
import { REAUTH_CODE, type OperatorEndpoints, type OperatorMe } from '../api/operator';

/** The console is written in Simplified: the service's messages come in it, whatever the browser's languages. */
const SIMPLIFIED = { 'accept-language': 'zh-CN' };

export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

type Path = keyof OperatorEndpoints;
type Params = Record<string, string | number | undefined>;

const state = {
  csrf: '',
  /** the shell's answers to an ended session and to a request to prove who one is */
  onSignedOut: (_msg: string) => undefined as void,
  onReauth: async (): Promise<boolean> => false,
};

export function onSessionEvents(handlers: { signedOut(msg: string): void; reauth(): Promise<boolean> }): void {
  state.onSignedOut = handlers.signedOut;
  state.onReauth = handlers.reauth;
}

const form = (p: Params) =>
  new URLSearchParams(
    Object.entries(p)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  ).toString();

async function send<T>(method: 'GET' | 'POST', path: string, params: Params): Promise<Envelope<T>> {
  const body = form(params);
  let res: Response;
  try {
    res = await fetch(`../api.php${path}${method === 'GET' && body ? '?' + body : ''}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': state.csrf, ...SIMPLIFIED } : SIMPLIFIED,
      body: method === 'POST' ? body : undefined,
    });
  } catch {
    throw new ConsoleError(ErrorCode.failed, '网络不可用，请检查连接');
  }
  try {
    return (await res.json()) as Envelope<T>;
  } catch {
    throw new ConsoleError(ErrorCode.failed, '服务暂时不可用');
  }
}

async function call<K extends Path>(
  method: 'GET' | 'POST',
  path: K,
  params: ParamsOf<OperatorEndpoints, K> | Params = {},
  retry = true,
): Promise<DataOf<OperatorEndpoints, K>> {
  const env = await send<DataOf<OperatorEndpoints, K>>(method, path, params as Params);
  if (env.code === 0) return env.data;
  if (env.code === ErrorCode.sessionExpired) state.onSignedOut(env.msg);
  if (env.code === REAUTH_CODE && retry && (await state.onReauth())) return call(method, path, params, false);
  throw new ConsoleError(env.code, env.msg);
}

export const get = <K extends Path>(path: K, params?: ParamsOf<OperatorEndpoints, K> | Params) => call('GET', path, params);
export const post = <K extends Path>(path: K, params?: ParamsOf<OperatorEndpoints, K> | Params) => call('POST', path, params);

/** A file to an operator endpoint that takes one (multipart, field `file`), with the CSRF token. */
export async function upload<K extends Path>(path: K, file: File): Promise<DataOf<OperatorEndpoints, K>> {
  const body = new FormData();
  body.append('file', file);
  let env: Envelope<DataOf<OperatorEndpoints, K>>;
  try {
    const res = await fetch(`../api.php${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': state.csrf, ...SIMPLIFIED }, body });
    env = (await res.json()) as Envelope<DataOf<OperatorEndpoints, K>>;
  } catch {
    throw new ConsoleError(ErrorCode.failed, '上传失败，请检查网络后重试');
  }
  if (env.code === 0) return env.data;
  if (env.code === ErrorCode.sessionExpired) state.onSignedOut(env.msg);
  throw new ConsoleError(env.code, env.msg);
}

/** The first call: a CSRF token for this browser, and who is signed in. */
export async function openSession(): Promise<OperatorMe | null> {
  const env = await send<{ csrf: string; me: OperatorMe | null }>('GET', '/operator/session', {});
  if (env.code !== 0) throw new ConsoleError(env.code, env.msg);
  state.csrf = env.data.csrf;
  return env.data.me;
}

/** What phones show now: the channel's public live feed, as they poll it. */
export async function publicFeed(channel: string): Promise<{ issue: number | string; codes: string[]; next_time: string } | null> {
  try {
    const res = await fetch(`../open/${channel}.js?t=${Date.now()}`, { credentials: 'omit' });
    const env = (await res.json()) as Envelope<{ issue: number | string; codes: string[]; next_time: string } | null>;
    return env.code === 0 ? env.data : null;
  } catch {
    return null;
  }
}

/** One picture sent to the editors' upload (the same session cookie and CSRF token as every write); answers its address. */
export async function uploadPicture(file: File): Promise<{ src: string; url: string }> {
  const body = new FormData();
  body.append('file', file);
  let env: Envelope<{ src: string; url: string }>;
  try {
    const res = await fetch('../api.php/operator/content/upload', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': state.csrf, ...SIMPLIFIED },
      body,
    });
    env = (await res.json()) as Envelope<{ src: string; url: string }>;
  } catch {
    throw new ConsoleError(ErrorCode.failed, '上传失败，请检查连接');
  }
  if (env.code === ErrorCode.sessionExpired) state.onSignedOut(env.msg);
  if (env.code !== 0) throw new ConsoleError(env.code, env.msg);
  return env.data;
}

export const messageOf = (e: unknown) => (e instanceof ConsoleError ? e.message : '操作失败，请重试');
