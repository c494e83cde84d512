/*
 * Follows adverts through the back office from creation to takedown: who may see them, which
 * inputs are refused, how money and states move, and how regions are stored. One service and one
 * set of signed-in clients are shared by all tests, so adverts pile up, and each test looks for
 * its own by id instead of counting. Back office requests go through the clients, while t.post
 * with merchantToken plays the app, which lets a test compare what both sides see of the same
 * advert. The clock is shared too and can be moved forward, so times are read from it when a test
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from '../support.ts';
import { advertInput, CHAOYANG, publishThroughReview } from './advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

let t: TestService;
let merchant: BackofficeClient;
let content: BackofficeClient;
let finance: BackofficeClient;
let reviewer: BackofficeClient;
let otherMerchant: BackofficeClient;
let merchantToken: string;

/**
 * Reads the service's clock, not the machine's, so advert times stay in step after t.advance. It
 * needs t, so it can be called only once beforeAll has run.
 */
const now = () => t.service.deps.clock();

beforeAll(async () => {
  t = await startTestService();
  merchant = await signInMerchant(t.service);
  content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
  finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  // a second merchant: an app account of type 2
  await t.service.db.updateTable('users').set({ type: 2 }).where('phone', '=', DEMO_USER).execute();
  // The account is turned into a merchant first, because the back office refuses an app account
  // that is neither merchant nor agent.
  otherMerchant = await signInBackoffice(t.service, DEMO_USER);
  // This token is for the app's own calls and is separate from the merchant's back office session.
  merchantToken = await t.signIn(DEMO_MERCHANT);
});
afterAll(async () => t.close());

/**
 * Throws on any status but 200, so a test that expects a refusal has to send the request itself.
 */
async function create(client: BackofficeClient, input: ReturnType<typeof advertInput>) {
  const res = await client.send('POST', '/admin/api/adverts', input);
  if (res.statusCode !== 200) throw new Error(`create failed: ${res.statusCode} ${res.body}`);
  return res.json() as { id: number; state: number; paidFen: number };
}

/**
 * Gives the actions on one advert in the order they were written. Ids are kept as text in
 * target_id, hence String, and the kind is checked because other kinds of target can have the same
 * id.
 */
