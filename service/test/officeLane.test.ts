/*
 * Checks how back-office requests are held back so that phone requests keep their share of the
 * event loop. `PhonePressure` judges from loop use and request counts whether the phones keep the
 * loop busy, and `OfficeLane` uses such a judgment to decide how many waiting requests to let in
 * and how far apart. Both are first tried alone, with a clock and a load the test controls. The
 * last group goes through the running service over real connections, including clients that hang
 * up.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BUSY_AT_ONCE,
  BUSY_GAP_MS,
  OFFICE_AT_ONCE,
  OfficeLane,
  PHONE_REQUESTS_PER_SECOND,
  PhonePressure,
  SAMPLE_MS,
} from '../src/http/officeLane.ts';
import { SESSION_COOKIE } from '../src/backoffice/sessions.ts';
import { DEMO_OPERATOR } from './backoffice/client.ts';
import { DEMO_PASSWORD, startTestService, type TestService } from './support.ts';

/** A lane over a switch the test turns, and the order its requests were let in. */
function laneWith(busy: { now: boolean }) {
  // on the date clock, which the fake timers move
  const lane = new OfficeLane(
    () => busy.now,
    () => Date.now(),
  );
  const admitted: number[] = [];
  // Passes on what `lane.enter` returns, the function by which a waiting request withdraws.
  const enter = (n: number) => lane.enter(() => admitted.push(n));
  return { lane, admitted, enter };
}

