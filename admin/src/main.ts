/*
 * Starts the back office: connects the API client's signed-out signal to the session and the
 * router, then mounts the app.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { forgetSession } from './api/session.ts';
import { whenSignedOut } from './api/http.ts';
import { router } from './router.ts';
import './styles.css';

whenSignedOut(() => {
  // Must come before the push: while an actor is still set, the router's guard sends /login back
  // to '/'.
  forgetSession();
  // Carries the page being left as `next`, the same query field the guard uses.
  void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } });
});

createApp(App).use(router).mount('#app');
