/**
 * A half-filled form survives a reload: the named fields are copied to the session store as they
 * change and put back when the same window opens again. Closing the window drops the copy.
 * Passwords and sent codes are never named: they are not written down.
 */
import { watch } from 'vue';
import type { AppWindow, Storage } from '../../shell/types.ts';

export function draftKey(win: Pick<AppWindow, 'id' | 'path' | 'query'>): string {
  return `quvanaDraft:${win.id}:${win.path}?${win.query}`;
}

export function keepDraft<T extends object, K extends keyof T & string>(
  ctx: { shell: { session: Storage }; win: AppWindow },
  form: T,
  fields: readonly K[],
): void {
  const { session } = ctx.shell;
  const key = draftKey(ctx.win);
  const text = session.get(key);
  if (text) {
    try {
      const saved = JSON.parse(text) as Record<string, unknown>;
      for (const field of fields) {
        // only a value of the field's own type goes back in
        if (field in saved && typeof saved[field] === typeof form[field]) form[field] = saved[field] as T[K];
      }
    } catch {
      session.remove(key);
    }
  }
  const stop = watch(
    () => fields.map((field) => form[field]),
    () => session.set(key, JSON.stringify(Object.fromEntries(fields.map((field) => [field, form[field]])))),
  );
  ctx.win.onClose(() => {
    stop();
    session.remove(key);
  });
}
