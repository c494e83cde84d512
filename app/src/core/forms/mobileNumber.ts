import type { Check } from './checks.ts';

/** A mainland mobile number: an optional leading 0, then 1, a digit 3-9 and nine more digits. */
const MOBILE_NUMBER = /^0?1[3-9][0-9]{9}$/;

export const MOBILE_FORMAT_ERROR = '手机号码格式错误';
export const PHONE_EMPTY = '请输入手机号码';

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** The two checks every form that takes a mobile number starts with. */
export function phoneChecks<F>(phoneOf: (form: F) => string): Check<F>[] {
  return [
    { fails: (f) => phoneOf(f) === '', alert: PHONE_EMPTY },
    { fails: (f) => !isMobileNumber(phoneOf(f)), alert: MOBILE_FORMAT_ERROR },
  ];
}
