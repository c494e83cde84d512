/**
 * The app's own content as the staff edit it: the terms texts the app reads by number, the guide
 * images of the first launch (in order), and the contact cards of the cooperation screens (the
 * platform's headquarters and the regional managers). Versions and their packages are in versions.ts.
 */
import type { ContactCard, ContactCardRow } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { canonicalRegion } from '../domain/regions.ts';
import { hasRichContent, sanitiseRichText } from '../domain/richText.ts';
import { keptRead } from './keptReads.ts';

export class ContentError extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}

/** What the app reads of them on every launch: kept a few seconds, dropped by the changes below. */
const termsTexts = keptRead((db, id: number) =>
  db.selectFrom('terms').select(['title', 'content']).where('id', '=', id).executeTakeFirst(),
);
const guideImages = keptRead(async (db) =>
  (await db.selectFrom('guide_images').select('path').orderBy('position').orderBy('id').execute()).map((r) => r.path),
);

/** One terms text as the app shows it; undefined when there is no such number. */
export function termsText(db: Db, id: number, now: number) {
  return termsTexts.get(db, id, now);
}

/** The guide images' paths in their order. The same array while it is kept, so its reply can be made once. */
export function guideImagePaths(db: Db, now: number): Promise<readonly string[]> {
  return guideImages.get(db, undefined, now);
}

export function listTerms(db: Db) {
  return db.selectFrom('terms').select(['id', 'title', 'content']).orderBy('id').execute();
}

/** Rewrites one terms text (its number is what the app asks for); the text is kept sanitised. */
export async function updateTerms(db: Db, id: number, t: { title: string; content: string }) {
  const title = t.title.trim();
  const content = sanitiseRichText(t.content);
  if (!title) throw new ContentError('请填写标题', 'title');
  if (!hasRichContent(content)) throw new ContentError('请填写内容', 'content');
  const before = await db.selectFrom('terms').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw new ContentError('没有这份条款', 'id');
  await db.updateTable('terms').set({ title, content }).where('id', '=', id).execute();
  termsTexts.forget(db);
  return { before, after: { id, title, content } };
}

export function listGuideImages(db: Db) {
  return db.selectFrom('guide_images').select(['id', 'position', 'path']).orderBy('position').orderBy('id').execute();
}

/** A picture stored by the picture upload becomes the last guide image. */
export async function addGuideImage(db: Db, path: string) {
  const last = await db
    .selectFrom('guide_images')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  const position = Number(last?.p ?? 0) + 1;
  const added = await db
    .insertInto('guide_images')
    .values({ path, position })
    .returning(['id', 'position', 'path'])
    .executeTakeFirstOrThrow();
  guideImages.forget(db);
  return added;
}

/** Puts the guide images in the given order; every image must be named once. */
export async function orderGuideImages(db: Db, ids: number[]) {
  const ordered = await db.transaction().execute(async (trx) => {
    const have = (await trx.selectFrom('guide_images').select('id').execute()).map((r) => r.id).sort((a, b) => a - b);
    const given = [...ids].sort((a, b) => a - b);
    if (have.length !== given.length || have.some((id, i) => id !== given[i]))
      throw new ContentError('请给出每张引导图一次', 'ids');
    for (const [i, id] of ids.entries())
      await trx
        .updateTable('guide_images')
        .set({ position: i + 1 })
        .where('id', '=', id)
        .execute();
    return listGuideImages(trx);
  });
  guideImages.forget(db);
  return ordered;
}

export async function removeGuideImage(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('guide_images').where('id', '=', id).executeTakeFirst();
  guideImages.forget(db);
  return Number(r.numDeletedRows) === 1;
}

const CONTACT_COLUMNS = [
  'id',
  'scope',
  'province',
  'city',
  'area',
  'address',
  'qq',
  'wx',
  'fax',
  'mobile_phone',
  'phone',
] as const;

export async function listContacts(db: Db): Promise<ContactCardRow[]> {
  const rows = await db.selectFrom('contact_managers').select(CONTACT_COLUMNS).orderBy('scope').orderBy('id').execute();
  return rows.map(({ mobile_phone, ...r }) => ({ ...r, mobilePhone: mobile_phone }));
}

/** The row as stored: a regional card names its region in canonical form, as the cooperation screens look it up. */
function contactValues(c: ContactCard) {
  if (c.scope === 'area' && !c.province.trim()) throw new ContentError('区域管理员须选择区域', 'province');
  const region = canonicalRegion(c);
  return {
    scope: c.scope,
    ...region,
    address: c.address.trim(),
    qq: c.qq.trim(),
    wx: c.wx.trim(),
    fax: c.fax.trim(),
    mobile_phone: c.mobilePhone.trim(),
    phone: c.phone.trim(),
  };
}

export async function saveContact(db: Db, id: number | null, c: ContactCard): Promise<number> {
  const values = contactValues(c);
  if (id === null)
    return (await db.insertInto('contact_managers').values(values).returning('id').executeTakeFirstOrThrow()).id;
  const r = await db.updateTable('contact_managers').set(values).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new ContentError('没有这张联系卡片', 'id');
  return id;
}

export async function removeContact(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('contact_managers').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** A contact card as the app's cooperation screens show it. */
const CARD_COLUMNS = ['address', 'qq', 'wx', 'fax', 'mobile_phone', 'phone', 'province', 'city', 'area'] as const;

/** The platform's own contact card (the first of the headquarters' cards), or undefined. */
export function adminContact(db: Db) {
  return db
    .selectFrom('contact_managers')
    .select(CARD_COLUMNS)
    .where('scope', '=', 'admin')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The regional administrator closest to the region: the district's, else the city's, else the province's. */
export async function areaManagerFor(db: Db, place: { province: string; city: string; area: string }) {
  const r = canonicalRegion(place);
  if (!r.province) return undefined;
  const rows = await db
    .selectFrom('contact_managers')
    .select(CARD_COLUMNS)
    .where('scope', '=', 'area')
    .where('province', '=', r.province)
    .execute();
  const score = (row: { city: string; area: string }) => {
    if (row.city && row.city !== r.city) return -1;
    if (row.area && row.area !== r.area) return -1;
    return (row.city ? 1 : 0) + (row.area ? 1 : 0);
  };
  return rows.filter((row) => score(row) >= 0).sort((a, b) => score(b) - score(a))[0];
}
