/*
 * Assembles the whole HTTP service from its settings and hands back a Fastify app that is ready
 * but not yet listening. Control runs one way: modules fill the operation registry and the shared
 * hooks, the database is opened and brought up to date under a start lock, then storage,
 * repositories and secrets are gathered into one deps object that the dispatcher, module routes
 * and back office share. Plugins and routes are added after that, and background work starts near
 * the end. What has been opened is released again when a later step fails, by hand at first and
 * through the app's own close hooks once they exist.
 */
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { compile as compileTrust } from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { connect, postgresPoolOf, type Connection, type Db } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { readsOf } from './db/readerThread.ts';
import { underStartLock } from './db/startLock.ts';
import { codePictureRoutes } from './http/codePictures.ts';
import { compressionPlugin } from './http/compression.ts';
import { connectionOptions, guardConnections } from './http/connections.ts';
import { closingWithin } from './http/shutdown.ts';
import { dispatchPlugin } from './http/dispatch.ts';
import { installErrorHandling } from './http/errors.ts';
import { parseFormText } from './http/form.ts';
import { geoPlugin } from './http/geo.ts';
import { healthRoutes } from './http/health.ts';
import { loggerOptions } from './http/logging.ts';
import { metricsPlugin } from './http/metrics.ts';
import { installOfficeLane } from './http/officeLane.ts';
import { OperationRegistry } from './http/registry.ts';
import { installReplyHeaders } from './http/securityHeaders.ts';
import { staticPlugin } from './http/static.ts';
import type { ServiceDeps, ServiceHooks } from './kit/deps.ts';
import type { ServiceModule } from './kit/module.ts';
import { removeUnsignedCodePictures } from './model/codePictures.ts';
import { startHousekeeping, type Housekeeper } from './model/housekeeping.ts';
import { startFigureFolding } from './model/figureTotals.ts';
import { adoptSecretFiles, ServiceSecrets } from './model/serviceSecrets.ts';
import { CouponCounts } from './model/couponCounts.ts';
import { createRepositories } from './model/index.ts';
import { openStorage } from './storage.ts';
import { TipCounters } from './model/tipCounters.ts';
import { defaultModules } from './ops/index.ts';
import { writingPlan } from './ops/redpackets/claimGroups.ts';
import { backofficePlugin } from './backoffice/index.ts';
import { requestIdOf } from './requestIds.ts';
import { isDatabaseEmpty, seedFirstStart } from './seed/demo.ts';
import type { Settings } from './settings.ts';
import { causeOf, checkDatabase, databaseName, prepareDataDir, StartupError } from './startup.ts';
import { createSmsGateway } from './sms/gateway.ts';

export interface BuildOptions {
  /** Domain modules to run (default: all of them). */
  modules?: ServiceModule[];
  /**
   * Time source in epoch milliseconds, Date.now when absent. The gateway, repositories, secrets
   * and housekeeping built here all take this one, so replacing it moves them together.
   */
  clock?: () => number;
  /**
   * Runs the housekeeping turns (one process a machine asks for them; the lease lets one of all do
   * each period's work).
   */
  housekeeping?: boolean;
  /** Fastify logger options (default: LOG_LEVEL to stdout). */
  logger?: FastifyServerOptions['logger'];
}

export interface Service {
  app: FastifyInstance;
  /**
   * The same connection as deps.db. The app's onClose hook destroys it, so it must not be used
   * after closing.
   */
  db: Db;
  deps: ServiceDeps;
  /** Stops: open requests have SHUTDOWN_DEADLINE_MS to finish, then they are cut off. */
  close(): Promise<void>;
}

/**
 * Turns the setting into a form Fastify accepts: false and address lists pass through, a hop count
 * becomes a function.
 */
function trustedProxies(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || Array.isArray(trust)) return trust;
  // Hop 0 is the socket's peer. With hops = 1, hop 0 passes (0 < 1) and hop 1 does not, so the
  // client is the address the peer forwarded and anything further left in the header is ignored.
  return (_address, hop) => hop < trust.hops;
}

