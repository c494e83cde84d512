/*
 * Checks the helper object the screens share, built over a testing shell, an opened window and a
 * real service client. setUp builds all of these anew before each test, and a test calls it again
 * when it needs a window query or a shell without audio. Results are read partly from return
 * values and partly from the shell's recorded alerts, toasts, sounds and logs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { createAdvert, PHOTO_FALLBACK, type Advert } from './advert.ts';

let shell: TestingShell;
let advert: Advert;

/**
 * The query belongs to the window the helpers are bound to, so it has to be given before
 * createAdvert runs; getQueryString reads it from there.
 */
function setUp(options: Parameters<typeof createTestingShell>[0] = {}, query = '') {
  shell = createTestingShell(options);
  const addresses = createAddresses('http://svc.test');
  const win = shell.windows.open('me/index', 'me/index', { query });
  advert = createAdvert(shell, win, createJServices(shell, addresses));
}

beforeEach(() => setUp());

it.each([
  [null, false],
  ['', false],
  ['0', false],
  ['-3', false],
  ['abc', false],
  ['15', true],
])('token %s signed in: %s', (token, expected) => {
  // Null means the key is never written, unlike the empty text of the next case. 'abc' converts to
  // NaN, which is not greater than 0, so it counts as signed out.
  if (token !== null) shell.storage.set('token', token);
  expect(advert.isSignedIn()).toBe(expected);
});

it('Cookie reads, writes and Remove deletes', () => {
  expect(advert.Cookie('StartVoice')).toBeNull();
  advert.Cookie('StartVoice', '2');
  expect(advert.Cookie('StartVoice')).toBe('2');
  advert.Remove('StartVoice');
  expect(advert.Cookie('StartVoice')).toBeNull();
});

describe('showLogin', () => {
  it('opens me/login as window login with both query keys', () => {
    const win = advert.showLogin('activity/index', 'reloadAcIndex');
    expect([win.id, win.path]).toEqual(['login', 'me/login']);
    // The slash in the window id is encoded as %2F so that it survives as part of a query value.
    expect(win.query).toBe('webViewId=activity%2Findex&callbackName=reloadAcIndex');
  });

  it('without arguments sets both keys empty', () => {
    expect(advert.showLogin().query).toBe('webViewId=&callbackName=');
  });
});

it("getQueryString reads the screen's own query", () => {
  setUp({}, 'webViewId=rb%2Findex&callbackName=reloadDataRB');
  expect(advert.getQueryString('webViewId')).toBe('rb/index');
  expect(advert.getQueryString('missing')).toBeNull();
});

it('Toast is the modal alert', async () => {
  await advert.Toast('已保存');
  expect(shell.alerts).toEqual(['已保存']);
  // Despite its name, Toast goes to the modal alert, so the toast list must stay empty.
  expect(shell.toasts).toEqual([]);
});

describe('MAudio', () => {
  it('plays through the shell and logs playback errors only', async () => {
    shell.audio.failWith = 'decode error';
    advert.MAudio.play('doc/5046.wav');
    // Yields one microtask turn so that a playback error reported asynchronously can reach the
    // log.
    await Promise.resolve();
    expect(shell.sounds).toEqual(['doc/5046.wav']);
    // Each log entry is a list of arguments, and the error text is only one of them, hence the
    // flattening.
    expect(shell.logs.flat()).toContain('decode error');
    expect(shell.alerts).toEqual([]);
  });

  it('logs "Device not ready!" without audio', () => {
    setUp({ audioAvailable: false });
    expect(advert.MAudio.play('doc/5046.wav')).toBeNull();
    expect(shell.logs).toContainEqual(['Device not ready!']);
  });
});

describe('getMsgTipCount', () => {
  // Null tells the badge to hide. A count of 0 and the text "null" both give it, so no badge ever
  // shows 0.
  it.each([
    [3, [3]],
    [0, [null]],
    ['null', [null]],
  ])('data %s → %s', async (data, applied) => {
    shell.http.on('getMyMessageCount', { result: 1, info: '', data });
    const seen: Array<number | null> = [];
    await advert.getMsgTipCount((n) => seen.push(n));
    expect(seen).toEqual(applied);
  });

  it('leaves the badge alone and shows nothing when the request fails', async () => {
    shell.http.on('getMyMessageCount', { status: 500, text: 'err' });
    const seen: Array<number | null> = [];
    await advert.getMsgTipCount((n) => seen.push(n));
    // An empty list differs from `[null]`: apply was not called at all, so a badge already showing
    // keeps its number.
    expect(seen).toEqual([]);
    expect(shell.alerts).toEqual([]);
  });
});

it('nofindPhoto swaps in the fallback once and drops the handler', () => {
  const img = document.createElement('img');
  img.addEventListener('error', advert.nofindPhoto);
  img.src = 'http://svc.test/missing.png';
  img.dispatchEvent(new Event('error'));
  // Reads the attribute because the src property would return the path resolved to a full address.
  expect(img.getAttribute('src')).toBe(PHOTO_FALLBACK);
  // A marker value: a second error that still reached the swap would overwrite it with the
  // fallback.
  img.setAttribute('src', 'changed');
  img.dispatchEvent(new Event('error'));
  expect(img.getAttribute('src')).toBe('changed');
});
