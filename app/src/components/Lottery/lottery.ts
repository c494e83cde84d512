/**
 * The scratch card: a prize text under an opaque cover, drawn on two stacked canvases inside a
 * container. The user rubs the cover away (touch, or the mouse where the browser is not a phone's) and
 * after every stroke point the card reports the scratched share of the cover, "0.00" to "100.00".
 */

export const DEFAULT_WIDTH = 300;
export const DEFAULT_HEIGHT = 100;
/** Radius of one stroke point, px. */
export const STROKE_RADIUS = 30;
/** Opacity one stroke removes at its centre; nothing at the rim. */
export const STROKE_STRENGTH = 0.6;
/** A cover pixel counts as scratched below this opacity (of 255). */
export const SCRATCHED_BELOW = 128;
export const COVER_WORD = '刮一刮';

const TOUCH_AGENTS = ['android', 'webos', 'iphone', 'ipad', 'ipod', 'blackberry', 'iemobile', 'opera mini'];

/** Phones and tablets scratch by touch; everything else by mouse. */
export function isTouchAgent(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return TOUCH_AGENTS.some((name) => ua.includes(name));
}

/** 0 or missing sizes take the defaults. */
export function cardSize(width?: number, height?: number): { width: number; height: number } {
  return { width: width || DEFAULT_WIDTH, height: height || DEFAULT_HEIGHT };
}

/** Share of pixels whose opacity (every 4th byte from the 4th) is below one half, with two decimals. */
export function transparentShare(rgba: ArrayLike<number>, width: number, height: number): string {
  const pixels = width * height;
  let clear = 0;
  for (let i = 3; i < pixels * 4; i += 4) if ((rgba[i] ?? 0) < SCRATCHED_BELOW) clear += 1;
  return ((clear / pixels) * 100).toFixed(2);
}

function createElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

type Unbind = () => void;

