/** One row of a form's check table: when `fails` holds, the form stops with `alert`. */
export interface Check<F> {
  fails: (form: F) => boolean;
  alert: string;
}

/** The alert of the first failing check, in table order, or null when the form passes. */
export function firstFailure<F>(table: readonly Check<F>[], form: F): string | null {
  for (const check of table) if (check.fails(form)) return check.alert;
  return null;
}
