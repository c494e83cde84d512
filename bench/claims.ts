/**
 * Red packet claims under load: claims per second and p99 latency at 200 connections, beside the same
 * server's getGuideImages figure at the same load; then the totals check (every packet handed out at
 * most once, no user twice, the ledger and balances in step).
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { connect } from '../service/src/db/connection.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { createSession } from '../service/src/model/sessions.ts';
import { createUser } from '../service/src/model/users.ts';
import type { RunningService } from '../e2e/support/service.ts';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { availableParallelism } from 'node:os';
import { cpuCount } from './cores.ts';
import { cpuLine, type CpuMeter } from './cpuMeter.ts';
import { bareReplyLoad } from './bareReply.ts';
import { runLoad, type LoadSummary, type LoadWork } from './loadProcesses.ts';

const CONNECTIONS = 200;
const USERS = 40_000;
/** Fewer packets than claimants, so the run also goes through the "all gone" path. */
const PACKETS = 32_000;
const ROUND_FEN = 3_200_000;

/**
 * Each simulated user claims from a phone of its own (the X-Device-Id the app sends) behind one of
 * these network addresses (a crowd behind home and mobile networks, about twenty people each), sent
 * as X-Forwarded-For to a service that trusts the loopback as its proxy: an honest crowd, which the
 * reward rules must pay in full.
 */
const ADDRESSES = 2_000;
const deviceOf = (user: number) => `bench-phone-${String(user).padStart(6, '0')}`;
const addressOf = (user: number) => {
  const a = user % ADDRESSES;
  return `10.${20 + Math.floor(a / 250)}.${a % 250}.1`;
};
/** What the service must be started with for the forwarded addresses to count (the load comes from the loopback). */
export const CLAIMS_SERVICE_ENV = { TRUST_PROXY: '127.0.0.1,::1' } as const;

const GUIDE_SECONDS = 10;
const WARM_UP_SECONDS = 2;
/**
 * Measured rounds, each a getGuideImages run and then a claims round right after it: on a shared
 * machine one pair can land in a busy or a quiet moment, so every pair is printed and the median
 * one taken as the figure.
 */
const ROUNDS = 3;
/**
 * After them, a round of returning users: sessions last seen longer ago than the service refreshes
 * them after (a minute), as for a crowd opening the app for a round. Before each fresh round the
 * sessions are marked seen just now, so the two kinds differ in that alone.
 */
const RETURNING_AFTER_MS = 2 * 60_000;
/** Load processes: one Node process cannot send as fast as the service answers getGuideImages. */
const LOAD_PROCESSES = 3;

export interface ClaimsFigures {
  perSecond: number;
  p99Ms: number;
  /** Packets won whose money the reward rules held, over every round. */
  held: number;
  guidePerSecond: number;
  totalsPassed: boolean;
}

export interface ClaimsBenchOptions {
  label?: string;
  /** CPUs of the load generator's processes (a taskset list); anywhere when absent. */
  loadCpus?: string;
  /** What the bench prints about where the service and its database ran. */
  placement?: string[];
  /**
   * Also time a bare Fastify reply with getGuideImages' body on these CPUs (the service's), right
   * before the measured rounds: what the service's trivial reply is compared with.
   */
  bareReplyCpus?: string;
  /** Measures what the service and its database kept busy during each claims run (printed per round). */
  meter?: CpuMeter;
}

/**
 * The claimants and two red packet adverts: one to warm the service up on (the same claims, so the
 * measured run times compiled code, not the first runs), one to measure.
 */
