/** Settings of the demo service, from the environment. Every setting has a default. */
import { HOST_LIST_CIPHER_DEFAULTS } from '../api/envelope';
import { DEFAULT_LOTTERY_ZONE, isKnownZone } from '../domain/lottery-time';
import { readFileSync } from 'node:fs';
import { isWildcard } from './host-list';

export type LumoraMode = 'demo' | 'live';
export type SmsProvider = 'log' | 'http' | 'none';

export interface ServiceConfig {
  /**
   * LUMORA_MODE: demo — generated draws, seeded users and content, demo accounts printed; live:
   * nothing generated, draws come from operators, signed provider feeds and imports
   */
  mode: LumoraMode;
  /** PORT: 8080; 0 picks a free port */
  port: number;
  /** HOST: 127.0.0.1 */
  host: string;
  /** EXTRA_HOSTS: more addresses (comma-separated) to listen on with the same port; none by default */
  extraHosts: string[];
  /** DATABASE_URL: '' — postgres://user:pass@host:5432/db runs the store on PostgreSQL; empty keeps the SQLite file */
  databaseUrl: string;
  /** DATABASE_POOL: 10 — connections each process keeps to PostgreSQL */
  databasePool: number;
  /** DATABASE_TIMEOUT_MS: 5000 — how long a PostgreSQL connect or statement may take */
  databaseTimeoutMs: number;
  /** DB_FILE: data/lumora.sqlite */
  dbFile: string;
  /** CLIENT_DIR: dist — the built client served at / */
  clientDir: string;
  /** HOST_LIST_KEY / HOST_LIST_IV: the host-list cipher */
  hostListKey: string;
  hostListIv: string;
  /** API_HOST, WS_HOST, OSS_HOST: addresses named in the host list; derived from where we listen when empty */
  apiHost: string;
  wsHost: string;
  ossHost: string;
  /**
   * How the demo paces its generated draws: 'demo' a draw every DRAW_PERIOD_MINUTES, 'real' the
   * published schedule (DRAW_PERIOD_MINUTES=0, or the deprecated DRAW_MODE=real). Live mode always
   * follows its stored schedule.
   */
  drawMode: 'demo' | 'real';
  /** DRAW_PERIOD_MINUTES: 5; 0 runs the demo on the published schedule */
  drawPeriodMinutes: number;
  /** DRAW_STEP_SECONDS: 8 — seconds between two revealed numbers */
  drawStepSeconds: number;
  /** DRAW_PREPARE_SECONDS: 40 — how long the old record is still answered after the draw time */
  drawPrepareSeconds: number;
  /**
   * ALLOWED_ORIGINS: comma-separated client origins allowed to call the API from a browser (CORS)
   * and to open the chat socket, besides the service's own; none by default
   */
  allowedOrigins: string[];
  /**
   * OPERATOR_ORIGINS: comma-separated origins the console is opened at for passkeys (the public
   * https origin behind a proxy); the service's own addresses (localhost for a loopback one) always count
   */
  operatorOrigins: string[];
  /** DEV_ORIGINS: the dev server's origins, set by `npm run dev` only; none by default */
  devOrigins: string[];
  /** TRUST_PROXY: addresses (or CIDR ranges) of proxies whose X-Forwarded-For and -Proto are believed; none by default */
  trustProxy: string[];
  /** MEDIA_HOST: '' — where the announcement sounds and videos are served from; empty: this service */
  mediaHost: string;
  /** REDIS_URL: '' — when set, attempt limits and chat rooms are shared through Redis by every process */
  redisUrl: string;
  /** REDIS_TIMEOUT_MS: 1000 — how long a Redis command may take before Redis counts as out of reach */
  redisTimeoutMs: number;
  /** HASH_COST: 17 — log2 of scrypt's N for new password hashes (r=8, p=1) */
  hashLogN: number;
  /** HASH_THREADS: 0 — threads computing password hashes; 0: one per core, as memory allows */
  hashThreads: number;
  /** HASH_QUEUE_SECONDS: 5 — a hash that could not start within this is turned away as busy */
  hashQueueSeconds: number;
  /** HOME_ALERT: 1 — the home configuration carries alert pages (the popup at start); 0 sends none */
  homeAlert: boolean;
  /** UPDATE_VERSION: '' — the app version /data/checkUpdate offers (e.g. 2.2.0); empty offers none */
  updateVersion: string;
  /** SEED: 20200101 — the seed of the generated draw history */
  seed: number;
  /** LOTTERY_TZ: Asia/Hong_Kong — the zone every draw time is computed and written in */
  lotteryZone: string;
  /** UPLOAD_DIR: data/oss — where uploaded room pictures are kept (served under /oss/) */
  uploadDir: string;
  /** CHAT_SEND_LIMIT: 10 — chat messages one user may send in 10 seconds */
  chatSendLimit: number;
  /** CHAT_LOGIN_SECONDS: 10 — a socket that has not joined a room by then is closed */
  chatLoginSeconds: number;
  /** CHAT_PING_SECONDS: 30 — every socket is pinged this often; one that missed the last ping is dropped */
  chatPingSeconds: number;
  /** CHAT_MAX_PER_ADDRESS: 1000 — open sockets from one address, per process (carrier NAT puts many phones behind one) */
  chatMaxPerAddress: number;
  /** CHAT_MAX_CONNECTIONS: 20000 — open sockets in all, per process */
  chatMaxConnections: number;
  /** CHAT_UPLOADS_PER_MINUTE: 10 — room pictures one user may upload in a minute */
  chatUploadsPerMinute: number;
  /** CHAT_UPLOAD_DAILY_MB: 100 — megabytes of room pictures one user may upload in 24 hours */
  chatUploadDailyMb: number;
  /** GAME_PERIOD_SECONDS: 0 — one period for every fast game (10 to 3600, dividing a day); 0 keeps each game's own */
  gamePeriodSeconds: number;
  /** GAME_DRAW_SECONDS: 5 — how long a fast game's draw takes before its result is out */
  gameDrawSeconds: number;
  /** REQUEST_SECONDS: 120 — a request's headers and body must have arrived by then, or it is answered 408 and closed */
  requestSeconds: number;
  /** MAX_CONNECTIONS: half the process's file limit — open connections (sockets included) per process; more are closed unanswered */
  maxConnections: number;
  /** SMS_PROVIDER: log in demo mode (the code goes to the log), none in live mode (codes refused); http posts to SMS_HTTP_URL */
  smsProvider: SmsProvider;
  /** SMS_HTTP_URL: '' — where the http provider posts a code */
  smsHttpUrl: string;
  /** SMS_HTTP_SECRET: '' — the bearer secret the http provider sends; never logged */
  smsHttpSecret: string;
  /** RESULTS_PROVIDERS: '' — name:secret,… the results providers allowed to post signed results; the secrets are never logged */
  resultsProviders: Map<string, string>;
  /** lines for the log about the settings read (deprecations, risky choices); never a secret */
  notices: string[];
}

