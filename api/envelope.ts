/** The answer of every web API call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * 0 is success; negative codes are shown to the user (`msg`) and never reach the screen; -999
 * ends the session. Other codes reach the caller, which acts only on 0.
 */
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

/**
 * How an endpoint is asked: a query (GET), a form (POST), either (ANY), or a multipart file
 * (UPLOAD). The client's getData/postData/uploadFile and the service's router take only the paths
 * of their kind.
 */
export type Method = 'GET' | 'POST' | 'ANY' | 'UPLOAD';

/**
 * One endpoint of the contract: how it is asked, its params and the `data` of its answer. Each
 * area lists its endpoints as a map from path to Endpoint, e.g.
 *   export interface DrawEndpoints { '/data/getSixTrend': Get<{ type: Channel }, TrendData> }
 * and api/endpoints.ts merges the areas into the one map both sides compile against.
 */
export interface Endpoint<P = Params, D = unknown, M extends Method = Method> {
  method: M;
  params: P;
  data: D;
}
export type Get<P, D> = Endpoint<P, D, 'GET'>;
export type Post<P, D> = Endpoint<P, D, 'POST'>;
export type GetOrPost<P, D> = Endpoint<P, D, 'ANY'>;
export type Upload<D> = Endpoint<Record<string, never>, D, 'UPLOAD'>;

/** No params. */
export type NoParams = Record<string, never>;

/** The params of one endpoint of an area. */
export type ParamsOf<M, K extends keyof M> = M[K] extends Endpoint<infer P, unknown> ? P : never;

/** The `data` of one endpoint of an area. */
export type DataOf<M, K extends keyof M> = M[K] extends Endpoint<object, infer D> ? D : never;

/** The answer of one endpoint of an area. */
export type AnswerOf<M, K extends keyof M> = Envelope<DataOf<M, K>>;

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

/** An answer is an envelope when it is a JSON object with a numeric `code`; anything else is a failure. */
export function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Number.isFinite((v as Envelope).code);
}
