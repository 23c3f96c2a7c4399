/**
 * Every endpoint's params as a schema, keyed by the paths of the endpoint map: the service's
 * router checks a request's params with it and hands the handler what it gives (`ParamsIn`).
 * The client's calls keep the map's own param types; the names on both sides must agree, or
 * this file does not compile.
 *
 * The client imports this only as types (the lint checks it): the schemas stay out of its bundle.
 */
import type { ApiPath, ParamsAt } from '../endpoints';
import type { Checked, ParamSchema } from './fields';
import { chatParams } from './chat';
import { communityParams } from './community';
import { configParams } from './config';
import { contentParams } from './content';
import { lotteryParams } from './lottery';
import { operatorParams } from './operator';
import { moderationParams } from './moderation';
import { statsParams } from './stats';
import { toolsParams } from './tools';
import { userParams } from './user';

export const PARAMS = {
  ...chatParams,
  ...communityParams,
  ...configParams,
  ...contentParams,
  ...lotteryParams,
  ...operatorParams,
  ...moderationParams,
  ...statsParams,
  ...toolsParams,
  ...userParams,
} satisfies Record<ApiPath, ParamSchema>;

/** What the handler of a path is given. */
export type ParamsIn<K extends ApiPath> = Checked<(typeof PARAMS)[K]>;

/** The param names of a type; none for a map without names (NoParams), any for one that takes any. */
type Names<P> = string extends keyof P ? (P[string & keyof P] extends never ? never : string) : keyof P & string;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The paths whose schema names other params than the client sends. */
type Disagreeing = {
  [K in ApiPath]: string extends Names<ParamsAt<K>> ? never : Same<Names<ParamsAt<K>>, Names<ParamsIn<K>>> extends true ? never : K;
}[ApiPath];
/** `true` only while every schema names the params its endpoint's callers send. */
export const PARAM_NAMES_AGREE: [Disagreeing] extends [never] ? true : Disagreeing = true;
