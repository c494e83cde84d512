import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  addOneRound,
  appWindow,
  callOperation,
  launchBrowser,
  openApp,
  pictureAboveStrip,
  redPacketOverlay,
  ROUND_LEAD_MS,
  scratchUntil,
  shakePhone,
  shakeWhenOpen,
  tabBar,
  type RunningService,
  setUpFlows,
} from './support/index.ts';

const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'demo123456';

/** A red packet advert in 朝阳区 whose only round, of `packets` packets, opens at `opensAt`. */
function addRound(service: RunningService, opensAt: number, packets = 5): Promise<number> {
  return addOneRound(service, { opensAt, packets, totalFen: 1000, title: '马上开抢的红包', chaoyangOnly: true });
}

describe('grabbing a red packet', () => {
  const flow = setUpFlows({ DEMO_PASSWORD });

  /** A phone signed in with the token, on the red packet tab, in the service's time (grab times are China local time). */
  async function onRedPacketTab(token: string): Promise<{ page: Page; tab: Locator }> {
    const page = await flow.phone({ replace: true, clock: true });
    await page.context().addInitScript((t) => localStorage.setItem('token', t), token);
    await openApp(page);
    await page.locator('[data-tab="rb/index"]').tap();
    return { page, tab: appWindow(page, 'rb/index') };
  }

  it('counts down, opens on a shake, claims by scratching and pays the amount won into the balance', async () => {
    // before the demo rounds of the district (two minutes after the seed at the soonest)
    const opensAt = flow.service.clock.now() + ROUND_LEAD_MS;
    const advertId = await addRound(flow.service, opensAt);
    const signIn = await callOperation(flow.service.baseUrl, 'login', { account: DEMO_USER, password: DEMO_PASSWORD });
    expect(signIn.result).toBe(1);
    const token = String(signIn.data.Id);
    const balanceBefore = Number((await callOperation(flow.service.baseUrl, 'getMyInfo', { token })).data.Balance);

    const { page, tab } = await onRedPacketTab(token);
    const card = tab.locator(`[data-id="${advertId}"]`);
    // the demo packets of the district count down to their rounds a few minutes away
    const demoCountdown = tab.locator(`.rb-card:not([data-id="${advertId}"]) .rb-card__countdown`).first();
    await expect
      .poll(async () => (await demoCountdown.innerText()).trim(), { timeout: 10_000 })
      .toMatch(/^(\d\d时)?\d\d分\d\d秒$/);
    await expect.poll(() => card.locator('.rb-card__countdown').isVisible(), { timeout: 10_000 }).toBe(true);
    // 5 s before its grab time the card turns to the shake hint, and the claim comes after it opens
    await shakeWhenOpen(flow.service.clock, page, card, opensAt);
    const overlay = redPacketOverlay(page);
    await overlay.waitFor({ state: 'visible' });
    // it lies over the tab bar as well: a tap anywhere on the bar lands on the overlay, not on a tab
    const bar = (await tabBar(page).boundingBox())!;
    const barPoints = [0.1, 0.5, 0.9].map((share) => [bar.x + bar.width * share, bar.y + bar.height / 2] as const);
    expect(
      await page.evaluate(
        (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-overlay]') !== null),
        barPoints,
      ),
    ).toEqual([true, true, true]);
    const strip = overlay.locator('.rb-open__strip');
    expect(await strip.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

    // rubbing over the closed packet, where the card waits unseen, claims nothing (the mouse, so no
    // fling of a finger's rub swallows the tap on the button that follows)
    const claims: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('apiKey') === 'ObtainHbByYYY1') claims.push(r.url());
    });
    const cover = (await overlay.locator('.lottery__cover').boundingBox())!;
    await page.mouse.move(cover.x + 2, cover.y + 2);
    await page.mouse.down();
    for (let y = 4; y < cover.height; y += 10)
      for (let x = 4; x < cover.width; x += 8) await page.mouse.move(cover.x + x, cover.y + y);
    await page.mouse.up();
    // the card is not even marked: the cover keeps its paint (a claim would have started by now otherwise)
    expect(
      await overlay.locator('.lottery__cover').evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let clear = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear += 1;
        return clear / (data.length / 4);
      }),
    ).toBeLessThan(0.2);
    expect(claims).toEqual([]);

    // the button pulses without end, so it never counts as "stable" for an ordinary tap
    const openButton = overlay.getByRole('button', { name: '开红包' });
    await openButton.waitFor({ state: 'visible' });
    await openButton.tap({ force: true });
    await expect.poll(() => strip.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1');
    await expect
      .poll(() => overlay.locator('.rb-open__closed').evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('0');

    await pictureAboveStrip(overlay);
    // a finger, while the browser calls itself a desktop one (as touch laptops and some tablets do)
    expect(await page.evaluate(() => /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent))).toBe(false);
    const text = await scratchUntil(overlay.locator('.lottery__cover'), overlay.locator('.rb-open__result'), 'finger');
    expect(claims).toHaveLength(1);
    const amount = /^恭喜您！中了(\d+\.\d\d)元红包！$/.exec(text)?.[1];
    expect(amount, text).toBeDefined();
    const detail = appWindow(page, `rbdatail${advertId}`);
    expect(await detail.count()).toBe(0);

    await detail.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await overlay.count()).toBe(0);
    await detail.getByText('广告详情').waitFor();
    await expect
      .poll(() => detail.locator('.rb-detail__picture').getAttribute('src'), { timeout: 5000 })
      .toContain('/media/redpackets/mall-content.svg');

    const balanceAfter = Number((await callOperation(flow.service.baseUrl, 'getMyInfo', { token })).data.Balance);
    expect(Math.round((balanceAfter - balanceBefore) * 100)).toBe(Math.round(Number(amount) * 100));
  });

  it('shows the round’s commitment before it opens, and once it is over its proof verifies', async () => {
    const opensAt = flow.service.clock.now() + ROUND_LEAD_MS;
    const advertId = await addRound(flow.service, opensAt, 1);
    const token = String(
      (await callOperation(flow.service.baseUrl, 'login', { account: DEMO_USER, password: DEMO_PASSWORD })).data.Id,
    );
    const { page, tab } = await onRedPacketTab(token);
    const seal = tab.locator(`[data-id="${advertId}"] .rb-card__seal`);
    await seal.waitFor({ state: 'visible', timeout: 10_000 });
    const detail = await callOperation(flow.service.baseUrl, 'getRedDetail', { Id: String(advertId) });
    const commitment = String(detail.data.Commitment);
    expect(commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(await seal.innerText()).toBe(`本场承诺值：${commitment.slice(0, 16)}…`);

    // the round's one packet taken, the round is over and its proof is published
    await flow.service.clock.advanceTo(opensAt + 1000);
    expect((await callOperation(flow.service.baseUrl, 'ObtainHbByYYY1', { token, Id: String(advertId) })).result).toBe(
      1,
    );
    await page.goto(`${flow.service.baseUrl}/verify/round/${Number(detail.data.RoundId)}`);
    await page.locator('#verdict').waitFor();
    expect(await page.locator('#commitment').innerText()).toBe(commitment);
    expect(await page.locator('#verdict').innerText()).toBe('验证通过：重新计算的承诺值与本场承诺值一致');
    expect(await page.locator('tr[data-position="1"]').innerText()).toMatch(/^1\s+10\.00\s+已领取$/);
  });

  it('a shake after a refused claim opens a fresh overlay, closed with its open button, not the refused one', async () => {
    const opensAt = flow.service.clock.now() + ROUND_LEAD_MS;
    const advertId = await addRound(flow.service, opensAt);
    const token = String(
      (await callOperation(flow.service.baseUrl, 'login', { account: DEMO_USER, password: DEMO_PASSWORD })).data.Id,
    );
    const { page, tab } = await onRedPacketTab(token);
    await tab.locator(`[data-id="${advertId}"] .rb-card__countdown`).waitFor({ state: 'visible', timeout: 10_000 });
    await flow.service.clock.advanceTo(opensAt + 1000);
    // this round's packet is taken already, elsewhere: the claim from the overlay is refused
    expect((await callOperation(flow.service.baseUrl, 'ObtainHbByYYY1', { token, Id: String(advertId) })).result).toBe(
      1,
    );

    const overlay = redPacketOverlay(page);
    const openButton = overlay.getByRole('button', { name: '开红包' });
    await shakePhone(page);
    await openButton.waitFor({ state: 'visible' });
    await openButton.tap({ force: true });
    await pictureAboveStrip(overlay);
    const result = overlay.locator('.rb-open__result');
    const refusal = await scratchUntil(overlay.locator('.lottery__cover'), result, 'mouse');
    expect(refusal).not.toMatch(/^恭喜您/);

    await shakePhone(page);
    await openButton.waitFor({ state: 'visible' });
    expect(await result.count()).toBe(0);
  });
});

