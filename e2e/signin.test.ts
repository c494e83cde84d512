/*
 * Takes a signed-out phone through registration and password sign-in and compares what the screens
 * say with what the service did. Each test starts from its own page, reaches the login window
 * through the me tab, and acts there or in the registration window opened from it. Outcomes are
 * read from the alert shown, the token the app stores (0 while signed out) and, for registration,
 * the service's outbox, where the SMS codes are found.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWindow, codeSentTo, openApp, openMeTab, storedToken, takeAlert, setUpFlows } from './support/index.ts';

const DEMO_USER = '13800000001';

/** The login prompt as a signed-out user reaches it: the me tab's sign-in entry. */
async function openLoginPrompt(page: Page): Promise<void> {
  await openApp(page);
  await openMeTab(page);
  await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
  await appWindow(page, 'login').waitFor({ state: 'visible' });
}

describe('sign-in and registration', () => {
  const flow = setUpFlows();

  async function freshPage(): Promise<Page> {
    return flow.phone({ replace: true });
  }

  it('registers a new user with the code from the SMS and signs them in', async () => {
    const page = await freshPage();
    const phone = '13712345678';
    await openLoginPrompt(page);
    expect(await storedToken(page)).toBe(0);

    await appWindow(page, 'login').getByRole('button', { name: '注册', exact: true }).tap();
    const reg = appWindow(page, 'reg');
    await reg.waitFor({ state: 'visible' });
    await reg.getByPlaceholder('请输入手机号码').fill(phone);
    await reg.getByRole('button', { name: '发送验证码' }).tap();
    await page.getByText('验证码已发送').waitFor({ state: 'visible' });
    // Read only after the page has announced the send, so the request has been answered by then.
    const code = await codeSentTo(flow.service.readOutbox, phone);

    await reg.getByPlaceholder('请输入密码', { exact: true }).fill('secret-42');
    await reg.getByPlaceholder('请再次输入密码').fill('secret-42');
    await reg.getByPlaceholder('验证码').fill(code);
    await reg.getByRole('button', { name: '注册', exact: true }).tap();

    expect(await takeAlert(page)).toBe('注册成功');
    // both the registration and the sign-in screen close, back to the me tab
    await reg.waitFor({ state: 'detached' });
    await appWindow(page, 'login').waitFor({ state: 'detached' });
    const meTab = appWindow(page, 'me/index');
    // `isVisible` answers at once without waiting, hence the poll until the tab shows.
    await expect.poll(() => meTab.isVisible()).toBe(true);
    // the prompt's callback event reached the me tab, which reloaded and shows the new account
    await expect.poll(() => meTab.getByText(phone, { exact: true }).isVisible()).toBe(true);

    const token = await storedToken(page);
    expect(token).toBeGreaterThan(0);
    // the stored token is a live session of the new account, not just a number
    const info = await fetch(`${flow.service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getMyInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: String(token) }),
    }).then((r) => r.json() as Promise<{ result: number; IsLogined?: boolean; data?: { MobilePhone?: string } }>);
    expect(info).toMatchObject({ result: 1, IsLogined: true, data: { MobilePhone: phone } });
  });

  it('a send the service refuses ("发送过于频繁") is not shown as sent and does not count down', async () => {
    const page = await freshPage();
    const phone = '13712340001';
    await openLoginPrompt(page);
    // Needs the login window open. Both rounds of the test go through it, so both sends are for
    // the same phone number.
    const openRegistration = async () => {
      await appWindow(page, 'login').getByRole('button', { name: '注册', exact: true }).tap();
      const reg = appWindow(page, 'reg');
      await reg.waitFor({ state: 'visible' });
      await reg.getByPlaceholder('请输入手机号码').fill(phone);
      return reg;
    };
    let reg = await openRegistration();
    await reg.getByRole('button', { name: '发送验证码' }).tap();
    await page.getByText('验证码已发送').waitFor({ state: 'visible' });
    await codeSentTo(flow.service.readOutbox, phone);
    // The first notice has to be gone before the second send. Otherwise the count of zero further
    // down could fail on the notice left from the first one.
    await page.getByText('验证码已发送').waitFor({ state: 'hidden' });

    // left and opened again: the new screen may send, the service refuses the second code this soon
    // (leaving registration closes the sign-in screen under it as well)
    await page.goBack();
    // Both old windows must have left the page before the login entry is tapped again, or the
    // lookups by window name could still find them.
    await reg.waitFor({ state: 'detached' });
    await appWindow(page, 'login').waitFor({ state: 'detached' });
    await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
    reg = await openRegistration();
    await reg.getByRole('button', { name: '发送验证码' }).tap();
    // The alert marks the moment the refusal has arrived. The checks after it look for things that
    // are absent, and would pass too early if they ran before the answer. The pattern fixes only
    // the start of the message, so text may follow it.
    expect(await takeAlert(page)).toMatch(/^发送过于频繁/);
    expect(await page.getByText('验证码已发送').count()).toBe(0);
    expect(await reg.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true);
    expect(await reg.getByText(/秒后重新发送/).count()).toBe(0);
    // One message after two taps: the refused send put nothing in the outbox.
    expect(flow.service.readOutbox().filter((m) => m.phone === phone)).toHaveLength(1);
  });

  it("refuses a wrong password with the service's message and stays signed out", async () => {
    const page = await freshPage();
    await openLoginPrompt(page);
    const login = appWindow(page, 'login');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_USER);
    await login.getByPlaceholder('请输入密码').fill('not-the-password');
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply and run into its timeout.
    const reply = page.waitForResponse((r) => r.url().includes('apiKey=login'));
    await login.getByRole('button', { name: '登录', exact: true }).tap();

    const envelope = (await (await reply).json()) as { result: number; info: string };
    expect(envelope.result).toBe(0);
    // Rules out an empty message, so the comparison with the alert below is between real texts.
    expect(envelope.info).not.toBe('');
    expect(await takeAlert(page)).toBe(envelope.info);
    expect(await login.isVisible(), 'the sign-in screen stays').toBe(true);
    expect(await storedToken(page)).toBe(0);
  });
});
