/**
 * A message to everyone on 100 000 users: how long the one INSERT … SELECT takes, and a message to
 * one region's users beside it. The users are made inside the database first (bench/scaleData.ts's
 * row source), so only the message is timed.
 */
import { sql } from 'kysely';
import type { RunningService } from '../e2e/support/service.ts';
import { connect } from '../service/src/db/connection.ts';
import { sendToAudience } from '../service/src/model/messages.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { numbers } from './scaleData.ts';

export const BROADCAST_USERS = 100_000;
/** One user in this many lives in 北京 朝阳区. */
const CHAOYANG_EVERY = 20;

export async function benchBroadcast(service: RunningService): Promise<void> {
  const { db, kind } = connect(service.database);
  try {
    const have = Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const missing = BROADCAST_USERS - have;
    const base =
      Number((await sql<{ m: number | null }>`select max(id) as m from users`.execute(db)).rows[0]?.m ?? 0) + 1;
    await sql`
      insert into users (id, phone, password_hash, type, name, province_name, city_name, area_name, created_at)
      select ${sql.lit(base)} + n, cast(${sql.lit(16_600_000_000)} + n as text), ${UNUSABLE_HASH}, 1, '用户' || n,
        case when n % ${sql.lit(CHAOYANG_EVERY)} = 0 then '北京市' else '浙江省' end,
        case when n % ${sql.lit(CHAOYANG_EVERY)} = 0 then '北京市' else '杭州市' end,
        case when n % ${sql.lit(CHAOYANG_EVERY)} = 0 then '朝阳区' else '西湖区' end,
        ${sql.lit(Date.now())}
      from ${numbers(kind, missing)} g`.execute(db);
    if (kind === 'postgres')
      await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(db);

    console.log(
      `\nmessages from the staff (${kind}, ${BROADCAST_USERS.toLocaleString('en')} users, one statement each)`,
    );
    for (const [label, audience] of [
      ['everyone', { kind: 'all' }],
      ['北京 朝阳区', { kind: 'region', region: { province: '北京', city: '北京', area: '朝阳区' } }],
    ] as const) {
      const started = performance.now();
      const sent = await sendToAudience(db, {
        audience,
        title: '系统通知',
        content: '<p>今晚 23:00 起维护一小时。</p>',
        now: Date.now(),
      });
      console.log(
        `  ${label.padEnd(12)} ${sent.toLocaleString('en').padStart(8)} messages in ${(performance.now() - started).toFixed(0)} ms`,
      );
    }
  } finally {
    await db.destroy();
  }
}
