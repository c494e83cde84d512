/*
 * Takes a registration form through typing, a reload and a close, with one session store
 * throughout. Separate window managers stand for separate page loads. The draft carries over
 * because its key is built from the window's id, path and query, which stay equal.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createTestingShell } from '../../shell/testing/index.ts';
import { WindowManager } from '../../shell/windows.ts';
import { keepDraft } from './draft.ts';

describe('a half-filled form', () => {
  it('comes back in the same window after a reload, but not the fields left out, and is gone once closed', async () => {
    const shell = createTestingShell();
    const first = shell.windows.open('me/reg', 'reg', { query: 'webViewId=login' });
    const typed = reactive({ phone: '', password: '', agree: true });
    keepDraft({ shell, win: first }, typed, ['phone', 'agree']);
    Object.assign(typed, { phone: '1380000', password: 'secret', agree: false });
    // The watcher that copies the fields runs in Vue's next flush; before this tick the store
    // holds no draft.
    await nextTick();

    // the page is loaded again: a new window record with the same id, path and query
    const reloaded = new WindowManager().open('me/reg', 'reg', { query: 'webViewId=login' });
    const again = reactive({ phone: '', password: '', agree: true });
    keepDraft({ shell, win: reloaded }, again, ['phone', 'agree']);
    expect(again).toEqual({ phone: '1380000', password: '', agree: false });
    expect([...shell.session.values.values()].join(), 'the password is not written down').not.toContain('secret');

    reloaded.close();
    const fresh = reactive({ phone: '', agree: true });
    // Same id, path and query as before, so empty fields here mean the close removed the copy, not
    // that the key differs.
    keepDraft({ shell, win: new WindowManager().open('me/reg', 'reg', { query: 'webViewId=login' }) }, fresh, [
      'phone',
      'agree',
    ]);
    expect(fresh).toEqual({ phone: '', agree: true });
  });
});
