/*
 * Posts malformed form bodies and query strings through the real HTTP entry point and expects an
 * ordinary reply with result 0 and a message naming the field. One service and one signed-in token
 * are shared by all cases. The refusal cases also read the feedback table and expect it empty, so
 * the case that stores a row has to come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
});
afterAll(() => t.close());

const CONTACT = 'Contact=13812345678';

/** Feedback is stored as sent, so a text that reached the database unchecked would show here. */
describe('a NUL byte or text that is not UTF-8 is refused by the field parser', () => {
  // Bodies are Buffers because a JavaScript string could not carry these raw bytes unchanged.
  // %E4%B8 is the first two bytes of a three-byte character, %ED%A0%80 encodes the surrogate
  // U+D800, and 0xC3 needs a continuation byte that 0x28 is not.
  it.each([
    ['a NUL byte', Buffer.from(`Content=ab%00cd&${CONTACT}`), '您的意见含有无效字符'],
    [
      'a raw NUL byte',
      Buffer.concat([Buffer.from('Content=ab'), Buffer.from([0]), Buffer.from(`cd&${CONTACT}`)]),
      '您的意见含有无效字符',
    ],
    ['an escape that is not UTF-8', Buffer.from(`Content=%FF%FE&${CONTACT}`), '您的意见含有无效字符'],
    ['a cut-off character', Buffer.from(`Content=%E4%B8&${CONTACT}`), '您的意见含有无效字符'],
    ['a lone surrogate', Buffer.from(`Content=%ED%A0%80&${CONTACT}`), '您的意见含有无效字符'],
    [
      'raw bytes that are not UTF-8',
      Buffer.concat([Buffer.from('Content='), Buffer.from([0xc3, 0x28]), Buffer.from(`&${CONTACT}`)]),
      '您的意见含有无效字符',
    ],
    [
      'a field the operation does not declare',
      Buffer.from(`Content=ok&${CONTACT}&extra=%00`),
      '提交的内容含有无效字符',
    ],
  ])('%s', async (_name, body, info) => {
    const res = await t.service.app.inject({
      method: 'POST',
      url: '/ashx/ClientConfigApi.ashx?apiKey=addFeedBack',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.concat([Buffer.from(`token=${token}&`), body]),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 0, info, IsLogined: true });
    expect(await t.service.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('in a query string too', async () => {
    expect(await t.get({ apiKey: 'getTerms', Id: '1\u0000' })).toEqual({ result: 0, info: '条款编号含有无效字符' });
    // The address is written by hand because encoding a JavaScript string as UTF-8 never yields a
    // lone %FF.
    const res = await t.service.app.inject({ method: 'GET', url: '/ashx/ClientConfigApi.ashx?apiKey=getTerms&Id=%FF' });
    expect(res.json()).toEqual({ result: 0, info: '条款编号含有无效字符' });
  });

  it('while Chinese text and emoji pass', async () => {
    expect(await t.post('addFeedBack', { token, Content: '很好用👍', Contact: '13812345678' })).toMatchObject({
      result: 1,
    });
    // Exactly one row also shows that none of the refused texts was stored.
    expect(await t.service.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: '很好用👍' }]);
  });
});
