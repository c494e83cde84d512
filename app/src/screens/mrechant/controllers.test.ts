/*
 * Runs the merchant controllers against a fake shell and service: the home cards, the advert lists
 * of the different kinds, and the payment screen. Each test registers the replies it needs, drives
 * a controller, then reads its state, the windows opened, the requests sent and the events fired.
 * The screens are tied together by window ids: a list hands its own id to the payment as TargetId,
 * and the payment fires the reload at that id. Tests that wait for such events switch to fake
 * timers and flush them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { AdAdminList } from './adminList.ts';
import { AdvMoney } from './advMoney.ts';
import { MerchantHome, HOME_CARDS } from './merchantHome.ts';

let f: ControllerFixture;
beforeEach(() => {
  f = controllerFixture({ storage: { token: '123456789012345' } });
});

/**
 * Runs the pending fake timers, so the calling test must have switched to fake timers before.
 */
const flush = async () => {
  await vi.runAllTimersAsync();
};

describe('merchant home', () => {
  it('has five cards of three entries; the unpublished activity entry opens hdlist with status 2 as mrechanthdlist2', () => {
    expect(HOME_CARDS.map((c) => c.entries.length)).toEqual([3, 3, 3, 3, 3]);
    const ctx = f.open('mrechant/index', 'mrechantindex');
    // The fifth card is the activity one and its second entry the unpublished list; the window id
    // is made from the prefix and the status.
    new MerchantHome(ctx).open(HOME_CARDS[4]!.entries[1]!);
    const win = f.shell.windows.find('mrechanthdlist2');
    expect([win?.path, win?.query]).toEqual(['mrechant/hdlist', 'status=2']);
  });

  it('going back makes the me tab reload', async () => {
    vi.useFakeTimers();
    // Opened first so that the target window exists when the closing home screen fires its event.
    f.shell.windows.open('me/index', 'me/index');
    f.shell.http.on('getMyInfo', { result: 1, info: '', data: { Name: '演示商家', ImagePath: '' }, IsLogined: true });
    const ctx = f.open('mrechant/index', 'mrechantindex');
    const home = new MerchantHome(ctx);
    await home.create();
    expect(home.state.name).toBe('演示商家');
    ctx.win.close();
    // The event is looked for only after the pending timers have run.
    await flush();
    expect(f.shell.fired.map((e) => [e.target, e.event])).toContainEqual(['me/index', 'reloadMeIndex']);
    vi.useRealTimers();
  });
});

