import { afterEach, beforeEach, vi } from 'vitest';

/**
 * happy-dom has no 2D drawing: a context that keeps no pixels, enough for a card to draw, be scratched
 * and report a share. The cover reads as untouched (fully opaque) throughout.
 */
export function stubCanvas2d(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    const ignore = () => undefined;
    return {
      fillRect: ignore,
      clearRect: ignore,
      fillText: ignore,
      beginPath: ignore,
      arc: ignore,
      fill: ignore,
      createRadialGradient: () => ({ addColorStop: ignore }),
      getImageData: () => ({ data: new Uint8ClampedArray(canvas.width * canvas.height * 4).fill(255) }),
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

/** A touch event with one finger at (1, 1) for touchstart, none for touchend. */
export function touch(target: EventTarget, type: 'touchstart' | 'touchend'): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchstart' ? [{ clientX: 1, clientY: 1 }] : [] });
  target.dispatchEvent(event);
}

/** Starts a scratch on the cover of the card on the page: from then on the card holds the page still. */
export function pressCover(): void {
  const cover = document.querySelector('canvas.lottery__cover');
  if (!cover) throw new Error('no scratch card drawn');
  touch(cover, 'touchstart');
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
