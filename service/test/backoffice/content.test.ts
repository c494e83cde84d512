/*
 * Checks that what an operator changes in the back office is what the mobile app then reads: terms
 * texts, guide images, the Android package and regional contact cards. Each case writes through
 * the admin API or straight to the database, then reads back through the app's own endpoints. One
 * service and its database are shared by the whole run, so rows left by one case are there for the
 * next. Two sessions of the same operator are used: a client for JSON calls and a bare cookie for
 * package uploads.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_HEADER } from '../../src/backoffice/http.ts';
import { SESSION_COOKIE } from '../../src/backoffice/sessions.ts';
import { startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './client.ts';

let t: TestService;
let content: BackofficeClient;
let cookie: string;
beforeAll(async () => {
  t = await startTestService();
  const res = await t.service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account: DEMO_OPERATOR.content, password: 'test-demo-pw' }),
  });
  // This first sign-in is made by hand to get the raw cookie value, which the client returned by
  // `signInBackoffice` does not expose.
  cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
  content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
});
afterAll(async () => t.close());

/** The multipart form the versions page sends. */
function versionForm(version: string, bytes: Buffer): { payload: Buffer; boundary: string } {
  // The boundary is fixed, so the bytes passed in must not contain it, or the form would be split
  // in the wrong place.
  const boundary = 'quvana-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="version"\r\n\r\n${version}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="app.apk"\r\nContent-Type: application/vnd.android.package-archive\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, boundary };
}

