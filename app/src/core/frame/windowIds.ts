/**
 * Every window the app opens and the id it gets. A row with `plusId` takes its fixed text
 * followed directly by the record's id (`rbdatail` and 57 give rbdatail57).
 */

export interface WindowIdRow {
  /**
   * Two screens listed on one row share this id: `cooperate/regAdv` and `cooperate/regManager`
   * both give `selfinfo`. Saved window copies and `parent` references find windows by id, so
   * changing a text here also changes what a resumed window is matched against.
   */
  id: string;
  /**
   * Decides how `linkedWindow` treats an address. When false, the id is used as it stands and the
   * query is passed on without being examined. When true, a non-empty suffix must be found in the
   * query, otherwise the link opens nothing.
   */
  plusId: boolean;
  /**
   * Compared with the address path by exact string equality, so `rb/detail` matches and
   * `rb/detail/` does not. Tab paths are turned away before this lookup, so the tab rows are never
   * the answer to a link.
   */
  screens: readonly string[];
  /**
   * Descriptive text for the reader; `linkedWindow` chooses a row without consulting it.
   */
  openedBy: string;
  /**
   * For a `plusId` row the order is a priority: the first key with a non-empty value supplies the
   * suffix. With `imagePath` empty and `id` 8, the `homeAdvertDetail` row gives
   * `homeAdvertDetail8`; with `imagePath` filled in, that value would be used instead. On other
   * rows the list does not affect how a link opens.
   */
  query: readonly string[];
}

/**
 * Row order matters where a screen appears twice, because `linkedWindow` takes the first match: a
 * link to `rb/detail` with id 57 opens `rbdatail57`, not `rbznavtive57`, and `activity/detail`
 * resolves to `activity112datail`. `as const` keeps each id as a literal type, while `satisfies`
 * checks the row shape without widening it; a plain `WindowIdRow[]` annotation would turn the ids
 * into `string` and make the prefix type below useless.
 */
