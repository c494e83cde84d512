/**
 * Whether the service can be reached. The browser's own online state is the first word, but it is
 * not the last: on a page a service worker loaded without network, Chromium may still say "online".
 * So what requests meet corrects it: a request that cannot leave the device means offline, any
 * reply means online again.
 */
import { readonly, ref, type Ref } from 'vue';

export interface Network {
  readonly offline: Readonly<Ref<boolean>>;
  /** A reply came back. */
  reached(): void;
  /** A request failed before any reply: no network, or none to the service. */
  unreachable(): void;
}

export function createBrowserNetwork(target: Window = window): Network {
  const offline = ref(!target.navigator.onLine);
  target.addEventListener('offline', () => {
    offline.value = true;
  });
  target.addEventListener('online', () => {
    offline.value = false;
  });
  return {
    offline: readonly(offline),
    reached: () => {
      offline.value = false;
    },
    unreachable: () => {
      offline.value = true;
    },
  };
}

export { OFFLINE_TEXT } from '../offline.ts';
