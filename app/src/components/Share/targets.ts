/** The share targets, always offered in this order (keys as the share kit takes them). */
export const SHARE_TARGETS = [
  'weixintimeline',
  'weixin',
  'qq',
  'qzone',
  'yixin',
  'weibo',
  'tqq',
  'renren',
  'douban',
  'tieba',
] as const;

/** What is shared: 1 top advert, 2 home advert, 3 click-to-earn, 4 red packet, 5 activity. */
export const SHARE_TYPE = { topAdvert: 1, homeAdvert: 2, clickEarn: 3, redPacket: 4, activity: 5 } as const;

export const INVITE_TITLE = '找推广，抢红包，来Quvana';
export const LIST_FAILED = '获取分享服务列表失败:';
export const APP_MISSING = '您尚未安装相应App，不可使用此功能';
/** Where no WeChat service exists (a plain browser): how to share there instead. */
export const WECHAT_HOW = '此处无法直接分享到微信：请点击“复制链接”，再到微信中粘贴发送';
/** The WeChat service's error code for "the app is not installed". */
export const APP_MISSING_CODE = -98;
