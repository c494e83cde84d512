import { afterEach, beforeEach, vi } from 'vitest';

/**
 * happy-dom has no 2D drawing: a context that keeps no pixels, enough for a card to draw, be scratched
 * and report a share. The cover reads as untouched (fully opaque) throughout.
 */
export function stubCanvas2d(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ignore = () => undefined;
    return {
      fillRect: ignore,
      clearRect: ignore,
      fillText: ignore,
      beginPath: ignore,
      arc: ignore,
      fill: ignore,
      createRadialGradient: () => ({ addColorStop: ignore }),
      getImageData: () => ({ data: new Uint8ClampedArray(this.width * this.height * 4).fill(255) }),
    } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
}

/** A cancellable touchmove on the document; true when a listener stopped the page from scrolling. */
export function documentTouchmovePrevented(): boolean {
  const event = new Event('touchmove', { bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event.defaultPrevented;
}

export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

/** A pointer (finger, pen or mouse) at (1, 1) going down on or up from the target. */
export function pointer(target: EventTarget, type: 'pointerdown' | 'pointermove' | 'pointerup'): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 1, clientY: 1, pointerId: 1 }),
  );
}

/** Starts a scratch on the cover of the card on the page. */
export function pressCover(): void {
  const cover = document.querySelector('canvas.lottery__cover');
  if (!cover) throw new Error('no scratch card drawn');
  pointer(cover, 'pointerdown');
}

/** For a describe block: each test on a phone's agent with the stub drawing, and a clean page after it. */
export function onPhoneWithCanvas(): void {
  beforeEach(() => {
    stubCanvas2d();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE_AGENT);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
}
