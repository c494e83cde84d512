import { describe, expect, it } from 'vitest';
import { readableCodeFrame } from './support/fakeCamera.ts';

describe("the fake camera's code frames", () => {
  // "8;2" is a coupon code whose preferred symbol the decoder misreads; the longest one has the smallest modules
  it.each(['8;2', '12;1', '1;2', 'abc', 'x'.repeat(1500)])(
    'draws %s so that the app’s decoder reads it back',
    async (text) => {
      expect((await readableCodeFrame(text)).length).toBe(640 * 480);
    },
  );
});
