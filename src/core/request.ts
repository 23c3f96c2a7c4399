/**
 * The request layer: host discovery, GET and POST to the web API, and one way of reporting
 * failures (a toast; -999 also ends the session and opens the login screen).
 */
import { currentEdition, t } from '@/locales';
import { platform } from '@/platform';
import { HttpError } from '@/platform/http';
import { isEnvelope, API_PREFIX, ErrorCode, type DataOf, type Envelope, type HostRecord, type Params, type ParamsOf } from '@api/envelope';
import type { DataAt, Endpoints, PathIn, UploadPath } from '@api/endpoints';
import { liveFeedPath, type DrawRecord } from '@api/draws';
import { globalData } from '@/app/globalData';
import { navigateTo, redirectTo, stopPullDownRefresh, topPage } from '@/app/navigator';
import { settings } from './settings';
import { decryptHostList, parseHostRecord } from '@domain/host-list';
import { endSession, getToken } from './session';
import { pageAnswer, pageData } from './page-data';

export const REQUEST_TIMEOUT = 10000;
const LOGIN_ROUTE = 'pages/user/login';
const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** True at start; false from the moment the first discovery of the run begins. */
let isFirstOpen = true;
/**
 * Set when a request could not reach the service: the next request of either kind discovers the
 * hosts again before it is sent. The run's record (globalData.host) is the one every request uses.
 */
let hostLost = false;
/** The discovery under way: requests that need one while it runs wait for it instead of starting another. */
let discovery: Promise<HostRecord> | null = null;

/** Starts a new run: the next GET discovers the hosts again (what a fresh start does). */
export function resetRun(): void {
  isFirstOpen = true;
  hostLost = false;
  askedAhead.clear();
}

function hostIsEmpty(h: unknown): boolean {
  return !h || (Array.isArray(h) && h.length === 0) || typeof h !== 'object' || !(h as HostRecord).apiHost;
}

/** The service answers in the reader's edition (its messages), whatever the phone's own languages. */
export function headerArr(): Record<string, string> {
  const token = getToken();
  const base = { 'content-type': CONTENT_TYPE, 'accept-language': currentEdition() };
  return token ? { Token: token, ...base } : base;
}

/**
 * The start of a run. The host list the service wrote into the page (when the page comes from the
 * host list's own origin) is this run's discovery: nothing more to fetch. A copy the worker wrote
 * from what it kept stands in until a discovery, started at once, has checked it; without either,
 * the discovery starts now rather than when the first screen asks.
 */
export function startRun(): void {
  const own = typeof location !== 'undefined' && settings.hostListBase.replace(/\/+$/, '') === location.origin;
  const carried = own ? pageAnswer(settings.hostListPath) : null;
  if (carried) {
    try {
      const record = parseHostRecord(decryptHostList(carried, settings.hostListKey, settings.hostListIv));
      if (pageData()?.from === 'page') {
        isFirstOpen = false;
        globalData.host = record;
        platform().storage.set('host', record);
        return;
      }
      if (hostIsEmpty(globalData.host)) globalData.host = record;
    } catch {
      // not readable with this build's key: discover as usual
    }
  }
  // failures are the first request's to report
  getHost().catch(() => undefined);
}

/** Fetches, decrypts and stores the host list (one fetch for all callers while it runs). No toast. */
export function getHost(): Promise<HostRecord> {
  isFirstOpen = false;
  discovery ??= discover().finally(() => (discovery = null));
  return discovery;
}

async function discover(): Promise<HostRecord> {
  // no headers at all: the token never goes to the configuration endpoint
  const res = await platform().http.get({
    url: settings.hostListBase.replace(/\/+$/, '') + settings.hostListPath,
    query: { _t: Date.now() },
    timeout: REQUEST_TIMEOUT,
  });
  if (res.status < 200 || res.status >= 300) throw new HttpError(`host list: HTTP ${res.status}`, 'network');
  const record = parseHostRecord(decryptHostList(res.body, settings.hostListKey, settings.hostListIv));
  globalData.host = record;
  platform().storage.set('host', record);
  hostLost = false;
  return record;
}

/**
 * The record a request goes to. Discovery runs first when no record is known, when the last
 * request could not reach the service, and for the first GET of a run; otherwise the run's record
 * is used at once (no extra wait, so answers keep the order their requests were sent in).
 */
function knownHost(firstOfRunCounts: boolean): HostRecord | null {
  const known = hostIsEmpty(globalData.host) ? null : (globalData.host as HostRecord);
  return known && !hostLost && !(firstOfRunCounts && isFirstOpen) ? known : null;
}

/** Discovers for a request. After a loss, a failed discovery still leaves the run's record to try: the service may be back where it was. */
async function discoverFor(): Promise<HostRecord> {
  const known = hostIsEmpty(globalData.host) ? null : (globalData.host as HostRecord);
  const wasLost = hostLost;
  try {
    return await getHost();
  } catch (e) {
    if (known && wasLost) return known;
    throw e;
  }
}

