/** Birthdays are kept as ISO dates (yyyy-MM-dd); the wire speaks yyyy/MM/dd with the year-1 date for "none". */
export const NO_BIRTHDAY = '0001/01/01';

export function birthdayToWire(iso: string | null): string {
  if (!iso) return NO_BIRTHDAY;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[1]}/${m[2]}/${m[3]}` : NO_BIRTHDAY;
}
