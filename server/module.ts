import type { Db } from './db';
import type { ServiceConfig } from './config';
import type { ApiRouter } from './api';
import type { FastifyInstance } from 'fastify';
import type { LimitStore } from './user/limits';

/** What every part of the service is given. */
export interface ServiceDeps {
  db: Db;
  config: ServiceConfig;
  /** the service's log (stdout); never give it a password or a token */
  log: (msg: string) => void;
  /** the address the service answers at, known once it listens */
  publicBase: () => string;
  /** attempt limits shared by every process of the service (SQLite, or Redis with REDIS_URL) */
  limits: LimitStore;
}

/** One area of the demo service: its tables, its seed data, and its endpoints. */
export interface ServiceModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS …; runs on every start */
  migrate?(deps: ServiceDeps): void;
  /** fills an empty database; runs on every start, must be idempotent */
  seed?(deps: ServiceDeps): void;
  /** API endpoints under /api.php */
  api?(api: ApiRouter, deps: ServiceDeps): void;
  /** anything else on the Fastify instance (feeds, sockets, files) */
  http?(app: FastifyInstance, deps: ServiceDeps): void | Promise<void>;
  /** background work (the draw simulator); returns its stop function */
  start?(deps: ServiceDeps): () => void;
}