async function auditActions(targetId: number): Promise<string[]> {
  const rows = await t.service.db
    .selectFrom('audit_log')
    .select('action')
    .where('target_kind', '=', 'advert')
    .where('target_id', '=', String(targetId))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

describe('merchant isolation', () => {
  it('lets a merchant see and change only its own adverts', async () => {
    const own = await create(merchant, advertInput('home', now(), { feeFen: 500 }));
    const list = (await otherMerchant.send('GET', '/admin/api/adverts')).json();
    expect(list.rows.map((r: { id: number }) => r.id)).not.toContain(own.id);
    // Reading, editing, submitting and listing rounds all answer 404 to another merchant, the same
    // as for an advert that does not exist.
    expect((await otherMerchant.send('GET', `/admin/api/adverts/${own.id}`)).statusCode).toBe(404);
    expect(
      (await otherMerchant.send('PUT', `/admin/api/adverts/${own.id}`, advertInput('home', now(), { title: '改掉' })))
        .statusCode,
    ).toBe(404);
    expect((await otherMerchant.send('POST', `/admin/api/adverts/${own.id}/submit`, {})).statusCode).toBe(404);
    expect((await otherMerchant.send('GET', `/admin/api/adverts/${own.id}/rounds`)).statusCode).toBe(404);
    // its own list holds only its own
    const mine = (await merchant.send('GET', '/admin/api/adverts', undefined)).json();
    // Reducing the rows to their distinct owners proves two things at once: the list is not empty,
    // and nobody else's advert is in it.
    const owners = new Set(mine.rows.map((r: { ownerPhone: string }) => r.ownerPhone));
    expect([...owners]).toEqual([DEMO_MERCHANT]);
  });

  it('makes a merchant the owner whatever owner the request names, and lets it offer only its own coupons', async () => {
    const other = (
      await t.service.db.selectFrom('users').select('id').where('phone', '=', DEMO_USER).executeTakeFirstOrThrow()
    ).id;
    // The ownerId sent here is not refused but ignored: creation succeeds and the advert belongs
    // to the signed-in merchant.
    const made = await create(merchant, advertInput('top', now(), { ownerId: other }));
    expect((await merchant.send('GET', `/admin/api/adverts/${made.id}`)).json()).toMatchObject({
      ownerPhone: DEMO_MERCHANT,
      platform: false,
    });
    const input = advertInput('activity', now());
    input.activity!.couponOffers = [
      {
        merchantId: other,
        name: '别人的券',
        tip: '',
        imagePath: '',
        quantity: 5,
        validFrom: now(),
        validUntil: now() + 86_400_000,
      },
    ];
    const res = await merchant.send('POST', '/admin/api/adverts', input);
    expect(res.statusCode).toBe(400);
    // The field path includes the index of the offer, 0 for the first, so the form can point at
    // the exact entry.
    expect(res.json().field).toBe('activity.couponOffers.0.merchantId');
  });
});

describe('the money rule', () => {
  // This table is built while the tests are being collected, before beforeAll has started the
  // service, so it uses fixed dates instead of now(). The fees miss narrowly: 2 rounds of 1000
  // need 2000 against 1999, clicks and shares need 50 × 2 + 10 × 6 = 160 against 150, and the
  // activity needs 400 against 399. The round of 4 fen for 5 packets keeps a fee of 1000, so only
  // the packet rule can refuse it.
  const cases = [
    [
      'red packet rounds beyond the fee',
      advertInput('redpacket', Date.UTC(2025, 0, 6, 2), {
        feeFen: 1999,
        redPacket: {
          passPhrase: '',
          firstRoundAt: Date.UTC(2025, 0, 6, 3),
          roundIntervalMinutes: 60,
          roundCount: 2,
          roundTotalFen: 1000,
          roundPackets: 5,
        },
      }),
      'feeFen',
    ],
    [
      'click and share rewards beyond the fee',
      advertInput('clickearn', Date.UTC(2025, 0, 6, 2), {
        feeFen: 150,
        clickEarn: { oneClickFen: 50, clickTotal: 2, isShare: true, oneShareFen: 10, shareTotal: 6 },
      }),
      'feeFen',
    ],
    ['activity money beyond the fee', advertInput('activity', Date.UTC(2025, 0, 6, 2), { feeFen: 399 }), 'feeFen'],
    [
      'a round with fewer fen than packets',
      advertInput('redpacket', Date.UTC(2025, 0, 6, 2), {
        redPacket: {
          passPhrase: '',
          firstRoundAt: Date.UTC(2025, 0, 6, 3),
          roundIntervalMinutes: 0,
          roundCount: 1,
          roundTotalFen: 4,
          roundPackets: 5,
        },
      }),
      'redPacket.roundTotalFen',
    ],
    [
      'a web address that is not http or https',
      advertInput('home', Date.UTC(2025, 0, 6, 2), { url: 'javascript:alert(1)' }),
      'url',
    ],
    [
      'a region the service does not have',
      advertInput('home', Date.UTC(2025, 0, 6, 2), {
        regions: [{ province: '北京市', city: '北京市', area: '火星区' }],
      }),
      'regions',
    ],
    [
      'an end before the start',
      advertInput('home', Date.UTC(2025, 0, 6, 2), { endAt: Date.UTC(2025, 0, 6, 1) }),
      'endAt',
    ],
  ] as const;

  it.each(cases)('refuses %s, naming the field', async (_name, input, field) => {
    const res = await merchant.send('POST', '/admin/api/adverts', input);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('keeps the money of a published advert as paid until a change is paid for, while its texts change at once', async () => {
    const made = await create(merchant, advertInput('clickearn', now()));
    expect((await merchant.send('POST', `/admin/api/adverts/${made.id}/submit`, {})).statusCode).toBe(200);
    // The clickearn fixture costs 100 fen, and recording that payment offline moves the advert
    // from waiting for payment to review, state 4.
    expect(
      (await finance.send('POST', `/admin/api/adverts/${made.id}/offline-payment`, { reference: 'BANK-001' })).json(),
    ).toMatchObject({ state: 4, paidFen: 100 });
    await publishThroughReview(merchant, reviewer, made.id);
    // 4 clicks at 50 fen need 200; 100 is already paid, so 100 is due.
    const more = advertInput('clickearn', now(), {
      feeFen: 200,
      title: '新标题',
      clickEarn: { oneClickFen: 50, clickTotal: 4, isShare: false, oneShareFen: 0, shareTotal: 0 },
    });
    const waiting = await merchant.send('PUT', `/admin/api/adverts/${made.id}`, more);
    // The new title shows at once, but the fee and the click total stay at the paid values, 100
    // and 2, and the raise is held in pendingChange.
    expect(waiting.json()).toMatchObject({
      title: '新标题',
      feeFen: 100,
      paidFen: 100,
      clickEarn: { clickTotal: 2 },
      pendingChange: { dueFen: 100 },
    });
  });
});

describe('states', () => {
  it('goes draft → waiting → paid in the app with AdvertPay → reviewed → taken down with a message, with an audit row for each change', async () => {
    const made = await create(merchant, advertInput('redpacket', now(), { title: '朝阳红包' }));
    expect(made.state).toBe(0);
    // Asks the app's console for its red packet adverts in one status, with a page large enough to
    // hold what this file creates.
    const listed = async (status: number) =>
      (
        (await t.post('getRedListToMain', { page: '1', row: '50', status: String(status), token: merchantToken }))
          .data as Array<{ Id: number }>
      ).map((r) => r.Id);
    // A draft is not yet waiting for payment; it joins this list only after the submit below.
    expect(await listed(2)).not.toContain(made.id);
    expect((await merchant.send('POST', `/admin/api/adverts/${made.id}/submit`, {})).json()).toMatchObject({
      state: 2,
    });
    expect(await listed(2)).toContain(made.id);

    // The app counts in yuan and the back office in fen: the 10.00 paid here is the 1000 fen
    // expected as paidFen. Balances are floating point, so they are compared to two decimals.
    const balanceBefore = (await t.post('getMyInfo', { token: merchantToken })).data.Balance;
    const paid = await t.post(
      'AdvertPay',
      { Amount: '10.00', SourceId: String(made.id), SourceCode: 'Ad_hb_Info', token: merchantToken },
      'money',
    );
    expect(paid.result).toBe(1);
    expect((await t.post('getMyInfo', { token: merchantToken })).data.Balance).toBeCloseTo(balanceBefore - 10, 2);
    expect((await merchant.send('GET', `/admin/api/adverts/${made.id}`)).json()).toMatchObject({
      state: 4,
      paidFen: 1000,
      paymentRef: 'balance',
    });

    // The public list as a user in one district sees it. It asks for 北京 while the fixture says
    // 北京市, so the advert is found only because regions are stored in the short form.
    const visible = async () => {
      const reply = await t.post('getRedList', {
        page: '1',
        row: '50',
        Province: '北京',
        City: '北京',
        Area: '朝阳区',
      });
      return (reply.data as Array<{ Id: number }>).map((r) => r.Id);
    };
    // Paid is not yet public: the advert appears in the list only after another account has
    // published it.
    expect(await visible()).not.toContain(made.id);
    // Payment has already brought the advert to state 4, so this only publishes and does not
    // submit again.
    await publishThroughReview(merchant, reviewer, made.id);
    expect(await visible()).toContain(made.id);

    expect(
      (await reviewer.send('POST', `/admin/api/adverts/${made.id}/takedown`, { reason: '含有不实内容' })).json(),
    ).toMatchObject({ state: 3, takedownReason: '含有不实内容' });
    expect(await visible()).not.toContain(made.id);
    const messages = await t.service.db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.user_id')
      .select(['title', 'content'])
      .where('users.phone', '=', DEMO_MERCHANT)
      .execute();
    // The owner's message must name both the reason and the advert, so the merchant can tell which
    // one was taken down and why.
    expect(messages.some((m) => m.content.includes('含有不实内容') && m.content.includes('朝阳红包'))).toBe(true);

    // An edit sent to an advert that has been taken down must add no audit row: the list below
    // ends with advert.takedown.
    await merchant.send('PUT', `/admin/api/adverts/${made.id}`, advertInput('redpacket', now()));
    expect(await auditActions(made.id)).toEqual([
      'advert.create',
      'advert.submit',
      'advert.publish',
      'advert.takedown',
    ]);
  });

  it('keeps a draft out of every list of the app’s console, even once its time has run out', async () => {
    // The advert ends after 60 seconds and the clock then moves on by 120, so its time is over
    // although it was never submitted. Later tests read now() afresh and are not affected by the
    // jump.
    const made = await create(merchant, advertInput('top', now(), { endAt: now() + 60_000 }));
    t.advance(120_000);
    for (const status of [1, 2, 3]) {
      const rows = (
        await t.post('getTopAdvToMain', { page: '1', row: '50', status: String(status), token: merchantToken })
      ).data as Array<{ ID: number }>;
      expect(rows.map((r) => r.ID)).not.toContain(made.id);
    }
  });

  it('sends the platform’s own advert to review without payment, and publishes no draft', async () => {
    // A platform advert is accepted with a fee of 0 although its round hands out 1000 fen; the fee
    // rule that binds merchants does not apply to it.
    const platform = await create(content, advertInput('redpacket', now(), { feeFen: 0 }));
    const merchants = await create(merchant, advertInput('home', now()));
    // Publishing straight from draft is a conflict, 409, for the platform's advert as well as for
    // the merchant's further down.
    expect((await content.send('POST', `/admin/api/adverts/${platform.id}/publish`, {})).statusCode).toBe(409);
    expect((await content.send('POST', `/admin/api/adverts/${platform.id}/submit`, {})).json()).toMatchObject({
      state: 4,
      platform: true,
      paidFen: 0,
    });
    expect((await reviewer.send('POST', `/admin/api/adverts/${platform.id}/publish`, {})).json()).toMatchObject({
      state: 1,
    });
    expect((await reviewer.send('POST', `/admin/api/adverts/${merchants.id}/publish`, {})).statusCode).toBe(409);
    expect(await auditActions(platform.id)).toEqual(['advert.create', 'advert.submit', 'advert.publish']);
  });

  it('writes an audit row with the record before and after for an edit and an offline payment', async () => {
    const made = await create(merchant, advertInput('top', now(), { feeFen: 300 }));
    await merchant.send(
      'PUT',
      `/admin/api/adverts/${made.id}`,
      advertInput('top', now(), { feeFen: 300, title: '改后的标题' }),
    );
    await merchant.send('POST', `/admin/api/adverts/${made.id}/submit`, {});
    await finance.send('POST', `/admin/api/adverts/${made.id}/offline-payment`, { reference: 'TRANSFER-9' });
    const rows = await t.service.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', String(made.id))
      .where('target_kind', '=', 'advert')
      .orderBy('id')
      .execute();
    // The offline payment is recorded under the finance operator who entered it, not under the
    // merchant who owns the advert.
    expect(rows.map((r) => [r.action, r.actor_name])).toEqual([
      ['advert.create', DEMO_MERCHANT],
      ['advert.update', DEMO_MERCHANT],
      ['advert.submit', DEMO_MERCHANT],
      ['advert.offlinePayment', DEMO_OPERATOR.finance],
    ]);
    // Row 1 is the edit and row 3 the payment. The snapshots are JSON text, so they are parsed
    // first; the edit must hold the old title before and the new one after.
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ title: '测试广告 top' });
    expect(JSON.parse(rows[1]!.after_json!)).toMatchObject({ title: '改后的标题' });
    // The reference typed in by finance is stored with the prefix offline:, which keeps it apart
    // from a payment in the app, whose paymentRef is balance.
    expect(JSON.parse(rows[3]!.after_json!)).toMatchObject({ state: 4, paymentRef: 'offline:TRANSFER-9' });
  });

  it('lists the rounds of a red packet advert with what was claimed and what is left', async () => {
    const made = await create(content, advertInput('redpacket', now(), { feeFen: 0 }));
    await publishThroughReview(content, reviewer, made.id);
    const rounds = (await content.send('GET', `/admin/api/adverts/${made.id}/rounds`)).json().rounds;
    // The fixture has one round, so the list holds only index 0, with all 5 packets unclaimed.
    expect(rounds).toEqual([
      expect.objectContaining({ index: 0, totalFen: 1000, packets: 5, claimedPackets: 0, claims: [] }),
    ]);
  });
});

describe('region rows', () => {
  it('keeps the regions of an advert in the form the app lists compare', async () => {
    // The second region has an empty area and is kept as such, so a whole city can be named
    // without listing its districts.
    const made = await create(
      merchant,
      advertInput('home', now(), { regions: [CHAOYANG, { province: '浙江省', city: '杭州市', area: '' }] }),
    );
    const record = (await merchant.send('GET', `/admin/api/adverts/${made.id}`)).json();
    // Province and city lose their ending, 浙江省 becoming 浙江 and 杭州市 becoming 杭州, while the area 朝阳区
    // keeps its own. Without one stored form, the comparison with what the app sends would miss.
    expect(record.regions).toEqual([
      { province: '北京', city: '北京', area: '朝阳区' },
      { province: '浙江', city: '杭州', area: '' },
    ]);
  });
});
