/*
 * Maps the back office's addresses to lazily loaded pages and decides before each navigation
 * whether it may go ahead. A route's meta says what it requires, and the guard compares that with
 * the shared session, which it loads first if that hasn't happened yet. The home page and the
 * account page carry no access key, so any signed-in operator can open them, and home can serve as
 * the place to send someone who lacks access.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { RouteKey } from '@quvana/contract';
import { may, session, loadSession } from './api/session.ts';
import { MENU } from './layout/menu.ts';

/**
 * Merges these fields into Vue Router's own RouteMeta, so the key in a route's meta is checked
 * against the contract's RouteKey at compile time and the guard reads it without a cast.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The API route whose access decides who may open the page. */
    needs?: RouteKey;
    /**
     * Left out, it means the page needs a signed-in operator.
     */
    public?: boolean;
    /** A page below a menu entry names itself in the breadcrumb. */
    title?: string;
  }
}

/**
 * Child paths have no leading slash because they are joined to the parent's '/', and their pages
 * render inside AdminLayout; the login page stands outside it. An unknown address redirects to
 * home.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./layout/LoginPage.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('./layout/AdminLayout.vue'),
    children: [
      { path: '', component: () => import('./layout/HomePage.vue') },
      { path: 'account', component: () => import('./people/AccountPage.vue'), meta: { title: '我的账号' } },
      {
        path: 'adverts',
        component: () => import('./adverts/AdvertsPage.vue'),
        meta: { needs: 'GET /admin/api/adverts' },
      },
      {
        path: 'adverts/new',
        // Vue Router ranks a fixed segment above a parameter, so /adverts/new opens this route and
        // isn't taken for an advert whose id is "new".
        component: () => import('./adverts/AdvertEditor.vue'),
        meta: { needs: 'POST /admin/api/adverts', title: '新建广告' },
      },
      {
        path: 'adverts/:id',
        component: () => import('./adverts/AdvertEditor.vue'),
        meta: { needs: 'GET /admin/api/adverts/:id', title: '广告详情' },
      },
      {
        path: 'activity-types',
        component: () => import('./adverts/ActivityTypesPage.vue'),
        meta: { needs: 'POST /admin/api/activity-types' },
      },
      {
        path: 'operators',
        component: () => import('./people/OperatorsPage.vue'),
        meta: { needs: 'GET /admin/api/operators' },
      },
      { path: 'audit', component: () => import('./people/AuditPage.vue'), meta: { needs: 'GET /admin/api/audit' } },
      {
        path: 'risk',
        component: () => import('./risk/RiskAccountsPage.vue'),
        meta: { needs: 'GET /admin/api/risk/clusters' },
      },
      {
        path: 'dashboard',
        component: () => import('./figures/DashboardPage.vue'),
        meta: { needs: 'GET /admin/api/figures/dashboard' },
      },
      {
        path: 'region-figures',
        component: () => import('./figures/RegionFiguresPage.vue'),
        meta: { needs: 'GET /admin/api/figures/region' },
      },
      {
        path: 'my-figures',
        component: () => import('./figures/MyFiguresPage.vue'),
        meta: { needs: 'GET /admin/api/figures/adverts' },
      },
      {
        path: 'advert-review',
        // The access key is a route pattern, so ':id' stays as written and stands for no
        // particular advert.
        component: () => import('./reviews/AdvertReviewPage.vue'),
        meta: { needs: 'POST /admin/api/adverts/:id/publish' },
      },
      {
        path: 'applications',
        component: () => import('./reviews/ApplicationsPage.vue'),
        meta: { needs: 'GET /admin/api/applications' },
      },
      {
        path: 'withdrawals',
        component: () => import('./reviews/WithdrawalsPage.vue'),
        meta: { needs: 'GET /admin/api/withdrawals' },
      },
      { path: 'users', component: () => import('./people/UsersPage.vue'), meta: { needs: 'GET /admin/api/users' } },
      {
        path: 'messages',
        component: () => import('./content/MessagesPage.vue'),
        meta: { needs: 'POST /admin/api/messages' },
      },
      {
        path: 'feedback',
        component: () => import('./content/FeedbackPage.vue'),
        meta: { needs: 'GET /admin/api/feedback' },
      },
      {
        path: 'content',
        component: () => import('./content/ContentPage.vue'),
        meta: { needs: 'GET /admin/api/content/terms' },
      },
      {
        path: 'ledger-check',
        component: () => import('./figures/LedgerCheckPage.vue'),
        meta: { needs: 'GET /admin/api/ledger-check' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * The base is stripped before matching: /admin/adverts in the browser is /adverts to the routes,
 * the guard and the menu. It must agree with the base in vite.config.ts.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes });

// The order of the checks matters. Public pages are settled before the sign-in check, or /login
// would redirect to itself. A signed-out visit to /adverts?page=2 goes to /login with next set to
// that full path, while a visit to '/' adds no next. An operator without the needed access goes to
// '/', which has no key, so the redirect ends there; giving home a key could make it loop.
router.beforeEach(async (to) => {
  if (!session.loaded) await loadSession();
  if (to.meta.public) return session.actor && to.path === '/login' ? '/' : true;
  if (!session.actor) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  if (to.meta.needs && !may(to.meta.needs)) return '/';
  return true;
});

/**
 * Passes on the list from layout/menu.ts, not the shorter one in src/menu.ts.
 */
export { MENU };
