/** Claims as phones send them (a device id and a network address each), and the rule table set for a test. */
import {
  defaultRuleSettings,
  REWARD_RULE_NAMES,
  type RewardRule,
  type RuleSetting,
} from '../src/domain/rewardRules.ts';
import { saveRuleSetting } from '../src/model/rewardVerdicts.ts';
import { addRedPacketAdvert } from './redpacketFixture.ts';
import type { TestReply, TestService } from './support.ts';

export const CHAOYANG = { Province: '北京', City: '北京市', Area: '朝阳区' };

/** A reward operation (a red packet, a click, a share, an activity) on an advert, from a device and an address. */
export async function takeFrom<K extends 'ObtainHbByYYY1' | 'getDdQHb' | 'getDdShare' | 'getAcBonus'>(
  t: { service: Pick<TestService['service'], 'app'> },
  who: { token: string },
  apiKey: K,
  advertId: number,
  from: { device: string; address: string },
): Promise<TestReply<K>> {
  const res = await t.service.app.inject({
    method: 'POST',
    url: `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-device-id': from.device },
    remoteAddress: from.address,
    payload: new URLSearchParams({ token: who.token, Id: String(advertId), ...CHAOYANG }).toString(),
  });
  return res.json();
}

/** A red packet claim of the advert from a device and an address. */
export function claimFrom(
  t: { service: Pick<TestService['service'], 'app'> },
  who: { token: string },
  advertId: number,
  from: { device: string; address: string },
): Promise<TestReply<'ObtainHbByYYY1'>> {
  return takeFrom(t, who, 'ObtainHbByYYY1', advertId, from);
}

/** A red packet advert whose one round is open now, of `packets` packets of 1 yuan. */
export function openRound(t: TestService, packets: number, title = 'rule test'): Promise<number> {
  const now = t.service.deps.clock();
  return addRedPacketAdvert(t.service.db, {
    startAt: now,
    firstAt: now - 60_000,
    totalFen: packets * 100,
    packets,
    title,
  });
}

/** The rule table at its defaults, but for the given rules. */
export async function setRules(t: TestService, changes: Partial<Record<RewardRule, RuleSetting>> = {}): Promise<void> {
  const defaults = defaultRuleSettings();
  for (const rule of REWARD_RULE_NAMES)
    await saveRuleSetting(t.service.db, rule, changes[rule] ?? defaults[rule], t.service.deps.clock());
  t.service.deps.verdicts.forgetSettings();
}

/** Each account's held fen, by account id. */
export async function heldOf(t: TestService, userIds: readonly number[]): Promise<number[]> {
  const rows = await t.service.db
    .selectFrom('ledger')
    .select(['user_id', 'amount_fen'])
    .where('user_id', 'in', [...userIds])
    .where('held', '=', 1)
    .execute();
  return userIds.map((id) => rows.filter((r) => r.user_id === id).reduce((s, r) => s + Number(r.amount_fen), 0));
}
