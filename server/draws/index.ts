/** Draws: the store and its seeded history, the live simulator and the live feed `/open/<channel>.js`. */
import type { ServiceModule } from '../service-module';
import { CHANNELS, type Channel } from '../../api/draws';
import { envelope } from '../api';
import { ErrorCode } from '../../api/envelope';
import { seedDraws } from './store';
import { operatorDrawRoutes, providerRoute } from './operator-routes';
import { serverTexts } from '../locales/zh-CN';
import { editionOfHeader, speak } from '../locales';

export const FEED_CACHE = 'public, max-age=0, s-maxage=1';

/** How long a poll waits for the store before it is answered the last record this process served. */
export const FEED_WAIT_MS = 1000;

const STALE = Symbol('stale');

export const drawsModule: ServiceModule = {
  name: 'draws',
  async seed(deps) {
    // the history is written by the process that runs the draws; the others read it
    if (deps.leader.holds()) await seedDraws(deps, deps.config.seed);
  },
  api(api, deps) {
    operatorDrawRoutes(api, deps);
  },
  setup({ config, store, log }) {
    if (config.mode !== 'live') return;
    // an empty live store says so: nothing will appear until operators, providers or an import put draws in
    return store.db
      .selectFrom('draws')
      .select('channel')
      .limit(1)
      .executeTakeFirst()
      .then((any) => {
        if (!any) log('live mode: no draws stored yet; enter them (npm run operator), post them (a results provider) or import them (npm run import-draws)');
      });
  },
  http(app, deps) {
    providerRoute(app, deps);
    let failing = false;
    // the last answer served per channel: while the store cannot be read (a partition), phones keep it
    const last = new Map<Channel, string>();
    app.get<{ Params: { file: string } }>('/open/:file', async (req, res) => {
      res.type('application/json; charset=utf-8');
      const m = /^([a-z0-9]+)\.js$/.exec(req.params.file);
      const channel = m?.[1] as Channel | undefined;
      if (!channel || !CHANNELS.includes(channel))
        return res
          .header('cache-control', 'no-store')
          .send(envelope(ErrorCode.failed, speak(serverTexts.draws.noSuchChannel, editionOfHeader(req.headers['accept-language'])), null));
      // a shared cache (a CDN in front) may answer every phone watching a draw for a second;
      // browsers ask again each time
      const kept = last.get(channel);
      const reading = deps.live.body(channel);
      let body: string | typeof STALE;
      try {
        if (kept === undefined) body = await reading;
        else {
          let timer: NodeJS.Timeout | undefined;
          const wait = new Promise<typeof STALE>((r) => (timer = setTimeout(() => r(STALE), FEED_WAIT_MS)));
          reading.catch(() => undefined);
          body = await Promise.race([reading, wait]).finally(() => clearTimeout(timer));
        }
      } catch (e) {
        if (!failing) deps.log(`feed: the store cannot be read: ${(e as Error).message}`);
        failing = true;
        body = STALE;
      }
      if (body === STALE) {
        // the database away (or too slow): the last record, or, with none, the answer of any request that cannot be served now
        if (kept !== undefined) return res.header('cache-control', 'no-store').send(kept);
        return res
          .header('cache-control', 'no-store')
          .send(envelope(ErrorCode.failed, speak(serverTexts.api.busy, editionOfHeader(req.headers['accept-language'])), null));
      }
      failing = false;
      last.set(channel, body);
      return res.header('cache-control', FEED_CACHE).send(body);
    });
  },
  start(deps) {
    const { drawMode, drawPeriodMinutes, drawPrepareSeconds, drawStepSeconds } = deps.config;
    const runs = drawPrepareSeconds + 7 * drawStepSeconds;
    if (drawMode === 'demo' && runs >= drawPeriodMinutes * 60) {
      deps.log(`warning: a draw runs ${runs} s, not shorter than the ${drawPeriodMinutes} min period`);
    }
    const { live } = deps;
    // the database away for a while: the next second tries again
    const timer = setInterval(() => void live.update().catch(() => undefined), 1000);
    return () => clearInterval(timer);
  },
};
