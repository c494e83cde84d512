/** The top-advert slider: its slides in loop order and its automatic advance. */
import type { TopAdvertRecord } from '@quvana/contract';

export const SLIDE_INTERVAL_MS = 5000;

export interface Slide {
  /** Render key: copies share their advert's ID, so the place is part of it. */
  key: string;
  image: string;
  /** The advert's title: the picture says it, so the slide is named by it. */
  title: string;
  ID: number | string;
  Url: string;
  ImagePath2: string;
}

/**
 * Loop order: a copy of the last advert, every advert, a copy of the first. The copies let the
 * track slide past either end and then jump, unseen, to the advert they copy.
 */
export function buildSlides(adverts: readonly TopAdvertRecord[], imagePrefix: string): Slide[] {
  const first = adverts[0];
  const last = adverts.at(-1);
  if (!first || !last) return [];
  const order = [last, ...adverts, first];
  return order.map((a, place) => ({
    key: `${place}:${a.ID}`,
    image: imagePrefix + (a.ImagePath ?? ''),
    title: a.Title ?? '',
    ID: a.ID,
    Url: a.Url ?? '',
    ImagePath2: a.ImagePath2 ?? '',
  }));
}

/**
 * Where the track stands: `place` counts slides including the leading copy, so the first advert
 * is place 1. `settle` is what the view calls when a slide movement has ended.
 */
export class LoopPosition {
  place = 1;
  /** False while jumping from a copy to its original, which must not be animated. */
  animate = true;

  constructor(private count: number) {}

  reset(count: number): void {
    this.count = count;
    this.place = 1;
    this.animate = false;
  }

  /** Index of the active dot. */
  get dot(): number {
    if (this.count === 0) return 0;
    return (((this.place - 1) % this.count) + this.count) % this.count;
  }

  next(): void {
    if (this.count === 0) return;
    this.animate = true;
    this.place = Math.min(this.place + 1, this.count + 1);
  }

  previous(): void {
    if (this.count === 0) return;
    this.animate = true;
    this.place = Math.max(this.place - 1, 0);
  }

  /** After a movement: standing on a copy, jump to the advert it copies. */
  settle(): void {
    if (this.place === this.count + 1) {
      this.animate = false;
      this.place = 1;
    } else if (this.place === 0) {
      this.animate = false;
      this.place = this.count;
    }
  }
}
