import { PROFILE_FIELD_MAX, type ProfileTextField, type RequestOf } from '@quvana/contract';
import type { UserUpdate } from '../../db/schema.ts';
import { ok } from '../../kit/envelope.ts';
import { f, type Field } from '../../kit/fields.ts';
import { defineOperation, type AnyOperation } from '../../kit/operation.ts';

/** The one-field editors, as a table: operation, form field (its length is the app's too), its label, and the column it sets. */
const SINGLE_FIELDS = [
  { apiKey: 'UpdateName', field: 'Name', label: '昵称', column: 'name' },
  { apiKey: 'UpdateUserName', field: 'UserName', label: '姓名', column: 'user_name' },
  { apiKey: 'UpdateQQ', field: 'QQ', label: 'QQ', column: 'qq' },
  { apiKey: 'UpdateWeChat', field: 'WeChat', label: '微信号', column: 'wechat' },
  { apiKey: 'UpdateIDCard', field: 'IDCard', label: '身份证号码', column: 'id_card' },
] as const satisfies readonly SingleFieldRow[];

type SingleFieldOperation = 'UpdateName' | 'UpdateUserName' | 'UpdateQQ' | 'UpdateWeChat' | 'UpdateIDCard';
/** A row names the one field its operation's request carries (the schema made from it has computed names). */
type SingleFieldRow = {
  [K in SingleFieldOperation]: {
    apiKey: K;
    field: keyof RequestOf<K> & ProfileTextField;
    label: string;
    column: keyof UserUpdate;
  };
}[SingleFieldOperation];

export const singleFieldUpdates: AnyOperation[] = SINGLE_FIELDS.map((row) => {
  const fields: Record<string, Field<string>> = {
    [row.field]: f.text(row.label, { max: PROFILE_FIELD_MAX[row.field] }),
  };
  return defineOperation({
    apiKey: row.apiKey,
    address: 'general',
    access: 'user',
    fields,
    async handler({ fields: values, caller, deps }) {
      await deps.users.updateProfile(caller.userId, { [row.column]: values[row.field] });
      return ok(undefined, '修改成功');
    },
  });
});
