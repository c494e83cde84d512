/*
 * Takes adverts through submission, payment and review over HTTP and checks the state each step
 * reports: 2 after a merchant submits, 4 once it is paid, 1 when published, 5 when refused. The
 * merchant acts both as a back-office client and, with an app token, as a user of the app's own
 * calls, so each decision is checked from both sides. Most tests share one service and its
 * database, so adverts, messages and the merchant's balance carry over from one test to the next.
 * They therefore look for their own advert id, compare with a value read shortly before, or take
 * the newest message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdvertInput } from '../../src/backoffice/adverts/input.ts';
import { DEMO_MERCHANT, startTestService, type TestService } from '../support.ts';
import { advertInput } from './advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

let t: TestService;
let merchant: BackofficeClient;
let content: BackofficeClient;
let reviewer: BackofficeClient;
/**
 * The app session of the same merchant account that `merchant` uses in the back office. The two
 * are separate sign-ins: this token goes with t.post, the client with /admin/api.
 */
let merchantToken: string;
beforeAll(async () => {
  t = await startTestService();
  merchant = await signInMerchant(t.service);
  content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  merchantToken = await t.signIn(DEMO_MERCHANT);
});
afterAll(async () => t.close());

/**
 * A function, because t is set only in beforeAll. Fixtures are built from the service's clock, so
 * both sides agree on what the time is.
 */
const now = () => t.service.deps.clock();

/** Each kind as the app's merchant console lists and pays it. */
const KINDS = [
  { kind: 'top', list: 'getTopAdvToMain', code: 'Ad_Top' },
  { kind: 'home', list: 'getHomeAdvToMain', code: 'Ad_Info' },
  { kind: 'clickearn', list: 'getddAdvToMain', code: 'Ad_dd_Info' },
  { kind: 'redpacket', list: 'getRedListToMain', code: 'Ad_hb_Info' },
  { kind: 'activity', list: 'getActivityListToMain', code: 'Ad_Ac_Info' },
] as const;

/**
 * Throws with the response body when creation fails, so a rejected input shows the server's answer
 * instead of an undefined id turning up in later URLs. The advert returned is not yet submitted.
 */
async function make(client: BackofficeClient, input: AdvertInput): Promise<number> {
  const res = await client.send('POST', '/admin/api/adverts', input);
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json().id as number;
}

/**
 * Lifts a fee to at least 500 fen: 300 becomes 500, while 800 stays 800.
 */
const feeOf = (input: AdvertInput) => Math.max(input.feeFen, 500);

/**
 * Finds one advert in one of the app's lists, or undefined if it is not in the first 100 rows. The
 * lists spell the id differently, Id or ID, hence the fallback. The status argument picks a list
 * and is not the advert's state: asking for 2 also returns rows whose Status is 4 or 5.
 */
async function consoleRow(list: string, status: number, id: number) {
  const reply = await t.post(list, { page: '1', row: '100', status: String(status), token: merchantToken });
  return (reply.data as Array<{ Id?: number; ID?: number; Status: number }>).find((r) => (r.Id ?? r.ID) === id);
}

/**
 * Reads the stored balance directly, so that a charge shows even if no response mentions it.
 */
const balanceFen = async () =>
  Number(
    (
      await t.service.db
        .selectFrom('users')
        .select('balance_fen')
        .where('phone', '=', DEMO_MERCHANT)
        .executeTakeFirstOrThrow()
    ).balance_fen,
  );

/**
 * Newest first, so the first element is the message caused by the latest decision.
 */
const messagesOfMerchant = () =>
  t.service.db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select(['title', 'content'])
    .where('users.phone', '=', DEMO_MERCHANT)
    .orderBy('messages.id', 'desc')
    .execute();

