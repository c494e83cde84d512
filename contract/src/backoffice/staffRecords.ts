/** Rows of the staff's tables as the back office's API answers them (money in fen, times in epoch ms). */

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  userName: string;
  type: number;
  balanceFen: number;
  region: string;
  createdAt: number;
  frozenAt: number | null;
  frozenReason: string;
  agentRegion: string;
}

export interface WithdrawalRow {
  id: number;
  userId: number;
  phone: string;
  userName: string;
  alipay: string;
  amountFen: number;
  status: number;
  remark: string;
  payoutRef: string;
  createdAt: number;
  decidedAt: number | null;
}
