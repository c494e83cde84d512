/*
 * Starts a private PostgreSQL server, puts a service on it under steady mixed load, stops the
 * server, starts it again and judges the answers given meanwhile. Cluster wraps the server
 * programs, and a shared phase variable sorts the answers into before, down and after. The cluster
 * must be up before the service starts and must outlive it. Where the server programs are not
 * installed, the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE_TEXTS } from '../src/db/errors.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './backoffice/client.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { MINUTE, operationRequest, startTestService, type TestService } from './support.ts';

/** Debian keeps the server programs under /usr/lib/postgresql/<version>/bin. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Directories without pg_ctl are passed over. The sort is numeric because as text 9 would come
  // after 16 and be taken for the newest.
  const newest = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  return newest ? join(root, newest, 'bin') : undefined;
}

function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The promise resolves only once the socket is
  // closed, so PostgreSQL can bind the number.
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL cluster of this test's own, so stopping it stops no other test's server. */
class Cluster {
  /**
   * Private, so that a cluster can only come from make, which also prepares the directory and
   * starts the server.
   */
  private constructor(
    private readonly bin: string,
    readonly dir: string,
    readonly port: number,
  ) {}

  static async make(bin: string): Promise<Cluster> {
    const dir = await mkdtemp(join(tmpdir(), 'quvana-outage-pg-'));
    // PostgreSQL refuses to run as root. In that case the directory is given to the postgres user,
    // and run starts the programs as that user.
    const root = process.getuid?.() === 0;
    if (root) {
      const id = (name: string) => Number(execFileSync('id', [name, 'postgres']).toString().trim());
      await chown(dir, id('-u'), id('-g'));
    }
    const cluster = new Cluster(bin, dir, await freePort());
    // The superuser name and the trust setting match the url below, which has the user postgres
    // and no password.
    cluster.run('initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    cluster.start();
    return cluster;
  }

  private run(program: string, args: string[]): void {
    const command = join(this.bin, program);
    const root = process.getuid?.() === 0;
    // As root this becomes runuser -u postgres -- followed by the program and its arguments. The
    // call is synchronous and throws when the program fails.
    execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, {
      stdio: 'ignore',
    });
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  start(): void {
    // With -w the call returns only when the server accepts connections. The socket goes into the
    // cluster's own directory, so no system directory has to be writable. Without fsync a crash of
    // the machine could lose data, but a stop and restart of the server does not.
    this.run('pg_ctl', [
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'server.log'),
      '-w',
      'start',
      '-o',
      `-c listen_addresses=127.0.0.1 -c port=${this.port} -c unix_socket_directories=${this.dir} -c fsync=off`,
    ]);
  }

  stop(): void {
    // Fast mode cuts the open connections and rolls back their transactions, where smart mode
    // would wait for the service to disconnect.
    this.run('pg_ctl', ['-D', join(this.dir, 'data'), '-m', 'fast', '-w', 'stop']);
  }

  /**
   * Can be called whether the server is up or down, so cleanup also works after a test that failed
   * in the middle of the outage.
   */
  async remove(): Promise<void> {
    try {
      this.stop();
    } catch {
      // already stopped
    }
    await rm(this.dir, { recursive: true, force: true });
  }
}

const bin = postgresBin();
/**
 * Root can only run the cluster through runuser; other users need just the server programs.
 */
const canRunCluster = bin !== undefined && (process.getuid?.() !== 0 || existsSync('/usr/sbin/runuser'));

/**
 * App replies fill result and info, back-office replies fill error, and status is set for both.
 */
interface Answer {
  what: string;
  status: number;
  result?: number;
  info?: string;
  error?: string;
}

