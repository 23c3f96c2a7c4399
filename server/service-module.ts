import type { Store } from './db';
import type { Leader } from './db/leader';
import type { ServiceConfig } from './config';
import type { ApiRouter } from './api';
import type { FastifyInstance } from 'fastify';
import type { LimitStore } from './user/limits';
import type { Schedule } from './draws/store';
import type { Live } from './draws/live';
import type { Games } from './lottery/games';
import type { FailureLog } from './failures';
import type { WriteLimits } from './user/writes';
import type { Fanout } from './chat/fanout';

/** What every part of the service is given. */
export interface ServiceDeps {
  /** the store (SQLite or PostgreSQL) through its typed queries */
  store: Store;
  config: ServiceConfig;
  /** the service's log (stdout); never give it a password or a token */
  log: (msg: string) => void;
  /** failures into that log: one line each, repeats summed up */
  failures: FailureLog;
  /** the origin the service names for itself (API_HOST, else where it listens); never taken from a request */
  publicBase: () => string;
  /** attempt limits shared by every process of the service (the database, or Redis with REDIS_URL) */
  limits: LimitStore;
  /** how often one user may write (comments, posts, likes…), counted in `limits` */
  writes: WriteLimits;
  /** held by one process of those sharing the database: it alone runs the demo's background writes */
  leader: Leader;
  /** when draws happen, from the settings: everything bound to "the coming issue" reads it */
  schedule: Schedule;
  /** this service's live draw feed (draws/) */
  live: Live;
  /** the chat rooms of every process (through Redis with REDIS_URL): what is published reaches each one's sockets */
  rooms: Fanout;
  /** this service's fast-game clock (lottery/) */
  games: Games;
  /** the hour article times count back from: the first asked, then fixed for the run (content/) */
  publishedFrom: () => number;
}

/** One area of the demo service: its start-up work, its seed data, and its endpoints. */
export interface ServiceModule {
  name: string;
  /** runs on every start once the schema is at its latest version (the migrations in db/) */
  migrate?(deps: ServiceDeps): void | Promise<void>;
  /** fills an empty database with the demo's data; runs on every start in demo mode only, must be idempotent */
  seed?(deps: ServiceDeps): void | Promise<void>;
  /** makes what the area needs in either mode (its fixed rows, what follows the seed); runs on every start after the seeds, idempotent */
  setup?(deps: ServiceDeps): void | Promise<void>;
  /** API endpoints under /api.php */
  api?(api: ApiRouter, deps: ServiceDeps): void;
  /** anything else on the Fastify instance (feeds, sockets, files) */
  http?(app: FastifyInstance, deps: ServiceDeps): void | Promise<void>;
  /** background work (the draw simulator, the judging); returns its stop function */
  start?(deps: ServiceDeps): () => void;
}
