/** The shell of the running app, built on web APIs and Vant. */
import type { Shell } from '../types.ts';
import { WindowManager } from '../windows.ts';
import { browserHistoryPort, installHistoryBackKey } from './backKey.ts';
import { BrowserDialogs } from './dialogs.ts';
import { createBrowserStorage } from './storage.ts';
import { createBrowserLocation } from './location.ts';
import { createBrowserAudio } from './audio.ts';
import { createBrowserMotion } from './motion.ts';
import { installDevShake } from './devShake.ts';
import { createBrowserRuntime } from './runtime.ts';
import { loadDeviceId } from './deviceId.ts';
import { createBrowserHttp } from './http.ts';
import { createBrowserNetwork, type Network } from './network.ts';
import { createBrowserScanner } from './scanner.ts';
import { createBrowserShare } from './share.ts';
import { createBrowserDownloads } from './downloads.ts';
import { createBrowserCamera, createBrowserGallery } from './pictures.ts';
import { createBrowserUploader } from './uploader.ts';
import { createBrowserPictureShrinker } from './shrinkPicture.ts';
import { createBrowserVibration } from './vibration.ts';
import { createBrowserInstallOffer } from './install.ts';
import { createBrowserPayments } from './payments.ts';

export { default as WindowLayer } from './WindowLayer.vue';
export { SIMULATED_POSITION_KEY } from './location.ts';

export interface BrowserShellOptions {
  /** The service root (API_YM), without a trailing slash. */
  apiRoot: string;
}

export interface BrowserShell extends Shell {
  windows: WindowManager;
  dialogs: BrowserDialogs;
  /** Whether the service can be reached, for the offline notice. */
  network: Network;
}

/**
 * The parts are built in dependency order. The network and the device id come before http, which
 * reports to the first and awaits the second for its header; windows, dialogs, share and payments
 * come before the back key, whose handler asks each of them.
 */
export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  const apiRoot = options.apiRoot.replace(/\/+$/, '');
  // backKey is a const declared further down, so it is read only when leave runs; calling leave
  // before that declaration has run would throw a ReferenceError.
  const runtime = createBrowserRuntime({ leave: () => backKey.leave() });
  const windows = new WindowManager({ log: (...args) => console.error(...args) });
  const dialogs = new BrowserDialogs();
  const storage = createBrowserStorage();
  const network = createBrowserNetwork();
  // Loaded once and not awaited: http and the uploader get the same promise, and the shell can be
  // returned at once. A second call on a first start could race this one and make a different id.
  const deviceId = loadDeviceId();
  const http = createBrowserHttp(network, deviceId);
  const share = createBrowserShare({
    host: () => document.querySelector<HTMLElement>('.phone') ?? document.body,
    notify: (text) => dialogs.toast(text),
  });
  // desktops have no motion sensor: development builds offer a button that shakes
  if (import.meta.env.VITE_DEV_TOOLS) installDevShake();
  const payments = createBrowserPayments({
    apiRoot,
    // Looked up again for each payment request, so the shell may be built before the .phone
    // element is mounted.
    host: () => document.querySelector<HTMLElement>('.phone') ?? document.body,
  });
  // The back key closes a dialog, the share pop-up or the cashier that is showing before it reaches the windows.
  const backKey = installHistoryBackKey(windows, browserHistoryPort(), () => {
    // The first part that answers true takes the key press and the rest are not asked. The cashier
    // answers true even when a payment on its way keeps it open, so the windows behind it stay
    // where they are.
    if (!dialogs.dismissTop() && !share.dismissPanel() && !payments.dismissCashier((text) => dialogs.toast(text)))
      windows.back();
  });
  // location shares http and storage with the callers of the shell, so its geocoder requests carry
  // the device id and correct the offline state like other requests.
  return {
    windows,
    dialogs,
    storage,
    session: createBrowserStorage('sessionStorage'),
    location: createBrowserLocation({ apiRoot, http, storage }),
    audio: createBrowserAudio(),
    motion: createBrowserMotion(),
    runtime,
    http,
    network,
    scanner: createBrowserScanner(),
    share,
    download: createBrowserDownloads(dialogs),
    camera: createBrowserCamera(),
    gallery: createBrowserGallery(),
    uploader: createBrowserUploader(deviceId),
    pictures: createBrowserPictureShrinker(),
    vibration: createBrowserVibration(),
    install: createBrowserInstallOffer(),
    payments,
  };
}
