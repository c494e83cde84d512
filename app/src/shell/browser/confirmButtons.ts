/** The places of a two-button confirm's buttons. */

export const CANCEL_TEXT = '取消';

/**
 * Where the two buttons of a confirm go: the cancel button plain on the left, the other one the
 * main button on the right, whichever order the caller lists them in (their indexes stay theirs).
 * Without a cancel button the first listed is the main one, as the offer the dialog makes.
 */
export function twoButtons(buttons: readonly string[]): { plain: number; main: number } {
  const plain = buttons[0] === CANCEL_TEXT ? 0 : 1;
  return { plain, main: 1 - plain };
}