describe.runIf(canRunCluster)('PostgreSQL stopped under load', () => {
  let cluster: Cluster;
  let t: TestService;
  let office: BackofficeClient;
  let users: Array<{ id: number; token: string }>;
  let advert: number;

  beforeAll(async () => {
    cluster = await Cluster.make(bin!);
    t = await startTestService({ env: { DATABASE_URL: cluster.url } });
    const now = t.service.deps.clock();
    // The first round lies a minute back, so claims can start at once. 20,000 rounds at one second
    // each span more than five hours, far longer than the test.
    advert = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      intervalMs: 1000,
      rounds: 20_000,
      totalFen: 100_000,
      packets: 1000,
    });
    users = await addUsers(t.service.db, 200, now, '175');
    // Signed in while the database is up, so the requests during the outage need no new sign-in.
    office = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
  }, 180_000);

  afterAll(async () => {
    // The service closes first because closing still reads the database. The question marks cover
    // a setup that failed before either existed.
    await t?.close();
    await cluster?.remove();
  });

  it(
    'answers refusals in each reply’s own format, never a 500, and is ready again once it is back',
    { timeout: 180_000 },
    async () => {
      const op = async (what: string, address: 'general' | 'money', apiKey: string, fields: Record<string, string>) => {
        const res = await t.service.app.inject(operationRequest(apiKey, fields, { address }));
        // A reply other than 200 may not be JSON, so its raw body is kept as info and -1 stands
        // for the result, which counts as refused.
        const body =
          res.statusCode === 200 ? (res.json() as { result: number; info: string }) : { result: -1, info: res.body };
        return { what, status: res.statusCode, result: body.result, info: body.info } satisfies Answer;
      };
      // The four kinds take turns. As 200 users divide evenly by 4, each kind keeps its own users:
      // claims go to users 0, 4, 8 up to 196. These 50 soon claim again, which explains the claim
      // refusals allowed below.
      const requests: Array<(i: number) => Promise<Answer>> = [
        (i) =>
          op('claim', 'general', 'ObtainHbByYYY1', {
            token: users[i % users.length]!.token,
            Id: String(advert),
            code: '',
            Province: '110000',
            City: '110100',
            Area: '110105',
          }),
        (i) =>
          op('recharge', 'money', 'GetPaymentCertificate', { token: users[i % users.length]!.token, Amount: '1.00' }),
        (i) => op('profile', 'general', 'getMyInfo', { token: users[i % users.length]!.token }),
        async () => {
          const res = await office.send('GET', '/admin/api/operators');
          return {
            what: 'back office',
            status: res.statusCode,
            error: res.statusCode === 200 ? undefined : res.json().error,
          };
        },
      ];

      const answers: Answer[] = [];
      let phase: 'before' | 'down' | 'after' = 'before';
      const byPhase = { before: [] as Answer[], down: [] as Answer[], after: [] as Answer[] };
      let running = true;
      let n = 0;
      const load = Array.from({ length: 16 }, async () => {
        while (running) {
          const i = n++;
          // The phase is read before the request goes out, so an answer is filed by when it was
          // sent. A request already under way when the server stops therefore still counts as
          // before.
          const at = phase;
          const answer = await requests[i % requests.length]!(i);
          answers.push(answer);
          byPhase[at].push(answer);
        }
      });
      const readyz = async () => {
        const res = await t.service.app.inject({ method: 'GET', url: '/readyz' });
        return { status: res.statusCode, body: res.json() };
      };

      try {
        await expect.poll(() => byPhase.before.length, { timeout: 30_000 }).toBeGreaterThan(200);
        // No await lies between this line and the stop, and the stop blocks the whole process
        // until the server is down. So no request filed as down can start while the server is
        // still up.
        phase = 'down';
        cluster.stop();
        await expect
          .poll(readyz, { timeout: 30_000 })
          .toEqual({ status: 503, body: { status: 'not ready', reason: 'database unreachable' } });
        // Waits for real traffic during the outage, so the checks below do not pass for lack of
        // failed requests.
        await expect
          .poll(() => byPhase.down.filter((a) => a.status !== 200 || a.result !== 1).length, { timeout: 30_000 })
          .toBeGreaterThan(100);
        cluster.start();
        await expect.poll(async () => (await readyz()).status, { timeout: 60_000 }).toBe(200);
        // Set only once readyz answers 200, so requests sent during the recovery are still filed
        // as down.
        phase = 'after';
        await expect
          .poll(() => byPhase.after.filter((a) => a.result === 1).length, { timeout: 60_000 })
          .toBeGreaterThan(100);
      } finally {
        // Runs even when a wait above fails. Otherwise the workers would go on sending requests
        // while the service is being closed.
        running = false;
        await Promise.all(load);
      }

      expect(
        answers.filter((a) => a.status === 500),
        'no HTTP 500 at all',
      ).toEqual([]);
      const app = answers.filter((a) => a.what !== 'back office');
      // Takes in app refusals from all three phases, since a claim can also be turned down while
      // the database is well.
      const refused = app.filter((a) => a.result !== 1);
      // while it was down the app was told to try later; the claims' own refusals stay what they were
      expect(app.every((a) => a.status === 200)).toBe(true);
      const claimRefusals = ['您已领取过本场红包', '本场红包已被抢完'];
      expect(refused.filter((a) => a.info !== UNAVAILABLE_TEXTS.database && !claimRefusals.includes(a.info!))).toEqual(
        [],
      );
      // The check above would also pass with no refusals at all; this one proves that the outage
      // text was really given.
      expect(refused.some((a) => a.info === UNAVAILABLE_TEXTS.database)).toBe(true);
      const office503 = answers.filter((a) => a.what === 'back office' && a.status !== 200);
      expect(office503.length).toBeGreaterThan(0);
      // The back office reports the outage through status 503 and its error field, while the app
      // gets status 200 with the same text in info.
      expect(office503.every((a) => a.status === 503 && a.error === UNAVAILABLE_TEXTS.database)).toBe(true);
      console.log(
        `outage: ${answers.length} requests, ${byPhase.down.length} while down: ` +
          `${refused.filter((a) => a.info === UNAVAILABLE_TEXTS.database).length} app refusals "${UNAVAILABLE_TEXTS.database}", ` +
          `${office503.length} back-office 503s; ${byPhase.after.filter((a) => a.result === 1 || a.status === 200).length} answered after`,
      );
      // every order answered as made is there (one cut off as it committed may be there too, never paid);
      // the ledger check runs as the service closes
      const orders = await t.service.db
        .selectFrom('payment_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(orders.n)).toBeGreaterThanOrEqual(
        answers.filter((a) => a.what === 'recharge' && a.result === 1).length,
      );
    },
  );
});