async function prepare(
  database: DatabaseTarget,
): Promise<{ warmUpId: number; advertIds: number[]; tokens: string[]; userIds: number[] }> {
  const { db } = connect(database);
  try {
    const now = Date.now();
    return await db.transaction().execute(async (trx) => {
      const owner = await trx
        .selectFrom('users')
        .select('id')
        .where('type', '=', ACCOUNT_TYPE.merchant)
        .executeTakeFirstOrThrow();
      const advert = async (title: string) => {
        const { id } = await trx
          .insertInto('adverts')
          .values({
            kind: 'redpacket',
            owner_id: owner.id,
            state: ADVERT_STATE.published,
            start_at: now - 60_000,
            end_at: now + 86_400_000,
            all_regions: 1,
            title,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('redpacket_adverts')
          .values({
            advert_id: id,
            first_round_at: now - 60_000,
            round_count: 1,
            round_total_fen: ROUND_FEN,
            round_packets: PACKETS,
          })
          .execute();
        return id;
      };
      const warmUpId = await advert('bench warm-up');
      const advertIds: number[] = [];
      for (let i = 0; i < ROUNDS; i++) advertIds.push(await advert(`bench ${i + 1}`));
      advertIds.push(await advert('bench returning users'));
      const tokens: string[] = [];
      const userIds: number[] = [];
      for (let i = 0; i < USERS; i++) {
        const userId = await createUser(trx as never, {
          phone: `174${String(i).padStart(8, '0')}`,
          passwordHash: UNUSABLE_HASH,
          type: ACCOUNT_TYPE.user,
          now,
        });
        userIds.push(userId);
        tokens.push(await createSession(trx as never, userId, now));
      }
      return { warmUpId, advertIds, tokens, userIds };
    });
  } finally {
    await db.destroy();
  }
}

/**
 * More claimants than packets, each claiming once a round: every packet of each round must go, to
 * distinct users, with one ledger row of its amount, and every balance must be what its user won.
 */
async function totalsCheck(
  database: DatabaseTarget,
  advertIds: number[],
  userIds: number[],
): Promise<{ claimed: number[]; held: number[]; problems: string[] }> {
  const { db } = connect(database);
  const problems: string[] = [];
  const won = new Map<number, number>();
  const claimedPerAdvert: number[] = [];
  const heldPerAdvert: number[] = [];
  try {
    for (const advertId of advertIds) {
      const packets = await db
        .selectFrom('redpacket_packets as p')
        .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
        .select(['p.claimed_by', 'p.amount_fen'])
        .where('r.advert_id', '=', advertId)
        .execute();
      const claimed = packets.filter((p) => p.claimed_by !== null);
      claimedPerAdvert.push(claimed.length);
      const paid = new Map(claimed.map((p) => [p.claimed_by!, Number(p.amount_fen)]));
      const ledger = await db
        .selectFrom('ledger')
        .select(['user_id', 'amount_fen', 'held'])
        .where('ref', 'like', `redpacket:${advertId}:%`)
        .execute();
      heldPerAdvert.push(ledger.filter((l) => l.held === 1).length);
      const credited = new Map(ledger.map((l) => [l.user_id, Number(l.amount_fen)]));
      const of = `advert ${advertId}:`;
      if (packets.length !== PACKETS) problems.push(`${of} ${packets.length} packets split, ${PACKETS} expected`);
      if (packets.reduce((s, p) => s + Number(p.amount_fen), 0) !== ROUND_FEN)
        problems.push(`${of} the packets do not add up to the round`);
      if (paid.size !== claimed.length) problems.push(`${of} a user holds two packets`);
      if (claimed.length !== Math.min(PACKETS, userIds.length))
        problems.push(`${of} ${claimed.length} packets claimed by ${userIds.length} claimants`);
      if (ledger.length !== claimed.length || credited.size !== ledger.length)
        problems.push(`${of} ${ledger.length} ledger rows for ${claimed.length} claims`);
      for (const [userId, fen] of paid)
        if (credited.get(userId) !== fen)
          problems.push(`${of} user ${userId} won ${fen}, ledger says ${credited.get(userId)}`);
      for (const [userId, fen] of paid) won.set(userId, (won.get(userId) ?? 0) + fen);
    }
    for (let i = 0; i < userIds.length; i += 500) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'balance_fen'])
        .where('id', 'in', userIds.slice(i, i + 500))
        .execute();
      for (const r of rows)
        if (Number(r.balance_fen) !== (won.get(r.id) ?? 0))
          problems.push(`balance of user ${r.id} is ${r.balance_fen}, won ${won.get(r.id) ?? 0}`);
    }
    return { claimed: claimedPerAdvert, held: heldPerAdvert, problems };
  } finally {
    await db.destroy();
  }
}

/**
 * PostgreSQL: the planner's figures brought up to date, as the server's autovacuum keeps them on a
 * running service. The bench writes tens of thousands of rows into a fresh database within seconds
 * and then claims at once; before the server's next look (a minute apart by default) it plans the
 * claims' reads over tables it still takes for nearly empty.
 */