/** The service answered at this record: it is the run's again, and stored for the next run. */
function reached(host: HostRecord): void {
  if (!hostLost || globalData.host !== host) return;
  hostLost = false;
  platform().storage.set('host', host);
}

/** A pending result that never settles: the caller's continuation must not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function readEnvelope(body: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new HttpError('not an envelope', 'network');
  }
  if (!isEnvelope(parsed)) throw new HttpError('not an envelope', 'network');
  return parsed;
}

/**
 * What a caller may ask of a request. `refused` hears of an answer with a negative code (not the
 * end of a session) after its toast: the promise still never settles, but a screen that must not
 * be left as it stands (an editor whose issue has closed, a detail whose item is gone) can act.
 */
export interface RequestOptions {
  refused?: (env: Envelope) => void;
  /**
   * An ended session opens the sign-in above the screen (`back=1`) instead of in its place, so
   * what the user put in there is still waiting when the sign-in brings them back.
   */
  signInAbove?: boolean;
}

function onNegative(env: Envelope, endGesture: boolean, opts: RequestOptions = {}): Promise<never> {
  // always a toast: it is what takes a waiting loading indicator (even a masked one) off the screen
  // (one that brings no message of its own says the request failed)
  const msg = typeof env.msg === 'string' && env.msg.trim() ? env.msg : t.common.request.failed;
  platform().feedback.toast(msg);
  if (endGesture) stopPullDownRefresh();
  if (env.code === ErrorCode.sessionExpired) {
    // the session is over for this run at once (memory); a store that cannot persist the removal
    // (no IndexedDB) must not surface as an uncaught error on top of the login screen
    endSession().catch(() => undefined);
    // several requests of one screen may come back -999 together: one login screen, not a chain
    if (topPage()?.route === LOGIN_ROUTE) return never();
    if (opts.signInAbove) navigateTo('/' + LOGIN_ROUTE + '?back=1');
    else redirectTo('/' + LOGIN_ROUTE);
  } else opts.refused?.(env);
  return never();
}

const REPORTED = Symbol.for('lumora.requestFailed');

/** Marks a failure the request layer has dealt with, so nobody reports it a second time. */
function reported(err: unknown): Error {
  const e = err instanceof Error ? err : new HttpError('network', 'network');
  (e as Error & { [REPORTED]?: true })[REPORTED] = true;
  return e;
}

/** True for a rejection of getData/postData/getHost that the request layer has already handled. */
export function isRequestFailure(reason: unknown): boolean {
  return !!reason && typeof reason === 'object' && (reason as { [REPORTED]?: true })[REPORTED] === true;
}

function networkFailure(err: unknown): never {
  platform().feedback.toast(t.common.request.network);
  platform().feedback.hideLoading();
  throw reported(err);
}

/** The params argument of a path: optional when the endpoint requires none. */
type ArgsIn<Map, K extends keyof Map, Rest extends unknown[]> =
  Record<never, never> extends ParamsOf<Map, K> ? [params?: ParamsOf<Map, K>, ...rest: Rest] : [params: ParamsOf<Map, K>, ...rest: Rest];

/** A read keyed by a map: the path's params and the `data` of its answer come from the map. */
export type GetData<Map = Endpoints> = <K extends PathIn<Map, 'GET' | 'ANY'>>(
  path: K,
  ...args: ArgsIn<Map, K, [prefix?: boolean, opts?: RequestOptions]>
) => Promise<Envelope<DataOf<Map, K>>>;

/** A write keyed by a map. */
export type PostData<Map = Endpoints> = <K extends PathIn<Map, 'POST' | 'ANY'>>(
  path: K,
  ...args: ArgsIn<Map, K, [opts?: RequestOptions]>
) => Promise<Envelope<DataOf<Map, K>>>;

/** A read of an endpoint of the contract. */
export const getData: GetData = (path, ...[params, prefix, opts]) => sendGet(path, params as Params | undefined, prefix, opts) as never;

/** The live feed of a channel: read through the request layer like the API, outside its prefix. */
export function getLiveFeed(channel: string): Promise<Envelope<DrawRecord>> {
  return sendGet(`${liveFeedPath(channel)}?_=${Date.now()}`, {}, false) as Promise<Envelope<DrawRecord>>;
}

/** How long an answer asked for ahead of its screen is kept for that screen's first read. */
export const AHEAD_KEEP_MS = 30_000;

interface AskedAhead {
  /** the session the answer was asked in: another one may be answered otherwise */
  token: string | null;
  /** when the answer came (null while it is on its way) */
  arrived: number | null;
  answer: Promise<Envelope>;
}
const askedAhead = new Map<string, AskedAhead>();

const aheadKey = (path: string, params: Params) =>
  path +
  '?' +
  Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&');

/**
 * Asks for a read before the screen that makes it opens (the data of a tab the user is likely to
 * open next), so that screen's first read of the same path and params, within AHEAD_KEEP_MS of the
 * answer, takes it instead of a trip. Quiet: nothing is shown and the run's host is left as it is;
 * a failure or a refusal is forgotten and the screen's own read goes out as usual. Only when the
 * run's host is known already (never the first read of a run, which discovers the hosts).
 */