/** Whether the peer itself (the nearest hop) is a proxy TRUST_PROXY names. */
function isTrustedPeer(trust: Settings['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (!Array.isArray(trust)) return () => true; // one hop or more: the peer is the first
  // Compiled once here, so the returned function only matches an address against the ready list.
  const trusted = compileTrust(trust);
  return (address) => trusted(address, 0);
}

function openDatabase(settings: Settings): Connection {
  try {
    return connect(settings.database, {
      backgroundCheckpoints: true,
      writerThreads: true,
      poolSize: settings.pgPoolSize,
      namedStatements: settings.pgNamedStatements,
      steadyPlans: writingPlan(settings.database.kind, settings.workers).writers,
    });
  } catch (err) {
    // The driver's error stays attached as the cause, while the message names the database for
    // whoever starts the service.
    throw new StartupError(`数据库 ${databaseName(settings.database)} 无法打开：${causeOf(err)}`, { cause: err });
  }
}

/**
 * Rejects if any step fails. The order matters: migration precedes everything that reads tables,
 * and root-level hooks precede the route scopes.
 */
export async function buildService(settings: Settings, options: BuildOptions = {}): Promise<Service> {
  const clock = options.clock ?? Date.now;
  // Modules first: a wiring mistake should fail before anything is opened.
  const hooks: ServiceHooks = { tipCounters: new TipCounters(), couponCounts: new CouponCounts() };
  const registry = new OperationRegistry();
  for (const module of options.modules ?? defaultModules) {
    module.operations.forEach((op) => registry.add(op));
    // Modules change this one hooks object, which later goes into deps, so handlers see what was
    // plugged in here.
    module.plugInto?.(hooks);
  }
  prepareDataDir(settings.dataDir);
  removeUnsignedCodePictures(settings.dataDir);
  const { db, kind } = openDatabase(settings);
  // Kept outside the lock's callback because the logger that reports it does not exist until the
  // app is created.
  let differingKeys: string[];
  try {
    await checkDatabase(db, settings.database);
    // Processes and machines starting together on one database take turns here: the first brings
    // it up to date, the others find it done.
    differingKeys = await underStartLock(settings.database, async () => {
      await migrateToLatest({ db, kind });
      const differing = await adoptSecretFiles(db, settings.dataDir, clock());
      // Checked after migrating, since the tables must exist, and inside the lock, so a second
      // process waits and then finds the first one's rows instead of seeding again.
      if (await isDatabaseEmpty(db))
        await seedFirstStart(db, { demo: settings.demoData, demoPassword: settings.demoPassword, now: clock() });
      return differing;
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const app = Fastify({
    ...connectionOptions(settings.timeouts),
    ...loggerOptions(settings, options.logger),
    genReqId: requestIdOf(isTrustedPeer(settings.trustProxy)),
    // Behind a balancer, the client's address (which limits count by) is what the balancer forwards.
    trustProxy: trustedProxies(settings.trustProxy),
    routerOptions: { querystringParser: parseFormText },
  });
  // The onClose hook that destroys the database is not registered yet, so a failure here must
  // close it by hand.
  const storage = await openStorage(settings).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  guardConnections(app, settings.timeouts, isTrustedPeer(settings.trustProxy));
  installReplyHeaders(app, settings);
  installOfficeLane(app);
  // Callers receive this deadline-bound close; the failure path below uses the plain app.close().
  const close = closingWithin(app, settings.shutdownDeadlineMs);
  if (differingKeys.length)
    app.log.warn(
      { files: differingKeys },
      'keys in this data directory differ from the ones every machine shares (kept in the database); these files are not used',
    );

  const sms = createSmsGateway(settings, clock);
  const repositories = createRepositories(db, {
    clock,
    sms,
    sessionIdleDays: settings.sessionIdleDays,
    dialect: kind,
    processes: settings.workers,
  });
  app.addHook('onClose', async () => {
    // Needs a live connection, so it has to come before the destroy.
    await repositories.sessions.writeLastSeen();
    await db.destroy();
    await storage.close();
  });
  const secrets = new ServiceSecrets(db, clock);
  const deps: ServiceDeps = {
    db,
    reads: readsOf(db),
    dialect: kind,
    settings,
    sms,
    storage,
    secrets,
    clock,
    hooks,
    log: app.log,
    ...repositories,
  };

  // From here on app.close() is enough to undo the start, because the onClose hook above holds
  // both database and storage.
  try {
    await metricsPlugin(app, {
      token: settings.metricsToken,
      counting: settings.metricsToken !== null || settings.metricsListen !== null,
      registry,
      pool: postgresPoolOf(db),
    });
    // Installed on the root instance before the scopes below are registered, since Fastify child
    // scopes inherit from their parent what is set when they are created.
    installErrorHandling(app);
    await compressionPlugin(app);
    await app.register(async (scope) =>
      healthRoutes(scope, { db, kind }, { dir: settings.dataDir, minFreeBytes: settings.minFreeDiskBytes }),
    );
    await app.register(dispatchPlugin, { registry, deps });
    await app.register(async (scope) => geoPlugin(scope, db));
    for (const module of options.modules ?? defaultModules) {
      // Held in a const so that the check for undefined still narrows its type inside the closure.
      const routes = module.routes;
      if (routes) await app.register(async (scope) => routes(scope, deps));
    }
    await app.register(async (scope) => backofficePlugin(scope, deps));
    await app.register(async (scope) => codePictureRoutes(scope, deps));
    await app.register(async (scope) => staticPlugin(scope, settings, storage));
    let keeper: Housekeeper | undefined;
    // Fastify refuses new hooks once it is ready, so this one is added early and looks at keeper
    // only when closing; it does nothing if housekeeping was never started. preClose runs before
    // onClose, so the keeper is told to stop while the database is still open.
    app.addHook('preClose', async () => keeper?.stop());
    const folding = startFigureFolding(db, (err) => app.log.warn({ err }, 'dashboard figures not folded; tried again'));
    app.addHook('preClose', async () => folding.stop());
    // Finishes loading the plugins; an error in one lands in the catch below before housekeeping
    // has begun.
    await app.ready();
    if (options.housekeeping) {
      // The first argument is a function so that the time is read when it is called, not fixed at
      // start. The holder joins host, process id and 8 random hex digits, which keeps two
      // processes apart even when host name and process id coincide.
      keeper = startHousekeeping(
        () => ({
          db,
          storage,
          now: clock(),
          sessionIdleDays: settings.sessionIdleDays,
          backofficeIdleMinutes: settings.backofficeIdleMinutes,
        }),
        {
          holder: `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
          log: (removed) => app.log.info({ removed }, 'housekeeping done'),
          fail: (err) => app.log.warn({ err }, 'housekeeping failed; tried again at its next turn'),
        },
      );
    }
  } catch (err) {
    await app.close(); // also closes the database
    throw err;
  }

  return { app, db, deps, close };
}
