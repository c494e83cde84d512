/*
 * Checks the slider's loop order and the position that moves through it, calling `settle` by hand
 * where the view would after a movement.
 */
import { describe, expect, it } from 'vitest';
import { buildSlides, LoopPosition } from './slider.ts';

const advert = (ID: number) => ({
  ID,
  Title: `广告${ID}`,
  ImagePath: `/s${ID}.svg`,
  ImagePath2: `/l${ID}.svg`,
  Url: ID === 2 ? 'https://shop.test' : '',
});

describe('buildSlides', () => {
  it('puts a copy of the last advert first and a copy of the first last', () => {
    const slides = buildSlides([advert(1), advert(2), advert(3)], 'http://svc');
    expect(slides.map((s) => s.ID)).toEqual([3, 1, 2, 3, 1]);
    expect(slides[2]).toMatchObject({
      image: 'http://svc/s2.svg',
      title: '广告2',
      ImagePath2: '/l2.svg',
      Url: 'https://shop.test',
    });
    // Adverts 3 and 1 each appear twice, so the ID alone would repeat; with the place in front,
    // the keys `0:3` and `3:3` differ.
    expect(new Set(slides.map((s) => s.key)).size).toBe(5);
  });

  it('gives one advert three slides', () => {
    expect(buildSlides([advert(7)], '').map((s) => s.ID)).toEqual([7, 7, 7]);
  });

  it('gives no slides for no adverts', () => {
    expect(buildSlides([], '')).toEqual([]);
  });
});

describe('LoopPosition', () => {
  // The places run 2, 3, 4; place 4 is the copy, already showing dot 0, and `settle` moves it to
  // 1, so the fourth step ends on 2.
  it('slides onto the copy after the last advert, then jumps unanimated to the first', () => {
    const p = new LoopPosition(3);
    const dots: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      p.next();
      dots.push(p.dot);
      p.settle();
    }
    expect(dots).toEqual([1, 2, 0, 1]);
    expect(p.place).toBe(2);
  });

  it('going back from the first advert lands on the last', () => {
    const p = new LoopPosition(3);
    p.previous();
    expect(p.dot).toBe(2);
    p.settle();
    expect({ place: p.place, animate: p.animate }).toEqual({ place: 3, animate: false });
  });
});
