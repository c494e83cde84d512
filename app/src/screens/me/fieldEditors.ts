import { reactive } from 'vue';
import { PROFILE_FIELD_MAX, type Envelope, type ProfileTextField } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';

export const SAVED = '修改成功';

/** The reply of a profile save: "修改成功" and the editor closes, or the refusal is shown; true when saved. */
export function saveReply(ctx: ScreenContext, reply: Envelope): boolean {
  if (Number(reply.result) === 1) {
    ctx.shell.dialogs.toast(SAVED);
    ctx.win.close();
    return true;
  }
  ctx.shell.dialogs.toast(String(reply.info ?? ''));
  return false;
}

type SaveFunction = 'updateName' | 'updateUserName' | 'updateQQ' | 'updateWeChat' | 'updateIDCard';

export interface FieldEditorRow {
  screen: string;
  title: string;
  placeholder: string;
  empty: string;
  field: ProfileTextField;
  save: SaveFunction;
  event: string;
  payloadKey: string;
  note?: string;
}

/** The one-field editors of the profile. */
export const FIELD_EDITORS: readonly FieldEditorRow[] = [
  {
    screen: 'me/updateName',
    title: '修改昵称',
    placeholder: '昵称',
    empty: '请输入昵称',
    field: 'Name',
    save: 'updateName',
    event: 'updateNameBack',
    payloadKey: 'Name',
  },
  {
    screen: 'me/updateUserName',
    title: '修改姓名',
    placeholder: '用户名',
    empty: '请输入姓名',
    field: 'UserName',
    save: 'updateUserName',
    event: 'updateUserNameBack',
    payloadKey: 'UserName',
    note: '此姓名用于提现',
  },
  {
    screen: 'me/updateQQ',
    title: '修改QQ',
    placeholder: 'QQ',
    empty: '请输入QQ',
    field: 'QQ',
    save: 'updateQQ',
    event: 'updateQQBack',
    payloadKey: 'Name',
  },
  {
    screen: 'me/updateWeChat',
    title: '修改微信号',
    placeholder: '微信号',
    empty: '请输入微信号',
    field: 'WeChat',
    save: 'updateWeChat',
    event: 'updateWeChatBack',
    payloadKey: 'Name',
  },
  {
    screen: 'me/updateIDCard',
    title: '修改身份证号码',
    placeholder: '身份证号码',
    empty: '请输入身份证号码',
    field: 'IDCard',
    save: 'updateIDCard',
    event: 'updateIDCardBack',
    payloadKey: 'Name',
  },
];

/** The longest text the row's field takes: what the service accepts. */
export function maxLengthOf(row: FieldEditorRow): number {
  return PROFILE_FIELD_MAX[row.field];
}

export function fieldEditorFor(screen: string): FieldEditorRow {
  const row = FIELD_EDITORS.find((r) => r.screen === screen);
  if (!row) throw new Error(`no field editor for ${screen}`);
  return row;
}

/**
 * A one-field editor: preset from the profile; "确定" takes the text as the last value and saves it;
 * leaving reports the last value to the profile screen, saved or not.
 */
export class FieldEditor {
  readonly row: FieldEditorRow;
  readonly state = reactive({ text: '' });
  private last = '';

  constructor(private readonly ctx: ScreenContext) {
    this.row = fieldEditorFor(ctx.win.path);
  }

  async create(): Promise<void> {
    this.ctx.win.onClose(() =>
      this.ctx.shell.windows.fire('medetail', this.row.event, { [this.row.payloadKey]: this.last }),
    );
    await this.ctx.api.getMyInfo((reply) => {
      if (!reply.data || typeof reply.data !== 'object') return;
      const value = reply.data[this.row.field];
      this.last = value == null ? '' : String(value);
      this.state.text = this.last;
    });
  }

  async submit(): Promise<void> {
    const { shell, api } = this.ctx;
    this.last = this.state.text;
    if (this.last === '') {
      shell.dialogs.toast(this.row.empty);
      return;
    }
    await api[this.row.save](this.last, (reply: Envelope) => void saveReply(this.ctx, reply));
  }

  back(): void {
    this.ctx.win.close();
  }
}
