import { isMobileNumber, normalisePhone } from '../domain/phone.ts';
import type { FormFields } from './form.ts';

/**
 * A small schema for form fields. Every field has a Chinese label that refusals name, so a client
 * that sends something wrong is told exactly what, in words a user can read.
 * An empty text counts as a missing field, since forms send absent values empty.
 */

export type FieldResult<T> = { ok: true; value: T } | { ok: false; info: string };

type Check<T> = (text: string, label: string) => FieldResult<T>;

/** A field's parser; `Required` says whether the form must carry it (the requests of the contract say the same). */
export class Field<T, Required extends boolean = boolean> {
  readonly required: Required;

  constructor(
    readonly label: string,
    private readonly check: Check<T>,
    private readonly whenMissing: { kind: 'required' } | { kind: 'value'; value: T },
  ) {
    this.required = (whenMissing.kind === 'required') as Required;
  }

  parse(raw: string | undefined): FieldResult<T> {
    if (raw !== undefined && isBadText(raw)) return { ok: false, info: badTextInfo(this.label) };
    const text = raw?.trim() ?? '';
    if (text === '') {
      return this.whenMissing.kind === 'value'
        ? { ok: true, value: this.whenMissing.value }
        : { ok: false, info: `请输入${this.label}` };
    }
    return this.check(text, this.label);
  }

  /** Missing → undefined. */
  optional(): Field<T | undefined, false> {
    return new Field<T | undefined, false>(this.label, this.check, { kind: 'value', value: undefined });
  }

  /** Missing → the given value. */
  default(value: T): Field<T, false> {
    return new Field<T, false>(this.label, this.check, { kind: 'value', value });
  }
}

/**
 * Text no field may hold: a NUL (PostgreSQL cannot store it, and C-side code would cut the text at it),
 * the replacement character that undecodable bytes become when the form is read (see http/form.ts), and
 * lone surrogates (half a character). Refused before any rule or store sees the text.
 */
export function isBadText(text: string): boolean {
  return BAD_TEXT.test(text);
}

// eslint-disable-next-line no-control-regex -- NUL is one of the characters refused
const BAD_TEXT = /[\u0000\uFFFD]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const badTextInfo = (label: string) => `${label}含有无效字符`;

export type FieldSchema = Record<string, Field<unknown>>;
export type FieldValues<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** The request a schema reads, as the contract writes requests: fields that may be left out are optional. */
export type RequestRead<S extends FieldSchema> = {
  [K in keyof S as S[K] extends Field<unknown, true> ? K : never]: FieldValues<S>[K];
} & {
  [K in keyof S as S[K] extends Field<unknown, true> ? never : K]?: Exclude<FieldValues<S>[K], undefined>;
};

const pass = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const fail = (info: string): FieldResult<never> => ({ ok: false, info });

function required<T>(label: string, check: Check<T>): Field<T, true> {
  return new Field<T, true>(label, check, { kind: 'required' });
}

export const f = {
  /** Text of at most `max` characters (and at least `min`, default 1). */
  text(label: string, opts: { max: number; min?: number }): Field<string, true> {
    const min = opts.min ?? 1;
    return required(label, (t, l) => {
      const n = [...t].length;
      if (n > opts.max) return fail(`${l}不能超过${opts.max}个字符`);
      if (n < min) return fail(`${l}至少需要${min}个字符`);
      return pass(t);
    });
  },

  int(label: string, opts: { min?: number; max?: number } = {}): Field<number, true> {
    return required(label, (t, l) => {
      if (!/^[+-]?\d{1,16}$/.test(t)) return fail(`${l}必须是整数`);
      const n = Number(t);
      if (!Number.isSafeInteger(n)) return fail(`${l}必须是整数`);
      if (opts.min !== undefined && n < opts.min) return fail(`${l}不能小于${opts.min}`);
      if (opts.max !== undefined && n > opts.max) return fail(`${l}不能大于${opts.max}`);
      return pass(n);
    });
  },

  positiveInt(label: string): Field<number, true> {
    return required(label, (t, l) => {
      if (!/^\+?\d{1,16}$/.test(t)) return fail(`${l}必须是正整数`);
      const n = Number(t);
      return Number.isSafeInteger(n) && n > 0 ? pass(n) : fail(`${l}必须是正整数`);
    });
  },

  /** A decimal number such as a longitude. */
  decimal(label: string, opts: { min: number; max: number }): Field<number, true> {
    return required(label, (t, l) => {
      if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return fail(`${l}必须是数字`);
      const n = Number(t);
      return n >= opts.min && n <= opts.max ? pass(n) : fail(`${l}超出范围`);
    });
  },

  /** A mobile number by the mobile-number rule; the value is its 11-digit form. */
  phone(label = '手机号码'): Field<string, true> {
    return required(label, (t) => (isMobileNumber(t) ? pass(normalisePhone(t)) : fail('手机号码格式错误')));
  },

  /** One of a few allowed values; numbers are matched by their decimal text. */
  oneOf<const V extends string | number>(label: string, values: readonly V[]): Field<V, true> {
    return required(label, (t, l) => {
      const hit = values.find((v) => String(v) === t);
      return hit === undefined ? fail(`${l}的取值无效`) : pass(hit);
    });
  },
};

/** Parse the declared fields in order; the first problem is the refusal. */
export function parseFields<S extends FieldSchema>(schema: S, form: FormFields): FieldResult<FieldValues<S>> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const r = field.parse(form[name]);
    if (!r.ok) return r;
    out[name] = r.value;
  }
  // Fields an operation reads as sent (a token, a password checked later) obey the same rule.
  for (const [name, text] of Object.entries(form)) {
    if (!(name in schema) && isBadText(text)) return { ok: false, info: badTextInfo('提交的内容') };
  }
  return { ok: true, value: out as FieldValues<S> };
}
