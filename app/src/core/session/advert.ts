/**
 * The shared helpers every screen uses: the store, the sign-in test, the login prompt, the query
 * reader, the message alert, the sound player, the message badge and the head-photo fallback.
 */
import type { AppWindow, Shell, SoundPlayer } from '../../shell/types.ts';
import type { JServices } from '../services/jservices.ts';
import { positiveCount } from '../badges/counts.ts';
import { buildQuery, readQuery } from './query.ts';
import { readStored } from './storeKeys.ts';

/** The stored `Vibrate` value that turns the buzz off. */
export const VIBRATE_OFF = '2';
/** How long the phone buzzes on a shake that found a packet, and on a win. */
export const BUZZ = { grab: 80, win: [120, 80, 200] } as const;

export { buildQuery, readQuery } from './query.ts';

/** The app's own picture shown when a head photo fails to load. */
export const PHOTO_FALLBACK = 'images/photo.png';

export interface SoundPlayerHelper {
  /** Plays a packaged sound once; null where the shell has no audio. */
  play(path: string): SoundPlayer | null;
}

export interface Advert {
  /** The stored text, or null when the key is absent. */
  Cookie(name: string): string | null;
  /** Stores the text under the name, replacing any earlier value. */
  Cookie(name: string, value: string): void;
  Remove(name: string): void;
  /** Signed in when the stored token, read as a number, is greater than 0. */
  isSignedIn(): boolean;
  /** Opens the sign-in screen in the window `login`; it fires `callbackName` at `webViewId` when it closes. */
  showLogin(webViewId?: string, callbackName?: string): AppWindow;
  /** A key of this screen's query, decoded; null when absent. */
  getQueryString(name: string): string | null;
  /** The message alert: modal, one confirm button. */
  Toast(text: string): Promise<void>;
  MAudio: SoundPlayerHelper;
  /** A short buzz where the phone can, unless the user turned vibration off in the settings. */
  vibrate(pattern: number | readonly number[]): void;
  /**
   * Refreshes a message badge: `apply(null)` hides it, `apply(n)` shows n. A failed request leaves
   * the badge as it was. Settles once the reply is applied.
   */
  getMsgTipCount(apply: (count: number | null) => void): Promise<void>;
  /** Error handler of head photos: swaps in the fallback once. */
  nofindPhoto(event: Event): void;
}

/** Swaps a failed head photo for the fallback and drops the handler, so a failing fallback cannot loop. */
export function nofindPhoto(event: Event): void {
  const image = event.currentTarget ?? event.target;
  if (!(image instanceof HTMLImageElement)) return;
  image.removeEventListener('error', nofindPhoto);
  image.onerror = null;
  // Handlers bound by a template cannot be removed from here; the mark keeps them from acting twice.
  if (image.dataset.photoFallback) return;
  image.dataset.photoFallback = '1';
  image.src = PHOTO_FALLBACK;
}

export function createAdvert(shell: Shell, win: AppWindow, api: JServices): Advert {
  const { storage, dialogs, audio, runtime, windows } = shell;

  function Cookie(name: string): string | null;
  function Cookie(name: string, value: string): void;
  function Cookie(name: string, value?: string): string | null | void {
    if (value === undefined) return storage.get(name);
    storage.set(name, value);
  }

  return {
    Cookie,
    Remove: (name) => storage.remove(name),
    isSignedIn() {
      const token = storage.get('token');
      return token !== null && token.trim() !== '' && Number(token) > 0;
    },
    showLogin: (webViewId = '', callbackName = '') =>
      windows.open('me/login', 'login', { query: buildQuery({ webViewId, callbackName }) }),
    getQueryString: (name) => readQuery(win.query, name),
    Toast: (text) => dialogs.alert(text),
    vibrate(pattern) {
      if (readStored(storage, 'Vibrate') !== VIBRATE_OFF) shell.vibration.vibrate(pattern);
    },
    MAudio: {
      play(path) {
        if (!audio.available) {
          runtime.log('Device not ready!');
          return null;
        }
        return audio.play(path, (message) => runtime.log('sound failed', path, message));
      },
    },
    async getMsgTipCount(apply) {
      await api.getMsgCount((envelope) => apply(positiveCount(envelope.data)));
    },
    nofindPhoto,
  };
}
