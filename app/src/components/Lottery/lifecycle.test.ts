/*
 * Drives a scratch card through drawing, scratching and removal with synthetic pointer events,
 * counting the shares it reports. A stroke point gives one report, so the length of the reports
 * array shows which events scratched. The card finds its container by id, so the element has to be
 * in the document before init.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentTouchmovePrevented, onPhoneWithCanvas, pointer } from './testing.ts';
import { Lottery } from './lottery.ts';

describe('scratch card lifetime', () => {
  onPhoneWithCanvas();
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    container.id = 'card';
    document.body.append(container);
  });

  it.each([
    ['a phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'],
    ['a touch laptop reporting a desktop browser', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0'],
  ])('on %s scratches with the pointer while it is down, and a finger on it does not scroll', (_device, agent) => {
    // The agent string must make no difference here: the card consults it only where the browser
    // lacks pointer events.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const reports: string[] = [];
    const card = new Lottery('card', '#CCC', 'color', 200, 60, (share) => reports.push(share));
    card.init('恭喜您！', 'text');
    const cover = container.querySelector<HTMLCanvasElement>('canvas.lottery__cover')!;
    expect(cover.style.touchAction).toBe('none');
    pointer(cover, 'pointermove');
    expect(reports, 'moving without pressing scratches nothing').toHaveLength(0);
    pointer(cover, 'pointerdown');
    pointer(cover, 'pointermove');
    expect(documentTouchmovePrevented(), 'the page is held still while scratching').toBe(true);
    // The release goes to the document because the card listens there, so a finger lifted outside
    // the cover still ends the stroke.
    pointer(document, 'pointerup');
    pointer(cover, 'pointermove');
    // One report from the press and one from the move during it; the moves before and after add
    // none.
    expect(reports).toHaveLength(2);
    expect(documentTouchmovePrevented()).toBe(false);
    card.destroy();
  });

  it('leaves no canvas and no listener behind once destroyed, even mid-scratch', () => {
    const reports: string[] = [];
    const card = new Lottery('card', '#CCC', 'color', 200, 60, (share) => reports.push(share));
    card.init('恭喜您！', 'text');
    const cover = container.querySelector('canvas.lottery__cover')!;
    pointer(cover, 'pointerdown');
    expect(reports).toEqual(['0.00']);

    // No pointerup came first, so the card is still pressed and its touchmove handler is still
    // blocking scrolling at this point.
    card.destroy();
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
    expect(documentTouchmovePrevented()).toBe(false);
    // The variable still holds the detached canvas, and a listener left on it would fire even
    // outside the document.
    pointer(cover, 'pointerdown');
    expect(reports).toHaveLength(1);
    // a destroyed card is not drawn again
    card.init('恭喜您！', 'text');
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
  });
});
