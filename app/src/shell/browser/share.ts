/**
 * The share facility in a browser. Social share services exist only where a native bridge offers
 * them (an app shell exposing `plus.share`); a plain browser has none, so its WeChat targets send
 * nothing. The pop-up is the kit's own panel; the other targets open their web share pages.
 */
import { createApp, defineAsyncComponent, h } from 'vue';
import type { ShareFacility, ShareFailure, ShareMessage, SharePanel, ShareService } from '../types.ts';
import { KIT_TARGETS } from './shareTargets.ts';

/** The part of a native share bridge this facility uses. */
interface BridgeService {
  id: string;
  authenticated: boolean;
  send(
    message: { href: string; content: string; extra?: { scene: string } },
    ok: () => void,
    fail: (e: { code: number; message: string }) => void,
  ): void;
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
      const sent = {
        href: message.href,
        content: message.content,
        ...(message.scene ? { extra: { scene: message.scene } } : {}),
      };
      service.send(sent, success, (e) => failure({ code: Number(e?.code), message: String(e?.message ?? '') }));
    },
  };
}

export interface BrowserShareOptions {
  /** Where the pop-up is mounted (the phone column); document.body when absent. */
  host?: () => HTMLElement;
  /** Opens a share page in a new window. */
  openWindow?: (url: string) => void;
  /** A short notice (the link copied). */
  notify?: (text: string) => void;
}

export const LINK_COPIED = '链接已复制';
export const COPY_FAILED = '复制失败，请长按地址栏复制链接';

/** The clipboard where the page may write it, else the older copy command over a hidden text box. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const box = document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    Object.assign(box.style, { position: 'fixed', opacity: '0' });
    document.body.appendChild(box);
    box.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      box.remove();
    }
  }
}

export interface BrowserShare extends ShareFacility {
  /** Closes the pop-up as a tap on the layer would (the back key); false when none is showing. */
  dismissPanel(): boolean;
}

/** Loaded with the first share: the sheet is no part of what the app needs to start. */
const SharePanelView = defineAsyncComponent(() => import('./SharePanel.vue'));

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
        const systemShare = typeof navigator.share === 'function';
        const app = createApp({
          render: () =>
            h(SharePanelView, {
              targets: panel.targets,
              systemShare,
              onChoose: choose,
              onCopy: () => {
                dismiss();
                void copyText(panel.href).then((copied) => options.notify?.(copied ? LINK_COPIED : COPY_FAILED));
              },
              onSystem: () => {
                dismiss();
                // the user closing the system's sheet is no failure
                navigator.share({ title: panel.title, text: panel.title, url: panel.href }).catch(() => {});
              },
            }),
        });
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
