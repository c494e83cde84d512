/** Back key on a tab: the first press warns, a second within 1000 ms quits. */
import type { Shell } from '../../shell/types.ts';

export const BACK_RESET_MS = 1000;
export const PRESS_AGAIN_TEXT = '再按一次退出应用';

/** A back handler with its own counter; each tab gets one. */
export function createTabBackRule(shell: Pick<Shell, 'dialogs' | 'runtime'>): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    if (presses > 1) shell.runtime.quit();
    else shell.dialogs.toast(PRESS_AGAIN_TEXT);
    setTimeout(() => {
      presses = 0;
    }, BACK_RESET_MS);
  };
}
