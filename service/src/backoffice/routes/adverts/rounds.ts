/*
 * Builds the back office's view of a red packet advert's rounds for a single GET. The handler
 * loads the advert through visibleAdvert, then its written rounds, then the claims and clawbacks
 * of those rounds, and joins them in memory. Rounds not yet written are worked out from the
 * advert's schedule and appended in the same shape, so a reader can treat the answer as one list.
 */
import { Type } from 'typebox';
import type { RedPacketRound } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { claimsInRounds, roundsOfAdvert } from '../../../model/redPacketRounds.ts';
import { LEDGER_REF } from '../../../model/ledger.ts';
import { takenBackInRounds } from '../../../model/riskClawbacks.ts';
import { roundOpensAt, type RoundSchedule } from '../../../domain/grabRounds.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { IdParams } from '../../schemas.ts';
import { visibleAdvert } from './adverts.ts';

const Claim = Type.Object({
  amountFen: Type.Integer(),
  phone: Type.String(),
  claimedAt: Type.Integer(),
  takenBack: Type.Boolean(),
});
const Round = shapeOf<RedPacketRound>()(
  Type.Object({
    index: Type.Integer(),
    opensAt: Type.Integer(),
    totalFen: Type.Integer(),
    packets: Type.Integer(),
    claimedPackets: Type.Integer(),
    claimedFen: Type.Integer(),
    returnedFen: Type.Integer(),
    claims: Type.Array(Claim),
  }),
);

/** How many rounds ahead of the last written one the view shows, still whole. */
const UPCOMING = 3;

/** Hides the middle of a mobile number: the back office shows who claimed without spelling it out. */
function maskPhone(phone: string): string {
  // Keeps the first three and the last four characters: 12345678901 becomes 123****8901. Only
  // values of exactly 11 characters are masked.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * A red packet advert's rounds: each written round with what was claimed (and of that, what was taken
 * back from confirmed cheats) and what is left, then the next few rounds, which are still whole
 * (their packets are split when a round is first needed).
 */
export async function roundRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/adverts/:id/rounds',
    { schema: { params: IdParams, response: { 200: Type.Object({ rounds: Type.Array(Round) }) } } },
    async (request) => {
      const advert = await visibleAdvert(deps, actorOfRequest(request), request.params.id);
      const rp = advert.redPacket;
      // An advert of another kind gets an empty list, not an error.
      if (advert.kind !== 'redpacket' || !rp) return { rounds: [] };
      const rounds = await roundsOfAdvert(deps.db, advert.id);
      // With no written rounds both queries are skipped and both lists are empty; the handler
      // still goes on to the upcoming rounds.
      const [claims, takenBack] = rounds.length
        ? await Promise.all([
            claimsInRounds(
              deps.db,
              rounds.map((r) => r.id),
            ),
            takenBackInRounds(
              deps.db,
              advert.id,
              rounds.map((r) => r.round_index),
            ),
          ])
        : [[], []];
      // A user can claim in several rounds of one advert, so the key pairs the user with the
      // round's ledger reference. The user id alone would mark that user's claims in the other
      // rounds as taken back too.
      const taken = new Set(takenBack.map((c) => `${c.user_id} ${c.ref}`));
      const written = rounds.map((r) => {
        const ref = LEDGER_REF.redPacket(advert.id, r.round_index);
        // The claims of all rounds came from one query, so each round picks out its own here.
        const mine = claims
          .filter((c) => c.round_id === r.id)
          .map((c) => ({
            amountFen: Number(c.amount_fen),
            phone: maskPhone(c.phone),
            claimedAt: Number(c.claimed_at),
            takenBack: taken.has(`${c.claimed_by} ${ref}`),
          }));
        // claimedFen still includes what was taken back. Claims of 300 and 200 with the second
        // taken back give claimedFen 500 and returnedFen 200.
        return {
          index: r.round_index,
          opensAt: Number(r.opens_at),
          totalFen: Number(r.total_fen),
          packets: r.packets,
          claimedPackets: mine.length,
          claimedFen: mine.reduce((n, c) => n + c.amountFen, 0),
          returnedFen: mine.reduce((n, c) => n + (c.takenBack ? c.amountFen : 0), 0),
          claims: mine,
        };
      });
      // The advert keeps its interval in minutes while the schedule works in milliseconds: 30
      // minutes become 1,800,000.
      const schedule: RoundSchedule = {
        firstAt: rp.firstRoundAt,
        intervalMs: rp.roundIntervalMinutes * 60_000,
        count: rp.roundCount,
        endAt: advert.endAt,
      };
      // Without an interval nothing spaces the rounds apart, so at most one counts: a count of 5
      // becomes 1, and 0 stays 0.
      const count = schedule.intervalMs > 0 ? schedule.count : Math.min(schedule.count, 1);
      // Round indexes start at 0, so an advert with no written round gives -1 + 1 = 0. Taking the
      // last element relies on roundsOfAdvert returning the rounds in ascending index order.
      const next = (rounds.at(-1)?.round_index ?? -1) + 1;
      const upcoming = [];
      // With next 4 and count 20 this shows rounds 4, 5 and 6; with count 6 it stops after 5.
      for (let i = next; i < Math.min(count, next + UPCOMING); i += 1) {
        const opensAt = roundOpensAt(schedule, i);
        // A round that would open at or after the advert's end is left out. Stopping here, not
        // skipping, assumes that later indexes do not open earlier.
        if (opensAt >= schedule.endAt) break;
        upcoming.push({
          index: i,
          opensAt,
          totalFen: rp.roundTotalFen,
          packets: rp.roundPackets,
          claimedPackets: 0,
          claimedFen: 0,
          returnedFen: 0,
          claims: [],
        });
      }
      return { rounds: [...written, ...upcoming] };
    },
  );
}
