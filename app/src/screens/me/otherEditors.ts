/*
 * Edits one field of a four-field record (occupation, hobby, birth date, sex) and saves all four
 * together. The window's path selects the row that decides which field is edited, and create()
 * loads the current values so that saving sends the untouched ones back. Typed or picked text
 * lives in state.text and reaches the record only in submit(), while sex and occupation choices go
 * straight into the record. Closing the window reports the current values to the profile screen,
 * whether or not they were saved.
 */
import { reactive } from 'vue';
import type { Envelope, Occupation } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { timeTextOrAsSent } from '../../core/format/dates.ts';
import { saveReply } from './fieldEditors.ts';
import { sexText } from './sexText.ts';
import { birthText } from './birthText.ts';

export type OtherKind = 'sex' | 'birth' | 'hobby' | 'occupation';

export interface OtherEditorRow {
  screen: string;
  kind: OtherKind;
  title: string;
  label: string;
  /** The toast when the edited value is empty; none: no check. */
  empty?: string;
  /** Leaving also reports the occupation name. */
  reportsPos: boolean;
}

/** The editors of the "other" record: each edits one of its fields and saves all four. */
export const OTHER_EDITORS: readonly OtherEditorRow[] = [
  { screen: 'me/updateOther', kind: 'sex', title: '修改性别', label: '性别', reportsPos: true },
  {
    screen: 'me/updateBirth',
    kind: 'birth',
    title: '修改出生年月',
    label: '出生年月',
    empty: '请输入出生年月',
    reportsPos: false,
  },
  {
    screen: 'me/updateHobby',
    kind: 'hobby',
    title: '修改兴趣爱好',
    label: '兴趣爱好',
    empty: '请输入兴趣爱好',
    reportsPos: false,
  },
  { screen: 'me/updateOccupation', kind: 'occupation', title: '修改职业信息', label: '职业', reportsPos: true },
];

/**
 * A new record starts with Sex 2, which matches neither choice, so nothing is selected before the
 * profile arrives.
 */
export const SEX_CHOICES = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
] as const;

export const DATE_PICKER_TITLE = '请选择日期';

/**
 * Sent whole on every save. BirthDay keeps the service's own text until a birth editor submits.
 */
export interface OtherRecord {
  Occupation: number;
  Hobby: string;
  BirthDay: string;
  Sex: number;
}

/**
 * Uses the local calendar day, as the picker's upper limit. getMonth() counts from 0, so January
 * becomes 0 + 1 and is padded to '01'.
 */
const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** "1990/05/07" → "1990-05-07" for the date picker; null for the empty date. */
function isoOf(shown: string): string | null {
  // Month and day must have two digits: '1990/5/7' does not match and gives null.
  const m = /^(\d{1,4})\/(\d{2})\/(\d{2})$/.exec(shown);
  return m ? `${m[1]!.padStart(4, '0')}-${m[2]}-${m[3]}` : null; // the three groups always take part
}

export class OtherEditor {
  readonly row: OtherEditorRow;
  readonly state = reactive({
    record: { Occupation: 0, Hobby: '', BirthDay: '', Sex: 2 } as OtherRecord,
    /** What the field shows: the date, the hobby text or the occupation name. */
    text: '',
    pos: '',
    occupations: [] as Occupation[],
  });
  /**
   * The loaded birth date in the picker's format; null leaves the picker without a starting date.
   */
  private loadedBirth: string | null = null;

  constructor(private readonly ctx: ScreenContext) {
    const row = OTHER_EDITORS.find((r) => r.screen === ctx.win.path);
    // Failing here means the other methods can rely on row being set.
    if (!row) throw new Error(`no editor for ${ctx.win.path}`);
    this.row = row;
  }

  async create(): Promise<void> {
    // Registered before any request, so leaving reports even if loading fails.
    this.ctx.win.onClose(() => this.report());
    if (this.row.kind === 'occupation') {
      // Must finish before the profile is read: a profile without an occupation name falls back on
      // the first item of this list.
      await this.ctx.api.getOccupationList((reply) => {
        if (Array.isArray(reply.data)) this.state.occupations = reply.data;
      });
    }
    await this.ctx.api.getMyInfo((reply) => {
      const p = reply.data;
      // Without a profile the starting values stay in place.
      if (!p || typeof p !== 'object') return;
      const s = this.state;
      s.record = {
        Occupation: Number(p.Occupation) || 0,
        Hobby: p.Hobby ?? '',
        BirthDay: p.BirthDay ?? '',
        Sex: Number(p.Sex),
      };
      s.pos = p.Pos ?? '';
      if (this.row.kind === 'birth') {
        s.text = birthText(p.BirthDay);
        // Taken from the displayed text, not the raw BirthDay, because isoOf() only reads the
        // slash form.
        this.loadedBirth = isoOf(s.text);
      } else if (this.row.kind === 'hobby') {
        s.text = s.record.Hobby;
      } else if (this.row.kind === 'occupation') {
        // Id and name are taken from the same item so that they agree; an empty list gives 0 and
        // an empty name.
        if (!s.pos) {
          const first = s.occupations[0];
          s.record.Occupation = first?.Id ?? 0;
          s.pos = first?.Name ?? '';
        }
        s.text = s.pos;
      }
    });
  }

  chooseSex(value: number): void {
    this.state.record.Sex = value;
  }

  /**
   * The id is what gets saved, pos is what gets reported on leaving, and text is what the field
   * shows, so all three change together.
   */
  chooseOccupation(item: Occupation): void {
    this.state.record.Occupation = item.Id;
    this.state.pos = item.Name;
    this.state.text = item.Name;
  }

  async pickDate(): Promise<void> {
    const picked = await this.ctx.shell.dialogs.pickDate({
      title: DATE_PICKER_TITLE,
      ...(this.loadedBirth ? { date: this.loadedBirth } : {}),
      max: today(),
    });
    // A cancelled picker leaves the text as it was.
    if (picked === null) return;
    // Converting to numbers drops leading zeros: '1990-05-07' becomes '1990/5/7'.
    const [y, m, d] = picked.split('-').map(Number);
    this.state.text = `${y}/${m}/${d}`;
  }

  async submit(): Promise<void> {
    const { row, state } = this;
    if (row.kind === 'hobby') state.record.Hobby = state.text;
    if (row.kind === 'birth') state.record.BirthDay = state.text;
    // Sex and occupation rows define no such toast. The sex editor never fills text, so an
    // unconditional check would block every save there.
    if (row.empty && state.text === '') {
      this.ctx.shell.dialogs.toast(row.empty);
      return;
    }
    // Sends a plain copy, so the request does not hold the reactive record itself.
    await this.ctx.api.updateOther({ ...state.record }, (reply: Envelope) => void saveReply(this.ctx, reply));
  }

  private report(): void {
    const { record, pos, text } = this.state;
    // what was last typed or picked, saved or not
    const hobby = this.row.kind === 'hobby' ? text : record.Hobby;
    // The record gets typed or picked text only on submit, so the edited field is read from text
    // and the others from the record.
    const birth = this.row.kind === 'birth' ? text : record.BirthDay;
    // The keys are the field names under which the profile screen stores its values. Sex goes as
    // text, which that screen keeps unchanged.
    const payload: Record<string, unknown> = {
      Hobby: hobby,
      BirthDay: timeTextOrAsSent(birth, 'yyyy/MM/dd'),
      Sex: sexText(record.Sex),
    };
    if (this.row.reportsPos) payload.Pos = pos;
    this.ctx.shell.windows.fire('medetail', 'updateOtherBack', payload);
  }

  back(): void {
    this.ctx.win.close();
  }
}
