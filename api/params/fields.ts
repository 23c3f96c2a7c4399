/**
 * The kinds of param an endpoint takes, as schemas: each gives the type a handler is given and
 * the check that refuses anything else, with the message the user sees. Params arrive as texts
 * (a query or a form); a missing one is undefined.
 *
 * Every text is refused with a NUL in it and every id outside its column's range names no row:
 * neither may reach the store, which would refuse it (PostgreSQL) after the request was taken.
 */
import * as z from 'zod';
import { serverTexts } from '../../server/locales/zh-CN';

export type Raw = string | undefined;
/** A param's schema, made once its name is known (messages name the param). */
export type Field<Out = unknown> = (name: string) => z.ZodType<Out, Raw>;

/** The largest id a column holds: PostgreSQL's integer (SQLite's rows stay within it). */
export const ID_MAX = 2 ** 31 - 1;

class Refused {
  constructor(readonly message: string) {}
}
const refuse = (message: string): never => {
  throw new Refused(message);
};
const wrong = (name: string) => serverTexts.api.wrongParam(name);

/** How the messages name the params (the service's catalogue holds them). */
export const labels = serverTexts.params.labels;

function field<Out>(read: (v: Raw, name: string) => Out): Field<Out> {
  return (name) =>
    z
      .string()
      .optional()
      .transform((v, ctx) => {
        try {
          return read(v, name);
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          ctx.issues.push({ code: 'custom', message: e.message, input: v });
          return z.NEVER;
        }
      });
}

const noNul = (v: string, name: string) => (v.includes('\0') ? refuse(wrong(name)) : v);

export interface TextRule {
  max?: number;
  min?: number;
  /** how messages name it, by default its name */
  label?: string;
  /** may be empty (then '') */
  optional?: boolean;
  /** the handler answers a control character (NUL among them) in its own words */
  controlsKept?: boolean;
}

/** A text, trimmed; lengths count characters, not UTF-16 units. */
export function text(rule: TextRule = {}): Field<string> {
  return field((raw, name) => {
    const trimmed = (raw ?? '').trim();
    const v = rule.controlsKept ? trimmed : noNul(trimmed, name);
    const label = rule.label ?? name;
    if (!v && !rule.optional) refuse(serverTexts.params.missing(label));
    if (rule.max !== undefined && [...v].length > rule.max) refuse(serverTexts.params.tooLong(label));
    if (rule.min !== undefined && v && [...v].length < rule.min) refuse(serverTexts.params.tooShort(label));
    return v;
  });
}

/** A text as it was sent, '' when missing (a password: its spaces are part of it). */
export function raw(): Field<string> {
  return field((v, name) => noNul(v ?? '', name));
}

function integer(v: string, name: string): number {
  const n = Number(v);
  return Number.isInteger(n) ? n : refuse(wrong(name));
}

/** A whole number, `def` when missing or empty, brought within [min, max]. */
export function int(def: number, min = -Infinity, max = Infinity): Field<number> {
  return field((v, name) => (v === undefined || v === '' ? def : Math.min(max, Math.max(min, integer(v, name)))));
}

/** A whole number within [min, max], undefined when missing or empty (the handler knows the default). */
export function optionalInt(min = -Infinity, max = Infinity): Field<number | undefined> {
  return field((v, name) => (v === undefined || v === '' ? undefined : Math.min(max, Math.max(min, integer(v, name)))));
}

/** A whole number that must be given, within the columns' range. */
export function whole(): Field<number> {
  return field((v, name) => {
    const n = v === undefined || v === '' ? NaN : Number(v);
    return Number.isInteger(n) && Math.abs(n) <= ID_MAX ? n : refuse(wrong(name));
  });
}

/** A row's id: 0 (no row) when missing, empty or outside the column's range. */
export function id(): Field<number> {
  return field((v, name) => {
    if (v === undefined || v === '') return 0;
    const n = integer(v, name);
    return n >= 1 && n <= ID_MAX ? n : 0;
  });
}

/** One of the given texts; a missing or empty param takes `def` when one is given. */
export function oneOf<const T extends string>(allowed: readonly T[], def?: T): Field<T> {
  return field((raw, name) => {
    const v = raw === undefined || raw === '' ? def : raw;
    return v !== undefined && (allowed as readonly string[]).includes(v) ? (v as T) : refuse(wrong(name));
  });
}

/** One of the given texts, or undefined when missing or empty. */
export function optionalOneOf<const T extends string>(allowed: readonly T[]): Field<T | undefined> {
  return field((v, name) => (v === undefined || v === '' ? undefined : (allowed as readonly string[]).includes(v) ? (v as T) : refuse(wrong(name))));
}

type Fields = Record<string, Field>;
type Shape<F extends Fields> = { [K in keyof F]: ReturnType<F[K]> };

/** An endpoint's params: the named fields; others are dropped. */
export function params<F extends Fields>(fields: F): z.ZodObject<Shape<F>> {
  return z.object(Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f(name)])) as Shape<F>);
}

export const none = () => params({});

export type ParamSchema = z.ZodObject<Record<string, z.ZodType<unknown, Raw>>>;
/** What a handler is given. */
export type Checked<S> = S extends z.ZodType ? z.output<S> : never;

/** The params as checked, or the message of the first refused one. */
export function check(schema: ParamSchema, input: Record<string, string>): { ok: true; params: Record<string, unknown> } | { ok: false; message: string } {
  const r = schema.safeParse(input);
  return r.success ? { ok: true, params: r.data } : { ok: false, message: r.error.issues[0]?.message ?? wrong('') };
}
