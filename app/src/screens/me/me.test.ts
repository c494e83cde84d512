/*
 * Runs the me tab's controller against scripted getMyInfo replies and a fixed location, and checks
 * what its state, its windows and the stored balance become. Each test builds its own tab through
 * meTab, then either awaits down(), which locates first and reads the profile second, or fires a
 * window event and lets the clock run. Timers are faked throughout, so the delayed reload happens
 * only when a test advances time. The order inside down() matters to the tests that act while a
 * reply is still outstanding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import type { HttpResponder } from '../../shell/testing/http.ts';
import { Me } from './me.ts';
import { ME_ENTRIES } from './meEntries.ts';

const FIX = {
  longitude: 116.44,
  latitude: 39.92,
  address: { province: '北京市', city: '北京市', district: '朝阳区', country: '中国' },
};

/**
 * The window opens hidden, so create() registers the window events without sending a profile
 * request of its own. The reload test relies on this when it expects zero requests after 5 ms.
 */
function meTab(reply: HttpResponder) {
  const f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.location.setFix(FIX);
  f.shell.http.on('getMyInfo', reply);
  const me = new Me(f.open('me/index', 'me/index', '', { hidden: true }));
  me.create();
  return { ...f, me };
}

/**
 * Carries no data, so apply() takes its reset branch and puts back the sign-in text and zero
 * badges.
 */
const signedOut = { result: 0, info: '请先登录', IsLogined: false };
/**
 * The extra fields are spread last and override the defaults: profile({ Type: 2 }) turns the
 * ordinary user into an advertiser.
 */
const profile = (extra: object = {}) => ({
  result: 1,
  info: '',
  IsLogined: true,
  data: {
    Name: '演示用户',
    Balance: 12.5,
    Alipay: '',
    CardNum: 2,
    UsedCardNum: 1,
    ExpiredCartNum: 0,
    ImagePath: '/uploads/p.png',
    Type: 1,
    IsStartVoice: 1,
    ...extra,
  },
});