/** The page of the canvas tests: the card module loaded as a script, the cards made, the shares reported. */
interface ScratchCard {
  init(prize: string, kind: 'text'): void;
}
type CardPage = Window & {
  LotteryModule: {
    Lottery: new (
      id: string,
      cover: string,
      kind: 'color',
      width: number,
      height: number,
      report?: (share: string) => void,
    ) => ScratchCard;
  };
  card: ScratchCard;
  reports: string[];
};

describe('the scratch card on a real canvas', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../app/src/components/Lottery/lottery.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'LotteryModule',
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 400, height: 300 } });
    await page.setContent(
      '<body style="margin:0"><div id="card" style="position:relative;margin:20px;width:300px;height:100px"></div><div id="wide"></div></body>',
    );
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await page.evaluate(() => {
      const w = window as unknown as CardPage;
      w.reports = [];
      w.card = new w.LotteryModule.Lottery('card', '#CCC', 'color', 300, 100, (share: string) => w.reports.push(share));
      w.card.init('恭喜您！', 'text');
    });
  });
  afterAll(async () => browser?.close());

  const reports = () => page.evaluate(() => (window as unknown as CardPage).reports);
  /** Scratched pixels counted straight from the cover layer. */
  const clearPixels = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#card .lottery__cover')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! < 128) n++;
      return n;
    });

  it('draws two layers of the card’s size inside the container, the cut-out word already scratched', async () => {
    const sizes = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLCanvasElement>('#card canvas')).map((c) => [c.width, c.height]),
    );
    expect(sizes).toEqual([
      [300, 100],
      [300, 100],
    ]);
    expect(await clearPixels()).toBeGreaterThan(0);
  });

  it('ignores the mouse moving over the cover with the button up', async () => {
    const before = await clearPixels();
    await page.mouse.move(40, 40);
    await page.mouse.move(200, 60, { steps: 10 });
    expect(await clearPixels()).toBe(before);
    // Holds while nothing has been scratched yet, so this test must stay before the clicking ones.
    expect(await reports()).toEqual([]);
  });

  it('scratches about a 5 px disc with one tap, about 15 px with a second, and reports the share', async () => {
    const before = await clearPixels();
    // (60, 30) in the card, away from the word in its middle
    await page.mouse.click(80, 50);
    const one = (await clearPixels()) - before;
    // A 5 px disc covers about 79 pixels; the bounds are discs of 4 and 6 px, about 50 and 113,
    // which leaves room for soft edges.
    expect(one).toBeGreaterThan(Math.PI * 4 * 4);
    expect(one).toBeLessThan(Math.PI * 6 * 6);
    const [first] = await reports();
    expect(Number(first)).toBeGreaterThan(0);
    expect(first).toMatch(/^\d+\.\d\d$/);
    // The share is a percentage of all 30,000 pixels and includes the cut-out word: 300 clear
    // before plus 80 new gives 380 / 30000, reported as 1.27. Two digits of closeness allow a
    // difference below 0.005, about what rounding to two decimals can cost.
    expect(Number(first)).toBeCloseTo(((before + one) / 30000) * 100, 2);

    await page.mouse.click(80, 50);
    // Still measured from before the first click. Both discs share a centre, so the total is that
    // of the larger one: about 707 pixels at 15 px, between the bounds of 531 and 908.
    const two = (await clearPixels()) - before;
    expect(two).toBeGreaterThan(Math.PI * 13 * 13);
    expect(two).toBeLessThan(Math.PI * 17 * 17);
  });

  it('scratches under the pointer after the card has moved on the page since it was drawn', async () => {
    // the card's point (200, 70), untouched so far
    const alphaAt = () =>
      page.evaluate(
        () =>
          document
            .querySelector<HTMLCanvasElement>('#card .lottery__cover')!
            .getContext('2d')!
            .getImageData(200, 70, 1, 1).data[3],
      );
    expect(await alphaAt()).toBeGreaterThan(128);
    await page.evaluate(() => (document.getElementById('card')!.style.marginTop = '120px'));
    await page.mouse.click(20 + 200, 120 + 70);
    expect(await alphaAt()).toBeLessThan(128);
  });

  it('makes a 300 px wide card when created with width 0', async () => {
    const size = await page.evaluate(() => {
      const w = window as unknown as CardPage;
      const card = new w.LotteryModule.Lottery('wide', '#CCC', 'color', 0, 0);
      card.init('x', 'text');
      const c = document.querySelector<HTMLCanvasElement>('#wide canvas')!;
      return [c.width, c.height];
    });
    expect(size).toEqual([300, 100]);
  });
});
