/**
 * The reward farm bench: a day of rewards on a fresh service, once with the reward rules off and once
 * with them on. 1 000 honest users, each on a phone of its own, over 200 network addresses, do what
 * people do (a few red packet grabs, click-to-earn clicks and shares, and activity claims in the day);
 * a farm of 200 accounts on 10 phones and 3 addresses, registered in the hour before, takes every
 * reward it can. Everything goes through the real operations (the service's dispatch, with each
 * phone's device id and address). It prints, for each setup and kind of reward, the rewards paid,
 * the farm's withdrawable and held money and its share of what was paid, and how many honest users
 * have money held; then the farm's withdrawable money with the rules on as a share of what it got
 * with them off (goal: at most 5 %, and no honest user held). On SQLite, and on PostgreSQL when
 * QUVANA_TEST_POSTGRES names a server:
 *
 *   npm run farm -w bench                  (SQLite)
 *   npm run farm:engines -w bench          (both, on a throwaway PostgreSQL server)
 */
import { loadavg } from 'node:os';
import { cpusOf } from './cores.ts';
import { day, REWARD_KINDS, type DayFigures, type Engine, type RewardKind } from './farmDay.ts';
import { PLAN } from './farmPlan.ts';
import { postgresPlacement } from './postgresPlacement.ts';

const KIND_NAMES: Record<RewardKind | 'total', string> = {
  redpacket: '红包 (red packet rounds)',
  click: '点击 (click-to-earn clicks)',
  share: '分享 (click-to-earn shares)',
  activity: '活动 (activity red packets)',
  total: 'all rewards',
};
const ROWS = [...REWARD_KINDS, 'total'] as const;
const GOAL_PERCENT = 5;

const yuan = (fen: number) => (fen / 100).toFixed(2);
const percent = (part: number, whole: number) => (whole === 0 ? '—' : `${((100 * part) / whole).toFixed(2)} %`);

function table(off: DayFigures, on: DayFigures): string[] {
  const lines = [
    '| rules | reward | rewards paid (yuan) | farm withdrawable (yuan) | farm share of rewards paid | farm held (yuan) | honest paid (yuan) | honest users held |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const [name, figures] of [
    ['off', off],
    ['on', on],
  ] as const)
    for (const kind of ROWS) {
      const f = figures.kinds[kind];
      lines.push(
        `| ${name} | ${KIND_NAMES[kind]} | ${yuan(f.paidFen)} | ${yuan(f.farmWithdrawableFen)} | ${percent(f.farmWithdrawableFen, f.paidFen)} | ${yuan(f.farmHeldFen)} | ${yuan(f.honestPaidFen)} | ${f.honestHeld} |`,
      );
    }
  lines.push('', "farm's withdrawable money with the rules on, against off (goal: at most 5 %; no honest user held):");
  for (const kind of ROWS) {
    const [a, b] = [on.kinds[kind].farmWithdrawableFen, off.kinds[kind].farmWithdrawableFen];
    const met = b > 0 && (100 * a) / b <= GOAL_PERCENT && on.kinds[kind].honestHeld === 0;
    lines.push(
      `  ${KIND_NAMES[kind].padEnd(28)} ${percent(a, b).padStart(9)}, honest users held ${on.kinds[kind].honestHeld}  ${met ? 'goal met' : 'GOAL NOT MET'}`,
    );
  }
  for (const [name, figures] of [
    ['off', off],
    ['on', on],
  ] as const) {
    const refused = [...figures.refused].sort((x, y) => y[1] - x[1]).map(([info, n]) => `${info} ×${n}`);
    lines.push(`  replies that paid nothing, rules ${name}: ${refused.join('; ') || 'none'}`);
  }
  return lines;
}

/**
 * The day with one kind of reward only, for each kind: the farm's first rewards are then of that kind,
 * so a kind the rules miss shows here even when, in the whole day, the farm is already known by the
 * time it takes that kind.
 */
async function aloneTable(engine: Engine): Promise<string[]> {
  const lines = [
    '| reward alone | rewards paid, off (yuan) | farm withdrawable, off (yuan) | farm withdrawable, on (yuan) | on against off | farm held, on (yuan) | honest users held, on | goal |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const kind of REWARD_KINDS) {
    const off = (await day(engine, false, kind)).kinds[kind];
    const on = (await day(engine, true, kind)).kinds[kind];
    const met =
      off.farmWithdrawableFen > 0 &&
      (100 * on.farmWithdrawableFen) / off.farmWithdrawableFen <= GOAL_PERCENT &&
      on.honestHeld === 0;
    lines.push(
      `| ${KIND_NAMES[kind]} | ${yuan(off.paidFen)} | ${yuan(off.farmWithdrawableFen)} | ${yuan(on.farmWithdrawableFen)} | ${percent(on.farmWithdrawableFen, off.farmWithdrawableFen)} | ${yuan(on.farmHeldFen)} | ${on.honestHeld} | ${met ? 'met' : 'NOT MET'} |`,
    );
  }
  return lines;
}

async function engineRun(engine: Engine): Promise<void> {
  const started = Date.now();
  const off = await day(engine, false);
  const on = await day(engine, true);
  const name = engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  console.log(`\n## ${name}: the whole day (both setups in ${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
  for (const line of table(off, on)) console.log(line);
  const aloneStarted = Date.now();
  const alone = await aloneTable(engine);
  console.log(
    `\n## ${name}: each kind of reward alone (the same day, only that kind taken) (${((Date.now() - aloneStarted) / 1000).toFixed(1)} s)\n`,
  );
  for (const line of alone) console.log(line);
}

const at = new Date().toISOString();
console.log(
  `Farm bench, ${at}, load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}: ${PLAN.honest} honest users on their own phones over ${PLAN.honestAddresses} addresses; ` +
    `a farm of ${PLAN.farm} accounts on ${PLAN.farmDevices} phones and ${PLAN.farmAddresses} addresses; ` +
    `${PLAN.rounds} red packet rounds, ${PLAN.clickAdverts} click-to-earn adverts (click and share) and ${PLAN.activities} activities in a day`,
);
console.log(`service and load in this process, on CPUs ${cpusOf(process.pid)}`);
await engineRun('sqlite');
const server = process.env.QUVANA_TEST_POSTGRES;
if (server) {
  console.log(`\n${(await postgresPlacement(server)).line}`);
  await engineRun('postgres');
} else {
  console.log('\n(PostgreSQL skipped: set QUVANA_TEST_POSTGRES, or run `npm run farm:engines -w bench`)');
}
