/** Form fields as operations see them: one text per name (the first, when a name repeats). */
export type FormFields = Readonly<Record<string, string>>;

/** Query strings and parsed forms share this: strings kept, arrays cut to their first text, the rest dropped. */
export function fromRecord(record: Record<string, unknown>): FormFields {
  // A null-prototype object, so a field named "__proto__" or "constructor" is only ever a field.
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(record)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first;
  }
  return out;
}
