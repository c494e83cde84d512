/*
 * Runs the lazy background directive through mount, approach, update and unmount, with a fake
 * observer in place of the browser's. The fake records watched elements in a set, and the tests
 * fire the directive's callback by hand. The directive's module keeps one observer for its
 * lifetime, so these tests share it and the set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';

/** A stand-in observer: the test says which elements have come near the screen. */
const observed = new Set<Element>();
/**
 * Set when the directive builds its observer at the first mount; later mounts reuse that observer,
 * so clearing this between tests would leave comeNear without effect.
 */
let report: IntersectionObserverCallback = () => {};
class TestObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}
function comeNear(el: Element) {
  report([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
}

const original = globalThis.IntersectionObserver;
beforeAll(() => {
  // Must be in place before the first card mounts, because the directive looks up the global then
  // and draws at once if there is none.
  globalThis.IntersectionObserver = TestObserver as unknown as typeof IntersectionObserver;
});
afterAll(() => {
  globalThis.IntersectionObserver = original;
});

async function card(url: string) {
  const { vLazyBackground } = await import('./lazyBackground.ts');
  const picture = ref(url);
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({
    render: () => withDirectives(h('div', { class: 'band' }), [[vLazyBackground, picture.value]]),
  });
  app.mount(root);
  await nextTick();
  const band = root.querySelector<HTMLElement>('.band')!;
  return { band, picture, unmount: () => (app.unmount(), root.remove()) };
}

describe('v-lazy-background', () => {
  it('fetches nothing until the card comes near the screen, then draws its picture', async () => {
    const { band, unmount } = await card('https://img.test/a.jpg');
    expect(band.style.backgroundImage).toBe('');
    expect(observed.has(band)).toBe(true);
    comeNear(band);
    expect(band.style.backgroundImage).toContain('https://img.test/a.jpg');
    expect(observed.has(band)).toBe(false);
    unmount();
  });

  it('draws the latest picture when the address changes before or after it is shown', async () => {
    const { band, picture, unmount } = await card('https://img.test/a.jpg');
    // While the card waits, a new address only replaces the stored one, so nothing is drawn yet.
    picture.value = 'https://img.test/b.jpg';
    await nextTick();
    expect(band.style.backgroundImage).toBe('');
    comeNear(band);
    expect(band.style.backgroundImage).toContain('b.jpg');
    // Once shown, the card is no longer waiting, so the update draws directly without another
    // approach.
    picture.value = 'https://img.test/c.jpg';
    await nextTick();
    expect(band.style.backgroundImage).toContain('c.jpg');
    unmount();
  });

  it('stops watching a card that goes before it was shown', async () => {
    const { band, unmount } = await card('https://img.test/a.jpg');
    // Unmounting alone must end the watch, since comeNear was never called.
    unmount();
    expect(observed.has(band)).toBe(false);
  });
});
