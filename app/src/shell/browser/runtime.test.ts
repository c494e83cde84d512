/*
 * Runs the system name detection over a table of user agents, platform hints and touch point
 * counts, checking the name each row gives.
 */
import { describe, expect, it } from 'vitest';
import { detectSystemName } from './runtime.ts';

describe('system name', () => {
  // The two Macintosh rows share one agent string: 5 touch points give iOS, 0 gives Web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', undefined, 5, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', undefined, 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', undefined, 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', undefined, 0, 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux', 0, 'Linux'],
  ])('%s -> %s', (agent, platform, touchPoints, expected) => {
    expect(detectSystemName(agent, platform, touchPoints)).toBe(expected);
  });
});
