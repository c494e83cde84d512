/**
 * Operation names (apiKeys) the service answers, by address.
 * The general address takes them as `apiKey`, the money address as `key`.
 */
export const GENERAL_OPERATIONS = [
  'getTopAdv', 'getUserBalance', 'getHomeAdList', 'getTopAdvToMain', 'getddAdv', 'getAreaManager',
  'getAdminManager', 'getDdDetail', 'getKqDetail', 'getDdQHb', 'getMsgDetail', 'getDdShare', 'getRedList',
  'confirmAdAcInfo', 'ObtainHbByYYY1', 'getHomeAdvToMain', 'getActivityList', 'getAcType', 'getAcDetail',
  'regedit', 'FindPwd', 'regManager', 'updateStartVoice', 'login', 'logout', 'getMyInfo', 'getMyHb',
  'getMyBalanceDetail', 'getMyMessage', 'getMyKq', 'UpdateName', 'UpdateUserName', 'UpdateWeChat', 'UpdateQQ',
  'UpdateAddress', 'UpdateAlipay', 'UpdateOther', 'UpdatePwd', 'UpdateIDCard', 'getOccupationList', 'SendMsg',
  'getHomeAd', 'getAcBonus', 'getTipCount', 'getMyMessageCount', 'getRedDetail', 'GetTopAdvDetail',
  'getddAdvToMain', 'addFeedBack', 'getActivityListToMain', 'getRedListToMain', 'getDDBounsList',
  'getAdVisitList', 'getRBBounsList', 'getAcBounsList', 'getSearchList', 'UseCard', 'UpdateCardStatus',
  'getTerms', 'getGuideImages',
] as const;

/**
 * No name here is also in the general list, so a name alone tells which address takes it. Without
 * `as const` the entries would widen to `string` and the types below would accept any text.
 */
export const MONEY_OPERATIONS = ['GetPaymentCertificate', 'ApplyCashWithdrawal', 'AdvertPay'] as const;

/**
 * Indexing the tuple by `number` gives the union of its entries, so adding a name to the list
 * extends the type too. Case counts: `'getTopAdv'` fits, `'GetTopAdv'` does not compile.
 */
export type GeneralOperation = (typeof GENERAL_OPERATIONS)[number];
export type MoneyOperation = (typeof MONEY_OPERATIONS)[number];
/**
 * Exists at compile time only; a name arriving in a request has to be compared with the arrays
 * themselves.
 */
export type Operation = GeneralOperation | MoneyOperation;
