import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db, DialectKind } from './db/connection.ts';
import type { Settings } from './settings.ts';
import type { SmsGateway } from './sms/gateway.ts';
import type { AnyOperation } from './wire/operation.ts';
import type { TipCounters } from './ops/ads/tipCounters.ts';
import type { CouponCounts } from './ops/accounts/couponCounts.ts';

/** What every operation handler may use. One instance per running service. */
export interface ServiceDeps {
  db: Db;
  dialect: DialectKind;
  settings: Settings;
  sms: SmsGateway;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  clock: () => number;
  hooks: ServiceHooks;
  log: FastifyBaseLogger;
}

/** Places where one domain module plugs into another without importing it. */
export interface ServiceHooks {
  tipCounters: TipCounters;
  couponCounts: CouponCounts;
}

/** A domain module: its operations, and what it plugs into the hooks. */
export interface ServiceModule {
  name: string;
  operations: AnyOperation[];
  plugInto?(hooks: ServiceHooks): void;
  /** Addresses of its own beside the two operation addresses (uploads, payment notices, pages). */
  routes?(app: FastifyInstance, deps: ServiceDeps): Promise<void>;
}
