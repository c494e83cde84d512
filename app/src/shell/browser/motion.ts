/** Device motion from the browser's `devicemotion` events; iOS asks the user first, from a tap. */
import type { Motion, MotionSample, Unsubscribe } from '../types.ts';

interface PermissionAsking {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

export function createBrowserMotion(target: Window = window): Motion {
  const type = (target as Window & { DeviceMotionEvent?: typeof DeviceMotionEvent }).DeviceMotionEvent;
  const asker = type as unknown as PermissionAsking | undefined;
  let granted = typeof asker?.requestPermission !== 'function';
  return {
    available: type !== undefined,
    get needsPermission() {
      return !granted;
    },
    async requestPermission() {
      if (granted) return true;
      try {
        granted = (await asker!.requestPermission!()) === 'granted';
      } catch {
        // outside a tap, or refused for good: samples will not come
        granted = false;
      }
      return granted;
    },
    onMotion(handler: (sample: MotionSample) => void): Unsubscribe {
      const listener = (event: Event) => {
        const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
        if (!a) return;
        handler({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
      };
      target.addEventListener('devicemotion', listener);
      return () => target.removeEventListener('devicemotion', listener);
    },
  };
}
