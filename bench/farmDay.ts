/**
 * One setup of the farm bench: a fresh service on the engine given, the reward rules all on or all
 * off, the planned day sent through the service's dispatch (each phone's device id and network
 * address), then the money counted from the ledger by kind of reward, and the ledger check.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../service/src/app.ts';
import { REWARD_RULE_NAMES, REWARD_RULES } from '../service/src/domain/rewardRules.ts';
import { checkLedger } from '../service/src/model/ledgerCheck.ts';
import { LEDGER_CAUSE } from '../service/src/model/ledger.ts';
import { saveRuleSetting } from '../service/src/model/rewardVerdicts.ts';
import { readSettings } from '../service/src/settings.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { HOUR, MORNING, PLAN, hours, people, rewards, seeded, type Person, type Take } from './farmPlan.ts';

export const REWARD_KINDS = ['redpacket', 'click', 'share', 'activity'] as const;
export type RewardKind = (typeof REWARD_KINDS)[number];

/** The operation that takes each kind of reward. */
const OPERATION_OF: Record<RewardKind, Take['apiKey']> = {
  redpacket: 'ObtainHbByYYY1',
  click: 'getDdQHb',
  share: 'getDdShare',
  activity: 'getAcBonus',
};

/** The kind of reward a ledger credit's ref names (redpacket:A:R, clickearn:A:click|share, activity:A:P). */
function kindOfRef(ref: string): RewardKind {
  const [head, , tail] = ref.split(':');
  if (head === 'redpacket') return 'redpacket';
  if (head === 'activity') return 'activity';
  if (head === 'clickearn' && (tail === 'click' || tail === 'share')) return tail;
  throw new Error(`a reward credit of no known kind: ${ref}`);
}

export interface Figures {
  paidFen: number;
  farmWithdrawableFen: number;
  farmHeldFen: number;
  honestPaidFen: number;
  honestHeld: number;
}

export interface DayFigures {
  kinds: Record<RewardKind | 'total', Figures>;
  /** The replies that paid nothing, by the text they said: what ran out, what was taken already. */
  refused: Map<string, number>;
}

function operation(service: Service, take: Take) {
  const { who } = take;
  return service.app.inject({
    method: 'POST',
    url: `/ashx/ClientConfigApi.ashx?apiKey=${take.apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-device-id': who.device },
    remoteAddress: who.address,
    payload: new URLSearchParams({
      token: who.token,
      Id: String(take.id),
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
    }).toString(),
  });
}

async function count(service: Service, everyone: readonly Person[]): Promise<DayFigures['kinds']> {
  const rows = await service.db
    .selectFrom('ledger')
    .select(['user_id', 'amount_fen', 'held', 'ref'])
    .where('cause', '=', LEDGER_CAUSE.claim)
    .where(
      'user_id',
      'in',
      everyone.map((p) => p.id),
    )
    .execute();
  const farmIds = new Set(everyone.filter((p) => p.farm).map((p) => p.id));
  const figures = {} as DayFigures['kinds'];
  const heldHonest = {} as Record<RewardKind | 'total', Set<number>>;
  for (const kind of [...REWARD_KINDS, 'total'] as const) {
    figures[kind] = { paidFen: 0, farmWithdrawableFen: 0, farmHeldFen: 0, honestPaidFen: 0, honestHeld: 0 };
    heldHonest[kind] = new Set();
  }
  for (const r of rows) {
    const fen = Number(r.amount_fen);
    for (const kind of [kindOfRef(r.ref), 'total'] as const) {
      const f = figures[kind];
      f.paidFen += fen;
      if (farmIds.has(r.user_id)) {
        if (r.held === 1) f.farmHeldFen += fen;
        else f.farmWithdrawableFen += fen;
      } else {
        f.honestPaidFen += fen;
        if (r.held === 1) heldHonest[kind].add(r.user_id);
      }
    }
  }
  for (const kind of [...REWARD_KINDS, 'total'] as const) figures[kind].honestHeld = heldHonest[kind].size;
  return figures;
}

export type Engine = 'sqlite' | 'postgres';

/** The day on a fresh service; with `only`, the same day but for the rewards of that one kind. */
export async function day(engine: Engine, rulesOn: boolean, only?: RewardKind): Promise<DayFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-farm-'));
  const postgres = engine === 'postgres' ? await freshPostgresDatabase('quvana_farm') : undefined;
  if (engine === 'postgres' && !postgres) throw new Error('no PostgreSQL server named (QUVANA_TEST_POSTGRES)');
  let now = MORNING - 2 * HOUR;
  const settings = readSettings(
    {
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'none'),
      ADMIN_DIST: join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
      DATABASE_URL: postgres?.url,
    },
    dataDir,
  );
  const service = await buildService(settings, { clock: () => now, logger: false });
  try {
    const random = seeded(26);
    for (const rule of REWARD_RULE_NAMES)
      await saveRuleSetting(service.db, rule, { enabled: rulesOn, limit: REWARD_RULES[rule].limit }, now);
    const everyone = await people(service, random);
    const plan = hours(everyone, await rewards(service, random), random);
    const refused = new Map<string, number>();
    for (let h = 0; h < PLAN.rounds; h++) {
      // each burst at once, as the crowd and the farm send it: the round opening, clicks and shares, activities
      for (const [burst, planned] of plan[h]!.entries()) {
        now = MORNING + h * HOUR + 1000 + burst * 20 * 60_000;
        const takes = only ? planned.filter((take) => take.apiKey === OPERATION_OF[only]) : planned;
        const replies = await Promise.all(takes.map((take) => operation(service, take)));
        for (const reply of replies) {
          const body = reply.json() as { result: number; info: string };
          if (body.result !== 1) refused.set(body.info, (refused.get(body.info) ?? 0) + 1);
        }
      }
    }
    const kinds = await count(service, everyone);
    const problems = await checkLedger(service.db);
    if (problems.length > 0) throw new Error(`the ledger check failed: ${problems.map((p) => p.text).join('; ')}`);
    return { kinds, refused };
  } finally {
    await service.close();
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
