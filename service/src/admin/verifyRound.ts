/**
 * The operator command's verify-round topic: `npm run operator -w service -- verify-round ID`
 * recomputes a round's commitment from its published amounts and salt, as the public page does, and
 * fails unless it matches (a round not over yet, or split before commitments, cannot be verified).
 */
import type { Db } from '../db/connection.ts';
import { proofVerdict, roundProof } from '../model/roundProofs.ts';

export const VERIFY_ROUND_USAGE = '  npm run operator -w service -- verify-round 场次编号';

export async function runVerifyRound(
  db: Db,
  args: readonly string[],
  now: number,
  print: (line: string) => void,
): Promise<boolean> {
  const [idText] = args;
  if (idText === undefined || !/^\d{1,15}$/.test(idText) || Number(idText) <= 0) {
    print(VERIFY_ROUND_USAGE);
    return false;
  }
  const proof = await roundProof(db, Number(idText), now);
  if (proof.kind === 'open' || proof.kind === 'over') print(`本场承诺值：${proof.commitment}`);
  if (proof.kind === 'over') {
    print(`盐值：${proof.salt}`);
    print(`红包数：${proof.packets.length}，合计 ${proof.packets.reduce((sum, p) => sum + p.amountFen, 0)} 分`);
    print(`重新计算：${proof.recomputed}`);
  }
  print(proofVerdict(proof));
  return proof.kind === 'over' && proof.matches;
}