async function updateStatistics(database: DatabaseTarget): Promise<void> {
  if (database.kind !== 'postgres') return;
  const { db } = connect(database);
  try {
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** Marks every session last seen at `at`, straight in the database. */
async function setLastSeen(database: DatabaseTarget, at: number): Promise<void> {
  const { db } = connect(database);
  try {
    await db.updateTable('sessions').set({ last_seen_at: at }).execute();
  } finally {
    await db.destroy();
  }
}

/**
 * A claimant reaches the shake screen from the advert's card, and showing the card writes (splits)
 * the round it counts down to: on a real service the round a crowd shakes for at its opening is
 * written before the first claim. The warm-up round is claimed without it, so its rate includes the
 * split made by its first claim. Returns how long the card took, split included.
 */
async function showAdvert(general: string, advertId: number): Promise<number> {
  const startedAt = performance.now();
  const reply = await fetch(`${general}getRedDetail`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: '', Id: String(advertId) }),
  });
  const body = (await reply.json()) as { result: number; info: string };
  if (!reply.ok || body.result !== 1)
    throw new Error(`getRedDetail of advert ${advertId}: ${reply.status} ${body.info}`);
  return performance.now() - startedAt;
}

export async function benchClaims(
  service: Pick<RunningService, 'baseUrl' | 'dataDir' | 'database'>,
  options: ClaimsBenchOptions = {},
): Promise<ClaimsFigures> {
  const { warmUpId, advertIds, tokens, userIds } = await prepare(service.database);
  await updateStatistics(service.database);
  const tokensFile = (id: number) => {
    const file = join(service.dataDir, `bench-tokens-${id}.json`);
    const people = tokens.map((token, i) => ({ token, device: deviceOf(i), address: addressOf(i) }));
    writeFileSync(file, JSON.stringify({ advertId: id, people }));
    return file;
  };
  const general = `${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=`;
  const load = (work: LoadWork) =>
    runLoad(work, CONNECTIONS, LOAD_PROCESSES, options.loadCpus, work.mode === 'claims' ? options.meter : undefined);

  // the same load generator for both figures, so the ratio compares the service with itself
  await load({ mode: 'fixed', url: `${general}getGuideImages`, seconds: WARM_UP_SECONDS });
  const warmUp = await load({ mode: 'claims', url: `${general}ObtainHbByYYY1`, tokensFile: tokensFile(warmUpId) });
  // the warm-up round wrote as many verdicts, ledger rows and sightings as there are users
  await updateStatistics(service.database);
  type Round = { guide: LoadSummary; claims: LoadSummary; shownMs: number };
  const bare =
    options.bareReplyCpus === undefined
      ? undefined
      : await bareReplyLoad({
          body: await (await fetch(`${general}getGuideImages`, { method: 'POST' })).text(),
          cpus: options.bareReplyCpus || undefined,
          loadCpus: options.loadCpus,
          seconds: GUIDE_SECONDS,
          connections: CONNECTIONS,
          loadProcesses: LOAD_PROCESSES,
        });
  const rounds: Round[] = [];
  let returning: Round | undefined;
  for (const [i, advertId] of advertIds.entries()) {
    const returningRound = i === ROUNDS;
    await setLastSeen(service.database, Date.now() - (returningRound ? RETURNING_AFTER_MS : 0));
    const guide = await load({ mode: 'fixed', url: `${general}getGuideImages`, seconds: GUIDE_SECONDS });
    const shownMs = await showAdvert(general, advertId);
    const claims = await load({ mode: 'claims', url: `${general}ObtainHbByYYY1`, tokensFile: tokensFile(advertId) });
    if (returningRound) returning = { guide, claims, shownMs };
    else rounds.push({ guide, claims, shownMs });
  }
  const { claimed, held, problems } = await totalsCheck(service.database, [warmUpId, ...advertIds], userIds);

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ratioOf = (r: { guide: LoadSummary; claims: LoadSummary }) => r.claims.perSecond / r.guide.perSecond;
  const { guide, claims } = [...rounds].sort((a, b) => ratioOf(a) - ratioOf(b))[Math.floor(rounds.length / 2)]!;
  const ms = (v: number) => v.toFixed(1);
  const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
  const label = options.label ? ` (${options.label})` : '';
  console.log(
    `\nred packet claims${label}, ${CONNECTIONS} connections (opened before the clock starts), ${USERS} users on rounds of ${PACKETS} packets, after a warm-up round:`,
  );
  for (const line of options.placement ?? []) console.log(`  ${line}`);
  const given = options.loadCpus
    ? `of the ${cpuCount(options.loadCpus)} on CPUs ${options.loadCpus}`
    : `of ${availableParallelism()}`;
  rounds.forEach((r, i) => {
    console.log(
      `  round ${i + 1}      claims ${r.claims.perSecond.toFixed(0)}/s, p99 ${ms(r.claims.p99Ms)} ms   getGuideImages just before ${r.guide.perSecond.toFixed(0)}/s, p99 ${ms(r.guide.p99Ms)} ms   ratio ${pct(ratioOf(r))}   (shown first: ${ms(r.shownMs)} ms)`,
    );
    if (r.claims.cpus) console.log(`               claims run's ${cpuLine(r.claims.cpus)}`);
  });
  console.log(`  median round (by ratio), with the warm-up round's rate for comparison:`);
  const back = returning!;
  console.log(
    `  load         ${LOAD_PROCESSES} processes; they kept ${claims.loadCpusUsed.toFixed(2)} CPUs busy ${given} in the claims run, ${guide.loadCpusUsed.toFixed(2)} in getGuideImages`,
  );
  console.log(
    `  claims/s     ${claims.perSecond.toFixed(0)} (${claims.requests} in ${claims.seconds.toFixed(2)} s; warm-up ${warmUp.perSecond.toFixed(0)}/s, its round split by its first claim)   getGuideImages ${guide.perSecond.toFixed(0)}/s at the same load`,
  );
  console.log(
    `  latency p99  ${ms(claims.p99Ms)} ms (mean ${ms(claims.meanMs)} ms)   getGuideImages p99 ${ms(guide.p99Ms)} ms (mean ${ms(guide.meanMs)} ms)`,
  );
  console.log(
    `  ratio        ${pct(claims.perSecond / guide.perSecond)} of getGuideImages; target ≥ 70 % with p99 ≤ 50 ms`,
  );
  const perSecond = median(rounds.map((r) => r.claims.perSecond));
  console.log(
    `  returning    sessions last seen ${RETURNING_AFTER_MS / 60_000} minutes before: claims ${back.claims.perSecond.toFixed(0)}/s, p99 ${ms(back.claims.p99Ms)} ms (getGuideImages just before ${back.guide.perSecond.toFixed(0)}/s; shown first: ${ms(back.shownMs)} ms) = ${(back.claims.perSecond / perSecond).toFixed(2)} of the fresh rounds' median claims/s; target ≥ 0.8 with p99 ≤ 50 ms`,
  );
  console.log(
    `  shown first  the card of each fresh round, split included: ${rounds.map((r) => ms(r.shownMs)).join(', ')} ms (slowest ${ms(Math.max(...rounds.map((r) => r.shownMs), back.shownMs))} ms with the returning round's; target < 500 ms)`,
  );
  if (bare) {
    const guideMedian = median(rounds.map((r) => r.guide.perSecond));
    console.log(
      `  bare reply   a bare Fastify reply of the same body on the same CPUs: ${bare.perSecond.toFixed(0)}/s, p99 ${ms(bare.p99Ms)} ms; getGuideImages (median of the rounds) ${guideMedian.toFixed(0)}/s = ${(guideMedian / bare.perSecond).toFixed(2)} of it; target ≥ 0.6`,
    );
  }
  const all = [...rounds, back].flatMap((r) => [r.claims, r.guide]);
  const sum = (f: (r: LoadSummary) => number) => all.reduce((n, r) => n + f(r), 0);
  console.log(
    `  all rounds   non-2xx ${sum((r) => r.non2xx)}, errors ${sum((r) => r.errors)}, timeouts ${sum((r) => r.timeouts)}, connections opened late ${sum((r) => r.lateConnections)}`,
  );
  console.log(`  packets won  ${claimed.slice(1).join(', ')} (warm-up round ${claimed[0]})`);
  console.log(
    `  held         ${held.slice(1).join(', ')} of them credited as held for review (warm-up round ${held[0]}); an honest crowd, each user on a phone of its own behind one of ${ADDRESSES} addresses: 0 expected`,
  );
  console.log(
    `  totals check ${problems.length === 0 ? `passed (all ${claimed.length} rounds)` : `FAILED:\n    ${problems.slice(0, 10).join('\n    ')}`}`,
  );
  // the engines are compared by their median claims rate over the rounds
  console.log(`  claims/s over the rounds: median ${perSecond.toFixed(0)}`);
  return {
    perSecond,
    p99Ms: claims.p99Ms,
    held: held.reduce((a, b) => a + b, 0),
    guidePerSecond: guide.perSecond,
    totalsPassed: problems.length === 0,
  };
}
