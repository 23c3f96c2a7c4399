/**
 * The operators' draw endpoints (live mode) and the providers' signed endpoint. Every operator call
 * goes through the guarded router (its right is in operator/rights.ts); every change is appended
 * to the audit trail with the operator, role and address.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../service-module';
import { ApiError, type ApiRouter } from '../api';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import { operatorRouter } from '../operator/sessions';
import { actorOf } from '../operator/audit';
import { raiseAlert } from '../operator/alerts';
import { EntryRefused, enterBall, entryState, startDraw, undoBall } from './entry';
import { correctDraw, parseSeven } from './correct';
import { importDraws } from './import';
import { SignatureError, verifySigned } from './signed';
import { scheduleBetween } from './store';
import { findGame } from '../lottery/games';
import { acceptGameResult, GameResultRefused } from '../lottery/results';
import { overrideDay } from './schedule-override';
import { serverTexts } from '../locales/zh-CN';

export const PROVIDER_PATH = '/provider/results';

/** A refusal of the entry rules as the API's answer. */
async function refusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass the catch
    // below. Taking a function rather than a promise also brings errors thrown while its arguments
    // are worked out into this try.
    return await work();
  } catch (e) {
    if (e instanceof EntryRefused) throw new ApiError(ErrorCode.failed, e.message);
    // Anything else, such as a database failure, keeps its own type and is not presented as a
    // refusal.
    throw e;
  }
}

/**
 * Registers the operator calls on the guarded router. The ball and draw changes keep one order:
 * check the mode, write through `refusals`, then tell the feed. A refused write throws, so the
 * feed is not told of it.
 */
export function operatorDrawRoutes(api: ApiRouter, deps: ServiceDeps): void {
  const { store, schedule } = deps;
  const db = store.db;
  const op = operatorRouter(api, db);
  const live = deps.config.mode === 'live';
  // Guards by throwing, so it has to stand before the first write of a handler. The calls that
  // only read do without it and answer in demo mode too.
  const liveOnly = () => {
    if (!live) throw new ApiError(ErrorCode.failed, serverTexts.draws.demoRefusesEntry);
  };
  // `changed` is optional on the feed, and the one built by `createLive` has none, so the call may
  // do nothing. It belongs after the awaited write: dropped earlier, the kept answer could be
  // rebuilt from the old row by a poll in between.
  const changed = (c: Channel) => deps.live.changed?.(c);

  op.get('/operator/draw/state', async ({ params }) => {
    return entryState(db, params.channel);
  });
  op.post('/operator/draw/start', async ({ req, params, operator }) => {
    liveOnly();
    const { channel } = params;
    const s = await refusals(() => startDraw(store, schedule, channel, actorOf(operator, req)));
    changed(channel);
    return s;
  });
  op.post('/operator/draw/ball', async ({ req, params, operator }) => {
    liveOnly();
    const { channel } = params;
    // Called without the `repeatOk` and `startWith` options that the provider's route passes. Only
    // the state goes back to the operator; the `written` flag is left out.
    const { state } = await refusals(() => enterBall(store, channel, params.issue, params.position, params.number, actorOf(operator, req)));
    changed(channel);
    return state;
  });
  op.post('/operator/draw/undo', async ({ req, params, operator }) => {
    liveOnly();
    const { channel } = params;
    const s = await refusals(() => undoBall(store, channel, params.issue, params.position, actorOf(operator, req)));
    changed(channel);
    return s;
  });
  op.post('/operator/draw/correct', async ({ req, params, operator }) => {
    liveOnly();
    const { channel } = params;
    const { reason } = params;
    // `parseSeven` runs inside the function given to `refusals`, so a refusal raised while parsing
    // is translated like one from the correction itself.
    const s = await refusals(() => correctDraw(store, channel, params.issue, parseSeven(params.numbers), reason, actorOf(operator, req)));
    changed(channel);
    return s;
  });
  op.post('/operator/import', async ({ req, params, operator }) => {
    liveOnly();
    const { channel } = params;
    // Only the number 1 asks for a dry run; with the parameter missing the import is a real one.
    return importDraws(store, channel, params.csv, actorOf(operator, req), params.dry_run === 1);
  });
  op.get('/operator/schedule', async ({ params }) => {
    // Takes the parameter's name rather than its value, so that the error can say which end of the
    // range is malformed.
    const day = (name: 'from' | 'to') => {
      const v = params[name];
      if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new ApiError(ErrorCode.failed, serverTexts.api.wrongParam(name));
      return v;
    };
    // The whole range is worked out first and then cut to its first 500 entries.
    return (await scheduleBetween(deps, params.channel, day('from'), day('to'))).slice(0, 500);
  });
  op.post('/operator/schedule/override', async ({ req, params, operator }) => {
    liveOnly();
    const { channel, date } = params;
    // Three cases in order of precedence: `reset` of 1 wins even when a time is given, a non-empty
    // time is passed on as it is, and an empty or missing time becomes null.
    const change = params.reset === 1 ? 'reset' : params.time || null;
    await refusals(() => overrideDay(store, schedule, channel, date, change, actorOf(operator, req)));
    changed(channel);
    // Reads the day again after the change, with the same date as both ends, so the answer shows
    // the schedule now in force.
    return scheduleBetween(deps, channel, date, date);
  });
}

