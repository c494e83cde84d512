import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { RouteKey } from '@quvana/contract';
import { may, session, loadSession } from './api/session.ts';
import { MENU } from './menu.ts';

declare module 'vue-router' {
  interface RouteMeta {
    /** The API route whose access decides who may open the page. */
    needs?: RouteKey;
    public?: boolean;
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('./layout/AdminLayout.vue'),
    children: [
      { path: '', component: () => import('./pages/HomePage.vue') },
      {
        path: 'adverts',
        component: () => import('./pages/AdvertsPage.vue'),
        meta: { needs: 'GET /admin/api/adverts' },
      },
      {
        path: 'adverts/new',
        component: () => import('./pages/AdvertEditor.vue'),
        meta: { needs: 'POST /admin/api/adverts' },
      },
      {
        path: 'adverts/:id',
        component: () => import('./pages/AdvertEditor.vue'),
        meta: { needs: 'GET /admin/api/adverts/:id' },
      },
      {
        path: 'activity-types',
        component: () => import('./pages/ActivityTypesPage.vue'),
        meta: { needs: 'POST /admin/api/activity-types' },
      },
      {
        path: 'operators',
        component: () => import('./pages/OperatorsPage.vue'),
        meta: { needs: 'GET /admin/api/operators' },
      },
      { path: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { needs: 'GET /admin/api/audit' } },
      {
        path: 'dashboard',
        component: () => import('./pages/DashboardPage.vue'),
        meta: { needs: 'GET /admin/api/figures/dashboard' },
      },
      {
        path: 'region-figures',
        component: () => import('./pages/RegionFiguresPage.vue'),
        meta: { needs: 'GET /admin/api/figures/region' },
      },
      {
        path: 'my-figures',
        component: () => import('./pages/MyFiguresPage.vue'),
        meta: { needs: 'GET /admin/api/figures/adverts' },
      },
      {
        path: 'applications',
        component: () => import('./pages/ApplicationsPage.vue'),
        meta: { needs: 'GET /admin/api/applications' },
      },
      {
        path: 'withdrawals',
        component: () => import('./pages/WithdrawalsPage.vue'),
        meta: { needs: 'GET /admin/api/withdrawals' },
      },
      { path: 'users', component: () => import('./pages/UsersPage.vue'), meta: { needs: 'GET /admin/api/users' } },
      {
        path: 'messages',
        component: () => import('./pages/MessagesPage.vue'),
        meta: { needs: 'POST /admin/api/messages' },
      },
      {
        path: 'feedback',
        component: () => import('./pages/FeedbackPage.vue'),
        meta: { needs: 'GET /admin/api/feedback' },
      },
      {
        path: 'content',
        component: () => import('./pages/ContentPage.vue'),
        meta: { needs: 'GET /admin/api/content/terms' },
      },
      {
        path: 'ledger-check',
        component: () => import('./pages/LedgerCheckPage.vue'),
        meta: { needs: 'GET /admin/api/ledger-check' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  if (!session.loaded) await loadSession();
  if (to.meta.public) return session.actor && to.path === '/login' ? '/' : true;
  if (!session.actor) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  if (to.meta.needs && !may(to.meta.needs)) return '/';
  return true;
});

export { MENU };
