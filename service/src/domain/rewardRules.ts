/**
 * The reward rules, as one table: what a person does not do, and past which a reward is held for the
 * risk review instead of paid. Each rule can be turned off and its number changed in the back office
 * (reward_rule_settings); these are the defaults. The table sits here rather than beside the limits
 * in kit/ because the back office, which edits it, stands on the domain and the model only.
 */
export const REWARD_RULES = {
  accountsPerDevicePerDay: {
    label: '同一设备每天获得奖励的账户数',
    limit: 2,
    window: 'day',
    note: '超出的账户的奖励暂扣',
  },
  newAccountsPerAddressPerHour: {
    label: '同一网络地址每小时注册的新账户数',
    limit: 10,
    window: 'hour',
    note: '超出后注册的账户的奖励暂扣',
  },
  rewardsPerAccountPerHour: {
    label: '每个账户每小时获得奖励次数',
    limit: 20,
    window: 'hour',
    note: '超出的奖励暂扣',
  },
  rewardsPerDevicePerHour: {
    label: '同一设备每小时获得奖励次数',
    limit: 40,
    window: 'hour',
    note: '超出的奖励暂扣',
  },
  clusterSize: {
    label: '关联账户群（共用设备或支付宝账号）的账户数',
    limit: 4,
    window: 'all',
    note: '超过此数的账户群中每个账户的奖励暂扣',
  },
} as const;

export type RewardRule = keyof typeof REWARD_RULES;
export const REWARD_RULE_NAMES = Object.keys(REWARD_RULES) as RewardRule[];

/** A rule as in force: on or off, and its number. */
export type RuleSetting = { enabled: boolean; limit: number };
export type RuleSettings = Record<RewardRule, RuleSetting>;

export function defaultRuleSettings(): RuleSettings {
  return Object.fromEntries(
    REWARD_RULE_NAMES.map((r) => [r, { enabled: true, limit: REWARD_RULES[r].limit }]),
  ) as RuleSettings;
}

/** Every rule off: what the farm bench compares with. */
export function rulesOff(): RuleSettings {
  return Object.fromEntries(
    REWARD_RULE_NAMES.map((r) => [r, { enabled: false, limit: REWARD_RULES[r].limit }]),
  ) as RuleSettings;
}

/** What is known of one reward before its verdict, from the records and the rewards decided before it. */
export interface RewardFacts {
  /** The accounts rewarded on this device today, earliest first; does not say whether this one is among them. */
  deviceAccountsToday: readonly number[];
  /** Accounts registered from this account's address in the hour before it (itself excluded). */
  newAccountsBefore: number;
  rewardsOfAccountLastHour: number;
  rewardsOfDeviceLastHour: number;
  /** Accounts linked to this one by a device or an Alipay account, itself included. */
  clusterSize: number;
}

/** The rules a reward trips; none: it is paid. */
export function trippedRules(userId: number, facts: RewardFacts, rules: RuleSettings): RewardRule[] {
  const tripped: RewardRule[] = [];
  const on = (r: RewardRule) => rules[r].enabled;
  const device = facts.deviceAccountsToday;
  if (on('accountsPerDevicePerDay') && !device.slice(0, rules.accountsPerDevicePerDay.limit).includes(userId)) {
    if (device.includes(userId) || device.length >= rules.accountsPerDevicePerDay.limit)
      tripped.push('accountsPerDevicePerDay');
  }
  if (on('newAccountsPerAddressPerHour') && facts.newAccountsBefore >= rules.newAccountsPerAddressPerHour.limit)
    tripped.push('newAccountsPerAddressPerHour');
  if (on('rewardsPerAccountPerHour') && facts.rewardsOfAccountLastHour >= rules.rewardsPerAccountPerHour.limit)
    tripped.push('rewardsPerAccountPerHour');
  if (on('rewardsPerDevicePerHour') && facts.rewardsOfDeviceLastHour >= rules.rewardsPerDevicePerHour.limit)
    tripped.push('rewardsPerDevicePerHour');
  if (on('clusterSize') && facts.clusterSize > rules.clusterSize.limit) tripped.push('clusterSize');
  return tripped;
}
