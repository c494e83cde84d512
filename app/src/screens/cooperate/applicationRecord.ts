/**
 * The application record both forms post: the region alone at first, replaced by the signed-in
 * user's record when it arrives; region picks and fixes go into whichever record is current.
 */
import { hasPayload, type Envelope, type Profile } from '@quvana/contract';
import type { RequestRecord } from '../../core/services/jservices.ts';

/** The signed-in user's profile, or the region alone, with the form's fields written into it. */
export type ApplicationRecord = Partial<Profile> & RequestRecord;

export function emptyApplication(): ApplicationRecord {
  return { Province: '', City: '', Area: '' };
}

/** The user's record when the reply carries a signed-in account, else null. */
export function signedInRecord(envelope: Envelope<Profile>): ApplicationRecord | null {
  const loggedIn = envelope.IsLogined === true || String(envelope.IsLogined).toLowerCase() === 'true';
  if (Number(envelope.result) !== 1 || !loggedIn || !hasPayload(envelope.data)) return null;
  return { ...envelope.data };
}

const LEVELS = [
  ['Province', 'ProvinceName'],
  ['City', 'CityName'],
  ['Area', 'AreaName'],
] as const;

/**
 * The region joined by "/"; empty while none is known, so the field shows its placeholder. A user's
 * record holds the region's codes with their names beside them: the names are what is shown.
 */
export function regionText(r: ApplicationRecord): string {
  const text = (v: unknown) => (v == null ? '' : String(v));
  // a level without its value is not chosen, whatever name stands beside it
  const parts = LEVELS.map(([value, name]) => (text(r[value]) === '' ? '' : text(r[name]) || text(r[value])));
  return parts.every((p) => p === '') ? '' : parts.join('/');
}

/** Writes a picked region into the record: its values and, so the two never disagree, its names. */
export function pickRegion(r: ApplicationRecord, picked: readonly [string, string, string]): void {
  LEVELS.forEach(([value, name], i) => Object.assign(r, { [value]: picked[i], [name]: picked[i] }));
}
