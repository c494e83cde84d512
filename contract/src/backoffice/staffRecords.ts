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

/** A cooperation application as the back office lists it (never with the password hash it may hold). */
export interface ApplicationRow {
  id: number;
  kind: 'advertiser' | 'agent';
  userId: number | null;
  phone: string;
  name: string;
  contactName: string;
  contactPhone: string;
  companyName: string;
  region: string;
  address: string;
  status: 'pending' | 'approved' | 'refused';
  createdAt: number;
  decidedAt: number | null;
  note: string;
}
