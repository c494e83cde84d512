/*
 * Checks what the service sends over HTTP for built files and operation replies: status, caching,
 * compression and security headers. Each test starts a service of its own, through withBuiltApp
 * where built files matter or startTestService directly, and keeps it in the shared variable t.
 * Requests are injected into the app instead of going through a socket, and rawPayload is read
 * wherever the encoded bytes matter. The hook after each test closes that service, so a test must
 * assign t before it calls get.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ADVERT_STATE } from '../src/db/schema.ts';
import { DEMO_MERCHANT, startTestService, type TestService } from './support.ts';

let t: TestService | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before t was assigned. Clearing t
  // afterwards keeps such a failure from closing the previous test's service a second time.
  await t?.close();
  t = undefined;
});

/** The start of a 192×192 PNG: its signature and header chunk, all the icon file needs to read. */
const ICON_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
  Buffer.from([0, 0, 0, 192, 0, 0, 0, 192, 8, 6, 0, 0, 0]),
]);

/**
 * The character takes three bytes in UTF-8, so this is about 6 kB of very repetitive text: it
 * compresses well, and a wrong charset or a body left encoded shows up in the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('快'.repeat(2000))});\n`;

const ADMIN_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64"/></svg>';

/**
 * A small built app (index.html, a hashed script with its build-time copies, the service worker,
 * its icon) and a small built back office (its page, a hashed script, its icon).
 */
