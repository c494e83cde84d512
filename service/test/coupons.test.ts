/*
 * Follows coupons from winning through listing and QR picture to redemption, with three signed-in
 * accounts: the holder, the merchant who runs the activities and a second merchant. UseCard only
 * looks a coupon up, while UpdateCardStatus is what marks it used. The first test expects exactly
 * the seeded coupons, so it must run before newCoupon adds more to the same account. All tests
 * share one service and one clock.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/model/users.ts';
import { hashPassword } from '../src/model/passwords.ts';
import { DAY, DEMO_PASSWORD, DEMO_USER, startTestService, type TestService } from './support.ts';
import { addActivity, CHAOYANG, DEMO_MERCHANT } from './activityFixture.ts';

let t: TestService;
let user: string;
let merchant: string;
let otherMerchant: string;
const OTHER_MERCHANT = '13900000009';

beforeAll(async () => {
  t = await startTestService();
  // The second account is a merchant as well, so when it is refused the reason is whose coupon it
  // is and not the account type.
  await createUser(t.service.db, {
    phone: OTHER_MERCHANT,
    passwordHash: await hashPassword(DEMO_PASSWORD),
    type: ACCOUNT_TYPE.merchant,
    now: 0,
    name: '别家商户',
  });
  user = await t.signIn(DEMO_USER);
  merchant = await t.signIn(DEMO_MERCHANT);
  otherMerchant = await t.signIn(OTHER_MERCHANT);
});
afterAll(async () => t.close());

/** A fresh coupon of the demo user from a new activity. */
async function newCoupon(
  opts: { ownerPhone?: string; couponMerchantPhone?: string; validMs?: number } = {},
): Promise<string> {
  // The other options go to the activity under their own names; only validMs needs renaming to
  // couponValidMs. The title begins with "coupon", which the redemption test looks for.
  const id = await addActivity(t, {
    title: `coupon ${Math.random()}`,
    coupons: 5,
    ...opts,
    couponValidMs: opts.validMs,
  });
  const won = await t.post('getAcBonus', { Id: String(id), token: user, ...CHAOYANG });
  expect(won.result).toBe(1);
  // A win can also be money, which carries no Id. Stopping here gives a clear message and lets
  // TypeScript treat the rest as a coupon.
  if (!('Id' in won.data)) throw new Error('a red packet, not a coupon');
  return String(won.data.Id);
}

/**
 * Status 0 is unused, 1 used and 2 expired. Only the first ten are fetched, so a test that adds
 * many coupons could push one off this page.
 */
const list = async (status: 0 | 1 | 2) =>
  (await t.post('getMyKq', { p: '1', s: '10', Status: String(status), token: user })).data as Array<{
    Id: number;
    Name: string;
    endtime: string;
    BarCodePath: string;
  }>;

/**
 * Turns the picture back into its text, so the test checks what a scanner would read. The red
 * channel alone serves as brightness, which is right for a black and white code, where red, green
 * and blue are equal.
 */
function decodeQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const luminance = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < luminance.length; i += 1) luminance[i] = image.data[i * 4]!; // RGBA: four bytes a pixel
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, image.width, image.height)));
  return new QRCodeReader().decode(bitmap).getText();
}

