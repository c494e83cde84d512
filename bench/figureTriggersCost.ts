/**
 * What the dashboard's kept figures cost a claim: rewards credited as the claim paths credit them (50
 * accounts a statement, as a group of claims), with the figures' triggers in place and with them taken
 * away, in turns on one fresh database. `npx tsx figureTriggersCost.ts` in bench/ (SQLite), or under
 * `bash scripts/with-postgres.sh` for PostgreSQL.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { connect } from '../service/src/db/connection.ts';
import { migrateToLatest } from '../service/src/db/migrate.ts';
import { dropFigureTriggers, fillFigureTotals } from '../service/src/db/migrations/058_figure_totals.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoneyTogether } from '../service/src/model/ledger.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { createUser } from '../service/src/model/users.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';

const ACCOUNTS = 10_000;
const GROUP = 50;
const ROUNDS = 10;

const dir = await mkdtemp(join(tmpdir(), 'quvana-bench-triggers-'));
const postgres = await freshPostgresDatabase('quvana_bench_triggers');
const conn = connect(
  postgres ? { kind: 'postgres', url: postgres.url } : { kind: 'sqlite', file: join(dir, 'q.sqlite') },
);
const { db, kind } = conn;
try {
  await migrateToLatest(conn);
  const now = Date.now();
  const users: number[] = [];
  for (let i = 0; i < ACCOUNTS; i += 1)
    users.push(
      await createUser(db, {
        phone: `170${String(i).padStart(8, '0')}`,
        passwordHash: UNUSABLE_HASH,
        type: ACCOUNT_TYPE.user,
        now,
      }),
    );
  /** Every account credited once, a group a transaction; the rewards per second. */
  const creditAll = async (advertId: number): Promise<number> => {
    const started = performance.now();
    for (let g = 0; g < users.length; g += GROUP)
      await db.transaction().execute((trx) =>
        moveMoneyTogether(
          trx,
          users.slice(g, g + GROUP).map((userId) => ({
            userId,
            amountFen: 1,
            cause: LEDGER_CAUSE.claim,
            ref: LEDGER_REF.clickEarn(advertId, 'click'),
          })),
          now,
        ),
      );
    return users.length / ((performance.now() - started) / 1000);
  };
  const rates = { kept: [] as number[], none: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const withKept = round % 2 === 0;
    if (withKept) await fillFigureTotals(db, kind);
    else await dropFigureTriggers(db, kind);
    (withKept ? rates.kept : rates.none).push(await creditAll(round + 1));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(`rewards credited ${GROUP} a statement (${kind}), ${ACCOUNTS} a round, rounds in turns:`);
  console.log(`  with the figures' triggers:    ${rates.kept.map((r) => r.toFixed(0)).join(', ')} /s`);
  console.log(`  without them:                  ${rates.none.map((r) => r.toFixed(0)).join(', ')} /s`);
  console.log(`  median with ÷ without: ${(median(rates.kept) / median(rates.none)).toFixed(2)}`);
} finally {
  await db.destroy();
  await postgres?.drop();
  await rm(dir, { recursive: true, force: true });
}