/** The process's limit on open files (Linux), or undefined where it cannot be read. */
export function fileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    return m && m[1] !== 'unlimited' ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * MAX_CONNECTIONS: below the file limit, with room for what each connection may open besides
 * itself (a file being sent) and for the store, Redis and logs; past it a new connection is closed
 * at once, so the page, the files and the database can still be opened.
 */
export function maxConnections(v: string | undefined, limit: number | undefined): number {
  const n = v === undefined || v === '' ? Math.floor((limit ?? 8192) / 2) : Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`MAX_CONNECTIONS: ${v} is not a whole number of connections`);
  if (limit !== undefined && n >= limit - 32)
    throw new Error(`MAX_CONNECTIONS: ${n} is not below the process's file limit (${limit}) with room for its own files`);
  return n;
}

function mode(v: string | undefined): LumoraMode {
  const m = (v || 'demo').trim();
  if (m !== 'demo' && m !== 'live') throw new Error(`LUMORA_MODE: ${v} is neither demo nor live`);
  return m;
}

function smsProvider(v: string | undefined, m: LumoraMode, url: string, secret: string): SmsProvider {
  const p = (v || (m === 'live' ? 'none' : 'log')).trim();
  if (p !== 'log' && p !== 'http' && p !== 'none') throw new Error(`SMS_PROVIDER: ${v} is not log, http or none`);
  if (p === 'http' && !/^https?:\/\//.test(url)) throw new Error('SMS_HTTP_URL: SMS_PROVIDER=http needs an http(s) URL');
  if (p === 'http' && !secret) throw new Error('SMS_HTTP_SECRET: SMS_PROVIDER=http needs a secret');
  return p;
}

/** name:secret pairs; a secret may itself hold ':' */
function providers(v: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of list(v)) {
    const at = pair.indexOf(':');
    const name = at > 0 ? pair.slice(0, at).trim() : '';
    const secret = at > 0 ? pair.slice(at + 1).trim() : '';
    // the pair carries the secret: name the problem, never the value
    if (!/^[a-z0-9_-]{1,32}$/i.test(name) || secret.length < 16)
      throw new Error('RESULTS_PROVIDERS: each entry is name:secret, the secret 16 characters or more');
    out.set(name, secret);
  }
  return out;
}