describe('merchant lists', () => {
  it('a top advert row with ID opens detail and payment with that id', async () => {
    // This reply spells the key "ID", where the other lists use "Id"; the kind table evens this
    // out, so the row has `id` either way.
    f.shell.http.on('getTopAdvToMain', {
      result: 1,
      info: '',
      total: 1,
      data: [{ ID: 41, Title: 'T', ImagePath: '/p.svg', AdMoney: 200, Status: 2 }],
    });
    const list = new AdAdminList(f.open('mrechant/advtopindex', 'advtopindex2', 'status=2'), 'top');
    await list.up();
    const row = list.list.state.rows[0]!;
    expect(row).toMatchObject({ id: '41', fee: '200.00', publish: true });
    // One row of a total of one: the list knows that no further page follows.
    expect(list.list.state.finished).toBe(true);
    list.openDetail(row);
    list.openPayment(row);
    expect(f.shell.windows.find('advtopdetail41')?.query).toBe('id=41');
    // TargetId is the list prefix plus status 2, which equals the id this list was opened under.
    // If the two differed, the reload after payment would miss the list.
    expect(f.shell.windows.find('advMoney41')?.query).toBe(
      'SourceId=41&SourceCode=Ad_Top&Amount=200.00&TargetId=advtopindex2',
    );
  });

  it('a running advert with a waiting money change says what is due and pays just that; one in review offers nothing', async () => {
    f.shell.http.on('getHomeAdvToMain', {
      result: 1,
      info: '',
      total: 2,
      data: [
        { Id: 7, Title: 'H', ImagePath: '/h.svg', AdMoney: 80, Status: 1, ChangeDue: 1.5 },
        { Id: 8, Title: 'W', ImagePath: '/w.svg', AdMoney: 30, Status: 4 },
      ],
    });
    const list = new AdAdminList(f.open('mrechant/homelist', 'mrechanthomelist1', 'status=1'), 'home');
    await list.up();
    const [changed, inReview] = list.list.state.rows;
    // ChangeDue 1.5 becomes "1.50". With status 1 the advert is already running, so neither
    // publishing nor a review state shows.
    expect(changed).toMatchObject({ changeDue: '1.50', publish: false, reviewState: '' });
    expect(inReview).toMatchObject({ changeDue: '', publish: false, reviewState: '待审核' });
    // The third-argument-free call would pay the fee of 80.00; passing true picks the difference
    // of 1.50 instead.
    list.openPayment(changed!, true);
    expect(f.shell.windows.find('advMoney7')?.query).toBe(
      'SourceId=7&SourceCode=Ad_Info&Amount=1.50&TargetId=mrechanthomelist1',
    );
  });

  it('a click-to-earn row pays TotalMoney under Ad_dd_Info; a red packet row shows ImagePath1', async () => {
    f.shell.http.on('getddAdvToMain', {
      result: 1,
      info: '',
      total: 1,
      data: [{ Id: 5, Title: 'D', ImagePath: '/d.svg', TotalMoney: 50, Status: 2 }],
    });
    f.shell.http.on('getRedListToMain', {
      result: 1,
      info: '',
      total: 1,
      data: [{ Id: 6, Title: 'R', ImagePath: '/no.svg', ImagePath1: '/r.svg', AdMoney: 1, Status: 1 }],
    });
    const dd = new AdAdminList(f.open('mrechant/ddlist', 'mrechantddlist2', 'status=2'), 'clickearn');
    await dd.up();
    // The amount comes from TotalMoney, the fee field of this kind: 50 is sent as "50.00".
    dd.openPayment(dd.list.state.rows[0]!);
    expect(f.shell.windows.find('advMoney5')?.query).toBe(
      'SourceId=5&SourceCode=Ad_dd_Info&Amount=50.00&TargetId=mrechantddlist2',
    );
    const hb = new AdAdminList(f.open('mrechant/hblist', 'mrechanthblist1', 'status=1'), 'redpacket');
    await hb.up();
    // The two picture fields differ on purpose, so reading the wrong one would show up as
    // "/no.svg".
    expect(hb.list.state.rows[0]).toMatchObject({ image: '/r.svg', publish: false });
  });

  it("another merchant's unpublished activity offers confirm only; confirming hides it without a reload", async () => {
    // The envelope says the user is 7 while the advert belongs to 8, which rules out publishing.
    // User 7 does own an unconfirmed coupon in kqlist, and that is what offers the confirmation.
    f.shell.http.on('getActivityListToMain', {
      result: 1,
      info: '',
      total: 1,
      UserId: 7,
      data: [
        {
          Id: 9,
          Title: 'A',
          AdMoney: 150,
          Status: 2,
          AdUserId: 8,
          HasConfirm: false,
          kqlist: [{ AdUserId: 7, HasConfirm: false }],
        },
      ],
    });
    f.shell.http.on('confirmAdAcInfo', { result: 1, info: '' });
    const list = new AdAdminList(f.open('mrechant/hdlist', 'mrechanthdlist2', 'status=2'), 'activity');
    await list.up();
    const row = list.list.state.rows[0]!;
    expect([row!.publish, row!.confirm]).toEqual([false, true]);
    // Answer 1 is the second button, 取消, so the first confirm() returns before any request and the
    // row keeps its offer.
    f.shell.dialogs.confirmAnswers.push(1);
    await list.confirm(row);
    expect(row!.confirm).toBe(true);
    // The queued answer is used up; this call gets the fixture's default, which has to be the
    // first button for the row to change.
    await list.confirm(row);
    expect(f.shell.confirms.at(-1)).toMatchObject({
      title: '确认广告发布',
      message: '您确定该广告中的卡券可以发布吗?',
      buttons: ['确定', '取消'],
    });
    expect(row!.confirm).toBe(false);
    // Still one list request: the flag is cleared on the existing row, not by loading the list
    // again.
    expect(f.shell.http.requestsFor('getActivityListToMain')).toHaveLength(1);
  });

  it('customEvent reloads from page 1, and a refusal shows nothing', async () => {
    vi.useFakeTimers();
    f.shell.http.on('getHomeAdvToMain', { result: 0, info: '请先登录', IsLogined: false });
    const ctx = f.open('mrechant/homelist', 'mrechanthomelist2', 'status=2');
    const list = new AdAdminList(ctx, 'home');
    // create() only registers the listener here and loads nothing, so the single request found
    // below must come from the event.
    list.create();
    f.shell.windows.fire(ctx.win, 'customEvent', {});
    await flush();
    expect(f.shell.http.requestsFor('getHomeAdvToMain').map((r) => r.fields.page)).toEqual(['1']);
    // The refusal also says IsLogined false, but these lists are built without an alert or a login
    // handler, so nothing is shown.
    expect(f.shell.alerts).toEqual([]);
    vi.useRealTimers();
  });
});

