/**
 * The web API's one way of answering: handlers return `data` or throw ApiError; every answer is
 * an envelope {code, msg, data}. Params arrive as texts from the query (GET) or the form (POST).
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../api/envelope';
import { API_PREFIX, ErrorCode } from '../api/envelope';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export type ApiParams = Record<string, string>;

export interface ApiContext {
  params: ApiParams;
  req: FastifyRequest;
  /** the Token header, '' when none */
  token: string;
}

export type ApiHandler = (ctx: ApiContext) => unknown | Promise<unknown>;

/** A handler may return this to choose its own message. */
export interface ApiReply {
  __reply: true;
  msg: string;
  data: unknown;
  code?: number;
}
export function reply(data: unknown, msg = 'success', code = 0): ApiReply {
  return { __reply: true, msg, data, code };
}

function flatten(v: unknown): ApiParams {
  const out: ApiParams = {};
  if (v && typeof v === 'object') {
    for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
      if (val === undefined || val === null) continue;
      out[k] = Array.isArray(val) ? String(val[val.length - 1]) : String(val);
    }
  }
  return out;
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data };
}

/**
 * Failures before a handler runs (a body that cannot be read, too large, of an unknown type) and
 * errors thrown by Fastify still answer an envelope: clients read every answer of /api.php as one.
 */
export function apiErrorHandler(log: (msg: string) => void) {
  return (err: FastifyError, req: FastifyRequest, res: FastifyReply) => {
    const status = err.statusCode ?? 500;
    let msg = '服务器繁忙，请稍后再试';
    if (status === 413) msg = '提交的内容过大';
    else if (status >= 400 && status < 500) msg = '请求格式错误';
    else log(`error in ${req.routeOptions.url ?? 'api'}: ${err.stack ?? err}`);
    return res.status(200).send(envelope(ErrorCode.failed, msg, null));
  };
}

export interface ApiRouter {
  get(path: string, handler: ApiHandler): void;
  post(path: string, handler: ApiHandler): void;
  /** GET or POST */
  any(path: string, handler: ApiHandler): void;
}

export function apiRouter(app: FastifyInstance, log: (msg: string) => void): ApiRouter {
  const errorHandler = apiErrorHandler(log);
  const add = (methods: ('GET' | 'POST')[], path: string, handler: ApiHandler) => {
    app.route({
      method: methods,
      url: API_PREFIX + path,
      errorHandler,
      handler: async (req, res) => {
        const params = { ...flatten(req.query), ...(req.method === 'POST' ? flatten(req.body) : {}) };
        const token = typeof req.headers.token === 'string' ? req.headers.token : '';
        try {
          const out = await handler({ params, req, token });
          if (out && typeof out === 'object' && (out as ApiReply).__reply) {
            const r = out as ApiReply;
            return envelope(r.code ?? 0, r.msg, r.data);
          }
          return envelope(0, 'success', out ?? null);
        } catch (e) {
          if (e instanceof ApiError) return envelope(e.code, e.message, null);
          log(`error in ${path}: ${(e as Error).stack ?? e}`);
          res.status(200);
          return envelope(ErrorCode.failed, '服务器繁忙，请稍后再试', null);
        }
      },
    });
  };
  return {
    get: (p, h) => add(['GET'], p, h),
    post: (p, h) => add(['POST'], p, h),
    any: (p, h) => add(['GET', 'POST'], p, h),
  };
}

/** Param readers: each throws a negative-code answer with a clear message. */
export const read = {
  text(p: ApiParams, name: string, opts: { max?: number; min?: number; label?: string; optional?: boolean } = {}): string {
    const v = (p[name] ?? '').trim();
    const label = opts.label ?? name;
    if (!v && !opts.optional) throw new ApiError(ErrorCode.failed, `请输入${label}`);
    if (opts.max !== undefined && [...v].length > opts.max) throw new ApiError(ErrorCode.failed, `${label}过长`);
    if (opts.min !== undefined && v && [...v].length < opts.min) throw new ApiError(ErrorCode.failed, `${label}过短`);
    return v;
  },
  int(p: ApiParams, name: string, def: number, min = -Infinity, max = Infinity): number {
    const raw = p[name];
    if (raw === undefined || raw === '') return def;
    const n = Number(raw);
    if (!Number.isInteger(n)) throw new ApiError(ErrorCode.failed, `参数错误: ${name}`);
    return Math.min(max, Math.max(min, n));
  },
  /** A missing or empty param takes `def` when one is given. */
  oneOf<T extends string>(p: ApiParams, name: string, allowed: readonly T[], def?: T): T {
    const v = p[name] === undefined || p[name] === '' ? def : p[name];
    if (v === undefined || !allowed.includes(v as T)) throw new ApiError(ErrorCode.failed, `参数错误: ${name}`);
    return v as T;
  },
};