async function upload(version: string, bytes: Buffer) {
  // The CSRF token is asked for with the same cookie the upload then sends, so the two belong to
  // one session. The token held by `content` comes from a different sign-in.
  const session = await t.service.app.inject({
    method: 'GET',
    url: '/admin/api/session',
    headers: { cookie: `${SESSION_COOKIE}=${cookie}` },
  });
  const { payload, boundary } = versionForm(version, bytes);
  return t.service.app.inject({
    method: 'POST',
    url: '/admin/api/content/versions',
    headers: {
      cookie: `${SESSION_COOKIE}=${cookie}`,
      [CSRF_HEADER]: session.json().csrfToken,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
}

/**
 * Asks for the update the way the app does, with a form-encoded body and no session cookie.
 */
const checkVersion = async () =>
  (
    await t.service.app.inject({
      method: 'POST',
      url: '/ashx/CheckVersionHandler.ashx?d=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=CheckVersion',
    })
  ).json();

describe("the app's own content", () => {
  it('a terms text is rewritten, cleaned, and the app reads it by its number', async () => {
    const [first] = (await content.send('GET', '/admin/api/content/terms')).json().rows;
    // read once first: the app's read is kept a few seconds, and the change must reach it at once
    expect(JSON.stringify(await t.post('getTerms', { Id: String(first.id) }))).not.toContain('新的条款');
    const res = await content.send('PUT', `/admin/api/content/terms/${first.id}`, {
      title: '用户协议',
      content: '<p>新的条款<script>x()</script></p>',
    });
    // The script element goes together with the code inside it, while the paragraph and its text
    // stay.
    expect(res.json()).toEqual({ id: first.id, title: '用户协议', content: '<p>新的条款</p>' });
    const read = await t.post('getTerms', { Id: String(first.id) });
    expect(JSON.stringify(read)).toContain('新的条款');
    // An id that matches no terms text answers 404 instead of creating one.
    expect(
      (await content.send('PUT', '/admin/api/content/terms/9999', { title: 'x', content: '<p>x</p>' })).statusCode,
    ).toBe(404);
  });

  it('guide images are added and put in order, as the app then reads them', async () => {
    const before = (await content.send('GET', '/admin/api/content/guide-images')).json().rows;
    // The app's list is read before anything is added, so the later read also shows that an
    // earlier one does not hide the change.
    expect((await t.post('getGuideImages')).data).toHaveLength(before.length);
    const added = (
      await content.send('POST', '/admin/api/content/guide-images', { path: '/uploads/adverts/guide-new.png' })
    ).json();
    // Positions count from 1 and a new image goes last: with three images before, the added one
    // gets position 4.
    expect(added.position).toBe(before.length + 1);
    expect(
      (await content.send('POST', '/admin/api/content/guide-images', { path: '../../etc/passwd' })).statusCode,
    ).toBe(400);
    // The added image moves from last to first. Dropping the first id from this list gives an
    // order that lacks one image, which is refused with 400, so a new order has to name the added
    // image too.
    const order = [added.id, ...before.map((g: { id: number }) => g.id)];
    expect(
      (await content.send('PUT', '/admin/api/content/guide-images/order', { ids: order.slice(1) })).statusCode,
    ).toBe(400);
    const rows = (await content.send('PUT', '/admin/api/content/guide-images/order', { ids: order })).json().rows;
    expect(rows[0]).toMatchObject({ id: added.id, position: 1 });
    expect((await t.post('getGuideImages')).data[0]).toEqual({ ImagePath: '/uploads/adverts/guide-new.png' });
    expect((await content.send('DELETE', `/admin/api/content/guide-images/${added.id}`)).statusCode).toBe(200);
    expect(JSON.stringify(await t.post('getGuideImages'))).not.toContain('guide-new.png');
  });

  it('a change made by another process reaches the app within the few seconds its reads are kept', async () => {
    const shown = (await t.post('getGuideImages')).data;
    // Deleting straight from the table goes round the admin API, which stands in for another
    // process. The read just before has filled the app's kept copy, so the next read still shows
    // the old images. Once the test clock moves on by 5000 ms, the list is read afresh and comes
    // back empty.
    await t.service.db.deleteFrom('guide_images').execute();
    expect((await t.post('getGuideImages')).data).toEqual(shown);
    t.advance(5000);
    expect((await t.post('getGuideImages')).data).toEqual([]);
  });

  it('an uploaded package becomes the version the update check offers, with the SHA-256 and size the service computed', async () => {
    // The bytes are no real package; the upload is accepted all the same, and the expected hash
    // and size are worked out here from the same buffer.
    const bytes = Buffer.from('PK uploaded package bytes');
    const res = await upload('2.0.0', bytes);
    expect(res.json()).toMatchObject({
      version: '2.0.0',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
    expect((await checkVersion()).data).toMatchObject({
      Version: '2.0.0',
      Sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    // The download address is built from the version, and the raw payload is compared because
    // decoding the body as text could hide changed bytes.
    const pkg = await t.service.app.inject({ method: 'GET', url: '/Mobile/version/v2.0.0.apk' });
    expect(pkg.rawPayload.equals(bytes)).toBe(true);
    // The version ends up in a file address, so one holding a path step is refused, with the reply
    // naming the field at fault.
    expect((await upload('../evil', bytes)).json()).toMatchObject({ field: 'version' });
  });

  it('a regional contact card is written in canonical form and shown by the cooperation screens', async () => {
    const card = {
      scope: 'area',
      province: '浙江省',
      city: '金华市',
      area: '义乌市',
      address: '义乌市稠州路1号',
      qq: '1',
      wx: 'yw',
      fax: '',
      mobilePhone: '0579-1',
      phone: '13600000009',
    };
    const made = (await content.send('POST', '/admin/api/content/contacts', card)).json();
    // The three names are changed in different ways: 浙江省 and 金华市 lose their suffix, while 义乌市
    // becomes 义乌区.
    expect(made).toMatchObject({ province: '浙江', city: '金华', area: '义乌区' });
    // The app asks with the long province and city names, and still finds the card stored under
    // the short ones.
    expect(
      (await t.post('getAreaManager', { Province: '浙江省', City: '金华市', Area: '义乌区' })).data[0],
    ).toMatchObject({ Address: '义乌市稠州路1号' });
    // A card of scope `area` needs its province; the rest of the card is unchanged, so the empty
    // province is what causes the refusal.
    expect((await content.send('POST', '/admin/api/content/contacts', { ...card, province: '' })).json()).toMatchObject(
      { field: 'province' },
    );
    expect((await content.send('DELETE', `/admin/api/content/contacts/${made.id}`)).statusCode).toBe(200);
    expect((await t.post('getAreaManager', { Province: '浙江省', City: '金华市', Area: '义乌区' })).data).toEqual([]);
  });
});