export const WINDOW_IDS = [
  { id: 'AdvMain', plusId: false, screens: ['index'], openedBy: 'guide, preloaded', query: [] },
  { id: 'home/index', plusId: false, screens: ['home/index'], openedBy: 'main frame', query: [] },
  { id: 'ddz/index', plusId: false, screens: ['ddz/index'], openedBy: 'main frame', query: [] },
  { id: 'rb/index', plusId: false, screens: ['rb/index'], openedBy: 'main frame', query: [] },
  { id: 'activity/index', plusId: false, screens: ['activity/index'], openedBy: 'main frame', query: [] },
  { id: 'me/index', plusId: false, screens: ['me/index'], openedBy: 'main frame', query: [] },
  { id: 'login', plusId: false, screens: ['me/login'], openedBy: 'login prompt', query: ['webViewId', 'callbackName'] },
  { id: 'reg', plusId: false, screens: ['me/reg'], openedBy: 'sign-in screen', query: ['webViewId', 'callbackName'] },
  { id: 'findPwd', plusId: false, screens: ['me/findPwd'], openedBy: 'sign-in screen', query: [] },
  {
    id: 'term',
    plusId: false,
    screens: ['me/terms'],
    openedBy: 'sign-in, registration, applications, coupon detail, advert payment',
    query: ['Id'],
  },
  {
    id: 'Area',
    plusId: false,
    screens: ['home/Area'],
    openedBy: 'home, click-to-earn, red packet and activity tabs',
    query: ['pid'],
  },
  { id: 'barcode', plusId: false, screens: ['home/barcode'], openedBy: 'tabs and activity detail', query: ['pid'] },
  {
    id: 'search',
    plusId: false,
    screens: ['home/search'],
    openedBy: 'home tab and the search entries of the other tabs',
    query: [],
  },
  { id: 'message', plusId: false, screens: ['me/message'], openedBy: 'message icons of the tabs', query: [] },
  { id: 'msgdetail', plusId: true, screens: ['me/msgdetail'], openedBy: 'message list', query: ['id'] },
  {
    id: 'homeAdvertDetail',
    plusId: true,
    screens: ['home/topDetail', 'home/detail'],
    openedBy: 'home tab',
    query: ['imagePath', 'id', 'Id'],
  },
  {
    id: 'externalDetail',
    plusId: false,
    screens: ['home/external', 'home/external1'],
    openedBy: 'advert details',
    query: ['r', 'id', 'type'],
  },
  { id: 'external', plusId: false, screens: ["the advert's web address"], openedBy: 'home/external', query: [] },
  { id: 'external1', plusId: false, screens: ["the advert's web address"], openedBy: 'home/external1', query: [] },
  { id: 'ddznavtive', plusId: true, screens: ['ddz/detail'], openedBy: 'click-to-earn list, search', query: ['id'] },
  { id: 'rbdatail', plusId: true, screens: ['rb/detail'], openedBy: 'red packet list and opening', query: ['id'] },
  { id: 'rbznavtive', plusId: true, screens: ['rb/detail'], openedBy: 'search', query: ['id'] },
  { id: 'activity112datail', plusId: true, screens: ['activity/detail'], openedBy: 'activity list', query: ['id'] },
  // Also the scanned-code view activity/detail2, with the scanned text in place of the id.
  {
    id: 'activitydatail',
    plusId: true,
    screens: ['activity/detail', 'activity/detail2'],
    openedBy: 'search; scan handling of the tabs',
    query: ['id'],
  },
  { id: 'mekqdetail', plusId: true, screens: ['meKq/detail'], openedBy: 'my coupons', query: ['id'] },
  { id: 'medetail', plusId: false, screens: ['me/medetail'], openedBy: 'me tab', query: [] },
  { id: 'updatePwd', plusId: false, screens: ['me/updatePwd'], openedBy: 'me tab', query: [] },
  { id: 'abalance', plusId: false, screens: ['me/balance'], openedBy: 'me tab', query: [] },
  { id: 'cooperate', plusId: false, screens: ['cooperate/index'], openedBy: 'me tab', query: [] },
  { id: 'mrechantindex', plusId: false, screens: ['mrechant/index'], openedBy: 'me tab', query: [] },
  { id: 'balanceDetail', plusId: false, screens: ['me/balanceDetail'], openedBy: 'balance screen', query: [] },
  {
    id: 'drawMoneyDetail',
    plusId: false,
    screens: ['me/drawMoneyDetail'],
    openedBy: 'withdrawal application',
    query: [],
  },
  {
    id: 'recharge',
    plusId: false,
    screens: ['me/recharge'],
    openedBy: 'me tab; advert payment when the balance is short',
    query: ['currentTargetId'],
  },
  // Merchant lists: the suffix is the list's status (1-3), not a record id.
  { id: 'advtopindex', plusId: true, screens: ['mrechant/advtopindex'], openedBy: 'merchant home', query: ['status'] },
  {
    id: 'mrechanthomelist',
    plusId: true,
    screens: ['mrechant/homelist'],
    openedBy: 'merchant home',
    query: ['status'],
  },
  { id: 'mrechantddlist', plusId: true, screens: ['mrechant/ddlist'], openedBy: 'merchant home', query: ['status'] },
  { id: 'mrechanthblist', plusId: true, screens: ['mrechant/hblist'], openedBy: 'merchant home', query: ['status'] },
  { id: 'mrechanthdlist', plusId: true, screens: ['mrechant/hdlist'], openedBy: 'merchant home', query: ['status'] },
  {
    id: 'advtopdetail',
    plusId: true,
    screens: ['mrechant/advtopdetail'],
    openedBy: 'merchant lists',
    query: ['id', 'Id'],
  },
  { id: 'homedetail', plusId: true, screens: ['mrechant/homedetail'], openedBy: 'merchant lists', query: ['id', 'Id'] },
  { id: 'dddetail', plusId: true, screens: ['mrechant/dddetail'], openedBy: 'merchant lists', query: ['id', 'Id'] },
  { id: 'hbdetail', plusId: true, screens: ['mrechant/hbdetail'], openedBy: 'merchant lists', query: ['id', 'Id'] },
  { id: 'hddetail', plusId: true, screens: ['mrechant/hddetail'], openedBy: 'merchant lists', query: ['id', 'Id'] },
  {
    id: 'advMoney',
    plusId: true,
    screens: ['mrechant/advMoney'],
    openedBy: 'merchant lists',
    query: ['SourceId', 'SourceCode', 'Amount', 'TargetId'],
  },
  {
    id: 'selfinfo',
    plusId: false,
    screens: ['cooperate/regAdv', 'cooperate/regManager'],
    openedBy: 'cooperation screen',
    query: [],
  },
] as const satisfies readonly WindowIdRow[];

/**
 * A union with one member per table row, from which `Extract` keeps those whose `plusId` is
 * literally true. `rbdatail` is therefore accepted as a prefix and `login` is rejected at compile
 * time, and a new `plusId` row joins the type without further edits.
 */
type Row = (typeof WINDOW_IDS)[number];
/** Window id prefixes that take an id (or a status digit) after them. */
export type WindowIdPrefix = Extract<Row, { plusId: true }>['id'];

/** A prefix followed directly by the id, no separator. */
export function windowIdFor(prefix: WindowIdPrefix, id: string | number): string {
  // Builds the same form as `linkedWindow`, so a screen opened in the app and by link can share an
  // id. The number 57 and the string '57' give the same result. The id is not checked: an empty
  // string returns the bare prefix.
  return `${prefix}${id}`;
}
