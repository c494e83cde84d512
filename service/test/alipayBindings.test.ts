/*
 * Checks that an Alipay account for withdrawals is held by one user at a time, using UpdateAlipay
 * with codes read from the test outbox. bindersOf prepares users with a code each, and bind sends
 * one request. The service and its rows are shared, so every case has its own phone prefix and
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUsers } from './redpacketFixture.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

/** Users with a fresh code each, ready to bind: the fields of their UpdateAlipay. */
async function bindersOf(
  count: number,
  prefix: string,
): Promise<Array<{ id: number; fields: Record<string, string> }>> {
  const users = await addUsers(t.service.db, count, t.service.deps.clock(), prefix);
  // Must give the same numbers as addUsers, since the code goes to the phone but is used with that
  // user's token: prefix 174 and index 5 make 17400000005.
  const phones = users.map((_, i) => `${prefix}${String(i).padStart(8, '0')}`);
  await Promise.all(phones.map((phone) => t.service.deps.smsCodes.issue(phone)));
  const outbox = await t.outbox();
  return users.map((u, i) => {
    // Takes the last message to this phone, as the outbox may hold older ones.
    const text = outbox.filter((m) => m.phone === phones[i]).at(-1)!.text;
    return { id: u.id, fields: { token: u.token, code: text.match(/\d{6}/)![0] } };
  });
}

const bind = (fields: Record<string, string>, Alipay: string) => t.post('UpdateAlipay', { ...fields, Alipay });

describe('one withdrawal Alipay account per user', () => {
  it('binds an account to one user of a burst of 200 asking for it at once, and refuses the rest', async () => {
    const binders = await bindersOf(200, '174');
    const replies = await Promise.all(binders.map((b) => bind(b.fields, 'farm@example.com')));
    const bound = replies.filter((r) => r.result === 1);
    expect(bound).toHaveLength(1);
    // The set folds the 199 refusals into their distinct texts, so a single refusal for another
    // reason, such as a bad code, would show up.
    expect(new Set(replies.filter((r) => r.result !== 1).map((r) => r.info))).toEqual(
      new Set(['该支付宝账号已被其他用户绑定']),
    );
    const holders = await t.service.db
      .selectFrom('users')
      .select('id')
      .where('alipay_key', '=', 'farm@example.com')
      .execute();
    expect(holders).toHaveLength(1);
  });

  it.each([
    ['the same account in other case and spaces', '175', 'shared@example.com', ' Shared@Example.com ', 0],
    ['another account', '176', 'one@example.com', 'two@example.com', 1],
  ])('a second user binding %s is answered %#', async (_what, prefix, held, account, result) => {
    const [first, second] = await bindersOf(2, prefix);
    expect((await bind(first!.fields, held)).result).toBe(1);
    const reply = await bind(second!.fields, account);
    expect(reply.result).toBe(result);
    if (result === 0) expect(reply.info).toBe('该支付宝账号已被其他用户绑定');
  });

  it('lets the holder bind its own account again, and frees the old one when it binds another', async () => {
    const [holder, other] = await bindersOf(2, '177');
    const fresh = async (fields: Record<string, string>, phone: string) => {
      // Moves on 61 seconds so that a further code for the same phone is granted, which the next
      // line checks.
      t.advance(61_000);
      expect(await t.service.deps.smsCodes.issue(phone)).toEqual({ ok: true });
      return { ...fields, code: await t.lastCode(phone) };
    };
    expect(await bind(holder!.fields, 'mine@example.com')).toMatchObject({ result: 1 });
    expect(await bind(await fresh(holder!.fields, '17700000000'), 'MINE@example.com')).toMatchObject({ result: 1 });
    expect((await bind(await fresh(holder!.fields, '17700000000'), 'next@example.com')).result).toBe(1);
    // This code was issued before both shifts of 61 seconds, so it must still be accepted 122
    // seconds later.
    expect((await bind(other!.fields, 'mine@example.com')).result).toBe(1);
    const history = await t.service.db
      .selectFrom('alipay_bindings')
      .select(['user_id', 'alipay_key'])
      .where('alipay_key', '=', 'mine@example.com')
      .orderBy('id')
      .execute();
    expect(history.map((h) => h.user_id)).toEqual([holder!.id, holder!.id, other!.id]);
  });
});
