/** Dialogs that record what was shown and answer from a script at once. */
import type { DatePickOptions, Dialogs, WaitIndicator } from '../types.ts';

export interface ConfirmRecord {
  message: string;
  title: string;
  buttons: string[];
  /** The index the script answered with. */
  answer: number;
}

export interface ActionSheetRecord {
  title: string;
  cancel: string;
  buttons: string[];
  answer: number;
}

export interface DatePickRecord {
  options: DatePickOptions;
  answer: string | null;
}

export interface WaitRecord {
  /** The current title ('' when none). */
  title: string;
  closed: boolean;
}

export class WaitRecorder {
  /** One record per indicator shown, in showing order. */
  readonly records: WaitRecord[] = [];
  /** The title each indicator was shown with, in showing order. */
  readonly titles: string[] = [];

  /** Indicators shown and not yet closed. */
  get open(): number {
    return this.records.filter((r) => !r.closed).length;
  }
  /** Indicators shown in all. */
  get shown(): number {
    return this.records.length;
  }
}

export class TestingDialogs implements Dialogs {
  readonly alerts: string[] = [];
  /** Title of each alert, '' when none (parallel to `alerts`). */
  readonly alertTitles: string[] = [];
  readonly toasts: string[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly actionSheets: ActionSheetRecord[] = [];
  readonly datePicks: DatePickRecord[] = [];
  readonly waits = new WaitRecorder();

  /** Scripted answers, used first to last; when empty the default below answers. */
  readonly confirmAnswers: number[] = [];
  confirmAnswer = 0;
  readonly actionSheetAnswers: number[] = [];
  actionSheetAnswer = 0;
  readonly dateAnswers: Array<string | null> = [];
  dateAnswer: string | null = null;

  alert(text: string, title?: string): Promise<void> {
    this.alerts.push(text);
    this.alertTitles.push(title ?? '');
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const answer = this.confirmAnswers.length ? this.confirmAnswers.shift()! : this.confirmAnswer;
    this.confirms.push({ message, title, buttons: [...buttons], answer });
    return Promise.resolve(answer);
  }

  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number> {
    const answer = this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : this.actionSheetAnswer;
    this.actionSheets.push({ title, cancel, buttons: [...buttons], answer });
    return Promise.resolve(answer);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  showWaiting(title?: string): WaitIndicator {
    const record: WaitRecord = { title: title ?? '', closed: false };
    this.waits.records.push(record);
    this.waits.titles.push(record.title);
    return {
      setTitle(next: string) {
        if (!record.closed) record.title = next;
      },
      close() {
        record.closed = true;
      },
    };
  }

  pickDate(options: DatePickOptions = {}): Promise<string | null> {
    const answer = this.dateAnswers.length ? this.dateAnswers.shift()! : this.dateAnswer;
    this.datePicks.push({ options: { ...options }, answer });
    return Promise.resolve(answer);
  }
}
