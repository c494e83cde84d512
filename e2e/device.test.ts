/*
 * Follows one device id through the three places that hold it: the page's localStorage, an
 * IndexedDB database and the service's account_sightings table. A signed-in phone context starts
 * the app, and the id read from localStorage becomes the reference for every later check. Each
 * browser store is then cleared in turn and the app opened again, so the id has to come back from
 * the other one. The steps share one page and depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { callOperation, newPhoneContext, openApp, setUpFlows } from './support/index.ts';

const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'demo123456';

describe('the device id', () => {
  const flow = setUpFlows({ DEMO_PASSWORD });
  let context: BrowserContext;
  let page: Page;

  const keptLocally = () => page.evaluate(() => localStorage.getItem('deviceId'));
  // An open error, a missing store and a missing key all resolve to null, so a poll sees a value
  // that isn't the id and asks again.
  const keptInDatabase = () =>
    page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('quvana-device');
          open.onsuccess = () => {
            const db = open.result;
            // Starting a transaction on a store that doesn't exist throws, and inside this handler
            // that would leave the promise unsettled.
            if (!db.objectStoreNames.contains('device')) return resolve(null);
            const get = db.transaction('device').objectStore('device').get('deviceId');
            get.onsuccess = () => resolve(get.result ?? null);
          };
          open.onerror = () => resolve(null);
        }),
    );

  // Reads the running service's database over a connection of its own, which is destroyed even
  // when the query throws.
  async function devicesSeenFor(phone: string): Promise<string[]> {
    const { db } = connect(flow.service.database);
    try {
      const rows = await db
        .selectFrom('account_sightings as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select('s.device_id')
        .where('u.phone', '=', phone)
        .execute();
      return rows.map((r) => r.device_id);
    } finally {
      await db.destroy();
    }
  }

  it('is made on the first start, survives clearing either place it is kept in, and reaches the service', async () => {
    const signIn = await callOperation(flow.service.baseUrl, 'login', { account: DEMO_USER, password: DEMO_PASSWORD });
    context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    // An init script runs on every load, so the token is set only when none is kept; the later
    // openApp calls don't overwrite what the app holds by then.
    await context.addInitScript((t) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', t);
    }, String(signIn.data.Id));
    page = await context.newPage();
    await openApp(page);
    await expect.poll(keptLocally, { timeout: 10_000 }).toMatch(/^[0-9a-f-]{36}$/);
    const id = (await keptLocally())!;
    await expect.poll(keptInDatabase, { timeout: 10_000 }).toBe(id);
    // the signed-in app's requests carried it: the service keeps it against the account
    await expect.poll(() => devicesSeenFor(DEMO_USER), { timeout: 20_000 }).toContain(id);

    await page.evaluate(() => localStorage.removeItem('deviceId'));
    await openApp(page);
    await expect.poll(keptLocally, { timeout: 10_000 }).toBe(id);

    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const drop = indexedDB.deleteDatabase('quvana-device');
          drop.onsuccess = () => resolve();
          drop.onerror = () => resolve();
        }),
    );
    await openApp(page);
    await expect.poll(keptInDatabase, { timeout: 10_000 }).toBe(id);
    expect(await keptLocally()).toBe(id);
  });
});
