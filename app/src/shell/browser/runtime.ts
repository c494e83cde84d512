/** Runtime facts and app-level switches from the browser. */
import type { Runtime, Unsubscribe } from '../types.ts';

interface UserAgentData {
  platform?: string;
}

/** "Android", "iOS", or the browser's own platform name. */
export function detectSystemName(userAgent: string, platformHint?: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent) || /android/i.test(platformHint ?? '')) return 'Android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  // iPadOS asks for desktop pages by default and then calls itself a Mac.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return platformHint || 'Web';
}

function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // refused by the browser: ignored, as the platform allows
  }
}

export interface BrowserRuntimeOptions {
  /** Leaves the app through the browser's history; false when there is nowhere to go back to. */
  leave: () => boolean;
}

export function createBrowserRuntime(options: BrowserRuntimeOptions): Runtime {
  const nav = navigator as Navigator & { userAgentData?: UserAgentData };
  const systemName = detectSystemName(nav.userAgent, nav.userAgentData?.platform, nav.maxTouchPoints);
  const versionName = String(import.meta.env.VITE_APP_VERSION || '1.0.0');
  return {
    systemName,
    isIOS: systemName === 'iOS',
    versionName,
    ready() {
      if (document.readyState !== 'loading') return Promise.resolve();
      return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    },
    setFullscreen(on) {
      if (on) {
        if (!document.fullscreenElement) quietly(() => document.documentElement.requestFullscreen?.());
      } else if (document.fullscreenElement) {
        quietly(() => document.exitFullscreen?.());
      }
    },
    closeSplash() {
      document.getElementById('splash')?.remove();
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      quietly(() => orientation?.lock?.('portrait'));
    },
    onForeground(handler): Unsubscribe {
      const listener = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    quit() {
      quietly(() => window.close());
      // Browsers only close windows that scripts opened. Otherwise leave back through the history;
      // when the app was the tab's first page there is nowhere to go and the app stays, alive.
      if (!window.closed) options.leave();
    },
    log(...args) {
      console.log(...args);
    },
  };
}
