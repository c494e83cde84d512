/**
 * Screen path → the screen's component, loaded when a window first shows that path.
 * Each screen group adds its rows here.
 */
import { defineAsyncComponent, type Component } from 'vue';
import UnknownScreen from './UnknownScreen.vue';

/**
 * A function rather than a promise: import() starts loading when it runs, so building the table
 * below loads no screen.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * Keys are matched exactly, upper and lower case included, as in 'home/Area'. Several paths may
 * share one file: the five paths from 'me/updateName' to 'me/updateIDCard' all load
 * fieldEditor.vue. Each import keeps its path as a literal string, because the bundler has to read
 * it at build time to give the screen a chunk of its own; a path put together at run time would
 * not be found that way.
 */
export const SCREENS: Readonly<Record<string, Loader>> = {
  guide: () => import('../core/frame/Guide.vue'),
  index: () => import('../core/frame/MainFrame.vue'),

  'home/index': () => import('./home/index.vue'),
  'ddz/index': () => import('./ddz/index.vue'),
  'rb/index': () => import('./rb/index.vue'),
  'activity/index': () => import('./activity/index.vue'),
  'activity/detail': () => import('./activity/detail.vue'),
  'activity/detail2': () => import('./activity/detail2.vue'),
  'meKq/unused': () => import('./meKq/unused.vue'),
  'meKq/used': () => import('./meKq/used.vue'),
  'meKq/past': () => import('./meKq/past.vue'),
  'meKq/detail': () => import('./meKq/detail.vue'),
  'me/index': () => import('./me/index.vue'),

  'home/detail': () => import('./home/detail.vue'),
  'home/topDetail': () => import('./home/topDetail.vue'),
  // both frames are one screen: it reads its own path to name the page's window
  'home/external': () => import('./home/external.vue'),
  'home/external1': () => import('./home/external.vue'),
  'home/webpage': () => import('./home/webpage.vue'),
  'home/Area': () => import('./home/Area.vue'),
  'home/barcode': () => import('./home/barcode.vue'),

  'rb/detail': () => import('./rb/detail.vue'),
  'home/search': () => import('./home/search.vue'),

  'ddz/detail': () => import('./ddz/detail.vue'),

  'me/login': () => import('./me/login.vue'),
  'me/reg': () => import('./me/reg.vue'),
  'me/findPwd': () => import('./me/findPwd.vue'),
  'me/terms': () => import('./me/terms.vue'),

  'me/medetail': () => import('./me/medetail.vue'),
  'me/updateName': () => import('./me/fieldEditor.vue'),
  'me/updateUserName': () => import('./me/fieldEditor.vue'),
  'me/updateQQ': () => import('./me/fieldEditor.vue'),
  'me/updateWeChat': () => import('./me/fieldEditor.vue'),
  'me/updateIDCard': () => import('./me/fieldEditor.vue'),
  'me/updateOther': () => import('./me/otherEditor.vue'),
  'me/updateBirth': () => import('./me/otherEditor.vue'),
  'me/updateHobby': () => import('./me/otherEditor.vue'),
  'me/updateOccupation': () => import('./me/otherEditor.vue'),
  'me/updateAddress': () => import('./me/updateAddress.vue'),
  'me/updatePwd': () => import('./me/updatePwd.vue'),
  'me/balance': () => import('./me/balance.vue'),
  'me/balanceDetail': () => import('./me/recordList.vue'),
  'me/drawMoneyDetail': () => import('./me/recordList.vue'),
  'me/applyDrawMoney': () => import('./me/applyDrawMoney.vue'),
  'me/updateAlipay': () => import('./me/updateAlipay.vue'),
  'me/recharge': () => import('./me/recharge.vue'),
  'me/message': () => import('./me/message.vue'),
  'me/msgdetail': () => import('./me/msgdetail.vue'),
  'feedback/index': () => import('./feedback/index.vue'),
  'set/index': () => import('./set/index.vue'),
  'set/about': () => import('./set/about.vue'),

  'mrechant/index': () => import('./mrechant/index.vue'),
  'mrechant/advtopindex': () => import('./mrechant/advtopindex.vue'),
  'mrechant/homelist': () => import('./mrechant/homelist.vue'),
  'mrechant/ddlist': () => import('./mrechant/ddlist.vue'),
  'mrechant/hblist': () => import('./mrechant/hblist.vue'),
  'mrechant/hdlist': () => import('./mrechant/hdlist.vue'),
  'mrechant/advtopdetail': () => import('./mrechant/advtopdetail.vue'),
  'mrechant/homedetail': () => import('./mrechant/homedetail.vue'),
  'mrechant/dddetail': () => import('./mrechant/dddetail.vue'),
  'mrechant/hbdetail': () => import('./mrechant/hbdetail.vue'),
  'mrechant/hddetail': () => import('./mrechant/hddetail.vue'),
  'mrechant/advMoney': () => import('./mrechant/advMoney.vue'),
  'cooperate/index': () => import('./cooperate/index.vue'),
  'cooperate/regAdv': () => import('./cooperate/regAdv.vue'),
  'cooperate/regAdved': () => import('./cooperate/regAdved.vue'),
  'cooperate/regManager': () => import('./cooperate/regManager.vue'),
};

/**
 * One component per path, kept for as long as the module lives. defineAsyncComponent returns a new
 * component on each call, and Vue treats a different component as a different screen: without this
 * map, asking again during a re-render would unmount the shown screen and lose its state. The key
 * is the path and not the file, so 'me/updateQQ' and 'me/updateWeChat' get separate wrappers
 * around the same module.
 */
const components = new Map<string, Component>();

/** The component of a screen path; a path nobody registered shows a plain notice. */
export function screenComponent(path: string): Component {
  // Stored values are component objects, so a falsy result can only mean that the path has not
  // been asked for yet.
  const known = components.get(path);
  if (known) return known;
  // The Record type promises a loader for any string, but an unregistered path gives undefined
  // here, which the next line relies on.
  const loader = SCREENS[path];
  // Wrapping does not call the loader; Vue does that when the component is first rendered.
  // UnknownScreen is imported at the top, so the notice needs no loading.
  const component = loader ? defineAsyncComponent(loader) : UnknownScreen;
  // Unregistered paths are stored too, so they also get the same answer each time.
  components.set(path, component);
  return component;
}
