/**
 * `v-lazy-background="url"`: a card's picture drawn as a CSS background, fetched only once the card
 * comes near the screen. A background in a style attribute is fetched at once for every card of a
 * long list; this keeps the look (size, position, cover) and leaves the fetch for later.
 */
import type { Directive } from 'vue';

/** How far below (and above) the screen a card starts fetching its picture. */
const AHEAD = '300px 0px';

const waiting = new WeakMap<HTMLElement, string>();
let observer: IntersectionObserver | null = null;

function draw(el: HTMLElement, url: string): void {
  el.style.backgroundImage = url ? `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")` : '';
}

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const el = entry.target as HTMLElement;
        observer!.unobserve(el);
        const url = waiting.get(el);
        waiting.delete(el);
        if (url !== undefined) draw(el, url);
      }
    },
    { rootMargin: AHEAD },
  );
  return observer;
}

function show(el: HTMLElement, url: string): void {
  const io = watcher();
  // without an observer the picture is simply drawn, as before
  if (!io) return draw(el, url);
  waiting.set(el, url);
  io.observe(el);
}

export const vLazyBackground: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    show(el, value ?? '');
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return;
    if (waiting.has(el)) waiting.set(el, value ?? '');
    else draw(el, value ?? '');
  },
  unmounted(el) {
    waiting.delete(el);
    observer?.unobserve(el);
  },
};
