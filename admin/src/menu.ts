import type { RouteKey } from '@quvana/contract';

/** The side menu: each page, and the API route whose access decides who sees it. */
export interface MenuItem {
  /**
   * Has to match a route in router.ts by hand, as a plain string: '/users' here is the child path
   * 'users' there.
   */
  path: string;
  title: string;
  /**
   * The router's `meta.needs` for the same page should name the same route; otherwise the menu
   * could offer a page whose guard sends the user back to '/'.
   */
  needs: RouteKey;
}

export const MENU: readonly MenuItem[] = [
  { path: '/adverts', title: '广告管理', needs: 'GET /admin/api/adverts' },
  { path: '/activity-types', title: '活动类型', needs: 'POST /admin/api/activity-types' },
  { path: '/operators', title: '操作员', needs: 'GET /admin/api/operators' },
  { path: '/audit', title: '操作日志', needs: 'GET /admin/api/audit' },
];
