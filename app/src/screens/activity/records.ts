/** How the activity screens read the region and kind of an activity record. */
export const GENERAL_AREA = '综合';
export const ON_SITE = 2;

/** Runs in every region when marked so or when it names more than one. */
export function isGeneral(r: { AreaType: number; AreaCount: number }): boolean {
  return Number(r.AreaType) === 1 || Number(r.AreaCount) > 1;
}
