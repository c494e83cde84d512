/*
 * Mounts the screen page in the document and sends it touch events, to check that a swipe means
 * back only when `swipeBack` is set and only towards the right. Each case gets a fresh page with
 * its own counter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import ScreenPage from './ScreenPage.vue';

/**
 * Set by `page` and run after each case, so the page leaves the document even when an expectation
 * fails.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** A screen page whose back is counted, and a swipe over it from (x0, y) to (x1, y). */
function page(props: { swipeBack?: boolean }) {
  const back = vi.fn();
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(ScreenPage, { title: '设置', backArrow: true, ...props, onBack: back }) });
  app.mount(root);
  unmount = () => {
    app.unmount();
    root.remove();
  };
  const swipe = (x0: number, x1: number, y = 300) => {
    const el = root.querySelector('.screen-page')!;
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: x0, clientY: y } as Touch] }));
    // A lifted finger is reported in `changedTouches`, not `touches`. It ends 5 pixels lower, so
    // the swipe is not perfectly level.
    el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: x1, clientY: y + 5 } as Touch] }));
  };
  return { back, swipe };
}

describe('a screen page', () => {
  it('with swipe-back goes back on a swipe to the right, not on one to the left', () => {
    const { back, swipe } = page({ swipeBack: true });
    swipe(200, 100);
    expect(back).not.toHaveBeenCalled();
    swipe(20, 200);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without it stays where it is', () => {
    const { back, swipe } = page({});
    swipe(20, 200);
    expect(back).not.toHaveBeenCalled();
  });
});
