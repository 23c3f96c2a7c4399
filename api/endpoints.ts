/**
 * The one endpoint map: every path the client calls and the service answers, with how it is
 * asked, its params and the `data` of its answer. The client's request layer and the service's
 * router are both keyed by it, so a path, a param or a field that disagrees fails on both sides.
 */
import type { Method } from './envelope';
import type { ChatEndpoints } from './chat';
import type { CommunityEndpoints } from './community';
import type { ConfigEndpoints } from './config';
import type { ContentEndpoints } from './content';
import type { LotteryEndpoints } from './lottery';
import type { StatsEndpoints } from './stats';
import type { ToolsEndpoints } from './tools';
import type { UserEndpoints } from './user';

export interface Endpoints
  extends ChatEndpoints,
    CommunityEndpoints,
    ConfigEndpoints,
    ContentEndpoints,
    LotteryEndpoints,
    StatsEndpoints,
    ToolsEndpoints,
    UserEndpoints {}

export type ApiPath = keyof Endpoints;

/** The paths of a map asked in one of the given ways. */
export type PathIn<Map, M extends Method> = { [K in keyof Map]: Map[K] extends { method: M } ? K : never }[keyof Map] & string;
/** The paths of the contract asked in one of the given ways. */
export type PathOf<M extends Method> = PathIn<Endpoints, M>;

/** Paths that take a multipart file. */
export type UploadPath = PathOf<'UPLOAD'>;

export type ParamsAt<K extends ApiPath> = Endpoints[K]['params'];
export type DataAt<K extends ApiPath> = Endpoints[K]['data'];

/** The params and data of a path of any map (the contract's helpers are written over a map, so a test can give them another). */
export type ParamsIn<Map, K extends keyof Map> = Map[K] extends { params: infer P } ? P : never;
export type DataIn<Map, K extends keyof Map> = Map[K] extends { data: infer D } ? D : never;
