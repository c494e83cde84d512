/**
 * Dialogs on Vant. Modal dialogs (alert, confirm, action sheet, date picker) show one at a
 * time in calling order: Vant's dialog is a single instance, and a second call would take
 * over the first one's answer. The back key dismisses the one showing.
 */
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { DatePickOptions, Dialogs, WaitIndicator } from '../types.ts';
import type { OpenPopup, SheetOptions } from './popups.ts';
import { dateRange } from './dates.ts';
import { twoButtons } from './confirmButtons.ts';

type Popups = typeof import('./popups.ts');
let popupsModule: Promise<Popups> | null = null;

/**
 * Opens a pop-up whose code (and Vant's picker and sheet styles) loads on first use, so it costs
 * nothing at start-up. A dismissal before it has loaded, or a failed load, answers as dismissed.
 */
function lazyPopup(open: (popups: Popups) => OpenPopup, dismissed: () => void): OpenPopup {
  let opened: OpenPopup | null = null;
  let settled = false;
  const dismiss = (): void => {
    if (opened) return opened.dismiss();
    if (settled) return;
    settled = true;
    dismissed();
  };
  (popupsModule ??= import('./popups.ts'))
    .then((popups) => {
      if (!settled) opened = open(popups);
    })
    .catch(dismiss);
  return { dismiss };
}

interface Modal {
  open(finished: () => void): OpenPopup;
}

class ModalQueue {
  private readonly waiting: Modal[] = [];
  private current: OpenPopup | null = null;

  add(modal: Modal): void {
    this.waiting.push(modal);
    if (!this.current) this.next();
  }

  /** Dismisses the modal showing; false when none is. */
  dismissCurrent(): boolean {
    if (!this.current) return false;
    this.current.dismiss();
    return true;
  }

  private next(): void {
    const modal = this.waiting.shift();
    if (!modal) return;
    let done = false;
    const popup = modal.open(() => {
      if (done) return;
      done = true;
      this.current = null;
      this.next();
    });
    if (!done) this.current = popup;
  }
}

/** One loading toast while any indicator is open; it shows the newest open one's title. */
class WaitIndicators {
  private readonly open: Array<{ title: string }> = [];
  private toast: ToastWrapperInstance | null = null;

  show(title = ''): WaitIndicator {
    const entry = { title };
    this.open.push(entry);
    this.render();
    return {
      setTitle: (next: string) => {
        entry.title = next;
        if (this.open.includes(entry)) this.render();
      },
      close: () => {
        const at = this.open.indexOf(entry);
        if (at < 0) return;
        this.open.splice(at, 1);
        this.render();
      },
    };
  }

  private render(): void {
    const newest = this.open[this.open.length - 1];
    if (!newest) {
      this.toast?.close();
      this.toast = null;
      return;
    }
    if (this.toast) this.toast.message = newest.title;
    else this.toast = showLoadingToast({ message: newest.title, forbidClick: true, duration: 0 });
  }
}

export class BrowserDialogs implements Dialogs {
  private readonly modals = new ModalQueue();
  private readonly waits = new WaitIndicators();

  constructor() {
    // Short toasts must not replace the wait indicator (Vant's toast is a single instance otherwise).
    allowMultipleToast(true);
  }

  /** The back key: closes the showing modal dialog as dismissed; false when none shows. */
  dismissTop(): boolean {
    return this.modals.dismissCurrent();
  }

  alert(text: string, title?: string): Promise<void> {
    return new Promise((resolve) => {
      this.modals.add({
        open: (finished) => {
          const finish = () => {
            finished();
            resolve();
          };
          showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false }).then(finish, finish);
          return { dismiss: () => (closeDialog(), finish()) };
        },
      });
    });
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    if (buttons.length > 2) {
      // A dialog has room for two buttons; more become the rows of a sheet.
      return this.sheet({ title, description: message, buttons });
    }
    return new Promise((resolve) => {
      this.modals.add({
        open: (finished) => {
          const finish = (index: number) => {
            finished();
            resolve(index);
          };
          const common = { title, message, closeOnPopstate: false };
          if (buttons.length === 2) {
            const { main, plain } = twoButtons(buttons);
            showConfirmDialog({ ...common, confirmButtonText: buttons[main], cancelButtonText: buttons[plain] }).then(
              () => finish(main),
              () => finish(plain),
            );
          } else {
            const chosen = buttons.length === 0 ? -1 : 0;
            showDialog({ ...common, confirmButtonText: buttons[0] ?? '确定' }).then(
              () => finish(chosen),
              () => finish(1),
            );
          }
          return { dismiss: () => (closeDialog(), finish(-1)) };
        },
      });
    });
  }

  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number> {
    return this.sheet({ title, cancel, buttons });
  }

  toast(text: string): void {
    showToast({ message: text, position: 'bottom', duration: 2000 });
  }

  showWaiting(title?: string): WaitIndicator {
    return this.waits.show(title ?? '');
  }

  pickDate(options: DatePickOptions = {}): Promise<string | null> {
    const range = dateRange(options, new Date());
    return new Promise((resolve) => {
      this.modals.add({
        open: (finished) => {
          const answer = (date: string | null): void => {
            finished();
            resolve(date);
          };
          return lazyPopup(
            (popups) => popups.openDatePicker(range, answer, options.title),
            () => answer(null),
          );
        },
      });
    });
  }

  private sheet(options: SheetOptions): Promise<number> {
    return new Promise((resolve) => {
      this.modals.add({
        open: (finished) => {
          const answer = (index: number): void => {
            finished();
            resolve(index);
          };
          return lazyPopup(
            (popups) => popups.openActionSheet(options, answer),
            () => answer(-1),
          );
        },
      });
    });
  }
}