export function askAhead<K extends PathIn<Endpoints, 'GET' | 'ANY'>>(path: K, ...[params]: ArgsIn<Endpoints, K, []>): void {
  const host = knownHost(true);
  if (!host) return;
  const key = aheadKey(path, (params ?? {}) as Params);
  const entry: AskedAhead = {
    token: getToken(),
    arrived: null,
    answer: platform()
      .http.get({ url: host.apiHost + API_PREFIX + path, query: (params ?? {}) as Params, headers: headerArr(), timeout: REQUEST_TIMEOUT })
      .then((res) => readEnvelope(res.body)),
  };
  askedAhead.set(key, entry);
  entry.answer.then(
    (env) => {
      if (env.code < 0) askedAhead.delete(key);
      else entry.arrived = Date.now();
    },
    () => askedAhead.delete(key),
  );
}

/** The answer asked for ahead of this read, taken once; none when it is too old or of another session. */
function takeAhead(path: string, params: Params): Promise<Envelope> | null {
  const key = aheadKey(path, params);
  const entry = askedAhead.get(key);
  if (!entry) return null;
  askedAhead.delete(key);
  if (entry.token !== getToken() || (entry.arrived !== null && Date.now() - entry.arrived > AHEAD_KEEP_MS)) return null;
  return entry.answer;
}

async function sendGet(path: string, params: Params = {}, prefix = true, opts: RequestOptions = {}): Promise<Envelope> {
  const early = prefix ? takeAhead(path, params) : null;
  if (early) {
    const env = await early.catch(() => null);
    if (env && env.code >= 0) return env;
  }
  let host = knownHost(true);
  if (!host) {
    try {
      host = await discoverFor();
    } catch (e) {
      // no toast here; but a loading indicator that blocks touches must not stay up for good
      platform().feedback.hideLoading();
      throw reported(e);
    }
  }
  const url = host.apiHost + (prefix ? API_PREFIX : '') + path;
  let env: Envelope;
  try {
    const res = await platform().http.get({ url, query: params, headers: headerArr(), timeout: REQUEST_TIMEOUT });
    env = readEnvelope(res.body);
  } catch (e) {
    platform().storage.remove('host');
    hostLost = true;
    return networkFailure(e);
  }
  reached(host);
  if (env.code < 0) return onNegative(env, true, opts);
  return env;
}

/** A write to an endpoint of the contract. Writes take the host as reads do; a write never starts the first discovery of a run on its own. */
export const postData: PostData = (path, ...[params, opts]) => sendPost(path, params as Params | undefined, opts) as never;

async function sendPost(path: string, params: Params = {}, opts: RequestOptions = {}): Promise<Envelope> {
  let env: Envelope;
  let host = knownHost(false);
  if (!host) {
    try {
      host = await discoverFor();
    } catch (e) {
      // nowhere to send it: the user must hear of it, unlike a read
      return networkFailure(e);
    }
  }
  try {
    const res = await platform().http.post({
      url: host.apiHost + API_PREFIX + path,
      form: params,
      headers: headerArr(),
      timeout: REQUEST_TIMEOUT,
    });
    env = readEnvelope(res.body);
  } catch (e) {
    // the stored copy stays; the next request of either kind looks for the service again
    hostLost = true;
    return networkFailure(e);
  }
  reached(host);
  if (env.code < 0) return onNegative(env, false, opts);
  return env;
}

/** Pictures from a phone on a slow line take longer than a form. */
export const UPLOAD_TIMEOUT = 60000;

/**
 * A multipart upload to the web API, answered the way getData answers: a negative code is shown
 * (and -999 ends the session) and settles with null so the caller can undo what it showed; a
 * network failure shows "请检查网络" and rejects.
 */
export async function uploadFile<K extends UploadPath>(
  path: K,
  file: Blob,
  opts: { field?: string; fileName?: string; onProgress?: (percent: number) => void } = {},
): Promise<Envelope<DataAt<K>> | null> {
  const host = currentHost();
  let env: Envelope;
  try {
    if (!host) throw new HttpError('no host', 'network');
    const token = getToken();
    const res = await platform().http.upload({
      url: host.apiHost + API_PREFIX + path,
      file,
      fileName: opts.fileName,
      field: opts.field ?? 'file',
      headers: token ? { token } : {},
      timeout: UPLOAD_TIMEOUT,
      onProgress: opts.onProgress,
    });
    env = readEnvelope(res.body);
  } catch (e) {
    return networkFailure(e);
  }
  if (env.code < 0) {
    void onNegative(env, false);
    return null;
  }
  return env as Envelope<DataAt<K>>;
}

/** Current API host for screens that build addresses themselves (uploads, the update check). */
export function currentHost(): HostRecord | null {
  return hostIsEmpty(globalData.host) ? null : (globalData.host as HostRecord);
}
