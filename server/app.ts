/** Builds the demo service: host list, web API, feeds, sockets, uploads, media and the client. */
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { ServiceConfig } from './config';
import { describeUrl, migrateStore, openStore, type Store } from './db';
import { createLeader, LEASE_MS } from './db/leader';
import { apiErrorHandler, apiFrameworkAnswers, apiRouter, envelope } from './api';
import { API_PREFIX, ErrorCode } from '../api/envelope';
import { modules } from './areas';
import { lazyFanout, localFanout, redisFanout } from './chat/fanout';
import type { ServiceDeps, ServiceModule } from './service-module';
import { registerHostList, serviceOrigin } from './host-list';
import { cacheControlFor, pictureUrl, registerPage, webpCopies } from './delivery';
import { useServiceZone } from './clock';
import { databaseLimits, failoverLimits, type LimitStore } from './user/limits';
import { hashBytes, setHashCost } from './user/passwords';
import { configureHashPool } from './user/hash-pool';
import { registerSecurity } from './security';
import { answerInEdition } from './locales';
import { registerOperatorCsrf } from './operator/csrf';
import { failureLog } from './failures';
import { writeLimits } from './user/writes';
import { Redis } from 'ioredis';
import { scheduleFrom } from './draws/store';
import { createLive } from './draws/live';
import { createEntryFeed } from './draws/entry-feed';
import { createGames } from './lottery/games';
import { publishedClock } from './content/articles';
import { serverTexts } from './locales/zh-CN';

export interface Service {
  app: FastifyInstance;
  store: Store;
  deps: ServiceDeps;
  /** starts background work (the draw simulator) */
  startBackground(): void;
  close(): Promise<void>;
}

/**
 * The limits' Redis connection: each command answers within the time limit, and its failures are
 * reported by the limits (once down, once back) rather than as unhandled events.
 */
function connectRedis(url: string, timeoutMs: number): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, enableOfflineQueue: true, commandTimeout: timeoutMs, connectTimeout: timeoutMs * 5 });
  redis.on('error', () => undefined);
  return redis;
}

