/*
 * Maps each risk decision to its short name and a prompt stating its effect.
 */
import type { RiskDecision } from '@quvana/contract';

export const DECISIONS: Record<RiskDecision, { name: string; prompt: string }> = {
  release: { name: '放行', prompt: '放行（暂扣的奖励转为可用）' },
  confirm: { name: '确认作弊', prompt: '确认作弊（暂扣的奖励退回广告预算，账户冻结）' },
};
