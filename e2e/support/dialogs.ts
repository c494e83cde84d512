import type { Locator, Page } from 'playwright-core';

/**
 * Vant shows every alert and confirm dialog in one and the same element. When a dialog is answered
 * it plays its leave transition (a `…-leave-…` class) for a moment while still visible, and the next
 * dialog may reuse the element before or after that. So "the dialog showing" is the one that is
 * visible and not leaving, and answering one waits until that very opening has begun to close.
 */
export function openDialog(page: Page): Locator {
  return page.locator('.van-dialog:not([class*="-leave-"])').filter({ visible: true });
}

/** The text of the dialog showing now, once one shows. */
export async function dialogMessage(page: Page): Promise<string> {
  const dialog = openDialog(page);
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.locator('.van-dialog__message').innerText()).trim();
}

/**
 * Taps a button of the dialog showing and returns once it has started to close: its element took a
 * leave class or went out of sight, even if the next dialog took the element over right after.
 */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = openDialog(page);
  await dialog.waitFor({ state: 'visible' });
  const closing = await dialog.evaluateHandle((el) => {
    const left = (cls: string | null, display: string) => (cls ?? '').includes('-leave-') || display === 'none';
    // wrapped, so the handle is the watcher itself rather than its end
    const done = new Promise<true>((resolve) => {
      const observer = new MutationObserver((records) => {
        // each record's old value is the state before it: together with the current one they are every state it passed
        const states = [
          ...records.map((r) => (r.attributeName === 'class' ? r.oldValue : null)),
          el.getAttribute('class'),
        ];
        if (states.some((cls) => left(cls, '')) || left(null, (el as HTMLElement).style.display)) {
          observer.disconnect();
          resolve(true);
        }
      });
      observer.observe(el, { attributes: true, attributeOldValue: true, attributeFilter: ['class', 'style'] });
    });
    return { done };
  });
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  await closing.evaluate((watcher) => watcher.done);
  await closing.dispose();
}

/** The message alert showing now: its text, after which it is confirmed and closing. */
export async function takeAlert(page: Page): Promise<string> {
  const text = await dialogMessage(page);
  await answerDialog(page, '确定');
  return text;
}