/** `parts`: the areas to run (all of them but in a test that needs only some) */
export async function buildService(config: ServiceConfig, log: (msg: string) => void = console.log, parts: ServiceModule[] = modules): Promise<Service> {
  useServiceZone(config.lotteryZone);
  for (const n of config.notices) log(n);
  const store = await openStore(
    { databaseUrl: config.databaseUrl, dbFile: config.dbFile, poolSize: config.databasePool, timeoutMs: config.databaseTimeoutMs },
    log,
  );
  try {
    const ran = await migrateStore(store);
    if (ran.length) log(`database ${config.databaseUrl ? describeUrl(config.databaseUrl) : config.dbFile}: migrated ${ran.join(', ')}`);
  } catch (e) {
    await store.close();
    throw e;
  }
  const clientDir = resolve(config.clientDir);
  const webp = webpCopies(clientDir);
  // one failure log per service: its repeats are summed up together
  const failures = failureLog(log);
  const answers = apiFrameworkAnswers(log, failures);
  const app = Fastify({
    logger: false,
    // only the named proxies' X-Forwarded-For is believed: anyone else could forge it past the per-address limits
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // a body that never ends must not hold its connection: the whole request has this long (given to
    // the server as it is made too: Node sets its deadline up then, and checks it every few seconds)
    requestTimeout: config.requestSeconds * 1000,
    http: { requestTimeout: config.requestSeconds * 1000, connectionsCheckingInterval: Math.min(5000, config.requestSeconds * 500) },
    frameworkErrors: answers.frameworkErrors,
    clientErrorHandler: answers.clientError,
    // pictures with a WebP copy are sent as WebP to browsers that take it (Vary: Accept below)
    rewriteUrl: (req) => (req.method === 'GET' || req.method === 'HEAD' ? pictureUrl(req.url ?? '/', req.headers.accept, webp) : (req.url ?? '/')),
  });
  app.setNotFoundHandler(answers.notFound);
  // below the file limit, so the page, the files and the store can still be opened under a flood
  app.server.maxConnections = config.maxConnections;
  setHashCost(config.hashLogN);
  configureHashPool({ threads: config.hashThreads, queueSeconds: config.hashQueueSeconds }, hashBytes(2 ** config.hashLogN));
  const limits: LimitStore = config.redisUrl
    ? failoverLimits(connectRedis(config.redisUrl, config.redisTimeoutMs), store, {
        timeoutMs: config.redisTimeoutMs,
        name: new URL(config.redisUrl).host,
        log,
      })
    : databaseLimits(store);
  const leader = createLeader(store.db, 'background');
  // read when asked: the address is known only once the service listens (after onReady)
  const publicBase = () => serviceOrigin(config, app.server.address()) || 'http://127.0.0.1';
  const schedule = scheduleFrom(config);
  const deps: ServiceDeps = {
    store,
    config,
    log,
    failures,
    limits,
    writes: writeLimits(limits),
    leader,
    publicBase,
    schedule,
    // live mode's feed shows what operators and providers entered; the demo's, what the generator drew
    live:
      config.mode === 'live'
        ? createEntryFeed(store, schedule)
        : createLive(store, config.seed, schedule, { prepareSeconds: config.drawPrepareSeconds, stepSeconds: config.drawStepSeconds }, new Date(), () =>
            leader.holds(),
          ),
    rooms: lazyFanout(() => (config.redisUrl ? redisFanout(config.redisUrl, log, config.redisTimeoutMs * 2) : localFanout())),
    games: createGames({ seed: config.seed, zone: config.lotteryZone, periodSeconds: config.gamePeriodSeconds, drawSeconds: config.gameDrawSeconds }),
    publishedFrom: publishedClock(),
  };

  app.addHook('onClose', () => deps.rooms.close());
  await registerSecurity(app, config);
  // before compression: the message is put in the reader's edition while the answer is still text
  answerInEdition(app, API_PREFIX);
  // answers of about 1 KB and more (the feed stays below); the built files have their own copies
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(formbody);
  await registerOperatorCsrf(app);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  for (const m of parts) await m.migrate?.(deps);
  // the demo's seed runs in one process of those starting together on a fresh database
  await claimLease(deps);
  // renewed well within its length while the service is open; a process that cannot reach the database lets it run out
  const renew = setInterval(() => void claimLease(deps), LEASE_MS / 3);
  renew.unref();
  // live mode generates nothing: no draws, users, posts, picks, chat or articles
  if (config.mode === 'demo') for (const m of parts) await m.seed?.(deps);
  else log('live mode: nothing is generated; draws come from operators, signed provider feeds and imports');
  for (const m of parts) await m.setup?.(deps);

  // The encrypted host list, naming this service's own addresses unless settings name others.
  registerHostList(app, config);

  const api = apiRouter(app, log, failures);
  for (const m of parts) m.api?.(api, deps);
  for (const m of parts) await m.http?.(app, deps);

  // Unknown API paths answer an envelope, never an HTML page, whatever the method or body.
  const unknownPath = { handler: async () => envelope(ErrorCode.notFound, serverTexts.api.notFound, null), errorHandler: apiErrorHandler(log, failures) };
  app.all(API_PREFIX, unknownPath);
  app.all(API_PREFIX + '/*', unknownPath);

  if (existsSync(clientDir)) {
    // the page itself carries the first screen's answers
    registerPage(app, clientDir, config);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      // the .br / .gz copies made by the build, chosen by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // the path of the file sent, which may be a compressed copy
        const rel = relative(clientDir, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        const url = res.request.url;
        res.header('cache-control', cacheControlFor(rel, url.includes('?') ? url.slice(url.indexOf('?')) : ''));
        if (rel.endsWith('.webp') || webp.has('/' + rel)) {
          const vary = res.getHeader('vary');
          res.header('vary', vary ? `${String(vary)}, Accept` : 'Accept');
        }
      },
    });
  } else {
    app.get('/', async (_req, res) => res.type('text/plain; charset=utf-8').send('The client is not built: run npm run build.'));
  }

  const stops: (() => void)[] = [];
  return {
    app,
    store,
    deps,
    startBackground() {
      for (const m of parts) if (m.start) stops.push(m.start(deps));
    },
    async close() {
      clearInterval(renew);
      stops.splice(0).forEach((s) => s());
      await app.close();
      await limits.close();
      await leader.release().catch(() => undefined);
      await store.close();
      failures.flush();
    },
  };
}

/** Takes or renews the background lease; the database being away only means not holding it. */
async function claimLease({ leader, log }: ServiceDeps): Promise<void> {
  const held = leader.holds();
  const now = await leader.claim().catch(() => false);
  if (held !== now) log(now ? 'this process runs the background work (draws, judging, the demo users)' : 'another process runs the background work');
}
