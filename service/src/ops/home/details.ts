/**
 * An advert of the home feed opened by a user (viewer kind 1: published and running adverts only,
 * and the opening is recorded as a visit) or by its merchant from the console (viewer kind 2:
 * any state, but only the merchant who owns it).
 */
import { recordVisit } from '../../model/adverts.ts';
import type { Envelope } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE, type Advert, type AdvertKind } from '../../db/schema.ts';
import { canonicalRegion } from '../../domain/regions.ts';
import { notSignedIn, ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation, type Caller } from '../../kit/operation.ts';
import { positionFields, regionFields } from '../../kit/regionFields.ts';
import { VIEWER, viewerField } from './fields.ts';

/**
 * One text for an advert that is missing, not running or owned by someone else, so the reply does
 * not tell these cases apart.
 */
export const NO_SUCH_ADVERT = '广告不存在或已下线';

/**
 * Where the viewer says they are, kept with the visit. The optional parts are stored as '' and 0
 * when an operation does not supply them.
 */
interface Where {
  Province: string;
  City: string;
  Area: string;
  Addresses?: string;
  lng?: number;
  lat?: number;
}

/**
 * Either the advert with its pictures or a finished refusal, which the handlers return as it is.
 */
type Found = { ok: true; advert: Advert; pictures: string[] } | { ok: false; envelope: Envelope<never> };

/**
 * Shared by both detail operations: it checks the viewer, loads the advert, decides visibility,
 * records the visit and then reads the pictures. The order matters, since a refused opening must
 * leave no visit.
 */
async function openAdvert(
  deps: ServiceDeps,
  q: { kind: AdvertKind; id: number; viewer: number; caller: Caller | null; where: Where },
): Promise<Found> {
  const now = deps.clock();
  // Both operations admit anyone, so the owner's view has to ask for a session itself.
  if (q.viewer === VIEWER.owner && !q.caller) return { ok: false, envelope: notSignedIn() };
  const advert = await deps.adverts.byId({ id: q.id, kinds: [q.kind] });
  // An owner sees the advert in any state. Otherwise it must be published and running, with the
  // start included and the end excluded: from 100 to 200 it shows at 100 and at 199, but not at
  // 200.
  const visible =
    advert !== undefined &&
    (q.viewer === VIEWER.owner
      ? advert.owner_id === q.caller?.userId
      : advert.state === ADVERT_STATE.published && advert.start_at <= now && advert.end_at > now);
  if (!advert || !visible) return { ok: false, envelope: refuse(NO_SUCH_ADVERT) };

  // Only feed openings count as visits; an owner looking at their own advert from the console adds
  // none. Visits without a session are kept with a null user_id.
  if (q.viewer === VIEWER.feed) {
    const region = canonicalRegion({ province: q.where.Province, city: q.where.City, area: q.where.Area });
    await recordVisit(deps.db, {
      advert_id: advert.id,
      user_id: q.caller?.userId ?? null,
      province: region.province,
      city: region.city,
      area: region.area,
      address: q.where.Addresses ?? '',
      lng: q.where.lng ?? 0,
      lat: q.where.lat ?? 0,
      created_at: now,
    });
  }
  // The lookup works on a list of ids and returns a map; an advert without an entry gets an empty
  // list.
  const pictures = (await deps.adverts.pictures([advert.id])).get(advert.id) ?? [];
  return { ok: true, advert, pictures };
}

export const getHomeAd = defineOperation({
  apiKey: 'getHomeAd',
  address: 'general',
  access: 'anyone',
  fields: {
    Id: f.positiveInt('广告编号'),
    type: viewerField,
    ...regionFields,
    Addresses: f.text('地址', { max: 200 }).default(''),
  },
  async handler({ fields, caller, deps }) {
    // The kind is part of the lookup, so the id of a top advert is not found here.
    const found = await openAdvert(deps, { kind: 'home', id: fields.Id, viewer: fields.type, caller, where: fields });
    if (!found.ok) return found.envelope;
    const { advert, pictures } = found;
    return ok({
      Id: advert.id,
      Title: advert.title,
      ImagePath: pictures[0] ?? '',
      Content: advert.content,
      AdUrl: advert.url,
      Status: advert.state,
      StartTime: advert.start_at,
      EndTime: advert.end_at,
    });
  },
});

export const getTopAdvDetail = defineOperation({
  apiKey: 'GetTopAdvDetail',
  address: 'general',
  access: 'anyone',
  fields: {
    Id: f.positiveInt('广告编号'),
    type: viewerField,
    ...regionFields,
    ...positionFields,
  },
  async handler({ fields, caller, deps }) {
    const found = await openAdvert(deps, { kind: 'top', id: fields.Id, viewer: fields.type, caller, where: fields });
    if (!found.ok) return found.envelope;
    const { advert, pictures } = found;
    // The first picture is the slide, the second the large one. With only "a.jpg" both are
    // "a.jpg"; with none both are ''.
    const [slide = '', large = slide] = pictures;
    return ok({
      ID: advert.id,
      Title: advert.title,
      ImagePath: slide,
      ImagePath2: large,
      Url: advert.url,
      Status: advert.state,
      StartTime: advert.start_at,
      EndTime: advert.end_at,
    });
  },
});