describe('my coupons', () => {
  it('lists the seeded coupons by status and counts them in the profile', async () => {
    expect((await list(0)).map((c) => c.Name)).toEqual(['饮品兑换券']);
    expect((await list(1)).map((c) => c.Name)).toEqual(['玩具9折券']);
    expect((await list(2)).map((c) => c.Name)).toEqual(['春节满减券']);
    expect((await t.post('getMyInfo', { token: user })).data).toMatchObject({
      CardNum: 1,
      UsedCardNum: 1,
      ExpiredCartNum: 1,
    });
  });

  it('draws each coupon’s code as a QR picture of "Id;2"', async () => {
    const [coupon] = await list(0);
    // The file name holds the coupon's id and 32 further characters.
    expect(coupon!.BarCodePath).toMatch(new RegExp(`^/uploads/codes/coupon-${coupon!.Id}-[\\w-]{32}\\.png$`));
    // The name without those characters must not be served, so knowing an id is not enough to
    // fetch the picture.
    expect(
      (await t.service.app.inject({ method: 'GET', url: `/uploads/codes/coupon-${coupon!.Id}.png` })).statusCode,
    ).toBe(404);
    // BarCodePath starts with a slash, but join still places it below the data directory, where
    // resolve would jump to the root.
    const png = await readFile(join(t.dataDir, coupon!.BarCodePath));
    // Coupon 7, for example, must read "7;2".
    expect(decodeQr(png)).toBe(`${coupon!.Id};2`);
  });

  it('moves a coupon to the expired list once its end has passed', async () => {
    const id = await newCoupon({ validMs: 2 * DAY });
    expect((await list(0)).map((c) => String(c.Id))).toContain(id);
    // Three days take the clock past the two days of validity. Nothing else happens to the coupon,
    // so time alone must move it to the expired list.
    t.advance(3 * DAY);
    expect((await list(2)).map((c) => String(c.Id))).toContain(id);
    expect((await t.post('UseCard', { Id: id, token: merchant })).info).toBe('该卡券已过期');
    // Later tests share this clock, so it goes back to where it was.
    t.advance(-3 * DAY);
  });

  it('shows a coupon’s detail to its holder only', async () => {
    // Picked by name, because the earlier test has left another coupon in this account.
    const coupon = (await list(0)).find((c) => c.Name === '饮品兑换券')!;
    const mine = await t.post('getKqDetail', { Id: String(coupon.Id), token: user });
    expect(mine.data).toEqual([
      expect.objectContaining({
        Name: '饮品兑换券',
        Title: '西湖茶饮节',
        AdUserName: '演示商家',
        BarCodePath: coupon.BarCodePath,
      }),
    ]);
    // The merchant gets the same text as for a coupon that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await t.post('getKqDetail', { Id: String(coupon.Id), token: merchant })).toMatchObject({
      result: 0,
      info: '卡券不存在',
    });
  });

  it('asks for a sign-in', async () => {
    expect(await t.post('getMyKq', { Status: '0' })).toMatchObject({ result: 0, IsLogined: false });
  });
});

describe('redeeming a coupon', () => {
  it('tells the merchant what the coupon is, then marks it used once', async () => {
    const id = await newCoupon();
    const use = await t.post('UseCard', { Id: id, token: merchant });
    // info names the coupon and ends in 券, while data is the title of the activity it came from.
    expect(use).toMatchObject({
      result: 1,
      info: expect.stringMatching(/券$/),
      data: expect.stringMatching(/^coupon /),
    });
    // This succeeds after UseCard, which shows that the lookup has not used the coupon up.
    expect(await t.post('UpdateCardStatus', { Id: id, token: merchant })).toMatchObject({ result: 1 });
    expect((await list(1)).map((c) => String(c.Id))).toContain(id);
    expect(await t.post('UseCard', { Id: id, token: merchant })).toMatchObject({ result: 0, info: '该卡券已使用' });
    expect(await t.post('UpdateCardStatus', { Id: id, token: merchant })).toMatchObject({
      result: 0,
      info: '该卡券已使用',
    });
  });

  it('lets concurrent confirmations of one coupon succeed once', async () => {
    const id = await newCoupon();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.post('UpdateCardStatus', { Id: id, token: merchant })),
    );
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1);
    // The seven losers must hear that the coupon is used. A database conflict showing through as
    // another error would fail here.
    expect(replies.filter((r) => r.result === 0).every((r) => r.info === '该卡券已使用')).toBe(true);
  });

  it('does not let the holder redeem their own coupon', async () => {
    const id = await newCoupon();
    for (const op of ['UseCard', 'UpdateCardStatus']) {
      expect(await t.post(op, { Id: id, token: user })).toMatchObject({
        result: 0,
        info: '该卡券不属于您的活动，不能核销',
      });
    }
    // Neither refused operation may have changed the coupon, so it is still listed as unused.
    expect((await list(0)).map((c) => String(c.Id))).toContain(id);
  });

  it('refuses a merchant who neither runs the activity nor contributes the coupon', async () => {
    const id = await newCoupon();
    expect(await t.post('UpdateCardStatus', { Id: id, token: otherMerchant })).toMatchObject({
      result: 0,
      info: '该卡券不属于您的活动，不能核销',
    });
  });

  it('lets the merchant who contributes the coupon redeem it in another merchant’s activity', async () => {
    // The only difference from the test above is who contributes the coupon, so that alone gives
    // the second merchant the right to redeem it.
    const id = await newCoupon({ couponMerchantPhone: OTHER_MERCHANT });
    expect(await t.post('UpdateCardStatus', { Id: id, token: otherMerchant })).toMatchObject({ result: 1 });
  });

  it('refuses an unknown coupon', async () => {
    expect(await t.post('UseCard', { Id: '987654', token: merchant })).toMatchObject({ result: 0, info: '卡券不存在' });
  });
});
