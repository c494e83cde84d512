/**
 * Balance records as the client reads them. The ledger row decides the codes: a withdrawal's debit is
 * `TableType` 1 with `Type` 2 and its review state in `AppleStatus`; every other movement is `TableType` 2,
 * debits with `Type` 4, credits with a `Type` by their cause. Amounts go out unsigned: the codes carry the sign.
 */
import type { BalanceRecord } from '@quvana/contract';
import { fenToYuan } from '../../domain/money.ts';
import { LEDGER_CAUSE, type LedgerCause } from '../../model/ledger.ts';
import { wireDateTime } from '@quvana/contract';

export const RECORD_TABLE = { withdrawal: 1, movement: 2 } as const;

/** `Type` codes of the movements (`TableType` 2). 9 is a credit although it is not below 4. */
export const MOVEMENT_TYPE = { reward: 1, withdrawal: 2, recharge: 3, debit: 4, opening: 9 } as const;

/**
 * Titles by cause; a movement with a remark of its own shows the remark instead, except where the
 * remark is the payer's own note: an advert payment stays titled as one, its note beside the title.
 */
const NOTED_CAUSES: ReadonlySet<string> = new Set([LEDGER_CAUSE.payment]);
const TITLES = {
  [LEDGER_CAUSE.seed]: '初始余额',
  [LEDGER_CAUSE.claim]: '奖励',
  [LEDGER_CAUSE.recharge]: '充值',
  [LEDGER_CAUSE.payment]: '广告支付',
  [LEDGER_CAUSE.withdrawal]: '提现',
  [LEDGER_CAUSE.clawback]: '奖励追回',
} satisfies Record<LedgerCause, string>;
const titleOf = (cause: string): string | undefined => (TITLES as Record<string, string | undefined>)[cause];

/** What a reward held by the reward rules shows until the review decides. */
export const HELD_REMARK = '审核中';

export interface LedgerRowWithReview {
  amount_fen: number;
  cause: string;
  remark: string;
  created_at: number;
  /** 1: a reward held for review. */
  held?: number;
  /** Set for a withdrawal's debit: its review state and the operator's note. */
  w_status: number | null;
  w_remark: string | null;
}

function creditType(cause: string): number {
  if (cause === LEDGER_CAUSE.recharge) return MOVEMENT_TYPE.recharge;
  if (cause === LEDGER_CAUSE.seed) return MOVEMENT_TYPE.opening;
  return MOVEMENT_TYPE.reward;
}

export function toBalanceRecord(row: LedgerRowWithReview): BalanceRecord {
  const amount = fenToYuan(Math.abs(row.amount_fen));
  const time = wireDateTime(row.created_at);
  if (row.w_status !== null) {
    return {
      TableType: RECORD_TABLE.withdrawal,
      Type: MOVEMENT_TYPE.withdrawal,
      AppleStatus: row.w_status,
      Amount: amount,
      Title: TITLES[LEDGER_CAUSE.withdrawal],
      Remark: row.w_remark ?? '',
      CreateTime: time,
    };
  }
  return {
    TableType: RECORD_TABLE.movement,
    Type: row.amount_fen < 0 ? MOVEMENT_TYPE.debit : creditType(row.cause),
    AppleStatus: 0,
    Amount: amount,
    ...(NOTED_CAUSES.has(row.cause)
      ? { Title: titleOf(row.cause) ?? '余额变动', Remark: row.remark }
      : { Title: row.remark || titleOf(row.cause) || '余额变动', Remark: row.held === 1 ? HELD_REMARK : '' }),
    CreateTime: time,
  };
}
