/**
 * The share facility in a browser. Social share services exist only where a native bridge offers
 * them (an app shell exposing `plus.share`); a plain browser has none, so its WeChat targets send
 * nothing. The pop-up is the kit's own panel; the other targets open their web share pages.
 */
import { createApp, h } from 'vue';
import type { ShareFacility, ShareFailure, ShareMessage, SharePanel, ShareService } from '../types.ts';
import SharePanelView from './SharePanel.vue';
import { KIT_TARGETS } from './shareTargets.ts';

/** The part of a native share bridge this facility uses. */
interface BridgeService {
  id: string;
  authenticated: boolean;
  send(message: { href: string; content: string; extra?: { scene: string } }, ok: () => void, fail: (e: { code: number; message: string }) => void): void;
}
interface ShareBridge {
  getServices(ok: (services: BridgeService[]) => void, fail: (e: { code: number; message: string }) => void): void;
}

function nativeBridge(): ShareBridge | null {
  const plus = (globalThis as { plus?: { share?: ShareBridge } }).plus;
  return plus?.share && typeof plus.share.getServices === 'function' ? plus.share : null;
}

function wrap(service: BridgeService): ShareService {
  return {
    id: service.id,
    authenticated: Boolean(service.authenticated),
    send(message: ShareMessage, success, failure) {
      const sent = { href: message.href, content: message.content, ...(message.scene ? { extra: { scene: message.scene } } : {}) };
      service.send(sent, success, (e) => failure({ code: Number(e?.code), message: String(e?.message ?? '') }));
    },
  };
}

export interface BrowserShareOptions {
  /** Where the pop-up is mounted (the phone column); document.body when absent. */
  host?: () => HTMLElement;
  /** Opens a share page in a new window. */
  openWindow?: (url: string) => void;
}

export interface BrowserShare extends ShareFacility {
  /** Closes the pop-up as a tap on the layer would (the back key); false when none is showing. */
  dismissPanel(): boolean;
}

export function createBrowserShare(options: BrowserShareOptions = {}): BrowserShare {
  const openWindow = options.openWindow ?? ((url: string) => void window.open(url, '_blank', 'noopener'));
  let closeShowing: (() => void) | null = null;
  return {
    dismissPanel() {
      if (!closeShowing) return false;
      closeShowing();
      return true;
    },

    getServices() {
      const bridge = nativeBridge();
      if (!bridge) return Promise.resolve([]);
      return new Promise((resolve, reject) =>
        bridge.getServices(
          (services) => resolve(services.map(wrap)),
          (e) => reject({ code: Number(e?.code), message: String(e?.message ?? '') } satisfies ShareFailure),
        ),
      );
    },

    showPanel(panel: SharePanel) {
      return new Promise((resolve) => {
        closeShowing?.();
        const mountPoint = document.createElement('div');
        (options.host?.() ?? document.body).appendChild(mountPoint);
        const choose = (key: string | null) => {
          if (closeShowing !== dismiss) return;
          closeShowing = null;
          app.unmount();
          mountPoint.remove();
          resolve(key);
        };
        const dismiss = () => choose(null);
        const app = createApp({ render: () => h(SharePanelView, { targets: panel.targets, onChoose: choose }) });
        closeShowing = dismiss;
        app.mount(mountPoint);
      });
    },

    openTarget(key: string, panel: SharePanel) {
      const page = KIT_TARGETS[key]?.page;
      if (!page) return;
      // Without a picture of its own the kit takes the first one on the screen.
      const picture = panel.picture || (document.querySelector('img[src]') as HTMLImageElement | null)?.src || '';
      openWindow(page(panel, picture));
    },
  };
}
