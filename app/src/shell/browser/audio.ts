/** HTML audio for the packaged sounds; paths resolve against the app's base address. */
import type { Audio, SoundPlayer } from '../types.ts';

export function createBrowserAudio(base: string = import.meta.env.BASE_URL ?? '/'): Audio {
  const available = typeof window !== 'undefined' && typeof window.Audio === 'function';
  return {
    available,
    play(path, onError): SoundPlayer {
      if (!available) return { stop() {} };
      const element = new window.Audio();
      let reported = false;
      const report = (message: string) => {
        if (reported) return;
        reported = true;
        onError?.(message);
      };
      const stop = () => {
        reported = true; // a stopped player has nothing more to report
        element.pause();
        element.removeAttribute('src');
      };
      element.addEventListener('ended', stop, { once: true });
      element.addEventListener('error', () => report(element.error?.message || `cannot play ${path}`), { once: true });
      element.src = new URL(path, new URL(base, window.location.href)).href;
      try {
        // Refused before the first tap (autoplay rules) or unsupported: a logged error, nothing more.
        element.play()?.catch((error: unknown) => report(error instanceof Error ? error.message : String(error)));
      } catch (error) {
        report(error instanceof Error ? error.message : String(error));
      }
      return { stop };
    },
  };
}
