/** What the activity screens read of the service's activity records. */

export interface ActivityType {
  Id: number;
  Name: string;
  ImagePath: string;
}

export interface AreaEntry {
  AreaName?: string;
}

export interface ActivityRow {
  Id: number;
  ImagePath: string;
  HdType: number;
  Title: string;
  AreaType: number;
  AreaCount: number;
  EndTime: string;
  IsAllow: boolean;
  ACDetail?: { NestHbTime?: string; IsAllowNow?: boolean } | null;
}

export interface ActivityRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  Content: string;
  Imagepath2?: string;
  ImagePath2?: string;
  EndTime: string;
  ClickedTotal: number;
  ClickTotal: number;
  AreaType: number;
  AreaCount: number;
  Areaslist?: AreaEntry[] | null;
  HighestReward: string;
  HdType: number;
  ACDetail?: { IsAllowNow?: boolean; NestHbTime?: string } | null;
}

export const GENERAL_AREA = '综合';
export const ON_SITE = 2;

/** Runs in every region when marked so or when it names more than one. */
export function isGeneral(r: { AreaType: number; AreaCount: number }): boolean {
  return Number(r.AreaType) === 1 || Number(r.AreaCount) > 1;
}
