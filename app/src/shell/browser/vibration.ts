/** The phone's vibration motor through the Vibration API, where the browser has one. */
import type { Vibration } from '../types.ts';

export function createBrowserVibration(target: Navigator = navigator): Vibration {
  const available = typeof target.vibrate === 'function';
  return {
    available,
    vibrate(pattern) {
      if (available) target.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    },
  };
}
