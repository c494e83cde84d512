import { beforeEach, describe, expect, it } from 'vitest';
import { documentTouchmovePrevented, onPhoneWithCanvas, touch } from './testing.ts';
import { Lottery } from './lottery.ts';

describe('scratch card lifetime', () => {
  onPhoneWithCanvas();
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    container.id = 'card';
    document.body.append(container);
  });

  it('holds the page still only while a finger scratches it', () => {
    const card = new Lottery('card', '#CCC', 'color', 200, 60);
    card.init('恭喜您！', 'text');
    const cover = container.querySelector('canvas.lottery__cover')!;
    expect(documentTouchmovePrevented()).toBe(false);
    touch(cover, 'touchstart');
    expect(documentTouchmovePrevented()).toBe(true);
    touch(document, 'touchend');
    expect(documentTouchmovePrevented()).toBe(false);
    card.destroy();
  });

  it('leaves no canvas and no document listener behind once destroyed, even mid-scratch', () => {
    const reports: string[] = [];
    const card = new Lottery('card', '#CCC', 'color', 200, 60, (share) => reports.push(share));
    card.init('恭喜您！', 'text');
    const cover = container.querySelector('canvas.lottery__cover')!;
    touch(cover, 'touchstart');
    expect(reports).toEqual(['0.00']);

    card.destroy();
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
    expect(documentTouchmovePrevented()).toBe(false);
    touch(cover, 'touchstart');
    expect(reports).toHaveLength(1);
    // a destroyed card is not drawn again
    card.init('恭喜您！', 'text');
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
  });
});
