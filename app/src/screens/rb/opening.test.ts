/*
 * Tests the opening overlay through the whole red packet tab instead of alone: the set-up loads a
 * list with one packet, shakes the phone and opens the packet that appears. The tests then
 * scratch, tap or answer the pass phrase, and look at the claim requests, the overlay's state, the
 * windows and the shake detector's lock. Time is faked throughout, so delays are stepped exactly,
 * and advancing by 0 ms lets pending replies settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestingShell } from '../../shell/testing/index.ts';
import { wireDateTime } from '@quvana/contract';
import { rbFixture, record } from './fixture.ts';
import { WIN_SOUND, type Opening } from './opening.ts';
import { RB } from './rb.ts';
import { GRAB_SOUND } from './shake.ts';

const START = new Date(2025, 0, 6, 10, 0, 0).getTime();

let shell: TestingShell;
let rb: RB;
let opening: Opening;
let rbTab: () => { hide(): void };
/**
 * Its grab time is a minute before the faked start, so it has already passed when the tab loads.
 */
const packet = record({ Id: 57, NestHbTime: wireDateTime(START - 60_000) });

const claims = () => shell.http.requests.filter((r) => r.apiKey === 'ObtainHbByYYY1');
/**
 * Scripts the answer to one claim; a test that claims several times registers the next answer
 * before each claim. `info` is empty unless the reply brings its own.
 */
const claimReply = (reply: object) => shell.http.once('ObtainHbByYYY1', { info: '', ...reply });

// The order matters: the clock is fixed before the tab exists, and the replies are registered
// before `up()` asks for them. The shake takes two samples 100 ms apart, a phone at rest and then
// a jump of 20 on x and y.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  const f = rbFixture({
    storage: { token: '15', Province: '北京', City: '北京市', Area: '朝阳区', Addresses: '北京市朝阳区建国路1号' },
  });
  shell = f.shell;
  shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
  shell.http.on('getRedList', { result: 1, info: '', data: [packet], total: 1 });
  rbTab = () => f.ctx.win;
  rb = new RB(f.ctx);
  rb.create();
  // the frame shows the tab; a shake counts only there
  f.ctx.win.show();
  await rb.up();
  shell.motion.emit({ x: 0, y: 0, z: 9.8 });
  await vi.advanceTimersByTimeAsync(100);
  shell.motion.emit({ x: 20, y: 20, z: 9.8 });
  opening = rb.opening.value!;
  expect(opening.state.record.Id).toBe(57);
  // the claims below are scratched on an opened packet; before it nothing counts (test below)
  opening.open();
});
// Stops whichever tab `rb` holds at the end, which is why a test that builds its own stops the
// first one itself.
afterEach(() => {
  rb.stop();
  vi.useRealTimers();
});

