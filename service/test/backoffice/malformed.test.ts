/*
 * Sends badly formed requests to the back office API and expects each to be answered with status
 * 400, in the table tests with the offending field named. One service and one signed-in admin
 * client are set up first and shared. The table rows go through that client, while the last test
 * aims at the sign-in address itself, once with raw text and once with an anonymous client. No
 * request is meant to succeed, so no row depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../support.ts';
import { advertInput } from './advertFixture.ts';
import { anonymous, DEMO_OPERATOR, signInBackoffice, type BackofficeClient, type Method } from './client.ts';

let t: TestService;
let admin: BackofficeClient;

beforeAll(async () => {
  t = await startTestService();
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
});
afterAll(async () => t.close());

const NOW = Date.UTC(2025, 0, 6, 2);
const activity = advertInput('activity', NOW);
// The merchant id 1e10 is a whole number but lies above 2147483647, the largest signed 32-bit
// integer. The validity window still ends after it starts, by one millisecond, so the expected
// complaint is about the id.
activity.activity!.couponOffers = [
  { merchantId: 1e10, name: '券', tip: '', imagePath: '', quantity: 1, validFrom: NOW, validUntil: NOW + 1 },
];

describe('a malformed request is a 400 naming the field, never a server error', () => {
  // A row holds the test name, method, address, body and expected field. Nested values are named
  // by a dotted path with zero-based positions: the single bad entry in pictures is reported as
  // pictures.0.
  const cases: Array<[string, Method, string, unknown, string]> = [
    ['an id beyond the integer columns', 'GET', '/admin/api/adverts/99999999999', undefined, 'id'],
    ['an id that is not a number', 'GET', '/admin/api/adverts/abc', undefined, 'id'],
    ['a time beyond what a date holds', 'GET', '/admin/api/audit?from=1e30', undefined, 'from'],
    ['a page size over the limit', 'GET', '/admin/api/adverts?size=1000', undefined, 'size'],
    ['an unknown advert kind', 'POST', '/admin/api/adverts', { ...advertInput('home', NOW), kind: 'banner' }, 'kind'],
    ['an empty title', 'POST', '/admin/api/adverts', { ...advertInput('home', NOW), title: '' }, 'title'],
    [
      'a picture that is not a stored path',
      'POST',
      '/admin/api/adverts',
      { ...advertInput('home', NOW), pictures: ['javascript:alert(1)'] },
      'pictures.0',
    ],
    [
      'an owner id beyond the integer columns',
      'POST',
      '/admin/api/adverts',
      { ...advertInput('home', NOW), ownerId: 1e12 },
      'ownerId',
    ],
    [
      'a red packet advert without its rounds',
      'POST',
      '/admin/api/adverts',
      { ...advertInput('redpacket', NOW), redPacket: undefined },
      'redPacket',
    ],
    [
      'a coupon merchant id beyond the integer columns',
      'POST',
      '/admin/api/adverts',
      activity,
      'activity.couponOffers.0.merchantId',
    ],
    ['a role that does not exist', 'PATCH', '/admin/api/operators/1', { roles: ['owner'] }, 'roles.0'],
    ['a takedown without its reason', 'POST', '/admin/api/adverts/1/takedown', {}, 'reason'],
  ];

  it.each(cases)('%s', async (_name, method, url, body, field) => {
    const res = await admin.send(method, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('answers broken JSON and a sign-in of the wrong shape the same way', async () => {
    // The payload is raw text cut off after the colon, so it cannot be parsed; there is no field
    // to blame, and just an error property is expected.
    const broken = await t.service.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty('error');
    const wrongShape = await anonymous(t.service).send('POST', '/admin/api/session', {
      account: { name: 'x' },
      password: 'x',
    });
    expect(wrongShape.statusCode).toBe(400);
    expect(wrongShape.json().field).toBe('account');
  });
});
