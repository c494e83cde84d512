import { createApp } from 'vue';
import App from './App.vue';
import { forgetSession } from './api/session.ts';
import { ApiError, whenSignedOut } from './api/http.ts';
import { describeError } from './api/errors.ts';
import { ElMessage } from './feedback.ts';
import { router } from './router.ts';
import './styles.css';

whenSignedOut(() => {
  // Must come before the push: while an actor is still set, the router's guard sends /login back
  // to '/'.
  forgetSession();
  // Carries the page being left as `next`, the same query field the guard uses.
  void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } });
});

/**
 * Whatever failed without a page showing it (a save, a load of a panel) is shown here, with the
 * request id when the service gave one, so nothing fails silently. Signing out has its own way.
 */
function showFailure(err: unknown): void {
  if (err instanceof ApiError && err.status === 401) return;
  console.error(err);
  ElMessage.error({ message: `操作失败：${describeError(err)}`, duration: 8000, showClose: true });
}

const app = createApp(App);
app.config.errorHandler = (err) => showFailure(err);
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  showFailure(event.reason);
});
app.use(router).mount('#app');
