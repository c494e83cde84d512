/**
 * localStorage (or sessionStorage, kept for one visit of the tab); where the browser refuses it
 * (private modes, quota), values live in memory for the session.
 */
import type { Storage } from '../types.ts';

export function createBrowserStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): Storage {
  const fallback = new Map<string, string>();
  const local = (): globalThis.Storage | null => {
    try {
      return window[kind];
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        const value = local()?.getItem(key);
        if (value !== null && value !== undefined) return value;
      } catch {
        // fall through to the session copy
      }
      return fallback.has(key) ? fallback.get(key)! : null;
    },
    set(key, value) {
      const text = String(value);
      try {
        local()!.setItem(key, text);
        fallback.delete(key);
      } catch {
        fallback.set(key, text);
      }
    },
    remove(key) {
      fallback.delete(key);
      try {
        local()?.removeItem(key);
      } catch {
        // nothing stored there
      }
    },
  };
}
