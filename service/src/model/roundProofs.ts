import type { Db } from '../db/connection.ts';
import { packetsOfRound, roundWithAdvert } from './redPacketRounds.ts';
import { currentRound, roundOpensAt } from '../domain/grabRounds.ts';
import { roundCommitment } from '../domain/roundCommitment.ts';

/** One packet of a round as the published list shows it. */
export interface PublishedPacket {
  position: number;
  amountFen: number;
  claimed: boolean;
}

/**
 * What anyone may know of a round: before it is over only its commitment; once it is over its salt
 * and amounts too, and whether the commitment recomputed from them matches the stored one.
 */
export type RoundProof =
  | { kind: 'missing' }
  | { kind: 'unsealed'; roundId: number; title: string }
  | { kind: 'open'; roundId: number; title: string; opensAt: number; commitment: string }
  | {
      kind: 'over';
      roundId: number;
      title: string;
      opensAt: number;
      commitment: string;
      salt: string;
      packets: PublishedPacket[];
      recomputed: string;
      matches: boolean;
    };

/**
 * A round's proof as of `now`. A round is over once it takes no more claims: its packets are all
 * claimed, a later round took over, or the advert ended.
 */
export async function roundProof(db: Db, roundId: number, now: number): Promise<RoundProof> {
  const round = await roundWithAdvert(db, roundId);
  if (!round) return { kind: 'missing' };
  const title = round.title;
  if (round.commitment === '') return { kind: 'unsealed', roundId, title };
  const schedule = {
    firstAt: Number(round.first_round_at),
    intervalMs: Number(round.round_interval_ms),
    count: round.round_count,
    endAt: Number(round.end_at),
  };
  const opensAt = roundOpensAt(schedule, round.round_index);
  const rows = await packetsOfRound(db, roundId);
  const packets = rows.map((p) => ({
    position: p.position,
    amountFen: Number(p.amount_fen),
    claimed: p.claimed_by !== null,
  }));
  const taking = currentRound(schedule, now) === round.round_index;
  const over = packets.every((p) => p.claimed) || (!taking && now >= opensAt);
  if (!over) return { kind: 'open', roundId, title, opensAt, commitment: round.commitment };
  const recomputed = roundCommitment(
    roundId,
    packets.map((p) => p.amountFen),
    round.salt,
  );
  return {
    kind: 'over',
    roundId,
    title,
    opensAt,
    commitment: round.commitment,
    salt: round.salt,
    packets,
    recomputed,
    matches: recomputed === round.commitment,
  };
}

/** What the verify page and the operator command say of a proof. */
export const ROUND_PROOF_TEXTS = {
  missing: '该场红包不存在',
  unsealed: '该场红包拆分于承诺值启用之前，无法验证',
  open: '本场尚未结束：结束后公布盐值和全部金额',
  matches: '验证通过：重新计算的承诺值与本场承诺值一致',
  differs: '验证失败：重新计算的承诺值与本场承诺值不一致',
  rule: 'SHA-256( 场次编号 + ":" + 各红包金额（分，按序号，以逗号分隔） + ":" + 盐值 )',
} as const;

export function proofVerdict(proof: RoundProof): string {
  if (proof.kind === 'over') return proof.matches ? ROUND_PROOF_TEXTS.matches : ROUND_PROOF_TEXTS.differs;
  return ROUND_PROOF_TEXTS[proof.kind];
}