/**
 * POST /provider/results: a results provider's signed ball or complete draw (the format is in the
 * README). 200 accepted (or the same result already stored), 400 a body that cannot be used, 401
 * a bad signature, stale timestamp or used nonce, 409 a value that disagrees with the stored one
 * (refused, and raised to the operators).
 */
export function providerRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const { store, schedule, config } = deps;
  // The registered scope keeps the raw-body parser to this route; the rest of the application goes
  // on parsing JSON its own way.
  app.register(async (scope) => {
    // the signature covers the body's bytes: it is read as they came
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.post(PROVIDER_PATH, async (req, res) => {
      const answer = (status: number, body: Record<string, unknown>) => res.status(status).header('cache-control', 'no-store').send(body);
      if (config.mode !== 'live') return answer(403, { ok: false, error: 'results are taken in live mode only' });
      // A request that did not go through the parser above, for instance one without a body, has
      // no bytes to verify.
      if (!Buffer.isBuffer(req.body)) return answer(400, { ok: false, error: 'send application/json' });
      let signed;
      try {
        // Works on the raw bytes and comes before any field is looked at; everything below reads
        // the body it returns.
        signed = await verifySigned(store.db, config.resultsProviders, req.headers, req.body);
      } catch (e) {
        if (e instanceof SignatureError) return answer(e.status, { ok: false, error: e.message });
        throw e;
      }
      const b = signed.body;
      const actor = `provider:${signed.provider}`;
      // Any `game` value but undefined, even null, takes this branch, and `channel` is then not
      // looked at.
      if (b.game !== undefined) return gameResult(deps, b, actor, answer);
      const channel = b.channel as Channel;
      const issue = b.issue as number;
      // The casts above check nothing at run time; this does. An issue sent as the string
      // "2024029" is refused, the number 2024029 passes.
      if (!CHANNELS.includes(channel) || !Number.isInteger(issue))
        return answer(400, { ok: false, error: `channel (${CHANNELS.join(', ')}) and issue are needed` });
      // Brings both forms to one list of position and number. Seven numbers starting 5, 12 become
      // [1, 5], [2, 12] and so on, positions counting from 1; `position` wins if both forms are
      // sent, and neither form gives an empty list. The numbers themselves are left to
      // `enterBall`.
      const balls: [number, number][] =
        b.position !== undefined
          ? [[b.position as number, b.number as number]]
          : Array.isArray(b.numbers) && b.numbers.length === 7
            ? (b.numbers as number[]).map((n, i) => [i + 1, n])
            : [];
      if (!balls.length) return answer(400, { ok: false, error: 'give position and number, or numbers (seven)' });
      let written = 0;
      try {
        for (const [position, number] of balls) {
          // One ball at a time, in order, so the first refusal ends the loop. `written` counts
          // only the balls newly stored: sending a complete draw a second time gives 0.
          const out = await enterBall(store, channel, issue, position, number, actor, { repeatOk: true, startWith: schedule });
          if (out.written) written++;
        }
      } catch (e) {
        if (!(e instanceof EntryRefused)) throw e;
        // A conflict reaches the operators before the provider gets its 409; the other refusals
        // concern only the sender and end as 400.
        if (e.kind === 'conflict') {
          await raiseAlert(store.db, deps.log, { source: actor, channel, issue, detail: e.message });
          return answer(409, { ok: false, error: 'conflict', detail: e.message });
        }
        return answer(400, { ok: false, error: e.message });
      } finally {
        // Runs after a refusal too: if the third ball is refused, the first two may already be
        // stored and the feed must not keep its old answer.
        deps.live.changed?.(channel);
      }
      return answer(200, { ok: true, written });
    });
  });
}

/** A fast game's result from a provider: `game` (its code), `issue`, `open_time`, `numbers`, and `next_time` when not one period later. */
async function gameResult(
  deps: ServiceDeps,
  b: Record<string, unknown>,
  actor: string,
  answer: (status: number, body: Record<string, unknown>) => unknown,
): Promise<unknown> {
  const game = typeof b.game === 'string' ? findGame(b.game) : undefined;
  if (!game) return answer(400, { ok: false, error: "game: a code of the lottery hall's catalogue" });
  // A number becomes its digits, so 20240306001 and "20240306001" are the same issue. Beyond the
  // safe integers JSON parsing may already have changed digits, so such a number is not converted,
  // and `text` below turns it into an empty string.
  const issue = typeof b.issue === 'number' && Number.isSafeInteger(b.issue) ? String(b.issue) : b.issue;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  try {
    const written = await acceptGameResult(
      deps.store,
      deps.config.lotteryZone,
      deps.games.periodOf(game),
      {
        game,
        issue: text(issue),
        openTime: text(b.open_time),
        numbers: Array.isArray(b.numbers) ? (b.numbers as number[]) : [],
        nextTime: b.next_time === undefined ? undefined : text(b.next_time),
      },
      actor,
    );
    // Turns the boolean into 1 or 0, so that a game's answer has the same shape as a draw's count
    // of balls.
    return answer(200, { ok: true, written: written ? 1 : 0 });
  } catch (e) {
    if (!(e instanceof GameResultRefused)) throw e;
    if (e.kind === 'conflict') {
      // alerts are keyed by a draw's number; a game's issue (day and sequence) rides in the detail
      await raiseAlert(deps.store.db, deps.log, { source: actor, channel: game.code, issue: 0, detail: e.message });
      return answer(409, { ok: false, error: 'conflict', detail: e.message });
    }
    return answer(400, { ok: false, error: e.message });
  }
}
