/**
 * Red packet claims under load: claims per second and p99 latency at 200 connections, beside the same
 * server's getGuideImages figure at the same load; then the totals check (every packet handed out at
 * most once, no user twice, the ledger and balances in step).
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { connect } from '../service/src/db/connection.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { createSession } from '../service/src/model/sessions.ts';
import { createUser } from '../service/src/model/users.ts';
import type { RunningService } from '../e2e/support/service.ts';
import type { DatabaseTarget } from '../service/src/settings.ts';
import type { LoadSummary } from './claimsLoad.ts';

const CONNECTIONS = 200;
const USERS = 10_000;
/** Fewer packets than claimants, so the run also goes through the "all gone" path. */
const PACKETS = 8000;
const ROUND_FEN = 800_000;

const GUIDE_SECONDS = 10;

/** bench/claimsLoad.ts in its own process, so the load generator does not share the service's event loop. */
function load(args: string[]): Promise<LoadSummary> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const script = new URL('./claimsLoad.ts', import.meta.url).pathname;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, script, ...args, String(CONNECTIONS)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      try {
        resolve(JSON.parse(out) as LoadSummary);
      } catch {
        reject(new Error(`load generator printed no result: ${out.slice(0, 200)}`));
      }
    });
  });
}

async function prepare(database: DatabaseTarget): Promise<{ advertId: number; tokens: string[]; userIds: number[] }> {
  const { db } = connect(database);
  try {
    const now = Date.now();
    return await db.transaction().execute(async (trx) => {
      const owner = await trx.selectFrom('users').select('id').where('type', '=', ACCOUNT_TYPE.merchant).executeTakeFirstOrThrow();
      const { id } = await trx
        .insertInto('adverts')
        .values({ kind: 'redpacket', owner_id: owner.id, state: ADVERT_STATE.published, start_at: now - 60_000, end_at: now + 86_400_000, all_regions: 1, title: 'bench', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('redpacket_adverts').values({ advert_id: id, first_round_at: now - 60_000, round_count: 1, round_total_fen: ROUND_FEN, round_packets: PACKETS }).execute();
      const tokens: string[] = [];
      const userIds: number[] = [];
      for (let i = 0; i < USERS; i++) {
        const userId = await createUser(trx as never, { phone: `174${String(i).padStart(8, '0')}`, passwordHash: UNUSABLE_HASH, type: ACCOUNT_TYPE.user, now });
        userIds.push(userId);
        tokens.push(await createSession(trx as never, userId, now));
      }
      return { advertId: id, tokens, userIds };
    });
  } finally {
    await db.destroy();
  }
}

/** More claimants than packets, each claiming once: every packet must go, to distinct users, and no more. */
async function totalsCheck(database: DatabaseTarget, advertId: number, userIds: number[]): Promise<{ claimed: number; problems: string[] }> {
  const { db } = connect(database);
  const problems: string[] = [];
  try {
    const packets = await db
      .selectFrom('redpacket_packets as p')
      .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
      .select(['p.claimed_by', 'p.amount_fen'])
      .where('r.advert_id', '=', advertId)
      .execute();
    const claimed = packets.filter((p) => p.claimed_by !== null);
    const claimants = new Set(claimed.map((p) => p.claimed_by));
    const ledger = await db.selectFrom('ledger').select(['user_id', 'amount_fen']).where('ref', 'like', `redpacket:${advertId}:%`).execute();
    const balances = new Map<number, number>();
    for (let i = 0; i < userIds.length; i += 500) {
      const rows = await db.selectFrom('users').select(['id', 'balance_fen']).where('id', 'in', userIds.slice(i, i + 500)).execute();
      for (const r of rows) balances.set(r.id, Number(r.balance_fen));
    }
    const paid = new Map(claimed.map((p) => [p.claimed_by!, Number(p.amount_fen)]));
    if (packets.length !== PACKETS) problems.push(`${packets.length} packets split, ${PACKETS} expected`);
    if (packets.reduce((s, p) => s + Number(p.amount_fen), 0) !== ROUND_FEN) problems.push('the packets do not add up to the round');
    if (claimants.size !== claimed.length) problems.push('a user holds two packets');
    if (claimed.length !== Math.min(PACKETS, userIds.length)) problems.push(`${claimed.length} packets claimed by ${userIds.length} claimants`);
    if (ledger.length !== claimed.length) problems.push(`${ledger.length} ledger rows for ${claimed.length} claims`);
    for (const [userId, fen] of balances) if (fen !== (paid.get(userId) ?? 0)) problems.push(`balance of user ${userId} is ${fen}, paid ${paid.get(userId) ?? 0}`);
    return { claimed: claimed.length, problems };
  } finally {
    await db.destroy();
  }
}

export async function benchClaims(service: Pick<RunningService, 'baseUrl' | 'dataDir' | 'database'>, label = ''): Promise<void> {
  const { advertId, tokens, userIds } = await prepare(service.database);
  const tokensFile = join(service.dataDir, 'bench-tokens.json');
  writeFileSync(tokensFile, JSON.stringify({ advertId, tokens }));
  const general = `${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=`;

  // the same load generator for both figures, so the ratio compares the service with itself
  const guide = await load(['fixed', `${general}getGuideImages`, String(GUIDE_SECONDS)]);
  const claims = await load(['claims', `${general}ObtainHbByYYY1`, tokensFile]);
  const { claimed: wins, problems } = await totalsCheck(service.database, advertId, userIds);

  const ratio = claims.perSecond / guide.perSecond;
  const ms = (v: number) => v.toFixed(1);
  console.log(`\nred packet claims${label ? ` (${label})` : ''}, ${CONNECTIONS} connections (opened before the clock starts), ${USERS} users on a round of ${PACKETS} packets:`);
  console.log(`  claims/s     ${claims.perSecond.toFixed(0)} (${claims.requests} in ${claims.seconds.toFixed(2)} s)   getGuideImages ${guide.perSecond.toFixed(0)}/s at the same load`);
  console.log(`  latency p99  ${ms(claims.p99Ms)} ms (mean ${ms(claims.meanMs)} ms)   getGuideImages p99 ${ms(guide.p99Ms)} ms (mean ${ms(guide.meanMs)} ms)`);
  console.log(`  ratio        ${(ratio * 100).toFixed(0)} % of getGuideImages; target ≥ 50 %`);
  for (const [name, r] of [['claims', claims], ['getGuideImages', guide]] as const) {
    console.log(`  ${name.padEnd(14)} non-2xx ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts}, connections opened late ${r.lateConnections}`);
  }
  console.log(`  packets won  ${wins}`);
  console.log(`  totals check ${problems.length === 0 ? 'passed' : `FAILED:\n    ${problems.slice(0, 10).join('\n    ')}`}`);
}
