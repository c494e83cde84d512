/*
 * Puts the click-to-earn list through the replies a real service seldom gives on demand: a failed
 * page, an empty one, a slow one and one with made-up records. Each test takes a phone, routes the
 * list's request on its context, and only then opens the tab, so the first request already meets
 * the prepared reply. Removing the route lets later requests through to the running service, whose
 * rows then show that the list has recovered.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { ddRecord } from '../app/src/testing/clickEarnRecords.ts';
import { appWindow, openApp, pullDownFromMiddle, takeAlert, tapTab, setUpFlows } from './support/index.ts';

/** Requests for the click-to-earn list (one function, so that unroute finds the route again). */
const clickEarnList = (url: URL) => url.searchParams.get('apiKey') === 'getddAdv';

describe('lists that failed or are empty', () => {
  const flow = setUpFlows();
  let context: BrowserContext;
  let page: Page;

  // Sets the shared page and context, so it has to run before a test adds its route; a route added
  // earlier would sit on the previous context.
  async function freshPage(): Promise<Page> {
    page = await flow.phone({ replace: true });
    context = page.context();
    await openApp(page);
    return page;
  }

  it('the click-to-earn list offers to try again after a failed first page; a pull from the middle reloads it', async () => {
    await freshPage();
    await context.route(clickEarnList, (route) =>
      route.fulfill({ status: 502, contentType: 'text/plain; charset=utf-8', body: '服务器忙' }),
    );
    await tapTab(page, '点挣');
    const ddz = appWindow(page, 'ddz/index');
    // The alert shows the body of the 502 reply as it was sent.
    expect(await takeAlert(page)).toBe('服务器忙');
    await ddz.getByText('加载失败，点击重试').waitFor();
    // Removed before the pull, or the reload would get the same 502.
    await context.unroute(clickEarnList);

    // Listening starts after the failed request, so what is counted comes from the pull and not
    // from the first load.
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (clickEarnList(new URL(r.url()))) asked.push(r);
    });
    await pullDownFromMiddle(ddz.locator('.ddz__body'));
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect.poll(() => ddz.locator('.ddz-card').count()).toBeGreaterThan(0);
    expect(await ddz.getByText('加载失败，点击重试').isVisible()).toBe(false);
  });

  it('an empty click-to-earn panel says so, and a pull from the middle of it asks again', async () => {
    await freshPage();
    // A successful reply with no rows, as opposed to the 502 above: the panel must show its empty
    // text, not the retry line.
    await context.route(clickEarnList, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 1, data: [], total: 0 }) }),
    );
    await tapTab(page, '点挣');
    const ddz = appWindow(page, 'ddz/index');
    await ddz.getByText('本地区暂无点挣广告，看看“综合”吧').waitFor();
    await context.unroute(clickEarnList);
    await pullDownFromMiddle(ddz.locator('.ddz__body'));
    await expect.poll(() => ddz.locator('.ddz-card').count()).toBeGreaterThan(0);
  });

  it("the first page on its way shows the list's shape (grey cards), then the cards", async () => {
    await freshPage();
    // Stays undefined until the list's request arrives. The handler only stores the way to
    // continue and answers nothing, which keeps the first page pending for as long as the test
    // needs.
    let release: (() => Promise<void>) | undefined;
    await context.route(clickEarnList, (route) => {
      release = () => route.continue();
    });
    await tapTab(page, '点挣');
    const ddz = appWindow(page, 'ddz/index');
    // The request must have been caught before the skeleton is checked and release is called.
    await expect.poll(() => release !== undefined).toBe(true);
    await ddz.locator('[data-skeleton]').waitFor();
    expect(await ddz.locator('.ddz-card').count()).toBe(0);
    await release!();
    await context.unroute(clickEarnList);
    await expect.poll(() => ddz.locator('.ddz-card').count()).toBeGreaterThan(0);
    expect(await ddz.locator('[data-skeleton]').count()).toBe(0);
  });

  it('a card far below the screen fetches its picture only once it is scrolled near', async () => {
    await freshPage();
    // The index goes into the picture's path, so card 11 asks for /media/lazy-11.svg and the
    // request listener can tell the cards apart.
    const record = (i: number) =>
      ddRecord(9000 + i, { ImagePath: `/media/lazy-${i}.svg`, EndTime: '2099-02-01 18:30:00' });
    // The first request gets all twelve records and later ones none, so a further request for the
    // list adds no cards.
    let pages = 0;
    await context.route(clickEarnList, (route) => {
      pages += 1;
      const data = pages === 1 ? Array.from({ length: 12 }, (_, i) => record(i)) : [];
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 1, data, total: 12 }) });
    });
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const m = /\/media\/lazy-(\d+)\.svg/.exec(r.url());
      if (m) fetched.add(m[1]!);
    });
    await tapTab(page, '点挣');
    const ddz = appWindow(page, 'ddz/index');
    await expect.poll(() => ddz.locator('.ddz-card').count()).toBe(12);
    // Seeing picture 0 requested proves that loading has begun, so the absence of 11 is not just a
    // matter of looking too early.
    await expect.poll(() => fetched.has('0')).toBe(true);
    expect(fetched.has('11')).toBe(false);
    // Brings card 11 into view, which must be what sets off its request.
    await ddz.locator('.ddz-card').last().scrollIntoViewIfNeeded();
    await expect.poll(() => fetched.has('11')).toBe(true);
    await context.unroute(clickEarnList);
  });
});
