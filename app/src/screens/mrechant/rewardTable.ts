/** The reward tables of the merchant details: their columns and how a reply row becomes a table row. */
import { timeText } from '../../core/format/dates.ts';
import { locationParts, maskPhone, textOrEmpty } from './format.ts';

export interface RewardEntry {
  UserName?: unknown;
  Address?: unknown;
  CreateTime?: unknown;
  MobilePhone?: unknown;
  Type?: unknown;
  Status?: unknown;
}

export const REWARD_HEADINGS = ['序号', '用户名', '地区（定位）', '时间', '联系电话'] as const;
export const ACTIVITY_HEADINGS = [...REWARD_HEADINGS, '类型', '使用否'] as const;

/** One table row as texts, in heading order. */
export function rewardRow(entry: RewardEntry, number: number, activity: boolean): string[] {
  const cells = [
    String(number),
    textOrEmpty(entry.UserName),
    locationParts(entry.Address),
    timeText(entry.CreateTime, 'MM/dd HH:mm'),
    maskPhone(entry.MobilePhone),
  ];
  if (activity) cells.push(Number(entry.Type) === 1 ? '红包' : '卡券', Number(entry.Status) === 1 ? '是' : '否');
  return cells;
}
