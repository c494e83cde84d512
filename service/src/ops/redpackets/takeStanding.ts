import type { Compilable } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { runningAdvert } from '../../model/adverts.ts';

export type StandingValues = { advertId: number; roundIndex: number; now: number };
export type StandingRow = { open: unknown; round_id: number | null };

/**
 * Whether the advert runs at `now` (its state and dates may change while it runs, so a take asks
 * in its own transaction), and the round's id once it is written (null before). One row.
 */
export function standingQuery(db: Db, p: StandingValues): Compilable<StandingRow> {
  return db.selectNoFrom((eb) => [
    eb.exists(runningAdvert(eb, p.advertId, p.now)).as('open'),
    eb
      .selectFrom('redpacket_rounds')
      .select('id')
      .where('advert_id', '=', p.advertId)
      .where('round_index', '=', p.roundIndex)
      .as('round_id'),
  ]) as unknown as Compilable<StandingRow>;
}
