/** The answer of every web API call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** 0 is success; negative codes are shown to the user; -999 ends the session. */
export const ErrorCode = {
  ok: 0,
  failed: -1,
  notFound: -404,
  sessionExpired: -999,
} as const;

/** The decrypted host list. */
export interface HostRecord {
  apiHost: string;
  wsHost: string;
  ossHost: string;
}

export const HOST_LIST_PATH = '/kovar/data_encrypt.json';
export const API_PREFIX = '/api.php';

/** Cipher of the host list; both sides read these defaults from their own settings. */
export const HOST_LIST_CIPHER_DEFAULTS = { key: 'k7rw2mq9td4b', iv: '9081726354607182' } as const;

/** Request parameters: a flat map of names to texts or numbers. */
export type Params = Record<string, string | number>;

/** One endpoint of the contract: its params and the `data` of its answer. */
export interface Endpoint<P = Params, D = unknown> {
  params: P;
  data: D;
}

/** A page of a paged list in the `data.data` / `data.last_page` form. */
export interface PageOf<T> {
  data: T[];
  last_page: number;
  current_page?: number;
  total?: number;
}

/** A page of a paged list in the `data.list` / `data.max_page` form. */
export interface ListOf<T> {
  list: T[];
  max_page: number;
}

export function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && typeof (v as Envelope).code === 'number' && 'msg' in v;
}
