/*
 * Defines the adverts list: its filters and sorts, the shape of a row, the export columns and the
 * source that reads them. The count and the rows are built from one filtered query, so a total
 * covers the same adverts as the pages. Rows are then joined with their owner's phone, and the
 * pictures of the adverts read are fetched separately and merged in.
 */
import type { AdvertListRow as AdvertListRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { wireDateTime } from '@quvana/contract';
import { Type, type Static } from 'typebox';
import { ADVERT_STATE } from '../../../db/schema.ts';
import { formatYuan } from '../../../domain/money.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { everyAdvert, picturesOf } from '../../../model/adverts.ts';
import { usersByPhonePrefix, withUser } from '../../../model/users.ts';
import { isAppAccount, type Actor } from '../../actor.ts';
import { pageQuery } from '../../listCursor.ts';
import { listTotals } from '../../listTotals.ts';
import { countRows, holdsText, type ListDefinition, type ListSource } from '../../listing.ts';

const AdvertKind = Type.Union([
  Type.Literal('top'),
  Type.Literal('home'),
  Type.Literal('clickearn'),
  Type.Literal('redpacket'),
  Type.Literal('activity'),
]);

const AdvertRow = shapeOf<AdvertListRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    kind: AdvertKind,
    title: Type.String(),
    state: Type.Integer(),
    platform: Type.Boolean(),
    ownerPhone: Type.String(),
    feeFen: Type.Integer(),
    paidFen: Type.Integer(),
    startAt: Type.Integer(),
    endAt: Type.Integer(),
    picture: Type.String(),
  }),
);
type AdvertRow = Static<typeof AdvertRow>;

/**
 * The upper bound of `state` follows the largest value of `ADVERT_STATE`, so a newly added state
 * is accepted without an edit here. The phone pattern also admits an empty string, which the query
 * treats as no filter.
 */
const Filters = {
  kind: Type.Optional(AdvertKind),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: Math.max(...Object.values(ADVERT_STATE)) })),
  title: Type.Optional(Type.String({ maxLength: 60 })),
  /** The first digits of the owner's phone number. */
  phone: Type.Optional(Type.String({ maxLength: 11, pattern: '^[0-9]*$' })),
};
type AdvertFilters = Partial<{ kind: AdvertRow['kind']; state: number; title: string; phone: string }>;

/**
 * Maps a sort key to its column. Each key must also be the name of a row field, since the list
 * reads a cursor's value from the row under that key: for `-feeFen` it takes the row's `feeFen`
 * and `id`, while the query gets `adverts.fee_fen`.
 */
const SORTS = {
  id: 'adverts.id',
  startAt: 'adverts.start_at',
  endAt: 'adverts.end_at',
  feeFen: 'adverts.fee_fen',
} as const;
type SortKey = keyof typeof SORTS;

/**
 * Used by the export alone; the page sends the state's number. A state with no entry here is
 * exported as its number.
 */
const STATE_TEXT: Record<number, string> = {
  0: '草稿',
  1: '已发布',
  2: '待付款',
  3: '已结束',
  4: '待审核',
  5: '未通过',
};

/** Read through the read handle: the list counts and pages over every advert, beside the phones' requests. */
function advertSource(deps: ServiceDeps): ListSource<AdvertFilters, AdvertRow> {
  // The restriction to a merchant's own adverts comes from the actor, not from the filters, so no
  // query string can widen it. It applies to the count, the page and the export, as they all pass
  // through here.
  const filtered = (f: AdvertFilters, actor: Actor) => {
    let q = everyAdvert(deps.reads);
    if (isAppAccount(actor)) q = q.where('adverts.owner_id', '=', actor.id);
    if (f.kind) q = q.where('adverts.kind', '=', f.kind);
    // Compared with undefined because 0 is a real state, the draft; a plain truth test would list
    // every state when drafts are asked for.
    if (f.state !== undefined) q = q.where('adverts.state', '=', f.state);
    // A title of spaces only trims to an empty string and then filters nothing.
    const title = f.title?.trim();
    if (title) q = q.where(holdsText('adverts.title', title));
    // Copied to a constant so that its type stays narrowed to string inside the callback below.
    const phone = f.phone;
    // Matches owners by a subquery instead of a join, which keeps the count on the adverts table
    // alone.
    if (phone) q = q.where('adverts.owner_id', 'in', (eb) => usersByPhonePrefix(eb, phone));
    return q;
  };
  return {
    count(f, actor) {
      return countRows(filtered(f, actor));
    },
    async rows(f, sort, window, actor) {
      // The phone is joined here and not in `filtered`, as the count has no use for it. The cast
      // on the key holds because `parseSort` yields only keys from the list's `sorts`. Adverts can
      // share a fee or a date, so the unique id is passed along as well.
      const rows = await pageQuery(
        withUser(filtered(f, actor), 'adverts.owner_id').selectAll('adverts').select('users.phone'),
        SORTS[sort.key as SortKey],
        'adverts.id',
        sort,
        window,
      ).execute();
      // One call covers the whole batch, instead of one per advert.
      const pictures = await picturesOf(
        deps.reads,
        rows.map((r) => r.id),
      );
      // The amounts and times go through `Number` because the reply schema demands integers and a
      // cursor is made from these same fields. Only the first picture is shown, or an empty string
      // when there is none.
      return rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        state: r.state,
        platform: r.platform === 1,
        ownerPhone: r.phone,
        feeFen: Number(r.fee_fen),
        paidFen: Number(r.paid_fen),
        startAt: Number(r.start_at),
        endAt: Number(r.end_at),
        picture: pictures.get(r.id)?.[0] ?? '',
      }));
    },
  };
}

/** The adverts of every kind (a merchant's own only), newest first; the review queue is its state 待审核. */
export function advertList(deps: ServiceDeps): ListDefinition<typeof Filters, typeof AdvertRow, SortKey> {
  // Both sort lists come from the keys of `SORTS`, so a key added there can at once be paged by
  // cursor; its field must therefore be a whole number that is never null.
  return {
    path: '/admin/api/adverts',
    filters: Filters,
    row: AdvertRow,
    sorts: Object.keys(SORTS) as SortKey[],
    cursorSorts: Object.keys(SORTS) as SortKey[],
    defaultSort: '-id',
    source: advertSource(deps),
    totals: listTotals(deps, 'adverts'),
    fileName: 'adverts',
    csv: [
      ['编号', (r) => r.id],
      ['类型', (r) => r.kind],
      ['标题', (r) => r.title],
      ['状态', (r) => STATE_TEXT[r.state] ?? String(r.state)],
      ['广告主', (r) => (r.platform ? '平台' : r.ownerPhone)],
      ['广告费（元）', (r) => formatYuan(r.feeFen)],
      ['已付（元）', (r) => formatYuan(r.paidFen)],
      ['开始', (r) => wireDateTime(r.startAt)],
      ['结束', (r) => wireDateTime(r.endAt)],
    ],
  };
}