describe('the opening overlay', () => {
  it('goes when the user leaves the tab, and the next shake may open a packet again', async () => {
    rbTab().hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(rb.opening.value).toBeNull();
    expect(rb.detector.lock).toBeNull();
  });

  it('a card scratched before the packet is opened claims nothing, then counts once it is', async () => {
    // The set-up has already opened its packet, so this case needs a fresh tab whose packet is
    // still closed.
    rb.stop();
    const f = rbFixture({ storage: { token: '15', Province: '北京', City: '北京市', Area: '朝阳区' } });
    f.shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
    f.shell.http.on('getRedList', { result: 1, info: '', data: [packet], total: 1 });
    f.shell.http.on('ObtainHbByYYY1', { result: 0, info: '本场红包已被抢完' });
    rb = new RB(f.ctx);
    rb.create();
    f.ctx.win.show();
    await rb.up();
    f.shell.motion.emit({ x: 0, y: 0, z: 9.8 });
    await vi.advanceTimersByTimeAsync(100);
    f.shell.motion.emit({ x: 20, y: 20, z: 9.8 });
    const closed = rb.opening.value!;
    // 80 is well above the threshold, yet nothing is sent and claimStarted stays false; otherwise
    // the same report after opening could not claim.
    closed.onScratch('80.00');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shell.http.requests.filter((r) => r.apiKey === 'ObtainHbByYYY1')).toHaveLength(0);
    expect(closed.state.claimStarted).toBe(false);
    closed.open();
    closed.onScratch('80.00');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.shell.http.requests.filter((r) => r.apiKey === 'ObtainHbByYYY1')).toHaveLength(1);
  });

  it('claims once, on the first report above 50, with the stored location and no pass phrase', async () => {
    // The threshold is strict: 50.00 does not claim, 50.01 does, and 63.20 adds nothing because
    // the claim has already started.
    claimReply({ result: 0, info: '本场红包已被抢完' });
    opening.onScratch('0.61');
    opening.onScratch('49.99');
    opening.onScratch('50.00');
    expect(claims()).toHaveLength(0);
    opening.onScratch('50.01');
    opening.onScratch('63.20');
    await vi.advanceTimersByTimeAsync(0);
    expect(claims()).toHaveLength(1);
    expect(claims()[0]!.fields).toMatchObject({
      Id: '57',
      code: '',
      token: '15',
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      Addresses: shell.storage.get('Addresses'),
    });
  });

  it('shows the win with two decimals, plays the win sound, tells the frame, and leads to the detail 3000 ms later', async () => {
    claimReply({ result: 1, data: { Amount: 12.5 } });
    opening.onScratch('50.01');
    await vi.advanceTimersByTimeAsync(0);
    expect(opening.state).toMatchObject({
      stripText: '恭喜您！中了12.50元红包！',
      stripRed: true,
      passPhraseShown: false,
    });
    // The first sound comes from the shake in the set-up, the second from the win.
    expect(shell.sounds).toEqual([GRAB_SOUND, WIN_SOUND]);
    expect(shell.fired.filter((e) => e.event === 'updateCount').map((e) => e.target)).toEqual(['AdvMain']);
    // The lock is held while the win is on show, so another shake cannot replace it before the
    // detail opens.
    expect(rb.detector.lock).not.toBeNull();

    // The set-up has loaded the list already; counting first lets the slice below hold only the
    // reload.
    const listsBefore = shell.http.requests.filter((r) => r.apiKey === 'getRedList').length;
    // One millisecond short of the delay, then the last one, which pins it to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(shell.windows.find('rbdatail57')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.windows.find('rbdatail57')?.query).toBe('id=57');
    expect(rb.opening.value).toBeNull();
    expect(rb.detector.lock).toBeNull();
    const reload = shell.http.requests.filter((r) => r.apiKey === 'getRedList').slice(listsBefore);
    expect(reload.map((r) => r.fields.page)).toEqual(['1']);
  });

  it('asks for the pass phrase on "CODE", alerts on "CODEERROR", and wins with the right one', async () => {
    claimReply({ result: 0, info: 'CODE' });
    opening.onScratch('55.00');
    await vi.advanceTimersByTimeAsync(0);
    expect(opening.state.passPhraseShown).toBe(true);
    expect(rb.detector.lock).not.toBeNull();

    // The pass phrase is still empty, so the user is alerted and no request goes out: the claim
    // count stays at 1.
    await opening.confirmPassPhrase();
    expect(shell.alerts).toEqual(['请输入口令']);
    expect(claims()).toHaveLength(1);

    claimReply({ result: 0, info: 'CODEERROR' });
    opening.state.passPhrase = '1234';
    await opening.confirmPassPhrase();
    expect(shell.alerts).toEqual(['请输入口令', '口令错误']);
    expect(opening.state.passPhraseShown).toBe(true);

    claimReply({ result: 1, data: { Amount: 3 } });
    opening.state.passPhrase = '8888';
    await opening.confirmPassPhrase();
    // The first, empty code is the scratch's claim; the confirmation with nothing typed left no
    // entry.
    expect(claims().map((r) => r.fields.code)).toEqual(['', '1234', '8888']);
    expect(opening.state.stripText).toBe('恭喜您！中了3.00元红包！');
  });

  it('shows a refusal in the strip and frees the shake, while the overlay stays', async () => {
    claimReply({ result: 0, info: '您已领取过本场红包' });
    opening.onScratch('51');
    await vi.advanceTimersByTimeAsync(0);
    expect(opening.state).toMatchObject({ stripText: '您已领取过本场红包', stripRed: true });
    // A refusal releases the lock at once although the overlay remains, unlike a win or a pass
    // phrase request, which keep it.
    expect(rb.detector.lock).toBeNull();
    expect(rb.opening.value).toBe(opening);
  });

  it('keeps the strip as it was on a transport failure, with the response text alerted', async () => {
    shell.http.once('ObtainHbByYYY1', { status: 502, text: '网关错误' });
    opening.onScratch('51');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.alerts).toEqual(['网关错误']);
    // The strip text stays null and the lock stays held, so a failed request is not treated as a
    // refusal.
    expect(opening.state).toMatchObject({ stripText: null, claimStarted: true, stripRed: false });
    expect(rb.detector.lock).not.toBeNull();
  });

  it('closes on a picture tap before it has faded in, freeing the shake for the next packet', async () => {
    opening.open();
    // What a picture tap does depends on the time since opening: at 1000 ms it only closes, while
    // at 1800 ms, in the next test, it leads to the detail.
    await vi.advanceTimersByTimeAsync(1000);
    opening.tapPicture();
    expect(rb.opening.value).toBeNull();
    expect(shell.windows.find('rbdatail57')).toBeNull();
    expect(rb.detector.lock).toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    shell.motion.emit({ x: 0, y: 0, z: 9.8 });
    await vi.advanceTimersByTimeAsync(100);
    shell.motion.emit({ x: 20, y: 20, z: 9.8 });
    // The same packet comes up again, since it is the only one in the list.
    expect(rb.opening.value?.state.record.Id).toBe(57);
  });

  it('opens the detail on a picture tap once it has faded in', async () => {
    opening.open();
    await vi.advanceTimersByTimeAsync(1800);
    opening.tapPicture();
    expect(shell.windows.find('rbdatail57')).not.toBeNull();
    expect(rb.opening.value).toBeNull();
  });

  it('starts the whole tab again on a background tap', async () => {
    opening.tapBackground();
    expect(rb.opening.value).toBeNull();
    expect(rb.list.state.rows).toHaveLength(0);
    expect(rb.records).toHaveLength(0);
    expect(rb.detector.lock).toBeNull();
    // no region any more: the next load locates again
    const fixes = shell.location.calls;
    await rb.up();
    expect(shell.location.calls).toBe(fixes + 1);
  });
});
