import { canonicalRegion } from '../../domain/regions.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { detailFigures, mayView, redPacketAdvertAnyState, type DetailRow } from './detailFigures.ts';
import { REDPACKET_COLUMNS, toRecords, type RedPacketRow } from './records.ts';

const regionName = (label: string) => f.text(label, { max: 50 }).default('');
const coordinate = (label: string, limit: number) => f.decimal(label, { min: -limit, max: limit }).default(0);

export const NO_SUCH_ADVERT = '红包广告不存在或已下架';

/** The red packet tab's list: the adverts of the region, with where the caller stands with each. */
export const getRedList = defineOperation({
  apiKey: 'getRedList',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    Province: regionName('省份'),
    City: regionName('城市'),
    Area: regionName('区县'),
    lng: coordinate('经度', 180),
    lat: coordinate('纬度', 90),
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const region = canonicalRegion({ province: fields.Province, city: fields.City, area: fields.Area });
    const visible = deps.adverts
      .published({ kind: 'redpacket', region, now })
      .innerJoin('redpacket_adverts as rp', 'rp.advert_id', 'adverts.id');
    const [count, rows] = await Promise.all([
      visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      visible
        .select([...REDPACKET_COLUMNS])
        .orderBy('adverts.created_at', 'desc')
        .orderBy('adverts.id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    const data = await toRecords(deps.db, rows as RedPacketRow[], { userId: caller?.userId ?? null, now });
    return { ...ok(data), total: Number(count.n), IsLogined: caller !== null };
  },
});

/** One red packet advert for its detail screen, with its figures for the owner's console. */
export const getRedDetail = defineOperation({
  apiKey: 'getRedDetail',
  address: 'general',
  access: 'anyone',
  fields: { Id: f.positiveInt('广告编号') },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const callerId = caller?.userId ?? null;
    const row = (await redPacketAdvertAnyState(deps.db, fields.Id).executeTakeFirst()) as DetailRow | undefined;
    if (!row || !mayView(row, callerId, now)) return refuse(NO_SUCH_ADVERT, { IsLogined: caller !== null });
    const [record, figures] = await Promise.all([
      toRecords(deps.db, [row], { userId: callerId, now }).then(([r]) => r!),
      detailFigures(deps.db, row),
    ]);
    // Only a published advert hands out packets, whoever looks at it.
    if (row.state !== ADVERT_STATE.published) Object.assign(record, { IsObtainedHb: false, NestHbTime: '', Msg: '' });
    return { ...ok({ ...record, ...figures }), IsLogined: caller !== null };
  },
});
