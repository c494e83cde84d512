import type { TipQuery } from '../../model/tipCounters.ts';

/** Click-to-earn adverts around the caller whose click reward the caller can still collect. */
export async function countClickEarnTips(q: TipQuery): Promise<number> {
  let query = q.adverts
    .published({ kind: 'clickearn', region: q.region, now: q.now })
    .innerJoin('clickearn_adverts as ce', 'ce.advert_id', 'adverts.id')
    .whereRef('ce.clicked_total', '<', 'ce.click_total');
  const userId = q.userId;
  if (userId !== null) {
    query = query.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('clickearn_rewards as r')
            .select('r.id')
            .whereRef('r.advert_id', '=', 'adverts.id')
            .where('r.user_id', '=', userId)
            .where('r.kind', '=', 'click'),
        ),
      ),
    );
  }
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