describe('the back office’s lane', () => {
  // Puts the real timers back even after a failed test, so later tests do not hang on a clock that
  // stands still.
  afterEach(() => vi.useRealTimers());

  it('handles a few at once while the loop has room, the rest in the order they came', () => {
    const { lane, admitted, enter } = laneWith({ now: false });
    for (let n = 0; n < 10; n++) enter(n);
    // Four get in and six wait. The two `leave` calls then free two places, which go to 4 and 5,
    // the longest waiting.
    expect(admitted).toEqual([0, 1, 2, 3].slice(0, OFFICE_AT_ONCE));
    lane.leave();
    lane.leave();
    expect(admitted).toEqual([0, 1, 2, 3, 4, 5]);
    // Together with the two before, this makes ten `leave` calls for ten requests, so each place
    // taken is given back.
    for (let i = 0; i < 8; i++) lane.leave();
    expect(admitted).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('while the phones keep the loop busy: fewer at once, each a gap after the one before', () => {
    // The clock is faked before any request enters, so the lane's times and its timers move
    // together.
    vi.useFakeTimers();
    const busy = { now: true };
    const { lane, admitted, enter } = laneWith(busy);
    for (let n = 0; n < BUSY_AT_ONCE + 3; n++) enter(n);
    // The first request does not wait, as there is none before it to keep a gap from.
    expect(admitted).toEqual([0]);
    // the next waits out the gap even though there is room
    vi.advanceTimersByTime(BUSY_GAP_MS - 1);
    expect(admitted).toEqual([0]);
    // One more millisecond completes BUSY_GAP_MS, which pins the limit exactly: still shut at the
    // gap less 1, open at the gap.
    vi.advanceTimersByTime(1);
    expect(admitted).toEqual([0, 1]);
    // no more than BUSY_AT_ONCE in flight, whatever the time
    vi.advanceTimersByTime(BUSY_GAP_MS * (BUSY_AT_ONCE + 3));
    expect(admitted).toHaveLength(BUSY_AT_ONCE);
    lane.leave();
    // The gap has long passed by now, so the freed place is filled at once without moving the
    // clock.
    expect(admitted).toHaveLength(BUSY_AT_ONCE + 1);
    // once the phones ease off, the rest go at once
    busy.now = false;
    // A single `leave` lets in both of the remaining requests, since the larger limit holds again
    // and no gap applies.
    lane.leave();
    expect(admitted).toHaveLength(BUSY_AT_ONCE + 3);
  });

  it('lets nobody in for a request whose client went away while it waited', () => {
    const { lane, admitted, enter } = laneWith({ now: false });
    for (let n = 0; n < OFFICE_AT_ONCE; n++) enter(n);
    // All places are taken at this point, so this request is waiting when it is withdrawn and has
    // never held a place.
    const withdraw = enter(OFFICE_AT_ONCE);
    enter(OFFICE_AT_ONCE + 1);
    withdraw();
    lane.leave();
    // The freed place goes to the request behind the withdrawn one. Were the withdrawn one still
    // in the queue, it would take the place and nobody would be there to give it back.
    expect(admitted.at(-1)).toBe(OFFICE_AT_ONCE + 1);
    expect(admitted).not.toContain(OFFICE_AT_ONCE);
  });
});

describe('phone pressure', () => {
  /** A clock and a loop whose working share the test sets for each stretch. */
  function pressureWith() {
    let now = 0;
    let active = 0;
    // Totals since the start, with idle time as whatever part of the clock was not active.
    const use = (): EventLoopUtilization => ({ idle: now - active, active, utilization: 0 });
    // Follows Node's `eventLoopUtilization`: given an earlier reading, it returns the use between
    // the two. 100 ms with a share of 0.95 give active 95 and idle 5, so a utilization of 0.95.
    const loopUse = (since?: EventLoopUtilization): EventLoopUtilization => {
      const u = use();
      if (!since) return u;
      const active = u.active - since.active;
      const idle = u.idle - since.idle;
      return { active, idle, utilization: active / (active + idle) };
    };
    const pressure = new PhonePressure(() => now, loopUse);
    /** A stretch of `ms` with the loop working `share` of it and `requests` other requests. */
    const stretch = (ms: number, share: number, requests: number) => {
      // Time, load and requests are all put in place before `busy()` is asked, so the judgment
      // covers the whole stretch.
      now += ms;
      active += ms * share;
      for (let i = 0; i < requests; i++) pressure.notePhoneRequest();
      return pressure.busy();
    };
    return stretch;
  }
  // The rate is per second and a sample lasts SAMPLE_MS, so it is scaled to one sample and rounded
  // up to reach the threshold with a whole number of requests.
  const enoughRequests = Math.ceil((PHONE_REQUESTS_PER_SECOND * SAMPLE_MS) / 1000);

  // Both conditions have to hold. The second row has the load but a tenth of the requests, the
  // third the requests but a load of only 0.3, and neither counts as busy.
  it.each([
    ['a working loop with many other requests', 0.95, enoughRequests, true],
    ['a working loop busy with the back office itself (few other requests)', 0.95, enoughRequests / 10, false],
    ['many other requests with room to spare', 0.3, enoughRequests, false],
  ])('%s: busy %s', (_name, share, requests, busy) => {
    const stretch = pressureWith();
    expect(stretch(SAMPLE_MS, share, Math.round(requests))).toBe(busy);
  });

  it('is judged afresh each stretch: busy, then at rest again', () => {
    const stretch = pressureWith();
    expect(stretch(SAMPLE_MS, 0.95, enoughRequests)).toBe(true);
    // within a stretch the judgment holds
    expect(stretch(SAMPLE_MS / 2, 0, 0)).toBe(true);
    // The two halves add up to a full sample since the last judgment. Only now is it made anew,
    // and with no load and no requests it comes out as not busy.
    expect(stretch(SAMPLE_MS / 2, 0, 0)).toBe(false);
  });
});

describe('the lane in the service', () => {
  let t: TestService;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    t = await startTestService();
    // The service listens on a real port because the tests below need actual connections that can
    // be dropped; 0 leaves the choice of port to the system.
    await t.service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.service.app.server.address() as AddressInfo).port;
    const signIn = await t.service.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ account: DEMO_OPERATOR.admin, password: DEMO_PASSWORD }),
    });
    const session = signIn.cookies.find((c) => c.name === SESSION_COOKIE);
    // Stops here with the status when signing in failed, as every later request would otherwise go
    // out without a valid session.
    if (!session) throw new Error(`no back-office session: ${signIn.statusCode}`);
    cookie = `${SESSION_COOKIE}=${session.value}`;
  });
  afterAll(async () => t.close());

  // Resolves on the response's end, so the body is complete when a test parses it, and a broken
  // connection rejects.
  const get = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ port, host: '127.0.0.1', path, headers: { cookie } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it('answers a burst of hundreds of back-office reads in full, and the phones’ beside them', async () => {
    // Both bursts are started before either is awaited, so office and phone requests really run
    // beside each other.
    const [office, phones] = await Promise.all([
      Promise.all(Array.from({ length: 300 }, () => get('/admin/api/session'))),
      Promise.all(Array.from({ length: 100 }, () => t.post('getGuideImages'))),
    ]);
    // The body is parsed as well, so an answer that is cut short or meant for someone not signed
    // in fails even with status 200.
    expect(office.every((r) => r.status === 200 && (JSON.parse(r.body) as { kind?: string }).kind === 'operator')).toBe(
      true,
    );
    expect(phones.every((r) => r.result === 1)).toBe(true);
  });

  it('goes on after clients that gave up while waiting', async () => {
    // more requests than are let in at once, each dropped by its client at once
    await Promise.all(
      Array.from(
        { length: OFFICE_AT_ONCE * 5 },
        () =>
          new Promise<void>((resolve) => {
            // Destroying a request may raise an error on it, so the error also resolves: a client
            // that gives up is the expected course here. Resolving twice does nothing.
            const req = request({ port, host: '127.0.0.1', path: '/admin/api/figures/dashboard', headers: { cookie } });
            req.on('error', () => resolve());
            // The request is ended first and dropped one turn of the loop later, which gives it a
            // chance to go out before its client disappears.
            req.end(() => setImmediate(() => (req.destroy(), resolve())));
          }),
      ),
    );
    // If the dropped requests kept their places in the lane, these 20 would wait without end and
    // the test would time out.
    const after = await Promise.all(Array.from({ length: 20 }, () => get('/admin/api/session')));
    expect(after.every((r) => r.status === 200)).toBe(true);
  });
});
