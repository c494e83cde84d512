import { fromRecord, type FormFields } from '../kit/form.ts';

/** Marker for a body that was not a form (JSON, text, binary...). */
export const UNREADABLE_BODY = Symbol('unreadable body');

export function toFormFields(body: unknown): FormFields | typeof UNREADABLE_BODY {
  if (body === undefined || body === null || body === '') return Object.create(null);
  if (typeof body !== 'object' || Array.isArray(body)) return UNREADABLE_BODY;
  return fromRecord(body as Record<string, unknown>);
}
