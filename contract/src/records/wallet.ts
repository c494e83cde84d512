/** One movement of the wallet (`getMyBalanceDetail`); withdrawals carry their review state. */
export interface BalanceRecord {
  TableType: number;
  Type: number;
  AppleStatus: number;
  Amount: number;
  Title: string;
  Remark: string;
  CreateTime: string;
}

/** One row of the withdrawal records (`getMyHb`): `Type` 2 a withdrawal, 1 a reward collected. */
export interface WithdrawalRecord {
  Type: 1 | 2;
  AppleStatus: number;
  Amount: number;
  Remark: string;
  CreateTime: string;
}
