/** Rows of the staff's tables as the back office's API answers them (money in fen, times in epoch ms). */

import type { OperatorRole, Role } from './roles.ts';

/** Who a session belongs to, with the token its changes carry. */
export interface SignedInActor {
  kind: 'operator' | 'merchant';
  id: number;
  name: string;
  roles: Role[];
  csrfToken: string;
}

/** An operator account (never its password hash). */
export interface OperatorRow {
  id: number;
  loginName: string;
  roles: OperatorRole[];
  disabled: boolean;
  createdAt: number;
}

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
  /** Applied for by an account with rewards held: waits for the risk review before it is paid ("风险审核"). */
  riskReview: boolean;
  /** Its account was confirmed a cheat ("确认作弊") since: never paid out, only refused (the money goes back to the wallet). */
  cheatConfirmed: boolean;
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

/** A user as the back office opens it: the row, with its recent ledger, sessions and coupons. */
export interface UserDetail extends UserRow {
  ledger: Array<{
    id: number;
    amountFen: number;
    balanceAfterFen: number;
    cause: string;
    ref: string;
    remark: string;
    createdAt: number;
  }>;
  sessions: Array<{ createdAt: number; lastSeenAt: number }>;
  coupons: Array<{ id: number; name: string; createdAt: number; usedAt: number | null; validUntil: number }>;
}

/** One change in the audit log, with the record before and after it. */
export interface AuditRow {
  id: number;
  actorKind: string;
  actorName: string;
  action: string;
  targetKind: string;
  targetId: string;
  before: unknown;
  after: unknown;
  createdAt: number;
}

/** A feedback of the app's inbox, with the reply sent as a message. */
export interface FeedbackRow {
  id: number;
  userId: number;
  phone: string;
  name: string;
  content: string;
  contact: string;
  createdAt: number;
  handledAt: number | null;
  reply: string;
}

/** A session of the signed-in account, as its own account page lists it. */
export interface OwnSessionRow {
  id: number;
  createdAt: number;
  lastSeenAt: number;
  address: string;
  userAgent: string;
  current: boolean;
}

export interface OwnSignInRow {
  at: number;
  address: string;
  userAgent: string;
}
