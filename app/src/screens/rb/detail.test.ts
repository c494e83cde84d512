/*
 * Runs the red packet detail controller against a scripted `getRedDetail` reply and checks its
 * state, the share and the window it opens. Each test builds its own shell through the helper,
 * then awaits `create()`, which settles after the reply has been applied. Between them the cases
 * cover success, a refusal with a record and a failed request.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../../testing/controllerFixture.ts';
import { rbFixture } from './fixture.ts';
import { DEFAULT_PICTURE, RBDetail } from './detail.ts';

/**
 * The window is opened first, with the id in its query, because the controller reads the id from
 * there; the reply must be registered before `create()` asks for it.
 */
function open(reply: object) {
  const f = rbFixture({ storage: { token: '15' } });
  f.shell.windows.open('rb/detail', 'rbdatail57', { query: 'id=57' });
  f.shell.http.on('getRedDetail', reply);
  const detail = new RBDetail(f.contextOf('rbdatail57'));
  return { ...f, detail };
}

const RECORD = {
  Title: '国贸商城开业红包雨',
  Content: '/media/c.svg',
  ImagePath1: '/media/a.svg',
  AdUrl: 'https://example.com/',
};

describe('red packet detail', () => {
  it('shows the content picture and the link, and wires the share with the record', async () => {
    const { detail, shell } = open({ result: 1, info: '', data: RECORD });
    await detail.create();
    expect(shell.http.requests[0]!.fields).toMatchObject({ Id: '57', token: '15' });
    // Compares the whole state, so a field added to the controller's state has to be added here
    // too.
    expect(detail.state).toEqual({
      picture: `${SERVICE_ROOT}/media/c.svg`,
      adUrl: 'https://example.com/',
      commitment: '',
      lastRoundProof: '',
      lastRoundPosition: 0,
      answered: true,
    });
    expect(detail.share.ready).toBe(true);
    detail.openMore();
    // The link is percent-encoded, so its own slashes and colon cannot break up the query.
    expect(shell.windows.find('externalDetail')?.query).toBe('r=https%3A%2F%2Fexample.com%2F&id=57&type=1');
  });

  it('shows the coming round’s commitment and links the proof of the last round over', async () => {
    const commitment = 'ab'.repeat(32);
    // With no LastRoundPosition the position falls back to 0 and the proof link carries no "#p-"
    // fragment.
    const { detail } = open({
      result: 1,
      info: '',
      data: { ...RECORD, RoundId: 9, Commitment: commitment, LastRoundId: 8 },
    });
    await detail.create();
    expect(detail.state).toMatchObject({ commitment, lastRoundProof: `${SERVICE_ROOT}/verify/round/8` });
    // the user's own packet of that round: the link goes to its row of the list
    const mine = open({ result: 1, info: '', data: { ...RECORD, LastRoundId: 8, LastRoundPosition: 3 } });
    await mine.detail.create();
    expect(mine.detail.state).toMatchObject({
      lastRoundPosition: 3,
      lastRoundProof: `${SERVICE_ROOT}/verify/round/8#p-3`,
    });
  });

  it('shows no link for an empty AdUrl', async () => {
    const { detail } = open({ result: 1, info: '', data: { ...RECORD, AdUrl: '' } });
    await detail.create();
    expect(detail.state.adUrl).toBe('');
  });

  it('alerts a refusal and still shares the record it carries', async () => {
    // The picture is set only for result 1, so the default stays, while the share depends only on
    // a record being present.
    const { detail, shell } = open({ result: 0, info: '红包广告不存在或已下架', data: RECORD });
    await detail.create();
    expect(shell.alerts).toEqual(['红包广告不存在或已下架']);
    expect(detail.state.picture).toBe(DEFAULT_PICTURE);
    expect(detail.share.ready).toBe(true);
  });

  it('stays as it was, silently, when the request fails', async () => {
    // `create()` must resolve here rather than throw, and no share is made because no record
    // arrived.
    const { detail, shell } = open({ status: 500, text: '服务器错误' });
    await detail.create();
    expect(shell.alerts).toEqual([]);
    expect(detail.share.ready).toBe(false);
    expect(shell.waits.open).toBe(0);
  });
});
