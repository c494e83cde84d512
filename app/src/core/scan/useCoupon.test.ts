/*
 * Runs the coupon use against canned service replies: look up the coupon, ask the merchant, mark
 * it used. Each test starts from accepting replies and changes one answer to stop the flow at a
 * different step.
 */
import { beforeEach, expect, it } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import type { ScreenContext } from '../context.ts';
import { useCoupon } from './useCoupon.ts';

let f: ControllerFixture;
let ctx: ScreenContext;

beforeEach(() => {
  f = controllerFixture({ storage: { token: '123456789012345' } });
  ctx = f.open('activity/index', 'activity/index');
  // The confirm message puts `data` (the activity) before `info` (the coupon), the reverse of
  // their order here.
  f.shell.http.on('UseCard', { result: 1, info: '咖啡买一送一券', data: '三里屯咖啡买一送一' });
  f.shell.http.on('UpdateCardStatus', { result: 1, info: '使用成功' });
});

it('asks the merchant to confirm, then marks the coupon used', async () => {
  await useCoupon(ctx, '12');
  expect(f.shell.confirms).toEqual([
    {
      message: '三里屯咖啡买一送一活动中的咖啡买一送一券确认消费?',
      title: '确认使用卡券',
      buttons: ['确定', '取消'],
      answer: 0,
    },
  ]);
  expect(f.shell.http.requestsFor('UpdateCardStatus').map((r) => r.fields.Id)).toEqual(['12']);
  expect(f.shell.alerts).toEqual(['使用成功']);
});

it('leaves the coupon unused when the merchant cancels', async () => {
  // The answer is a button index: 0 is 确定, and any other value returns before the status update.
  f.shell.dialogs.confirmAnswer = 1;
  await useCoupon(ctx, '12');
  expect(f.shell.http.requestsFor('UpdateCardStatus')).toEqual([]);
  expect(f.shell.alerts).toEqual([]);
});

it.each([
  ['the coupon is refused', 'UseCard', '该卡券已使用'],
  ['the status update is refused', 'UpdateCardStatus', '该卡券不属于您的活动，不能核销'],
])('shows the service’s reason when %s', async (_name, op, info) => {
  // Overrides one accepting reply; a refused UseCard ends before the confirm, a refused
  // UpdateCardStatus after it.
  f.shell.http.on(op, { result: 0, info });
  await useCoupon(ctx, '12');
  expect(f.shell.alerts).toEqual([info]);
});