describe('a paid merchant advert waits for review', () => {
  it.each(KINDS)('$kind: paid in the app it is 待审核, unseen until a reviewer publishes it', async (k) => {
    const base = advertInput(k.kind, now());
    const input = { ...base, feeFen: feeOf(base), title: `审核${k.kind}` };
    const id = await make(merchant, input);
    // For an unpaid merchant advert, submitting leads only to 2, where it waits for payment and
    // not yet for a reviewer.
    expect((await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {})).json().state).toBe(2);
    // The app sends the amount in yuan with two decimals while the back office counts in fen: 500
    // fen goes out as "5.00". SourceCode has to match the advert's kind, which is why it comes
    // from the table above.
    const paid = await t.post(
      'AdvertPay',
      { Amount: (input.feeFen / 100).toFixed(2), SourceId: String(id), SourceCode: k.code, token: merchantToken },
      'money',
    );
    expect(paid.result, paid.info).toBe(1);
    // The payment itself moves the advert on to 4; the merchant does not submit a second time.
    expect((await merchant.send('GET', `/admin/api/adverts/${id}`)).json()).toMatchObject({
      state: 4,
      paidFen: input.feeFen,
    });
    // in the console's unpublished list, no longer offered for payment, and nowhere published
    expect((await consoleRow(k.list, 2, id))?.Status).toBe(4);
    // The same lookup finds the row after publishing, so its absence here comes from the state and
    // not from a wrong list name.
    expect(await consoleRow(k.list, 1, id)).toBeUndefined();
    const queue = (await reviewer.send('GET', '/admin/api/adverts?state=4&size=100')).json();
    expect(queue.rows.map((r: { id: number }) => r.id)).toContain(id);

    expect((await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {})).json().state).toBe(1);
    expect(await consoleRow(k.list, 1, id)).toBeDefined();
    expect((await messagesOfMerchant())[0]?.title).toBe('广告已通过审核');
  });

  it('a red packet advert in review is not in the users’ list; published, it is', async () => {
    const input = advertInput('redpacket', now(), { title: '审核中的红包' });
    const id = await make(merchant, input);
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    // This advert is paid outside the app: finance records a bank reference, and that brings it to
    // review just as an app payment does.
    const finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
    expect(
      (await finance.send('POST', `/admin/api/adverts/${id}/offline-payment`, { reference: 'BANK-9' })).json().state,
    ).toBe(4);
    // Asks again at each call and sends no token. The same query runs before and after publishing,
    // so the decision is the only thing that differs.
    const visible = async () =>
      (
        (await t.post('getRedList', { page: '1', row: '50', Province: '北京', City: '北京', Area: '朝阳区' }))
          .data as Array<{ Id: number }>
      ).map((r) => r.Id);
    expect(await visible()).not.toContain(id);
    await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {});
    expect(await visible()).toContain(id);
  });

  it('refused with a reason, the merchant is told; edited and sent again it is reviewed without paying again', async () => {
    const input = advertInput('clickearn', now(), { title: '会被驳回的广告' });
    const id = await make(merchant, input);
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    await t.post(
      'AdvertPay',
      { Amount: (input.feeFen / 100).toFixed(2), SourceId: String(id), SourceCode: 'Ad_dd_Info', token: merchantToken },
      'money',
    );
    // Taken after the one payment that should happen. The later comparisons with it show that
    // neither sending again nor publishing charges the merchant.
    const afterPaying = await balanceFen();

    // A reason of blanks counts as none. The advert stays in review, as the valid refusal that
    // follows still succeeds.
    expect((await reviewer.send('POST', `/admin/api/adverts/${id}/refuse`, { reason: ' ' })).statusCode).toBe(400);
    const refused = await reviewer.send('POST', `/admin/api/adverts/${id}/refuse`, { reason: '图片模糊' });
    // Refusing keeps paidFen: the fee is not returned but stays credited to the advert, which is
    // what lets it be sent again without a new payment.
    expect(refused.json()).toMatchObject({ state: 5, reviewReason: '图片模糊', paidFen: input.feeFen });
    const [told] = await messagesOfMerchant();
    expect(told).toMatchObject({ title: '广告未通过审核' });
    expect(told!.content).toContain('图片模糊');
    expect((await consoleRow('getddAdvToMain', 2, id))?.Status).toBe(5);

    // Editing leaves the advert at 5. It goes back to the reviewers only through the submit below.
    const edited = await merchant.send('PUT', `/admin/api/adverts/${id}`, { ...input, title: '改过的广告' });
    expect(edited.json()).toMatchObject({ state: 5, title: '改过的广告' });
    // The fee is unchanged and already covered by paidFen, so submitting skips state 2 and goes
    // straight to 4. The old reason is cleared with it.
    expect((await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {})).json()).toMatchObject({
      state: 4,
      reviewReason: '',
    });
    expect(await balanceFen()).toBe(afterPaying);
    // A second payment for the same advert has to be turned down, or the merchant would be charged
    // twice.
    const payment = await t.post(
      'AdvertPay',
      { Amount: (input.feeFen / 100).toFixed(2), SourceId: String(id), SourceCode: 'Ad_dd_Info', token: merchantToken },
      'money',
    );
    expect(payment.result).toBe(0);
    expect((await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {})).json().state).toBe(1);
    expect(await balanceFen()).toBe(afterPaying);
    // Ledger entries carry the advert's id in ref, so one row means one charge over the advert's
    // whole course: paid, refused, edited, resubmitted, published.
    const ledger = await t.service.db.selectFrom('ledger').select('id').where('ref', '=', `advert:${id}`).execute();
    expect(ledger).toHaveLength(1);
  });

  it('a refused advert whose fee was raised above what was paid is not sent again', async () => {
    const input = advertInput('home', now(), { feeFen: 300 });
    const id = await make(merchant, input);
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    await t.post(
      'AdvertPay',
      { Amount: '3.00', SourceId: String(id), SourceCode: 'Ad_Info', token: merchantToken },
      'money',
    );
    await reviewer.send('POST', `/admin/api/adverts/${id}/refuse`, { reason: '文字有误' });
    // 300 fen were paid and the fee is now 900. The conflict comes from submitting, because the
    // fee is above what was paid; with the unchanged fee in the test before, the same step
    // succeeded.
    await merchant.send('PUT', `/admin/api/adverts/${id}`, { ...input, feeFen: 900 });
    const again = await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toContain('高于已付');
  });

  it('an advert in review cannot be edited, and of a burst of decisions exactly one is taken', async () => {
    const input = advertInput('top', now(), { feeFen: 200 });
    const id = await make(merchant, input);
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    await t.post(
      'AdvertPay',
      { Amount: '2.00', SourceId: String(id), SourceCode: 'Ad_Top', token: merchantToken },
      'money',
    );
    // In state 4 an edit is a conflict, whereas the refused advert above, in state 5, could be
    // edited. Otherwise the content could change while a reviewer is deciding on it.
    expect((await merchant.send('PUT', `/admin/api/adverts/${id}`, input)).statusCode).toBe(409);
    // Counted before the burst, so that the final check sees just the messages that these
    // decisions send.
    const before = (await messagesOfMerchant()).length;
    // Fifty refusals (even i) and fifty publications (odd i) are sent without waiting for each
    // other. Which one wins is left open; the test asks only that one gets 200, the other 99 get
    // 409, and the losers send the merchant no message.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2
          ? reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {})
          : reviewer.send('POST', `/admin/api/adverts/${id}/refuse`, { reason: '重复' }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(99);
    expect((await messagesOfMerchant()).length).toBe(before + 1);
  });

  it('a merchant’s advert is decided by the review role, not by a content operator', async () => {
    const input = advertInput('home', now(), { feeFen: 100 });
    const id = await make(merchant, input);
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    await t.post(
      'AdvertPay',
      { Amount: '1.00', SourceId: String(id), SourceCode: 'Ad_Info', token: merchantToken },
      'money',
    );
    // The content operator is signed in and may publish in other cases, so the message is compared
    // as well: it names the review role as what is lacking.
    expect((await content.send('POST', `/admin/api/adverts/${id}/publish`, {})).json().error).toBe(
      '商家广告须由审核员审核',
    );
    expect((await merchant.send('POST', `/admin/api/adverts/${id}/publish`, {})).statusCode).toBe(403);
  });
});

