/*
 * Takes one app account through its life as a regional agent: refused at first, admitted once its
 * application is approved, limited to its own region's figures, and shut out when frozen. The
 * tests depend on their order, because the account approved in the second is the one frozen in the
 * third. The app side applies through t.post, the review operator decides, and the admin
 * operator's view of the same region serves as the yardstick for what the agent is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './client.ts';

/** A regional agent that is not a merchant, made one the way the app and the reviewers make it. */
let t: TestService;
let review: BackofficeClient;
let admin: BackofficeClient;
beforeAll(async () => {
  t = await startTestService();
  review = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
});
afterAll(async () => t.close());

/**
 * Returns the raw reply of a sign-in, since signInBackoffice throws when it is refused and the
 * status and message could not be checked.
 */
const signInReply = (password = 'test-demo-pw') =>
  t.service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account: DEMO_USER, password }),
  });

describe('a regional agent in the back office', () => {
  it('an app account that is neither merchant nor agent is answered like a wrong password', async () => {
    const res = await signInReply();
    expect(res.statusCode).toBe(400);
    // The password is right, yet the answer is the one for a wrong password, so it does not reveal
    // that the account exists. The frozen agent gets the same text later.
    expect(res.json()).toMatchObject({ error: '账号或密码错误' });
  });

  it("once its application is approved it signs in as an agent and sees its own region's figures, and no other region's", async () => {
    const token = await t.signIn(DEMO_USER);
    const applied = await t.post('regManager', {
      token,
      MobilePhone: DEMO_USER,
      UserName: '张小明',
      CompanyName: '小明工作室',
      Province: '北京市',
      City: '北京市',
      Area: '朝阳区',
    });
    expect(applied.result).toBe(1);
    // The application is looked up by phone among the pending ones, because its id is not taken
    // from the app's reply.
    const application = (await review.send('GET', '/admin/api/applications?status=pending'))
      .json()
      .rows.find((a: { phone: string }) => a.phone === DEMO_USER);
    expect(
      (await review.send('POST', `/admin/api/applications/${application.id}/approve`, { note: '' })).statusCode,
    ).toBe(200);

    const agent = await signInBackoffice(t.service, DEMO_USER);
    // An agent signs in with the kind merchant like other app accounts; only the role agent sets
    // it apart.
    expect((await agent.send('GET', '/admin/api/session')).json()).toMatchObject({
      kind: 'merchant',
      name: DEMO_USER,
      roles: ['agent'],
    });

    // With no region in the request, an agent gets the figures of its own.
    const own = await agent.send('GET', '/admin/api/figures/region');
    expect(own.statusCode).toBe(200);
    const asOperator = (
      await admin.send('GET', '/admin/api/figures/region?province=北京&city=北京&area=朝阳区')
    ).json();
    // The figures must equal the operator's for the same region; only the region label is set to
    // the expected text before comparing.
    expect(own.json()).toEqual({ ...asOperator, region: '北京 北京 朝阳区' });
    // Its own region however spelled; any other refused, not answered with its own.
    expect(
      (await agent.send('GET', '/admin/api/figures/region?province=北京市&city=北京市&area=朝阳区')).statusCode,
    ).toBe(200);
    // The last entry is the agent's own province without city and area: a region wider than its
    // own is refused too.
    for (const other of ['province=浙江', 'province=北京&city=北京&area=海淀区', 'province=北京']) {
      expect((await agent.send('GET', `/admin/api/figures/region?${other}`)).statusCode).toBe(403);
    }
    // These answer 403, not 401: the session is valid, but the agent role does not open these
    // pages.
    for (const url of [
      '/admin/api/figures/dashboard',
      '/admin/api/figures/adverts',
      '/admin/api/users',
      '/admin/api/adverts',
    ]) {
      expect((await agent.send('GET', url)).statusCode).toBe(403);
    }
  });

  it('a frozen agent is signed out at once and cannot sign in again', async () => {
    const agent = await signInBackoffice(t.service, DEMO_USER);
    const id = (await t.service.deps.users.byPhone(DEMO_USER))!.id;
    expect((await review.send('POST', `/admin/api/users/${id}/freeze`, { reason: '异常操作' })).statusCode).toBe(200);
    // The session was opened before the freeze and is not signed out by the test, so 401 shows
    // that freezing itself ended it.
    expect((await agent.send('GET', '/admin/api/figures/region')).statusCode).toBe(401);
    const again = await signInReply();
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ error: '账号或密码错误' });
  });
});