function gamePeriod(v: string | undefined): number {
  const n = num(v, 0);
  if (n === 0) return 0;
  if (!Number.isInteger(n) || n < 10 || n > 3600 || 86400 % n !== 0) throw new Error(`GAME_PERIOD_SECONDS: ${v} is not 10 to 3600 seconds dividing a day`);
  return n;
}

const list = (v: string | undefined): string[] =>
  (v || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const origins = (v: string | undefined): string[] => list(v).map((s) => s.replace(/\/+$/, ''));

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

function zone(v: string | undefined): string {
  const z = (v || '').trim() || DEFAULT_LOTTERY_ZONE;
  if (!isKnownZone(z)) throw new Error(`LOTTERY_TZ: unknown time zone ${z}`);
  return z;
}

function hashCost(v: string | undefined): number {
  const n = num(v, 17);
  if (!Number.isInteger(n) || n < 10 || n > 20) throw new Error(`HASH_COST: ${v} is not a whole number from 10 to 20`);
  return n;
}

function databaseUrl(v: string | undefined): string {
  const url = (v || '').trim();
  // the URL carries the password: name the problem, never the value
  if (url && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL: not a postgres:// URL');
  return url;
}

/**
 * HOST: on one address the service names that address in its host list; on every address it cannot
 * know which one phones reach, and never takes it from a request's Host, so API_HOST must name it.
 */
function host(env: NodeJS.ProcessEnv): string {
  const h = (env.HOST || '').trim() || '127.0.0.1';
  if (isWildcard(h) && !(env.API_HOST || '').trim())
    throw new Error(
      `HOST=${h} listens on every address, so the service cannot tell which one phones reach: set API_HOST to it (e.g. http://192.168.1.5:8080; WS_HOST and OSS_HOST follow it unless set), or HOST to one address`,
    );
  return h;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const m = mode(env.LUMORA_MODE);
  const notices: string[] = [];
  let period = num(env.DRAW_PERIOD_MINUTES, 5);
  if (env.DRAW_MODE) {
    notices.push('DRAW_MODE is deprecated: the demo on the published schedule is DRAW_PERIOD_MINUTES=0; real results are LUMORA_MODE=live');
    if (env.DRAW_MODE === 'real') period = 0;
  }
  const smsHttpUrl = (env.SMS_HTTP_URL || '').trim();
  const smsHttpSecret = env.SMS_HTTP_SECRET || '';
  const sms = smsProvider(env.SMS_PROVIDER, m, smsHttpUrl, smsHttpSecret);
  if (m === 'live' && sms === 'log') notices.push('SMS_PROVIDER=log in live mode: registration codes are written to this log (for development only)');
  return {
    mode: m,
    port: num(env.PORT, 8080),
    host: host(env),
    extraHosts: list(env.EXTRA_HOSTS),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: Math.max(1, Math.floor(num(env.DATABASE_POOL, 10))),
    databaseTimeoutMs: Math.max(100, Math.floor(num(env.DATABASE_TIMEOUT_MS, 5000))),
    dbFile: env.DB_FILE || 'data/lumora.sqlite',
    clientDir: env.CLIENT_DIR || 'dist',
    hostListKey: env.HOST_LIST_KEY || HOST_LIST_CIPHER_DEFAULTS.key,
    hostListIv: env.HOST_LIST_IV || HOST_LIST_CIPHER_DEFAULTS.iv,
    apiHost: (env.API_HOST || '').replace(/\/+$/, ''),
    wsHost: env.WS_HOST || '',
    ossHost: (env.OSS_HOST || '').replace(/\/+$/, ''),
    drawMode: m === 'live' || period <= 0 ? 'real' : 'demo',
    drawPeriodMinutes: period > 0 ? period : 5,
    drawStepSeconds: num(env.DRAW_STEP_SECONDS, 8),
    drawPrepareSeconds: num(env.DRAW_PREPARE_SECONDS, 40),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    devOrigins: origins(env.DEV_ORIGINS),
    operatorOrigins: origins(env.OPERATOR_ORIGINS),
    trustProxy: list(env.TRUST_PROXY),
    redisUrl: (env.REDIS_URL || '').trim(),
    redisTimeoutMs: Math.max(50, num(env.REDIS_TIMEOUT_MS, 1000)),
    mediaHost: (env.MEDIA_HOST || '').trim().replace(/\/+$/, ''),
    hashLogN: hashCost(env.HASH_COST),
    hashThreads: Math.max(0, Math.floor(num(env.HASH_THREADS, 0))),
    hashQueueSeconds: Math.max(0, num(env.HASH_QUEUE_SECONDS, 5)),
    homeAlert: env.HOME_ALERT !== '0',
    updateVersion: (env.UPDATE_VERSION || '').trim(),
    seed: num(env.SEED, 20200101),
    lotteryZone: zone(env.LOTTERY_TZ),
    uploadDir: env.UPLOAD_DIR || 'data/oss',
    chatSendLimit: Math.max(1, num(env.CHAT_SEND_LIMIT, 10)),
    chatLoginSeconds: Math.max(0.1, num(env.CHAT_LOGIN_SECONDS, 10)),
    chatPingSeconds: Math.max(0.1, num(env.CHAT_PING_SECONDS, 30)),
    chatMaxPerAddress: Math.max(1, Math.floor(num(env.CHAT_MAX_PER_ADDRESS, 1000))),
    chatMaxConnections: Math.max(1, Math.floor(num(env.CHAT_MAX_CONNECTIONS, 20000))),
    chatUploadsPerMinute: Math.max(1, Math.floor(num(env.CHAT_UPLOADS_PER_MINUTE, 10))),
    chatUploadDailyMb: Math.max(0, num(env.CHAT_UPLOAD_DAILY_MB, 100)),
    gamePeriodSeconds: gamePeriod(env.GAME_PERIOD_SECONDS),
    gameDrawSeconds: Math.min(30, Math.max(0, num(env.GAME_DRAW_SECONDS, 5))),
    requestSeconds: Math.max(1, num(env.REQUEST_SECONDS, 120)),
    maxConnections: maxConnections(env.MAX_CONNECTIONS, fileLimit()),
    smsProvider: sms,
    smsHttpUrl,
    smsHttpSecret,
    resultsProviders: providers(env.RESULTS_PROVIDERS),
    notices,
  };
}
