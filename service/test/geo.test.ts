/*
 * Asks the service's reverse geocoding route for known points and compares the region names, then
 * checks the address line and the refusals for bad input. The lookups only read, so the tests can
 * share one service in any order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

async function reverse(query: string) {
  return (await t.service.app.inject({ method: 'GET', url: `/geo/reverse?${query}` })).json();
}

it.each([
  [116.4105, 39.9316, '北京市', '北京市', '东城区'],
  [116.3165, 39.9847, '北京市', '北京市', '海淀区'],
  [116.4807, 39.9086, '北京市', '北京市', '朝阳区'],
  [120.2105, 30.2085, '浙江省', '杭州市', '滨江区'],
  [120.1247, 30.2704, '浙江省', '杭州市', '西湖区'],
  [120.0811, 29.2935, '浙江省', '金华市', '义乌市'],
])('(%f, %f) is in %s %s %s', async (lng, lat, province, city, district) => {
  // Points in neighbouring districts of one city are included, so finding the city alone is not
  // enough.
  const reply = await reverse(`lng=${lng}&lat=${lat}`);
  expect(reply.result).toBe(1);
  expect(reply.data).toMatchObject({ province, city, district, country: '中国' });
  expect(reply.data.street).not.toBe('');
  expect(reply.data.address.startsWith(province)).toBe(true);
});

it('writes a municipality once in the address line', async () => {
  // Province and city are both 北京市 here, so joining all the parts would write it twice.
  expect((await reverse('lng=116.3&lat=39.96')).data.address).toBe('北京市海淀区中关村大街');
});

it.each([
  ['lat=39.9', '请输入经度'],
  ['lng=abc&lat=39.9', '经度必须是数字'],
  ['lng=200&lat=39.9', '经度超出范围'],
])('refuses %s', async (query, info) => {
  // A missing, a non-numeric and an out-of-range longitude each get their own message; 200 is
  // beyond the limit of 180.
  expect(await reverse(query)).toEqual({ result: 0, info });
});