async function withBuiltApp(env: Record<string, string> = {}): Promise<TestService> {
  return startTestService({
    env,
    // The folders lie under dataDir, which is known only inside this callback, so their paths are
    // returned from here as settings instead of being put in env.
    prepare: async (dataDir) => {
      const dist = join(dataDir, 'dist');
      await mkdir(join(dist, 'assets'), { recursive: true });
      await writeFile(
        join(dist, 'index.html'),
        '<!doctype html><title>client</title><script type="module" src="./assets/index-abc123.js"></script>',
      );
      await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      await writeFile(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
      // Both copies are made from SCRIPT itself, so decoding either must give back exactly the
      // plain file.
      await writeFile(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
      await writeFile(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
      await mkdir(join(dist, 'icons'), { recursive: true });
      await writeFile(join(dist, 'icons', 'icon-192.png'), ICON_PNG);
      const admin = join(dataDir, 'admin-dist');
      await mkdir(join(admin, 'assets'), { recursive: true });
      await writeFile(
        join(admin, 'index.html'),
        '<!doctype html><link rel="icon" href="/admin/favicon.svg"><script type="module" src="/admin/assets/index-def456.js"></script>',
      );
      // This script has no .br or .gz copy beside it, so a request that accepts br must still
      // succeed with the plain file as the only source.
      await writeFile(join(admin, 'assets', 'index-def456.js'), SCRIPT);
      await writeFile(join(admin, 'favicon.svg'), ADMIN_ICON);
      return { APP_DIST: dist, ADMIN_DIST: admin };
    },
  });
}

const get = (url: string, headers: Record<string, string> = {}) =>
  t!.service.app.inject({ method: 'GET', url, headers });

describe('app files', () => {
  it('answers /favicon.ico with the app’s icon as an icon file holding the PNG', async () => {
    t = await withBuiltApp();
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/x-icon');
    const ico = res.rawPayload;
    // In the icon format, offset 2 holds the type (1 for an icon), offset 4 the number of images,
    // and bytes 6 and 7 the width and height of the first image.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 192, 192]);
    // The 6-byte header is followed by a 16-byte entry for the image. Its length field is at 6 + 8
    // = 14 and the offset of its data at 6 + 12 = 18.
    expect(ico.readUInt32LE(14)).toBe(ICON_PNG.length);
    expect(ico.subarray(ico.readUInt32LE(18)).equals(ICON_PNG)).toBe(true);
  });

  it.each(['/', '/admin/login'])(
    'answers /favicon.ico, the one address a browser asks by itself, beside %s',
    async (page) => {
      t = await withBuiltApp();
      expect((await get(page)).statusCode).toBe(200);
      const res = await get('/favicon.ico');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
      // Header and single entry take 6 + 16 = 22 bytes, so anything longer carries image data as
      // well.
      expect(res.rawPayload.length).toBeGreaterThan(22);
    },
  );

  it('serves the back office’s own icon as an image, asked about on each load', async () => {
    t = await withBuiltApp();
    const res = await get('/admin/favicon.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(ADMIN_ICON);
  });

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the matching
  // decoder. Undefined means that the header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the build’s copy for Accept-Encoding "%s"', async (accepted, encoding, decode) => {
    t = await withBuiltApp();
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': accepted });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is required on the identity reply too: without it a shared cache could hand one
    // client's encoding to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  // A hashed name changes with its content, so it may be kept for a year (365 × 86400 = 31536000
  // seconds). Pages and the service worker keep their names, so browsers must ask again or they
  // would stay on an old build. No file was written for /admin/dashboard, yet it must answer 200
  // under the same rule as the page.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/admin/assets/index-def456.js', 'public, max-age=31536000, immutable'],
    ['/admin/', 'no-cache'],
    ['/admin/dashboard', 'no-cache'],
  ])('caches %s as "%s"', async (url, caching) => {
    t = await withBuiltApp();
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });
});

describe('operation replies', () => {
  it('compresses a large JSON reply as the client accepts, and leaves a small one as it is', async () => {
    t = await startTestService();
    const ask = (apiKey: string, accepted: string) =>
      t!.service.app.inject({
        method: 'POST',
        url: `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accepted },
        payload: 'token=&page=1&row=20&Province=北京市&City=北京市&Area=朝阳区&lng=116.443&lat=39.921',
      });
    const plain = await ask('getRedList', 'identity');
    // The large reply must exceed 1024 bytes and the small one below must stay under it, so the
    // two lie on either side of that size. If the demo data shrank, this line would fail before
    // the compression checks could mislead.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const br = await ask('getRedList', 'br, gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // The replies are compared as parsed JSON, so the check is on content and not on the exact
    // bytes.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(plain.json());
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const gz = await ask('getRedList', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(plain.json());

    const small = await ask('getGuideImages', 'br, gzip');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sends a reply shared by its callers encoded as each client accepts, the same at every ask', async () => {
    t = await startTestService();
    const db = t.service.db;
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_MERCHANT)
      .executeTakeFirstOrThrow();
    // enough home adverts shown everywhere that the home list is worth compressing
    for (let i = 0; i < 30; i += 1) {
      // The generated id is needed for the picture row below, so the adverts are inserted one at a
      // time.
      const { id } = await db
        .insertInto('adverts')
        .values({
          kind: 'home',
          owner_id: owner.id,
          state: ADVERT_STATE.published,
          start_at: 0,
          end_at: Date.UTC(2030, 0, 1),
          all_regions: 1,
          title: `全城通用的本地广告 第${i}号 开业大酬宾`,
          created_at: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('advert_pictures')
        .values({ advert_id: id, position: 1, path: `/media/home/home${i}.svg` })
        .execute();
    }
    const ask = (accepted: string) =>
      t!.service.app.inject({
        method: 'POST',
        url: '/ashx/ClientConfigApi.ashx?apiKey=getHomeAdList',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accepted },
        payload: 'Province=北京市&City=北京市&Area=朝阳区',
      });
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // At least 30 and not exactly 30, which leaves room for home adverts the test service may
    // already hold.
    expect(plain.json().data.length).toBeGreaterThanOrEqual(30);
    // A q value of 0 forbids an encoding. So "gzip;q=0, br" must give br, and "br;q=0, gzip" must
    // give gzip although br wins when both are allowed.
    const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=0, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    // The five cases run twice, ten requests in all. In the second round each encoding is asked
    // for after the others have been served, so a kept copy that was mixed up or altered would
    // show.
    for (const [accepted, encoding, decode] of [...cases, ...cases]) {
      const res = await ask(accepted);
      // The second argument labels a failure with the header that was sent, since all cases share
      // one test.
      expect(res.headers['content-encoding'], accepted).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(decode(res.rawPayload).toString('utf8')), accepted).toEqual(plain.json());
    }
  });
});

describe('security headers', () => {
  const pages: Array<[string, string, string]> = [
    ['the app', 'GET', '/'],
    ['an app file', 'GET', '/assets/index-abc123.js'],
    ['an operation', 'POST', '/ashx/ClientConfigApi.ashx?apiKey=getGuideImages'],
    ['a refused body', 'POST', '/ashx/ClientConfigApi.ashx?apiKey=login'],
    ['a missing page', 'GET', '/no/such/page'],
  ];

  it.each(pages)('come with %s', async (_what, method, url) => {
    t = await withBuiltApp();
    // The login row sends JSON cut off in the middle, so the headers are also checked on a reply
    // to a body that cannot be parsed. The other POST sends an empty object, and GET sends no
    // body.
    const res = await t.service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? (url.includes('login') ? '{"broken' : '{}') : undefined,
    });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it looks inside the script-src directive only;
    // unsafe-inline in another directive would not fail it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // No https PUBLIC_URL is set here, so the header must be absent; the next test sets one and
    // expects it.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('ask browsers to keep to https only when the public address is https', async () => {
    t = await startTestService({ env: { PUBLIC_URL: 'https://quvana.example' } });
    const res = await get('/');
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
  });

  it('let only the app frame the sandbox cashier, whose script is a file of its own', async () => {
    t = await startTestService();
    const page = await get('/sandbox/alipay/cashier?order=x');
    expect(page.statusCode).toBe(200);
    // The app shows the cashier in a frame, so the 'none' and DENY expected on the other pages
    // would leave that frame blank. Both headers must allow the same origin, because browsers
    // differ in which one they obey.
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    // every script element names a file; none has a body
    expect(page.body).toMatch(/<script src="cashier.js"><\/script>/);
    // The pattern needs at least one character between the tags, so an empty element with a src
    // passes. An inline body would not run under script-src 'self'.
    expect(page.body.match(/<script\b[^>]*>[^<]+<\/script>/g)).toBeNull();
    // The page names its script by the relative address cashier.js, which resolves against
    // /sandbox/alipay/ to this one.
    const script = await get('/sandbox/alipay/cashier.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain("getAttribute('data-statement')");
  });
});
