import { f } from './fields.ts';

/** Field rules shared by the account forms. */
export const accountFields = {
  newPassword: (label: string) => f.text(label, { min: 6, max: 32 }),
  confirmation: () => f.text('确认密码', { max: 32 }),
  code: () => f.text('验证码', { max: 10 }),
};
