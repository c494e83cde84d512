import type { FastifyBaseLogger } from 'fastify';
import type { Db, DialectKind } from '../db/connection.ts';
import type { CouponCounts } from '../model/couponCounts.ts';
import type { Repositories } from '../model/index.ts';
import type { ObjectStore } from '../model/storage/objectStore.ts';
import type { ServiceSecrets } from '../model/serviceSecrets.ts';
import type { TipCounters } from '../model/tipCounters.ts';
import type { Settings } from '../settings.ts';
import type { SmsGateway } from '../sms/gateway.ts';

/** What every operation handler may use. One instance per running service. */
export interface ServiceDeps extends Repositories {
  db: Db;
  /** For long reads (the back office's lists, searches and figures): beside the event loop where the engine allows (db/readerThread.ts). */
  reads: Db;
  dialect: DialectKind;
  settings: Settings;
  sms: SmsGateway;
  /** Uploaded pictures and code pictures: the disk, or a bucket every machine shares. */
  storage: ObjectStore;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  clock: () => number;
  hooks: ServiceHooks;
  /** The keys every machine on the database shares. */
  secrets: ServiceSecrets;
  log: FastifyBaseLogger;
}

/** Places where one domain module plugs into another without importing it. */
export interface ServiceHooks {
  tipCounters: TipCounters;
  couponCounts: CouponCounts;
}
