/*
 * Starts the service as real processes and checks how the WORKERS setting behaves on each
 * database. On PostgreSQL, claims race across several processes and the outcome is checked three
 * ways: in the replies, in the packet rows and in the ledger. On SQLite the same setting must end
 * in a single process. Each resource registers its own release step as soon as it exists, and the
 * steps run after the test in reverse.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connection.ts';
import { yuanToFen } from '../src/domain/money.ts';
import { startEntry } from './entryProcess.ts';
import { freshPostgresDatabase, type FreshDatabase } from './postgresDatabase.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { DEMO_PASSWORD, MINUTE, type TestReply } from './support.ts';

/** One POST on a connection of its own, so the processes' turns to accept connections spread them. */
function postAlone<K extends string>(
  baseUrl: string,
  apiKey: K,
  fields: Record<string, string>,
): Promise<TestReply<K>> {
  const body = new URLSearchParams(fields).toString();
  // A refusal inside the envelope resolves, while any status other than 200 rejects, so a server
  // failure cannot pass for a lost claim.
  return new Promise((resolve, reject) => {
    // With agent set to false, Node opens a new connection for the request instead of reusing a
    // pooled one.
    const req = request(
      `${baseUrl}/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`HTTP ${res.statusCode}: ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last opened goes first, one at a time: the PostgreSQL test closes its own connection, stops
  // the service, removes the data directory and only then drops the database they used.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
}, 60_000);

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quvana-workers-'));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe.runIf(process.env.QUVANA_TEST_POSTGRES)('several service processes on one PostgreSQL database', () => {
  it('hand out exactly the round’s packets, one per user, to claims spread over the processes', async () => {
    const database = (await freshPostgresDatabase()) as FreshDatabase;
    cleanup.push(() => database.drop());
    const service = await startEntry({
      DATABASE_URL: database.url,
      WORKERS: '3',
      DATA_DIR: await dataDir(),
      DEMO_PASSWORD,
      LOG_LEVEL: 'debug',
    });
    cleanup.push(() => service.stop());

    const { db } = connect({ kind: 'postgres', url: database.url });
    cleanup.push(() => db.destroy());
    const now = Date.now();
    const packets = 60;
    const totalFen = 6_000;
    const id = await addRedPacketAdvert(db, { startAt: now, firstAt: now - MINUTE, totalFen, packets });
    // 90 users claiming twice make 180 claims for 60 packets: 60 must win and 120 be refused, and
    // at least 30 users go away empty.
    const users = await addUsers(db, 90, now, '177');

    // every user claims twice at once; each claim on a connection of its own
    const replies = await Promise.all(
      users
        .flatMap((u) => [u, u])
        .map((u) =>
          postAlone(service.baseUrl, 'ObtainHbByYYY1', { token: u.token, Id: String(id), code: '' }).then((reply) => ({
            user: u.id,
            reply,
          })),
        ),
    );
    const wins = replies.filter((r) => r.reply.result === 1);
    expect(wins).toHaveLength(packets);
    // As many different winners as wins means that no user's double claim won twice.
    expect(new Set(wins.map((w) => w.user)).size).toBe(packets);
    // Amounts are added in whole fen, so the shares must make up the 6,000 exactly, without
    // rounding drift.
    expect(wins.reduce((sum, w) => sum + yuanToFen(w.reply.data.Amount)!, 0)).toBe(totalFen);
    // Both refusals have to occur, and no other: a timeout or lock error reported as a refusal
    // would show up here.
    expect(new Set(replies.filter((r) => r.reply.result !== 1).map((r) => r.reply.info))).toEqual(
      new Set(['您已领取过本场红包', '本场红包已被抢完']),
    );

    // The replies alone could hide a packet given out twice, so the stored rows are checked as
    // well.
    const claimed = await db
      .selectFrom('redpacket_packets as p')
      .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
      .select('p.claimed_by')
      .where('r.advert_id', '=', id)
      .execute();
    expect(claimed).toHaveLength(packets);
    expect(new Set(claimed.map((p) => p.claimed_by)).size).toBe(packets);
    // One credit per packet: more would mean a claim paid twice, fewer a win that was never paid.
    const credits = await db.selectFrom('ledger').select('user_id').where('ref', 'like', `redpacket:${id}:%`).execute();
    expect(credits).toHaveLength(packets);
    // Without this the test could pass with a single process serving every claim, and say nothing
    // about processes competing.
    expect(service.pidsServing('ObtainHbByYYY1').size).toBeGreaterThan(1);
  }, 300_000);
});

describe('WORKERS on SQLite', () => {
  it('runs one process and says why', async () => {
    const service = await startEntry({
      DATABASE_URL: '',
      WORKERS: '3',
      DATA_DIR: await dataDir(),
      DEMO_PASSWORD,
      LOG_LEVEL: 'debug',
    });
    cleanup.push(() => service.stop());
    expect(service.lines.join('\n')).toContain('WORKERS=3：SQLite 只允许一个服务进程写入数据库，本服务以单进程运行。');
    // Six separate connections give a second process, if there were one, the chance to answer.
    for (let i = 0; i < 6; i += 1)
      expect((await postAlone(service.baseUrl, 'getGuideImages', { token: '' })).result).toBe(1);
    expect(service.pidsServing('getGuideImages').size).toBe(1);
  }, 300_000);
});