/** Adds a listener and returns what takes it off again. */
function listen<K extends keyof DocumentEventMap>(
  target: Document | HTMLElement,
  type: K,
  handler: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind {
  target.addEventListener(type, handler as EventListener, options);
  return () => target.removeEventListener(type, handler as EventListener, options);
}

export class Lottery {
  private readonly width: number;
  private readonly height: number;
  private prize = '';
  private prizeLayer: HTMLCanvasElement | null = null;
  private coverLayer: HTMLCanvasElement | null = null;
  private cover2d: CanvasRenderingContext2D | null = null;
  private container: HTMLElement | null = null;
  /** The container's page position, measured once when the card is drawn. */
  private origin = { left: 0, top: 0 };
  private pressed = false;
  /** What the card hooked on the document and its canvases, taken off by destroy(). */
  private unbind: Unbind[] = [];
  private destroyed = false;

  constructor(
    private readonly containerId: string,
    private readonly cover: string,
    private readonly coverKind: 'color',
    width: number,
    height: number,
    private readonly report?: (share: string) => void,
  ) {
    const size = cardSize(width, height);
    this.width = size.width;
    this.height = size.height;
  }

  /** Stores the prize and draws the card; a card is initialised once. */
  init(prize: string, prizeKind: 'text'): void {
    if (this.container || this.destroyed) return;
    if (prizeKind !== 'text') throw new Error(`unsupported prize kind ${String(prizeKind)}`);
    this.prize = prize;
    this.drawLottery();
  }

  /**
   * Takes the card away when its screen goes: the document listeners would otherwise outlive it (one
   * of them a non-passive touchmove that every scroll of every later screen passes through), and
   * each pair of canvases holds its pixels until it is dropped.
   */
  destroy(): void {
    this.destroyed = true;
    this.unbind.forEach((off) => off());
    this.unbind = [];
    for (const canvas of [this.prizeLayer, this.coverLayer]) {
      if (!canvas) continue;
      canvas.remove();
      // a zero-sized canvas gives its drawing memory back at once, before garbage collection
      canvas.width = 0;
      canvas.height = 0;
    }
    this.prizeLayer = null;
    this.coverLayer = null;
    this.cover2d = null;
    this.container = null;
    this.pressed = false;
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  private drawLottery(): void {
    const container = document.getElementById(this.containerId);
    if (!container) throw new Error(`no element #${this.containerId} for the scratch card`);
    this.container = container;
    const style = `position:absolute;left:0;top:0;`;
    this.prizeLayer = createElement('canvas', { class: 'lottery__prize', style });
    this.coverLayer = createElement('canvas', { class: 'lottery__cover', style });
    container.appendChild(this.prizeLayer);
    container.appendChild(this.coverLayer);
    this.takeOrigin();
    this.bindEvent();

    const prize = this.resizeCanvas(this.prizeLayer);
    prize.fillStyle = '#f00';
    prize.fillRect(0, 0, this.width, this.height);
    prize.font = '12px Arial';
    prize.textAlign = 'center';
    prize.fillStyle = '#F60';
    prize.fillText(this.prize, this.width / 2, this.height / 2 + 6);
    this.drawMask();
  }

  private drawMask(): void {
    const cover = this.resizeCanvas(this.coverLayer!);
    this.cover2d = cover;
    if (this.coverKind === 'color') {
      cover.fillStyle = this.cover;
      cover.fillRect(0, 0, this.width, this.height);
    }
    // from here on every drawing removes cover, by the opacity drawn
    cover.globalCompositeOperation = 'destination-out';
    cover.font = '14px Arial';
    cover.textAlign = 'center';
    cover.fillStyle = '#000';
    cover.fillText(COVER_WORD, this.width / 2, this.height / 2 + 7);
  }

  private resizeCanvas(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
    canvas.width = this.width;
    canvas.height = this.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D drawing surface');
    context.clearRect(0, 0, this.width, this.height);
    return context;
  }

  private drawPoint(x: number, y: number): void {
    const cover = this.cover2d;
    if (!cover) return;
    const gradient = cover.createRadialGradient(x, y, 0, x, y, STROKE_RADIUS);
    gradient.addColorStop(0, `rgba(0,0,0,${STROKE_STRENGTH})`);
    gradient.addColorStop(1, 'rgba(255,255,255,0)');
    cover.fillStyle = gradient;
    cover.beginPath();
    cover.arc(x, y, STROKE_RADIUS, 0, Math.PI * 2, true);
    cover.fill();
    this.report?.(this.getTransparentPercent());
  }

  private getTransparentPercent(): string {
    const data = this.cover2d!.getImageData(0, 0, this.width, this.height).data;
    return transparentShare(data, this.width, this.height);
  }

  /**
   * Where the card is on the page. Taken again as each stroke starts: a card drawn while its screen
   * was still moving in (or shifted since by the layout above it) would otherwise scratch beside
   * the finger.
   */
  private takeOrigin(): void {
    const rect = this.container!.getBoundingClientRect();
    this.origin = { left: rect.left + window.scrollX, top: rect.top + window.scrollY };
  }

  private pointOf(clientX: number, clientY: number): { x: number; y: number } {
    const doc = document.documentElement;
    return {
      x: clientX - this.origin.left + window.scrollX - (doc.clientLeft || 0),
      y: clientY - this.origin.top + window.scrollY - (doc.clientTop || 0),
    };
  }

  private bindEvent(): void {
    const cover = this.coverLayer!;
    const at = (clientX: number, clientY: number) => {
      const p = this.pointOf(clientX, clientY);
      this.drawPoint(p.x, p.y);
    };
    if (typeof window.PointerEvent === 'function') {
      // One kind of input for fingers, pens and mice alike, whatever the browser says it is (touch
      // laptops and tablets report a desktop browser). A finger on the card does not scroll the screen.
      cover.style.touchAction = 'none';
      const release = () => {
        this.pressed = false;
      };
      this.unbind.push(
        listen(cover, 'pointerdown', (e) => {
          this.pressed = true;
          this.takeOrigin();
          // the moves keep coming to the card when the finger strays over its edge
          try {
            cover.setPointerCapture(e.pointerId);
          } catch {
            // a pointer the browser no longer knows: the moves over the card still count
          }
          at(e.clientX, e.clientY);
        }),
        listen(cover, 'pointermove', (e) => {
          if (this.pressed) at(e.clientX, e.clientY);
        }),
        // browsers that ignore touch-action (older iOS) would still scroll under the finger
        listen(
          document,
          'touchmove',
          (e) => {
            if (this.pressed) e.preventDefault();
          },
          { passive: false },
        ),
        listen(document, 'pointerup', release),
        listen(document, 'pointercancel', release),
      );
    } else if (isTouchAgent(navigator.userAgent)) {
      // browsers without pointer events: touch on phones and tablets, the mouse elsewhere
      this.unbind.push(
        listen(cover, 'touchstart', (e) => {
          this.pressed = true;
          this.takeOrigin();
          const t = e.touches[0];
          if (t) at(t.clientX, t.clientY);
        }),
        listen(cover, 'touchmove', (e) => {
          const t = e.touches[0];
          if (t) at(t.clientX, t.clientY);
        }),
        // while scratching, the finger must not scroll the screen
        listen(
          document,
          'touchmove',
          (e) => {
            if (this.pressed) e.preventDefault();
          },
          { passive: false },
        ),
        listen(document, 'touchend', () => {
          this.pressed = false;
        }),
      );
    } else {
      this.unbind.push(
        listen(cover, 'mousedown', (e) => {
          this.pressed = true;
          this.takeOrigin();
          at(e.clientX, e.clientY);
        }),
        listen(cover, 'mousemove', (e) => {
          if (this.pressed) at(e.clientX, e.clientY);
        }),
        listen(document, 'mouseup', () => {
          this.pressed = false;
        }),
      );
    }
  }
}
