/*
 * Holds back the service's answer for five detail screens and checks that each keeps its
 * placeholder until that answer arrives. Every screen meets three answers, a record, a refusal and
 * a 502, which makes fifteen cases. `answered` has to turn true after all three, or a failed load
 * would leave the placeholder up for good.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN } from '../testing/controllerFixture.ts';
import type { HttpAnswer } from '../shell/testing/http.ts';
import type { ScreenContext } from '../core/context.ts';
import { HomeDetail } from './home/homeDetail.ts';
import { RBDetail } from './rb/detail.ts';
import { DdzDetail } from './ddz/detail.ts';
import { KqDetail } from './meKq/kqDetail.ts';
import { MessageDetail } from './me/msgdetail.ts';

interface Detail {
  readonly state: { answered: boolean };
  create(): Promise<void>;
}

/** Each detail screen, the request that fills it, and a record it can show. */
const DETAILS: { screen: string; query: string; request: string; make: (ctx: ScreenContext) => Detail }[] = [
  { screen: 'home/detail', query: 'Id=9', request: 'getHomeAd', make: (ctx) => new HomeDetail(ctx) },
  { screen: 'rb/detail', query: 'id=57', request: 'getRedDetail', make: (ctx) => new RBDetail(ctx) },
  { screen: 'ddz/detail', query: 'id=7', request: 'getDdDetail', make: (ctx) => new DdzDetail(ctx) },
  { screen: 'meKq/detail', query: 'id=4', request: 'getKqDetail', make: (ctx) => new KqDetail(ctx) },
  { screen: 'me/msgdetail', query: 'id=3', request: 'getMsgDetail', make: (ctx) => new MessageDetail(ctx) },
];

/**
 * One record answers all five requests, so fields that a single screen reads, such as `IsAllow` in
 * `DdzDetail`, are simply undefined here.
 */
const RECORD = { Title: '花店', ImagePath: '/a.svg', Content: '/c.svg', AdUrl: '' };

const ANSWERS: [string, HttpAnswer][] = [
  ['a record', { result: 1, info: '', data: RECORD }],
  ['a refusal', { result: 0, info: '广告不存在或已下线' }],
  ['a server failure', { status: 502, text: 'bad gateway' }],
];

describe.each(DETAILS)('$screen placeholder', ({ screen, query, request, make }) => {
  it.each(ANSWERS)('shows until %s arrives, and is gone after', async (_, answer) => {
    const { shell, ctx } = openScreen(screen, `${screen}-held`, { storage: SIGNED_IN, query });
    let release!: () => void;
    let asked!: () => void;
    const sent = new Promise<void>((resolve) => (asked = resolve));
    // Reports the request first, then returns a promise that stays pending until `release` is
    // called. `release` is assigned in the same synchronous run, so it is set before the test
    // resumes from `sent`.
    shell.http.on(request, () => {
      asked();
      return new Promise<HttpAnswer>((resolve) => (release = () => resolve(answer)));
    });
    const detail = make(ctx);
    const created = detail.create();
    // Waiting for the request itself is needed because a controller may first await the shell;
    // `release` has no value before then.
    await sent;
    expect(detail.state.answered).toBe(false);
    release();
    // A rejected `create()` would fail the case here, so the 502 has to end quietly too.
    await created;
    expect(detail.state.answered).toBe(true);
  });
});
