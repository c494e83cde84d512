/** The risk queue (风险账户) as the back office's API answers it: clusters of linked accounts with money held. */
export interface RiskAccount {
  id: number;
  phone: string;
  heldFen: number;
  heldRewards: number;
  frozen: boolean;
}

export interface RiskCluster {
  /** The cluster's smallest account id: stable while the cluster stands. */
  key: number;
  accounts: RiskAccount[];
  devices: string[];
  addresses: string[];
  alipays: string[];
  heldFen: number;
  /** The reward rules its rewards tripped. */
  rules: string[];
}

/** A rule of the reward rule table as in force. */
export interface RewardRuleRow {
  rule: string;
  label: string;
  note: string;
  enabled: boolean;
  limit: number;
  defaultLimit: number;
}

export type RiskDecision = 'release' | 'confirm';
