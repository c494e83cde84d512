/** The risk queue's records as the service answers them (/admin/api/risk/…). */
export interface RiskAccount {
  id: number;
  phone: string;
  heldFen: number;
  heldRewards: number;
  frozen: boolean;
}

export interface RiskCluster {
  key: number;
  accounts: RiskAccount[];
  devices: string[];
  addresses: string[];
  alipays: string[];
  heldFen: number;
  rules: string[];
}

export interface RewardRuleRow {
  rule: string;
  label: string;
  note: string;
  enabled: boolean;
  limit: number;
  defaultLimit: number;
}

export type RiskDecision = 'release' | 'confirm';

export const DECISIONS: Record<RiskDecision, { name: string; prompt: string }> = {
  release: { name: '放行', prompt: '放行（暂扣的奖励转为可用）' },
  confirm: { name: '确认作弊', prompt: '确认作弊（暂扣的奖励退回广告预算，账户冻结）' },
};
