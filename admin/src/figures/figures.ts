import type { ChartOption } from './EChart.vue';
import type { DayFigures } from '@quvana/contract';
import { formatYuan } from '../format.ts';

export const CLAIM_KINDS = [
  { key: 'redpacket', name: '红包' },
  { key: 'clickearn', name: '点挣' },
  { key: 'activity', name: '活动' },
] as const;

const dayLabel = (d: DayFigures) => d.day.slice(5);

/** What merchants paid on a day, from their balances and recorded offline together. */
export const merchantPaidFen = (d: DayFigures) => d.merchantPayments.fen + d.offlinePayments.fen;

// The legend above the plot and the plot inside the rest, its axis labels and the y axis's name (元,
// drawn above the plot's top) included: the two never meet.
const LEGEND = { top: 0, type: 'scroll' } as const;
const GRID = { top: 56, left: 12, right: 20, bottom: 8, containLabel: true } as const;
const yuan = (fen: number) => Number(formatYuan(fen));

/** New and active users per day. */
export function usersChart(days: DayFigures[]): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { ...LEGEND, data: ['新增用户', '活跃用户'] },
    grid: GRID,
    xAxis: { type: 'category', data: days.map(dayLabel) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '新增用户', type: 'line', data: days.map((d) => d.newUsers) },
      { name: '活跃用户', type: 'line', data: days.map((d) => d.activeUsers) },
    ],
  } as ChartOption;
}

/** Money per day: paid out by reward kind (stacked), recharged, withdrawn, paid by merchants. */
export function moneyChart(days: DayFigures[]): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { ...LEGEND, data: [...CLAIM_KINDS.map((k) => `${k.name}发放`), '充值', '提现打款', '商家付款'] },
    grid: GRID,
    xAxis: { type: 'category', data: days.map(dayLabel) },
    yAxis: { type: 'value', name: '元' },
    series: [
      ...CLAIM_KINDS.map((k) => ({
        name: `${k.name}发放`,
        type: 'bar' as const,
        stack: 'claims',
        data: days.map((d) => yuan(d.claims[k.key].fen)),
      })),
      { name: '充值', type: 'line', data: days.map((d) => yuan(d.recharges.fen)) },
      { name: '提现打款', type: 'line', data: days.map((d) => yuan(d.withdrawalsPaid.fen)) },
      { name: '商家付款', type: 'line', data: days.map((d) => yuan(merchantPaidFen(d))) },
    ],
  } as ChartOption;
}
