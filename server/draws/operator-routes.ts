/**
 * The operators' draw endpoints (live mode) and the providers' signed endpoint. Every operator call
 * checks the token and the role's right; every change is appended to the audit trail with it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../service-module';
import { ApiError, read, type ApiRouter } from '../api';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import { requireOperator } from '../operator/accounts';
import { raiseAlert } from '../operator/alerts';
import { EntryRefused, enterBall, entryState, startDraw, undoBall } from './entry';
import { correctDraw, parseSeven } from './correct';
import { importDraws } from './import';
import { SignatureError, verifySigned } from './signed';
import { scheduleBetween } from './store';

export const PROVIDER_PATH = '/provider/results';

const channelOf = (p: Record<string, string>) => read.oneOf(p, 'channel', CHANNELS);
const whole = (p: Record<string, string>, name: string) => {
  const n = read.int(p, name, NaN);
  if (!Number.isInteger(n)) throw new ApiError(ErrorCode.failed, `参数错误: ${name}`);
  return n;
};

/** A refusal of the entry rules as the API's answer. */
async function refusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof EntryRefused) throw new ApiError(ErrorCode.failed, e.message);
    throw e;
  }
}

export function operatorDrawRoutes(api: ApiRouter, deps: ServiceDeps): void {
  const { store, schedule } = deps;
  const db = store.db;
  const live = deps.config.mode === 'live';
  const liveOnly = () => {
    if (!live) throw new ApiError(ErrorCode.failed, '演示模式不接受录入');
  };
  const changed = (c: Channel) => deps.live.changed?.(c);

  api.get('/operator/draw/state', async ({ req, params }) => {
    await requireOperator(db, req, 'read');
    return entryState(db, channelOf(params));
  });
  api.post('/operator/draw/start', async ({ req, params }) => {
    const op = await requireOperator(db, req, 'enter');
    liveOnly();
    const channel = channelOf(params);
    const s = await refusals(() => startDraw(store, schedule, channel, `operator:${op.name}`));
    changed(channel);
    return s;
  });
  api.post('/operator/draw/ball', async ({ req, params }) => {
    const op = await requireOperator(db, req, 'enter');
    liveOnly();
    const channel = channelOf(params);
    const { state } = await refusals(() =>
      enterBall(store, channel, whole(params, 'issue'), whole(params, 'position'), whole(params, 'number'), `operator:${op.name}`),
    );
    changed(channel);
    return state;
  });
  api.post('/operator/draw/undo', async ({ req, params }) => {
    const op = await requireOperator(db, req, 'enter');
    liveOnly();
    const channel = channelOf(params);
    const s = await refusals(() => undoBall(store, channel, whole(params, 'issue'), whole(params, 'position'), `operator:${op.name}`));
    changed(channel);
    return s;
  });
  api.post('/operator/draw/correct', async ({ req, params }) => {
    const op = await requireOperator(db, req, 'correct');
    liveOnly();
    const channel = channelOf(params);
    const reason = read.text(params, 'reason', { max: 200, label: '更正原因' });
    const s = await refusals(() => correctDraw(store, channel, whole(params, 'issue'), parseSeven(params.numbers ?? ''), reason, `operator:${op.name}`));
    changed(channel);
    return s;
  });
  api.post('/operator/import', async ({ req, params }) => {
    const op = await requireOperator(db, req, 'import');
    liveOnly();
    const channel = channelOf(params);
    return importDraws(store, channel, params.csv ?? '', `operator:${op.name}`, read.int(params, 'dry_run', 0) === 1);
  });
  api.get('/operator/schedule', async ({ req, params }) => {
    await requireOperator(db, req, 'read');
    const day = (name: string) => {
      const v = params[name] ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new ApiError(ErrorCode.failed, `参数错误: ${name}`);
      return v;
    };
    const list = await scheduleBetween(deps, channelOf(params), day('from'), day('to'));
    return list.slice(0, 500).map((e) => ({ ...e, source: 'rule' as const }));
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
  app.register(async (scope) => {
    // the signature covers the body's bytes: it is read as they came
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.post(PROVIDER_PATH, async (req, res) => {
      const answer = (status: number, body: Record<string, unknown>) => res.status(status).header('cache-control', 'no-store').send(body);
      if (config.mode !== 'live') return answer(403, { ok: false, error: 'results are taken in live mode only' });
      if (!Buffer.isBuffer(req.body)) return answer(400, { ok: false, error: 'send application/json' });
      let signed;
      try {
        signed = await verifySigned(store.db, config.resultsProviders, req.headers, req.body);
      } catch (e) {
        if (e instanceof SignatureError) return answer(e.status, { ok: false, error: e.message });
        throw e;
      }
      const b = signed.body;
      const channel = b.channel as Channel;
      const issue = b.issue as number;
      if (!CHANNELS.includes(channel) || !Number.isInteger(issue)) return answer(400, { ok: false, error: 'channel (hk, mo, mo2) and issue are needed' });
      const balls: [number, number][] =
        b.position !== undefined
          ? [[b.position as number, b.number as number]]
          : Array.isArray(b.numbers) && b.numbers.length === 7
            ? (b.numbers as number[]).map((n, i) => [i + 1, n])
            : [];
      if (!balls.length) return answer(400, { ok: false, error: 'give position and number, or numbers (seven)' });
      const actor = `provider:${signed.provider}`;
      let written = 0;
      try {
        for (const [position, number] of balls) {
          const out = await enterBall(store, channel, issue, position, number, actor, { repeatOk: true, startWith: schedule });
          if (out.written) written++;
        }
      } catch (e) {
        if (!(e instanceof EntryRefused)) throw e;
        if (e.kind === 'conflict') {
          await raiseAlert(store.db, deps.log, { source: actor, channel, issue, detail: e.message });
          return answer(409, { ok: false, error: 'conflict', detail: e.message });
        }
        return answer(400, { ok: false, error: e.message });
      } finally {
        deps.live.changed?.(channel);
      }
      return answer(200, { ok: true, written });
    });
  });
}
