import { describe, expect, it } from 'vitest';
import { DARK_CLASS, followSystemColorScheme } from './darkMode.ts';

/** The system setting as a media query list whose answer the test changes. */
class SystemSetting extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  turn(dark: boolean): void {
    this.matches = dark;
    // Must come after matches is set: the listener reads the query's current value, not the event.
    this.dispatchEvent(new Event('change'));
  }
}

describe('following the system dark setting', () => {
  it.each([true, false])('starts as the setting is (dark: %s)', (dark) => {
    const root = document.createElement('html');
    followSystemColorScheme(root, new SystemSetting(dark));
    expect(root.classList.contains(DARK_CLASS)).toBe(dark);
  });

  it('switches as the setting changes, until it stops following', () => {
    const root = document.createElement('html');
    const setting = new SystemSetting(false);
    const stop = followSystemColorScheme(root, setting);
    setting.turn(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    setting.turn(false);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    // Removes the listener, so the following turn to dark leaves the class as it was, off.
    stop();
    setting.turn(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
  });
});
