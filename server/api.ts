/**
 * The web API's one way of answering: handlers return `data` or throw ApiError; every answer is
 * an envelope {code, msg, data}. Params arrive as texts from the query (GET) or the form (POST).
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { DataOf, Envelope } from '../api/envelope';
import { API_PREFIX, ErrorCode } from '../api/envelope';
import type { ApiPath, Endpoints, PathIn } from '../api/endpoints';
import { PARAMS, type ParamsIn } from '../api/params';
import { check, type ParamSchema } from '../api/params/fields';
import { failureLog, type FailureLog } from './failures';
import { serverTexts } from './locales/zh-CN';
import { editionOfHeader, speak } from './locales';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export type ApiParams = Record<string, string>;

export interface ApiContext<P = ApiParams> {
  /** checked by the endpoint's schema (api/params/) before the handler runs */
  params: P;
  req: FastifyRequest;
  /** for the few answers that set a cookie (the console's sign-in) */
  reply: FastifyReply;
  /** the Token header, '' when none */
  token: string;
}

/** A handler may return this to choose its own message. */
export interface ApiReply<T = unknown> {
  __reply: true;
  msg: string;
  data: T;
  code?: number;
}
export function reply<T>(data: T, msg = 'success', code = 0): ApiReply<T> {
  return { __reply: true, msg, data, code };
}

/** What a handler may answer with `data` of type T: the data, or a reply carrying it (nothing stands for null). */
export type Answer<T> = T | ApiReply<T> | (null extends T ? void : never);

export type ApiHandler<T = unknown, P = ApiParams> = (ctx: ApiContext<P>) => Answer<T> | Promise<Answer<T>>;

/** What a handler of the path is given: its schema's output (texts for paths outside the contract). */
export type ParamsFor<K> = K extends ApiPath ? ParamsIn<K> : ApiParams;

/** The handler of one path of the contract: given its checked params, answering its `data`. */
export type Handler<K extends ApiPath> = ApiHandler<DataOf<Endpoints, K>, ParamsIn<K>>;

/** A param value the handlers can read: a text, or a number or truth value sent as JSON. */
function plain(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * Params as texts. A repeated name keeps its last value; anything else that is no plain value
 * (an object, a nested list) is bad input, refused before any handler sees it.
 */
function flatten(v: unknown): ApiParams {
  const out: ApiParams = {};
  if (v === undefined || v === null || v === '') return out;
  if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(ErrorCode.failed, BAD_REQUEST);
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    if (val === undefined || val === null) continue;
    const last = Array.isArray(val) ? (val.length ? val[val.length - 1] : '') : val;
    const text = plain(last);
    if (text === null || (Array.isArray(val) && val.some((x) => plain(x) === null))) throw new ApiError(ErrorCode.failed, BAD_REQUEST);
    out[k] = text;
  }
  return out;
}

export const BAD_REQUEST = serverTexts.api.badRequest;
/** A console write without its CSRF token (or with another browser's). */
export const CSRF_REFUSED = serverTexts.api.csrfRefused;

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data };
}

/**
 * Failures before a handler runs (a body that cannot be read, too large, of an unknown type) and
 * errors thrown by Fastify still answer an envelope: clients read every answer of /api.php as one.
 */
/** `failures`: the service's own (one per service), else one of this handler's */
export function apiErrorHandler(log: (msg: string) => void, failures: FailureLog = failureLog(log)) {
  return (err: FastifyError, req: FastifyRequest, res: FastifyReply) => {
    const status = err.statusCode ?? 500;
    let msg = serverTexts.api.busy;
    if (status === 413) msg = serverTexts.api.tooLarge;
    else if (err.code === 'FST_ERR_BAD_URL') msg = serverTexts.api.badUrl;
    else if (err.code?.startsWith('FST_CSRF_')) msg = CSRF_REFUSED;
    else if (status >= 400 && status < 500) msg = BAD_REQUEST;
    else failures.report(req.routeOptions.url ?? 'api', err);
    return res.status(200).send(envelope(ErrorCode.failed, msg, null));
  };
}

