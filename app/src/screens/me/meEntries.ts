/** The me tab's entries in screen order: their group, badge, what they open, and whether they need an account. */

export type GroupKey = 'info' | 'balance' | 'cards';
export type BadgeKey = 'location' | 'balance' | 'alipay' | 'unused' | 'used' | 'expired';
export type EntryAction = { open: string; id: string } | 'invite' | 'nothing';

export interface MeEntry {
  label: string;
  group: GroupKey | null;
  badge?: BadgeKey;
  action: EntryAction;
  /** Signed out, the entry opens the login prompt instead. */
  needsLogin: boolean;
  /** Shown to advertisers (`Type` 2) only. */
  merchantOnly?: boolean;
}

export const GROUPS: readonly { key: GroupKey; label: string }[] = [
  { key: 'info', label: '我的个人信息' },
  { key: 'balance', label: '我的余额' },
  { key: 'cards', label: '我的卡券' },
];

/** Entries without a window id of their own open under their screen's address. */
const at = (open: string, id = open): EntryAction => ({ open, id });

export const ME_ENTRIES: readonly MeEntry[] = [
  { label: '个人信息', group: 'info', action: at('me/medetail', 'medetail'), needsLogin: true },
  { label: '密码修改', group: 'info', action: at('me/updatePwd', 'updatePwd'), needsLogin: true },
  { label: '个人定位', group: 'info', badge: 'location', action: 'nothing', needsLogin: false },
  { label: '余额明细', group: 'balance', badge: 'balance', action: at('me/balance', 'abalance'), needsLogin: true },
  { label: '支付宝绑定', group: 'balance', badge: 'alipay', action: at('me/updateAlipay'), needsLogin: true },
  { label: '提现申请', group: 'balance', action: at('me/applyDrawMoney'), needsLogin: true },
  { label: '充值', group: 'balance', action: at('me/recharge', 'recharge'), needsLogin: true },
  { label: '未使用卡券', group: 'cards', badge: 'unused', action: at('meKq/unused'), needsLogin: true },
  { label: '已使用卡券', group: 'cards', badge: 'used', action: at('meKq/used'), needsLogin: true },
  { label: '过期的卡券', group: 'cards', badge: 'expired', action: at('meKq/past'), needsLogin: true },
  { label: '我的消费明细', group: 'cards', action: at('meKq/used'), needsLogin: true },
  { label: '我要合作', group: null, action: at('cooperate/index', 'cooperate'), needsLogin: true },
  { label: '意见反馈', group: null, action: at('feedback/index'), needsLogin: true },
  { label: '邀请好友', group: null, action: 'invite', needsLogin: false },
  { label: '设置', group: null, action: at('set/index'), needsLogin: true },
  {
    label: '我是广告主',
    group: null,
    action: at('mrechant/index', 'mrechantindex'),
    needsLogin: true,
    merchantOnly: true,
  },
];
