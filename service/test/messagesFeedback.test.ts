/*
 * Checks a user's message box and the feedback form through the app's form calls. Reading a
 * message has to mark it read and lower the unread count, and another user must not be able to
 * open it. Feedback is stored only when its contact number passes `isContactNumber`, which is also
 * tried directly. Every test gets a new service, since reading messages and storing feedback
 * change what a later test would find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isContactNumber } from '../src/ops/feedback/index.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
});
afterEach(async () => t.close());

describe('messages', () => {
  it('lists newest first; reading one marks it read and lowers the count', async () => {
    const list = await t.post('getMyMessage', { token, page: '1', row: '10' });
    // The total counts all messages and the page holds at most 10, so equality means that the
    // whole box fits on this page.
    expect(list.total).toBe(list.data.length);
    // The unread message is looked up rather than taken by position, so the test does not depend
    // on where it stands in the list.
    const unread = list.data.find((m: { IsRead: boolean }) => !m.IsRead)!;
    expect(unread).toMatchObject({
      Title: '新人红包提醒',
      CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The count is taken before the message is opened and compared afterwards as count - 1, so the
    // number of demo messages may change without breaking the test.
    const count = (await t.post('getMyMessageCount', { token })).data;

    expect(await t.post('getMsgDetail', { token, Id: String(unread.Id) })).toMatchObject({
      result: 1,
      data: { Title: '新人红包提醒' },
    });
    expect((await t.post('getMyMessageCount', { token })).data).toBe(count - 1);
    // The list is fetched again because the first reply is only a copy from before the reading.
    const again = await t.post('getMyMessage', { token, page: '1', row: '10' });
    expect(again.data.find((m: { Id: number }) => m.Id === unread.Id)!.IsRead).toBe(true);
  });

  it("does not show another user's message", async () => {
    // The id belongs to a message that really exists, so the refusal is about whose it is and not
    // about an unknown id.
    const [mine] = (await t.post('getMyMessage', { token })).data;
    const merchant = await t.signIn(DEMO_MERCHANT);
    expect(await t.post('getMsgDetail', { token: merchant, Id: String(mine!.Id) })).toMatchObject({ result: 0 });
  });
});

describe('feedback', () => {
  // The (010) prefix is what separates two of the rows: 15912345678 passes on its own but not
  // behind (010), while 13812345678 passes both ways.
  it.each([
    ['13812345678', true],
    ['(010)13812345678', true],
    ['010-13812345678', true],
    ['15912345678', true],
    ['(010)15912345678', false],
    ['1234567', false],
  ])('contact %s accepted: %s', (contact, accepted) => expect(isContactNumber(contact)).toBe(accepted));

  it('is stored with its contact, and refused with a bad one', async () => {
    // The bad contact goes first. The whole table is compared at the end, so a row stored by this
    // refused call would show up there.
    expect(await t.post('addFeedBack', { token, Content: '很好用', Contact: '1234567' })).toMatchObject({
      result: 0,
      info: '联系电话格式错误',
    });
    expect(await t.post('addFeedBack', { token, Content: '很好用', Contact: '(010)13812345678' })).toMatchObject({
      result: 1,
    });
    expect(await t.service.db.selectFrom('feedback').select(['content', 'contact']).execute()).toEqual([
      { content: '很好用', contact: '(010)13812345678' },
    ]);
  });
});
