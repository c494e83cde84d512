/*
 * Holds the side menu as a read-only list pairing a page's path and title with the API route that
 * gates it. breadcrumbOf searches such a list by path and takes the first entry that equals the
 * address or is followed in it by a slash, so /adverts/7 falls under /adverts while /advert-review
 * keeps its own entry.
 */
import type { RouteKey } from '@quvana/contract';

/** The side menu: each page, and the API route whose access decides who sees it. */
export interface MenuItem {
  path: string;
  title: string;
  /**
   * The page's route in router.ts repeats this key in its meta, so change both together or the
   * menu and the guard disagree.
   */
  needs: RouteKey;
}

export const MENU: readonly MenuItem[] = [
  { path: '/dashboard', title: '数据概览', needs: 'GET /admin/api/figures/dashboard' },
  { path: '/region-figures', title: '区域数据', needs: 'GET /admin/api/figures/region' },
  { path: '/my-figures', title: '我的数据', needs: 'GET /admin/api/figures/adverts' },
  { path: '/adverts', title: '广告管理', needs: 'GET /admin/api/adverts' },
  { path: '/activity-types', title: '活动类型', needs: 'POST /admin/api/activity-types' },
  { path: '/advert-review', title: '广告审核', needs: 'POST /admin/api/adverts/:id/publish' },
  { path: '/applications', title: '合作申请', needs: 'GET /admin/api/applications' },
  { path: '/withdrawals', title: '提现审核', needs: 'GET /admin/api/withdrawals' },
  { path: '/risk', title: '风险账户', needs: 'GET /admin/api/risk/clusters' },
  { path: '/users', title: '用户管理', needs: 'GET /admin/api/users' },
  { path: '/messages', title: '发送消息', needs: 'POST /admin/api/messages' },
  { path: '/feedback', title: '意见反馈', needs: 'GET /admin/api/feedback' },
  { path: '/content', title: '应用内容', needs: 'GET /admin/api/content/terms' },
  { path: '/ledger-check', title: '账目核对', needs: 'GET /admin/api/ledger-check' },
  { path: '/operators', title: '操作员', needs: 'GET /admin/api/operators' },
  { path: '/audit', title: '操作日志', needs: 'GET /admin/api/audit' },
];
