/**
 * The browser's offer to install the app (`beforeinstallprompt`, Chromium's browsers). The offer is
 * kept from the moment it comes, usually before any screen asks, and given up once used or installed.
 */
import type { InstallOffer } from '../types.ts';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export function createBrowserInstallOffer(target: Window = window): InstallOffer {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  target.addEventListener('beforeinstallprompt', (event) => {
    // the app offers it in its settings, instead of the browser's own bar at a moment of its choosing
    event.preventDefault();
    offer = event as InstallPromptEvent;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    offered: () => offer !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const current = offer;
      if (!current) return false;
      // an offer prompts once
      offer = null;
      changed();
      await current.prompt();
      return (await current.userChoice).outcome === 'accepted';
    },
  };
}
