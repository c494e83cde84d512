// @vitest-environment jsdom
// DOMPurify works under jsdom only (under happy-dom it lets everything through).
import { beforeEach, expect, it } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { KqDetail, PLACEHOLDER } from './kqDetail.ts';

let f: ControllerFixture;
beforeEach(() => {
  f = controllerFixture({ storage: { token: '123456789012345' } });
  // Registered for all tests here, since create() waits for the terms as well as the coupon. The
  // content holds a relative picture path and a script, so one reply covers both the address
  // prefix and the clean-up.
  f.shell.http.on('getTerms', {
    result: 1,
    info: '',
    data: { Title: '卡券协议', Content: '<p>规则<img src="/t.png"><script>x()</script></p>' },
  });
});

it('fills the coupon from the first element of the reply, and the terms below', async () => {
  f.shell.http.on('getKqDetail', {
    result: 1,
    info: '',
    data: [
      {
        Name: '饮品兑换券',
        Title: '西湖茶饮节',
        AdUserName: '演示商家',
        StartTime: '2025-01-05 10:00:00',
        EndTime: '2025-01-12 15:30:00',
        ImagePath: '/k.svg',
        Content: '/c.svg',
        BarCodePath: '/uploads/codes/coupon-4.png',
      },
    ],
  });
  const detail = new KqDetail(f.open('meKq/detail', 'mekqdetail4', 'id=4'));
  await detail.create();
  // The coupon's id comes from the window's query, while the terms id is the constant 9 whatever
  // coupon is open.
  expect(f.shell.http.firstRequestFor('getKqDetail').fields.Id).toBe('4');
  expect(f.shell.http.firstRequestFor('getTerms').fields.Id).toBe('9');
  // The validity joins both times with "~" and drops the seconds, so 15:30:00 becomes 15:30.
  expect(detail.state).toMatchObject({
    name: '饮品兑换券',
    title: '西湖茶饮节',
    advertiser: '演示商家',
    validity: '2025/01/05 10:00~2025/01/12 15:30',
    code: 'http://service.test/uploads/codes/coupon-4.png',
  });
  expect(detail.state.terms).toContain('src="http://service.test/t.png"');
  expect(detail.state.terms).not.toContain('script');
});

it.each([
  ['a refusal', { result: 0, info: '卡券不存在' }],
  ['an empty list', { result: 1, info: '', data: [] }],
])('stays unfilled, without a message, after %s', async (_name, reply) => {
  // A refusal fails the result check and an empty list has no element 0, so in both cases fill()
  // is not called and the initial values stay.
  f.shell.http.on('getKqDetail', reply);
  const detail = new KqDetail(f.open('meKq/detail', 'mekqdetail4', 'id=4'));
  await detail.create();
  expect(detail.state).toMatchObject({ name: '', image: PLACEHOLDER, code: PLACEHOLDER });
  expect(f.shell.alerts).toEqual([]);
});

it('opens the coupon terms', () => {
  const detail = new KqDetail(f.open('meKq/detail', 'mekqdetail4', 'id=4'));
  // create() is not run first: opening the terms needs only the context and the constant.
  detail.openTerms();
  expect(f.shell.windows.find('term')?.query).toBe('Id=9');
});