describe('me tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['a profile', profile()],
    ['signed out', signedOut],
    ['a server failure', { status: 502, text: 'bad gateway' }],
  ])('keeps the account row grey until %s has answered, and only the first time', async (_, reply) => {
    // Set by the responder on each request; calling it lets that one reply through.
    let release: (() => void) | undefined;
    let asked!: () => void;
    // down() asks for the profile only after the location step, so release is still undefined
    // right after the call. Waiting for this promise guarantees that the request is out and
    // release is set.
    const sent = new Promise<void>((resolve) => (asked = resolve));
    const { me } = meTab(() => {
      asked();
      return new Promise<object>((resolve) => (release = () => resolve(reply)));
    });
    const first = me.down();
    await sent;
    expect(me.state.profileKnown).toBe(false);
    release!();
    await first;
    expect(me.state.profileKnown).toBe(true);
    // Cleared so that the wait below notices the second request. The old function would only
    // settle the first reply again, and the second load would never finish.
    release = undefined;
    const again = me.down();
    // A later load leaves the flag true while its reply is out, so the row does not turn grey
    // again.
    expect(me.state.profileKnown).toBe(true);
    await vi.waitUntil(() => release !== undefined);
    release!();
    await again;
  });

  it('signed out: every entry but the location and the invite opens the login prompt', async () => {
    const { shell, me } = meTab(signedOut);
    await me.down();
    expect(me.state).toMatchObject({
      name: '点击登录',
      signedIn: false,
      badges: { balance: '(0元)', alipay: '未绑定', unused: '(0张)' },
    });
    expect(shell.storage.get('$balance')).toBe('0');
    // The invite needs no login and opens the share component, so it is left out of the loop.
    for (const entry of ME_ENTRIES.filter((e) => e.action !== 'invite')) {
      // A prompt left by the previous entry would make the next one pass without opening anything.
      shell.windows.find('login')?.close();
      me.tap(entry);
      const login = shell.windows.find('login');
      expect(login !== null, entry.label).toBe(entry.label !== '个人定位');
      // The query names the window and event to call back, which is how a finished sign-in makes
      // this tab reload.
      if (login) expect(login.query).toBe('webViewId=me%2Findex&callbackName=reloadMeIndex');
    }
  });

  it('signed in: shows the profile and stores the balance with two decimals', async () => {
    const { shell, me } = meTab(profile());
    await me.down();
    expect(me.state).toMatchObject({
      signedIn: true,
      name: '演示用户',
      photo: 'http://service.test/uploads/p.png',
      merchant: false,
      district: '朝阳区',
      badges: {
        location: '(北京/北京市/朝阳区)',
        balance: '(12.50元)',
        alipay: '未绑定',
        unused: '(2张)',
        used: '(1张)',
        expired: '(0张)',
      },
    });
    // The stored value is the bare number, while the badge wraps the same text: 12.5 gives '12.50'
    // here and '(12.50元)' on screen.
    expect(shell.storage.get('$balance')).toBe('12.50');
    me.tap(ME_ENTRIES[0]!);
    expect(shell.windows.find('medetail')?.path).toBe('me/medetail');
    // With a session known to be signed in, tapping the account row opens nothing.
    me.tapAccount();
    expect(shell.windows.find('login')).toBeNull();
  });

  it.each([
    ['signed in: the entry opens', profile(), 'cooperate'],
    ['signed out: the login prompt opens', signedOut, 'login'],
  ])('a tap made while the first profile reply is out waits for it (%s)', async (_case, reply, opened) => {
    const { shell, me } = meTab(reply);
    const cooperate = ME_ENTRIES.find((e) => e.label === '我要合作')!;
    const loading = me.down();
    // Not awaited on purpose: profileKnown and signedIn are both false here, so the tap is kept
    // and carried out when down() finishes.
    me.tap(cooperate);
    expect(shell.windows.find('login')).toBeNull();
    await loading;
    expect(shell.windows.find(opened)).not.toBeNull();
    // Checks the other window too, so a tap that opened both would fail.
    expect(shell.windows.find(opened === 'login' ? 'cooperate' : 'login')).toBeNull();
  });

  it('shows the advertiser entry for Type 2 only', async () => {
    const merchantEntry = ME_ENTRIES.find((e) => e.merchantOnly)!;
    const user = meTab(profile());
    await user.me.down();
    expect(user.me.visible(merchantEntry)).toBe(false);
    const merchant = meTab(profile({ Type: 2 }));
    await merchant.me.down();
    expect(merchant.me.visible(merchantEntry)).toBe(true);
    merchant.me.tap(merchantEntry);
    expect(merchant.shell.windows.find('mrechantindex')?.path).toBe('mrechant/index');
  });

  it('a failed fix leaves only the parentheses and slashes', async () => {
    const { shell, me } = meTab(profile());
    // Replaces the fix set by meTab. The address callback still runs, with no parts to fill in,
    // and down() goes on to the profile instead of rejecting.
    shell.location.setFix(new Error('denied'));
    await me.down();
    expect(me.state.badges.location).toBe('(//)');
  });

  it('shows a bound account from updateAlipay, and ignores an empty one', async () => {
    const { shell, me } = meTab(profile());
    await me.down();
    shell.windows.fire('me/index', 'updateAlipay', { Alipay: 'a@b.cn' });
    await vi.runAllTimersAsync();
    expect(me.state.badges.alipay).toBe('a@b.cn');
    // An empty account must not overwrite the badge, so the earlier value is expected again.
    shell.windows.fire('me/index', 'updateAlipay', { Alipay: '' });
    await vi.runAllTimersAsync();
    expect(me.state.badges.alipay).toBe('a@b.cn');
  });

  it('reloads 10 ms after reloadMeIndex', async () => {
    const { shell } = meTab(profile());
    shell.windows.fire('me/index', 'reloadMeIndex', {});
    // Half of the 10 ms delay: nothing may have been sent yet. The next step brings the total to
    // 15 ms, past the delay, and exactly one request is expected.
    await vi.advanceTimersByTimeAsync(5);
    expect(shell.http.requestsFor('getMyInfo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.http.requestsFor('getMyInfo')).toHaveLength(1);
  });
});
