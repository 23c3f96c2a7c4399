/**
 * The service's messages in the reader's edition. Handlers write the Simplified text from the
 * service's catalogue (`./zh-CN.ts`); where an answer or a socket message leaves, `speak` gives
 * it in the edition the client asked for. The catalogue's Traditional copies are made once at
 * start; a text with parts is converted when first met and kept.
 */
import type { FastifyInstance } from 'fastify';
import { acceptedLanguages, editionOfLanguages, type Edition } from '../../domain/editions.ts';
import { serverTexts } from './zh-CN.ts';
import { toHongKong } from './convert.ts';

export type { Edition };

/** The edition an Accept-Language header (or the app's own `zh-HK` / `zh-CN`) asks for. */
export function editionOfHeader(header: string | string[] | undefined): Edition {
  return editionOfLanguages(acceptedLanguages(Array.isArray(header) ? header.join(',') : header));
}

const KEPT = 5000;
let traditional: Map<string, string> | null = null;

function catalogueStrings(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (node && typeof node === 'object') for (const v of Object.values(node)) catalogueStrings(v, out);
  return out;
}

/** Converts the whole catalogue now (the service's start), rather than on its first answer. */
export function prepareEditions(): void {
  if (traditional) return;
  traditional = new Map(catalogueStrings(serverTexts).map((s) => [s, toHongKong(s)]));
}

/** `text` (Simplified, the service's own) in `edition`. */
export function speak(text: string, edition: Edition): string {
  if (edition === 'zh-CN' || !/[\u3400-\u9fff]/.test(text)) return text;
  prepareEditions();
  const table = traditional!;
  let out = table.get(text);
  if (out === undefined) {
    out = toHongKong(text);
    // texts with parts (a name, a count) are many: keep a bounded number of them
    if (table.size < KEPT) table.set(text, out);
  }
  return out;
}

const ENVELOPE_HEAD = /^\{"code":-?\d+,"msg":"((?:[^"\\]|\\.)*)"/;

/** A serialised envelope with its `msg` in `edition` (only the head is read: answers can be long). */
export function envelopeInEdition(body: string, edition: Edition): string {
  if (edition === 'zh-CN') return body;
  const head = ENVELOPE_HEAD.exec(body);
  if (!head || !/[\u3400-\u9fff]/.test(head[1])) return body;
  const msg = speak(JSON.parse(`"${head[1]}"`) as string, edition);
  return head[0].slice(0, head[0].length - head[1].length - 2) + JSON.stringify(msg) + body.slice(head[0].length);
}

/**
 * Every answer under `prefix` speaks the edition its request asked for, and says that it varies
 * with it (a cache between keeps one copy per edition).
 */
export function answerInEdition(app: FastifyInstance, prefix: string): void {
  prepareEditions();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith(prefix)) return payload;
    const vary = reply.getHeader('vary');
    if (!/accept-language/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, accept-language` : 'accept-language');
    if (typeof payload !== 'string') return payload;
    return envelopeInEdition(payload, editionOfHeader(req.headers['accept-language']));
  });
}
