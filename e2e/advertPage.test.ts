/*
 * Checks that a page from an advertiser's own origin is shown inside the app's frame. A small
 * local HTTP server plays the advertiser, and the advert's row is pointed at it directly in the
 * database before a phone opens the card, its detail and the external window in turn. The last
 * step expects the browser to have reported no policy violations on the way.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../service/src/db/connection.ts';
import { appWindow, openApp, openWindowByTap, policyViolations, setUpFlows } from './support/index.ts';

const ADVERT_TITLE = '老北京炸酱面 满50减10';
const PAGE_TEXT = '炸酱面馆自己的网页';

/** An advertiser's own site: another origin than the app's, as every advertiser's page is. */
async function startAdvertiserSite(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html lang="zh-CN"><body><h1>${PAGE_TEXT}</h1></body></html>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/menu` };
}

describe("an advert's own web page", () => {
  const flow = setUpFlows();
  let site: { server: Server; url: string };

  beforeAll(async () => {
    site = await startAdvertiserSite();
    const conn = connect(flow.service.database);
    try {
      await conn.db.updateTable('adverts').set({ url: site.url }).where('title', '=', ADVERT_TITLE).execute();
    } finally {
      await conn.db.destroy();
    }
  });
  afterAll(async () => {
    await new Promise((done) => site?.server.close(done));
  });

  it('"更多内容请点击" shows the page of another origin in the frame', async () => {
    const page = await flow.phone();
    await openApp(page);
    const home = appWindow(page, 'home/index');
    const card = home.locator('.home__card', { hasText: ADVERT_TITLE });
    const id = await card.getAttribute('data-id');
    const detail = await openWindowByTap(page, card, `homeAdvertDetail${id}`);
    await openWindowByTap(page, detail.getByText('更多内容请点击'), 'external');
    // The text belongs to the iframe's own document, which a locator on the page does not search.
    await page.frameLocator('iframe[title="详情"]').getByText(PAGE_TEXT).waitFor();
    expect(await policyViolations(page)).toEqual([]);
  });
});
