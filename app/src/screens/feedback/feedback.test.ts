/*
 * Checks the contact format by itself, then the submit flow built on it. A missing or malformed
 * field must stop the flow before any request, while a good form is sent, confirmed with a toast
 * and closes the window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { Feedback, isContact } from './feedback.ts';

// The table pins prefixes together with the number after them: "(010)" passes before 138 but not
// before 159, where a plain leading 0 does pass.
describe('feedback contact', () => {
  it.each([
    ['13812345678', true],
    ['(010)13812345678', true],
    ['010-13812345678', true],
    ['15912345678', true],
    ['015912345678', true],
    ['(010)15912345678', false],
    ['1234567', false],
    ['', false],
  ])('%j accepted: %s', (contact, accepted) => expect(isContact(contact)).toBe(accepted));
});

describe('feedback screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Fills the form directly, without rendering any fields; the stored token is the one expected in
  // the request.
  function screen(content: string, contact: string) {
    const f = controllerFixture({ storage: { token: '123456789012345' } });
    const ctx = f.open('feedback/index', 'feedback/index');
    const feedback = new Feedback(ctx);
    Object.assign(feedback.form, { content, contact });
    return { ...f, ctx, feedback };
  }

  it.each([
    ['', '13812345678', 'toast', '请告诉我们您的意见'],
    ['好', '', 'toast', '请输入联系电话'],
    ['好', '1234567', 'alert', '联系电话格式错误'],
  ])('opinion %j contact %j: %s %s, nothing sent', async (content, contact, kind, text) => {
    const { shell, feedback } = screen(content, contact);
    await feedback.submit();
    // A missing field gives a toast and a malformed contact an alert. Comparing the whole array
    // also rules out a second message of the same kind.
    expect(kind === 'toast' ? shell.toasts : shell.alerts).toEqual([text]);
    expect(shell.http.requests).toHaveLength(0);
  });

  it('sends the opinion and goes back on success', async () => {
    const { shell, ctx, feedback } = screen('很好用', '010-13812345678');
    shell.http.on('addFeedBack', { result: 1, info: '' });
    await feedback.submit();
    // The contact goes out as typed, dash included.
    expect(shell.http.firstRequestFor('addFeedBack').fields).toMatchObject({
      Content: '很好用',
      Contact: '010-13812345678',
      token: '123456789012345',
    });
    expect(shell.toasts).toEqual(['提交成功']);
    expect(ctx.win.closed).toBe(true);
  });
});
