/** The back office's figures (money in fen). */

/** How many, and how much. */
export interface FigurePair {
  count: number;
  fen: number;
}

export interface DayFigures {
  /** yyyy-MM-dd, China time. */
  day: string;
  newUsers: number;
  activeUsers: number;
  claims: { redpacket: FigurePair; clickearn: FigurePair; activity: FigurePair };
  recharges: FigurePair;
  withdrawalsPaid: FigurePair;
  /** What the merchants' balances paid. */
  merchantPayments: FigurePair;
  /** Merchant payments recorded by finance as paid outside the app (not in the ledger). */
  offlinePayments: FigurePair;
}

/** The last 30 days, today last, and what waits now. */
export interface DashboardFigures {
  days: DayFigures[];
  withdrawalsWaiting: FigurePair;
}

/** A merchant's own advert with its figures. */
export interface AdvertFiguresRow {
  id: number;
  kind: string;
  title: string;
  state: number;
  visits: number;
  clicks: number;
  shares: number;
  claims: number;
  /** What was paid for it. */
  spentFen: number;
  /** What it has handed out so far, less what was taken back from confirmed cheats. */
  handedOutFen: number;
  /** What was taken back from confirmed cheats and returned to its budget. */
  returnedFen: number;
}

/** A fault the ledger check found. */
export interface LedgerDiscrepancy {
  kind: string;
  /** What is wrong, in the operator's words. */
  text: string;
  /** The rows involved, as table#id. */
  rows: string[];
}
