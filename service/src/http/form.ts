import { parse as parseQuery } from 'node:querystring';
import { fromRecord, type FormFields } from '../kit/form.ts';

/** Marker for a body that was not a form (JSON, text, binary...). */
export const UNREADABLE_BODY = Symbol('unreadable body');

export function toFormFields(body: unknown): FormFields | typeof UNREADABLE_BODY {
  if (body === undefined || body === null || body === '') return Object.create(null);
  if (typeof body !== 'object' || Array.isArray(body)) return UNREADABLE_BODY;
  return fromRecord(body as Record<string, unknown>);
}

/**
 * Reads a form body or a query string. Percent-escapes that do not decode to UTF-8 (and raw bytes that
 * are not UTF-8) become the replacement character instead of staying as typed, so the field parser can
 * refuse them; a parser that left "%FF" in place would let broken text through as if it were text.
 */
export function parseFormText(text: string): Record<string, unknown> {
  return parseQuery(text);
}