describe('four eyes on the platform’s own adverts', () => {
  it('the operator who sent one to review cannot publish it; another one can', async () => {
    const id = await make(content, advertInput('home', now(), { title: '平台公告' }));
    // An operator's advert needs no payment and goes to 4 on submitting. The submitter is
    // recorded, and publishing depends on who that was.
    expect((await content.send('POST', `/admin/api/adverts/${id}/submit`, {})).json()).toMatchObject({
      state: 4,
      submittedBy: expect.any(Number),
    });
    // A conflict rather than a missing right: the reviewer makes the same call next and succeeds.
    const own = await content.send('POST', `/admin/api/adverts/${id}/publish`, {});
    expect(own.statusCode).toBe(409);
    expect(own.json().error).toBe('须由另一位操作员审核发布');
    expect((await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {})).json().state).toBe(1);
  });

  it('with the setting, the same operator publishes it', async () => {
    // The setting is passed when a service starts, so this test runs one of its own and closes it
    // in the finally block even if an expectation fails.
    const own = await startTestService({ env: { BACKOFFICE_SELF_PUBLISH: '1' } });
    try {
      const operator = await signInBackoffice(own.service, DEMO_OPERATOR.content);
      const made = await operator.send('POST', '/admin/api/adverts', advertInput('home', own.service.deps.clock()));
      const id = made.json().id as number;
      await operator.send('POST', `/admin/api/adverts/${id}/submit`, {});
      expect((await operator.send('POST', `/admin/api/adverts/${id}/publish`, {})).json().state).toBe(1);
    } finally {
      await own.close();
    }
  });
});
