/**
 * The one endpoint map: every path the client calls and the service answers, with how it is
 * asked, its params and the `data` of its answer. The client's request layer and the service's
 * router are both keyed by it, so a path, a param or a field that disagrees fails on both sides.
 */
import type { DataOf, Method, ParamsOf } from './envelope';
import type { ChatEndpoints } from './chat';
import type { CommunityEndpoints } from './community';
import type { ConfigEndpoints } from './config';
import type { ContentEndpoints } from './content';
import type { LotteryEndpoints } from './lottery';
import type { OperatorEndpoints } from './operator';
import type { StatsEndpoints } from './stats';
import type { ToolsEndpoints } from './tools';
import type { UserEndpoints } from './user';

export interface Endpoints
  extends
    ChatEndpoints,
    CommunityEndpoints,
    ConfigEndpoints,
    ContentEndpoints,
    LotteryEndpoints,
    OperatorEndpoints,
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

/** The params and data of a path of the contract (ParamsOf/DataOf read them of any map: the helpers of both sides are written over a map, so a test can give them another). */
export type ParamsAt<K extends ApiPath> = ParamsOf<Endpoints, K>;
export type DataAt<K extends ApiPath> = DataOf<Endpoints, K>;