const underApi = (url: string | undefined) => !!url && (url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?'));

/**
 * Answers under /api.php that the framework would give itself: methods no route takes, addresses
 * it cannot decode, and requests the HTTP parser refuses (oversized headers). Elsewhere the
 * framework's own answers stay.
 */
export function apiFrameworkAnswers(log: (msg: string) => void, failures: FailureLog = failureLog(log)) {
  const onError = apiErrorHandler(log, failures);
  return {
    frameworkErrors(err: FastifyError, req: FastifyRequest, res: FastifyReply) {
      if (underApi(req.url)) return onError(err, req, res);
      return res.status(err.statusCode ?? 400).send({ error: err.code, message: err.message, statusCode: err.statusCode ?? 400 });
    },
    notFound(req: FastifyRequest, res: FastifyReply) {
      if (underApi(req.url)) return res.status(200).send(envelope(ErrorCode.notFound, serverTexts.api.notFound, null));
      return res.status(404).send({ error: 'Not Found', message: `Route ${req.method}:${req.url} not found`, statusCode: 404 });
    },
    clientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const raw = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 2048).toString('latin1') : '';
      const line = /^[!-~]+ (\S+)/.exec(raw);
      let status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      let body = JSON.stringify({ error: err.code ?? 'Client Error', statusCode: status });
      if (line && underApi(line[1])) {
        const msg = status === 431 ? serverTexts.api.headersTooLarge : status === 408 ? serverTexts.api.timeout : BAD_REQUEST;
        // no request reached the hooks: the edition is read from the bytes that came, as far as they go
        const language = /\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(raw)?.[1];
        body = JSON.stringify(envelope(ErrorCode.failed, speak(msg, editionOfHeader(language)), null));
        status = 200;
      }
      if (socket.writable) {
        const head = `HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n`;
        socket.write(`${head}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      }
      socket.destroy(err);
    },
  };
}

/**
 * Endpoints are registered by the paths of the contract, each under the method it states; a
 * handler's answer must be that endpoint's `data`, and it is given the params its schema checked.
 */
export interface ApiRouterOf<Map> {
  get<K extends PathIn<Map, 'GET'>>(path: K, handler: ApiHandler<DataOf<Map, K>, ParamsFor<K>>): void;
  post<K extends PathIn<Map, 'POST'>>(path: K, handler: ApiHandler<DataOf<Map, K>, ParamsFor<K>>): void;
  /** GET or POST */
  any<K extends PathIn<Map, 'ANY'>>(path: K, handler: ApiHandler<DataOf<Map, K>, ParamsFor<K>>): void;
}
export type ApiRouter = ApiRouterOf<Endpoints>;

/** A router for paths outside the contract (probes of the service's own tests). */
export interface UntypedApiRouter {
  get(path: string, handler: ApiHandler): void;
  post(path: string, handler: ApiHandler): void;
  any(path: string, handler: ApiHandler): void;
}

/** The same router, with any path and any answer. */
export function untypedApi(api: ApiRouter): UntypedApiRouter {
  return api as unknown as UntypedApiRouter;
}

/**
 * The params as the path's schema checks them; a path outside the contract takes them as texts.
 * A refusal is answered when the handler first reads its params: an endpoint that needs a session
 * asks for it first, and answers a request without one as such whatever its params.
 */
function checked(path: string, texts: ApiParams): Record<string, unknown> {
  const schema = (PARAMS as Partial<Record<string, ParamSchema>>)[path];
  if (!schema) return texts;
  const r = check(schema, texts);
  if (r.ok) return r.params;
  const refused = () => {
    throw new ApiError(ErrorCode.failed, r.message);
  };
  return new Proxy({}, { get: refused, has: refused, ownKeys: refused });
}

export function apiRouter(app: FastifyInstance, log: (msg: string) => void, failures: FailureLog = failureLog(log)): ApiRouter {
  const errorHandler = apiErrorHandler(log, failures);
  const add = (methods: ('GET' | 'POST')[], path: string, handler: ApiHandler<unknown, Record<string, unknown>>) => {
    app.route({
      method: methods,
      url: API_PREFIX + path,
      errorHandler,
      handler: async (req, res) => {
        const token = typeof req.headers.token === 'string' ? req.headers.token : '';
        try {
          const params = checked(path, { ...flatten(req.query), ...(req.method === 'POST' ? flatten(req.body) : {}) });
          const out = await handler({ params, req, reply: res, token });
          if (out && typeof out === 'object' && (out as ApiReply).__reply) {
            const r = out as ApiReply;
            return envelope(r.code ?? 0, r.msg, r.data);
          }
          return envelope(0, 'success', out ?? null);
        } catch (e) {
          if (e instanceof ApiError) return envelope(e.code, e.message, null);
          failures.report(path, e);
          res.status(200);
          return envelope(ErrorCode.failed, serverTexts.api.busy, null);
        }
      },
    });
  };
  type Handler = ApiHandler<unknown, Record<string, unknown>>;
  const router = {
    get: (p: string, h: Handler) => add(['GET'], p, h),
    post: (p: string, h: Handler) => add(['POST'], p, h),
    any: (p: string, h: Handler) => add(['GET', 'POST'], p, h),
  };
  return router as unknown as ApiRouter;
}