describe('advert payment', () => {
  // Opens the list window as well as the payment, because closing the payment fires an event at
  // the id given in TargetId.
  function open(amount: string, balance: number) {
    f.shell.windows.open('mrechant/hblist', 'mrechanthblist2', { query: 'status=2' });
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: { Balance: balance } });
    const ctx = f.open(
      'mrechant/advMoney',
      'advMoney9',
      `SourceId=9&SourceCode=Ad_hb_Info&Amount=${amount}&TargetId=mrechanthblist2`,
    );
    return { ctx, pay: new AdvMoney(ctx) };
  }

  it('a balance equal to the amount offers no recharge and pays; success toasts, closes and reloads the list', async () => {
    vi.useFakeTimers();
    const { pay, ctx } = open('100.00', 100);
    f.shell.http.on('AdvertPay', { result: 1, info: '付款成功' });
    await pay.create();
    expect(pay.state.balanceLine).toBe('余额:100.00元');
    // Balance and amount are both 100, and the recharge is offered only when the balance is
    // strictly lower.
    expect(f.shell.confirms).toEqual([]);
    await pay.pay();
    expect(f.shell.http.firstRequestFor('AdvertPay').fields).toMatchObject({
      Amount: '100.00',
      SourceId: '9',
      SourceCode: 'Ad_hb_Info',
      Type: '4',
      Remark: '',
      UserType: '1',
      token: '123456789012345',
    });
    // The success message is a dialog toast and lands in `toasts`; texts sent through advert.Toast
    // are found in `alerts`.
    expect(f.shell.toasts).toEqual(['付款成功']);
    expect(ctx.win.closed).toBe(true);
    await flush();
    expect(f.shell.fired.map((e) => [e.target, e.event])).toContainEqual(['mrechanthblist2', 'customEvent']);
    vi.useRealTimers();
  });

  it('a short balance offers the recharge screen however the dialog closes, and paying says the balance is too low', async () => {
    const { pay } = open('100.00', 99.99);
    // -1 is not the index of a button, which stands for closing the dialog without choosing one.
    f.shell.dialogs.confirmAnswer = -1;
    await pay.create();
    // create() does not wait for the dialog, so one more microtask is given for the step after it,
    // which opens the recharge window.
    await Promise.resolve();
    expect(f.shell.confirms[0]).toMatchObject({ title: '余额不足', message: '余额不足,请充值?', buttons: ['去充值'] });
    expect(f.shell.windows.find('recharge')?.query).toBe('currentTargetId=advMoney9');
    await pay.pay();
    expect(f.shell.alerts).toEqual(['余额不足']);
    // The balance check in pay() stops before the request, so no payment reaches the service.
    expect(f.shell.http.requestsFor('AdvertPay')).toEqual([]);
  });

  it('the agreement comes first; reloadData rewrites the balance and then allows paying', async () => {
    vi.useFakeTimers();
    const { pay, ctx } = open('100.00', 10);
    f.shell.dialogs.confirmAnswer = 0;
    await pay.create();
    pay.state.agreed = false;
    // A balance of 10 is too low as well, yet only the agreement is mentioned: that check comes
    // first and returns.
    await pay.pay();
    expect(f.shell.alerts).toEqual(['请同意协议']);
    pay.state.agreed = true;
    // Replaces the reply registered by open(), so the next balance request brings 300.
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: { Balance: 300 } });
    f.shell.http.on('AdvertPay', { result: 0, info: '付款金额与广告费不符' });
    // The event replaces the stored record, and pay() checks against that record; without it the
    // payment would still stop at the old balance of 10.
    f.shell.windows.fire(ctx.win, 'reloadData', {});
    await flush();
    expect(pay.state.balanceLine).toBe('余额:300.00元');
    await pay.pay();
    expect(f.shell.alerts.at(-1)).toBe('付款金额与广告费不符');
    // A refused payment shows the service's text and leaves the screen open, so the user can try
    // again.
    expect(ctx.win.closed).toBe(false);
    vi.useRealTimers();
  });
});
