/*
 * Tests the card's pure helpers without drawing anything: touch detection from the agent string,
 * default sizes, and the scratched share computed from raw RGBA bytes.
 */
import { describe, expect, it } from 'vitest';
import { cardSize, isTouchAgent, transparentShare } from './lottery.ts';

/**
 * Builds opaque white pixels, four bytes each, then sets the opacity byte of the first clearPixels
 * pixels to alpha.
 */
function cover(width: number, height: number, clearPixels: number, alpha = 0): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let p = 0; p < clearPixels; p++) data[p * 4 + 3] = alpha;
  return data;
}

describe('scratch card', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
  ])('%s scratches by touch: %s', (ua, touch) => {
    expect(isTouchAgent(ua)).toBe(touch);
  });

  // Zero falls back to the default just as a missing size does.
  it.each([
    [0, 0, 300, 100],
    [undefined, undefined, 300, 100],
    [210, 62, 210, 62],
  ])('a card of %s × %s is %i × %i', (w, h, width, height) => {
    expect(cardSize(w, h)).toEqual({ width, height });
  });

  // With 10000 pixels one pixel is worth exactly 0.01, so a single pixel at 127 shows up and one
  // at 128 does not.
  it.each([
    // a pixel counts when its opacity is below one half (128 of 255)
    [0, 0, '0.00'],
    [1, 127, '0.01'],
    [1, 128, '0.00'],
    [5000, 0, '50.00'],
    [5001, 0, '50.01'],
    [4999, 0, '49.99'],
    [10000, 0, '100.00'],
  ])('%i clear pixels of opacity %i out of 10000 report %s', (clear, alpha, share) => {
    expect(transparentShare(cover(100, 100, clear, alpha), 100, 100)).toBe(share);
  });
});
