/** HTTP: GET with a query, POST form-encoded, multipart upload with progress; each with a time-out. */
export interface HttpResponse {
  /**
   * Error statuses arrive here too: a 404 resolves just like a 200, so callers must check this
   * themselves.
   */
  status: number;
  /** the body as text */
  body: string;
}

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** ms; defaults to 60000 */
  timeout?: number;
}

export interface UploadRequest extends HttpRequest {
  file: Blob;
  fileName?: string;
  /**
   * Name of the form part that carries the file; `fields` supplies the other parts.
   */
  field: string;
  fields?: Record<string, string>;
  /**
   * Receives whole percentages, and is not called while the total size is unknown.
   */
  onProgress?: (percent: number) => void;
}

export interface Http {
  get(req: HttpRequest & { query?: Record<string, string | number> }): Promise<HttpResponse>;
  post(req: HttpRequest & { form?: Record<string, string | number> }): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

/**
 * Raised when no complete response came back. `kind` separates the causes; 'abort' comes from
 * uploads only, since the sole abort in `send` is its own timer.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'abort',
  ) {
    super(message);
  }
}

export const DEFAULT_TIMEOUT = 60000;

/**
 * Drops undefined and null but keeps 0 and empty strings: { a: 0, b: undefined, c: 'x y' } becomes
 * a=0&c=x%20y.
 */
export function encodeForm(params: Record<string, string | number> = {}): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

/**
 * Extends a query already present: 'list?page=1' with { size: 20 } gives 'list?page=1&size=20'.
 * With no parameters left the address comes back unchanged.
 */
export function withQuery(url: string, query: Record<string, string | number> = {}): string {
  const qs = encodeForm(query);
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

/**
 * The timer is cleared only in `finally`, after the body has been read, so the limit covers the
 * whole exchange and not just the wait for headers.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out, whatever
    // error fetch threw.
    if (ctl.signal.aborted) throw new HttpError('timeout', 'timeout');
    throw new HttpError(e instanceof Error ? e.message : 'network', 'network');
  } finally {
    clearTimeout(timer);
  }
}

export function createWebHttp(): Http {
  return {
    get(req) {
      return send(withQuery(req.url, req.query), { method: 'GET', headers: req.headers }, req.timeout ?? DEFAULT_TIMEOUT);
    },
    post(req) {
      // Works on a copy, so the default content type never ends up in the caller's object.
      const headers = { ...req.headers };
      // a string body would otherwise go out as text/plain, which form readers ignore
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      }
      return send(req.url, { method: 'POST', headers, body: encodeForm(req.form) }, req.timeout ?? DEFAULT_TIMEOUT);
    },
    upload(req) {
      // Uses XMLHttpRequest because fetch offers no upload progress events; its callbacks settle
      // the promise with the same response and error types as `send`.
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT;
        // the browser sets the multipart content type with its boundary
        for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => {
          // Without a known length there is no total to divide by. With one, 512 of 2048 bytes
          // reports 25.
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new HttpError('network', 'network'));
        xhr.ontimeout = () => reject(new HttpError('timeout', 'timeout'));
        xhr.onabort = () => reject(new HttpError('abort', 'abort'));
        const form = new FormData();
        // The plain fields go in ahead of the file, so a server reading the parts in order has
        // them first.
        for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v);
        form.append(req.field, req.file, req.fileName ?? 'upload');
        xhr.send(form);
      });
    },
  };
}
