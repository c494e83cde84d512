/*
 * Checks that the limits stay reasonable when the clock jumps, back or forward, between two
 * requests. The first suite goes through the running service, moving its clock with advance and
 * reading the wait from the reply. The second hands stored rows straight to decide and compares
 * the full verdict, including the row to be saved next. The rule in both is that a stored time in
 * the future may cost a caller no more than the limit's own length, counted from now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decide, type LimitState } from '../src/model/failureLimiter.ts';
import { SIGN_IN_LIMITS } from '../src/model/signInLimits.ts';
import {
  DAY,
  DEMO_PASSWORD,
  DEMO_USER,
  MINUTE,
  operationRequest,
  startTestService,
  type TestService,
} from './support.ts';

vi.setConfig({ testTimeout: 60_000 });

const HOUR = 60 * MINUTE;

const started: TestService[] = [];
afterEach(async () => {
  for (const s of started.splice(0).reverse()) await s.close();
});

async function service(): Promise<TestService> {
  const s = await startTestService();
  started.push(s);
  return s;
}

const login = (t: TestService, password: string) => t.post('login', { account: DEMO_USER, password });

/**
 * All codes are asked for from one address, each for another number, so it is the address's hourly
 * allowance that runs out.
 */
async function send(t: TestService, i: number) {
  const phone = `1590000${String(i).padStart(4, '0')}`;
  const res = await t.service.app.inject(operationRequest('SendMsg', { phone }, { remoteAddress: '10.1.1.1' }));
  return res.json() as { result: number; info: string };
}

/** Eight wrong passwords, each after the wait the slowing asks: the account is then locked for 15 minutes. */
async function lockAccount(t: TestService) {
  for (let i = 0; i < 8; i++) {
    expect((await login(t, 'wrong')).info).toBe('手机号码或密码错误');
    // A minute outlasts each wait the slowing sets here, so every wrong password is really checked
    // and counted.
    t.advance(MINUTE);
  }
  // Takes back the minute added after the eighth failure, so the full 15 minutes of the lock still
  // lie ahead.
  t.advance(-MINUTE);
}

describe('the limits when the clock steps', () => {
  it('back after a wrong password: the right one is not held for the step', async () => {
    const t = await service();
    expect((await login(t, 'wrong')).info).toBe('手机号码或密码错误');
    t.advance(-2 * HOUR);
    expect((await login(t, DEMO_PASSWORD)).result).toBe(1);
  });

  it('back while slowed: the next try waits its own delay from now, and the count goes on', async () => {
    const t = await service();
    for (let i = 0; i < 3; i++) expect((await login(t, 'wrong')).info).toBe('手机号码或密码错误');
    t.advance(-HOUR);
    // The last failure is now stored an hour ahead. The wait is still 1 second, not an hour and a
    // second.
    expect((await login(t, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请1秒后再试');
    t.advance(1000);
    // The count survived the step: this is failure four, which raises the wait from 1 second to 2.
    expect((await login(t, 'wrong')).info).toBe('手机号码或密码错误');
    // the fourth wrong one was counted: the wait doubled
    expect((await login(t, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请2秒后再试');
  });

  it('back a month while locked: the lock lasts no longer than its own length from now', async () => {
    const t = await service();
    await lockAccount(t);
    t.advance(-31 * DAY);
    // Measured from the stored end, the lock would last 31 days and 15 minutes.
    expect((await login(t, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请15分钟后再试');
    t.advance(15 * MINUTE);
    expect((await login(t, DEMO_PASSWORD)).result).toBe(1);
  });

  it('back a month after an address used its codes of the hour: an hour from now at most', async () => {
    const t = await service();
    for (let i = 0; i < 20; i++) expect((await send(t, i)).result).toBe(1);
    t.advance(-31 * DAY);
    // The twenty codes are used up, so the next is refused, but for 60 minutes and not for the
    // month the clock went back.
    expect((await send(t, 20)).info).toBe('发送过于频繁，请60分钟后再试');
    t.advance(HOUR);
    expect((await send(t, 21)).result).toBe(1);
  });

  it('forward: a lock and a window end as they should', async () => {
    const t = await service();
    await lockAccount(t);
    expect((await login(t, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请15分钟后再试');
    // A day is well past the 15 minutes of the lock, so the old eight failures must no longer
    // count.
    t.advance(DAY);
    // the lock is over and the count starts afresh: three wrong ones before any wait
    for (let i = 0; i < 3; i++) expect((await login(t, 'wrong')).info).toBe('手机号码或密码错误');
    expect((await login(t, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请1秒后再试');
  });
});

describe('the rule over a stored row', () => {
  const policy = SIGN_IN_LIMITS.account;
  // Any fixed moment would do, as long as it is large enough for the times set before it to stay
  // positive.
  const now = 1_000 * DAY;
  // Fields left out are 0, so each case shows only what matters to it; a locked_until of 0 means
  // no lock.
  const row = (r: Partial<LimitState>): LimitState => ({
    failures: 0,
    window_started_at: 0,
    last_failure_at: 0,
    locked_until: 0,
    ...r,
  });

  it.each([
    {
      what: 'a window that starts in the future starts again from now, with its count',
      state: row({ failures: 2, window_started_at: now + 2 * HOUR, last_failure_at: now + 2 * HOUR }),
      verdict: {
        allowed: true,
        next: row({ failures: 3, window_started_at: now, last_failure_at: now }),
      },
    },
    {
      what: 'a wait from a last try in the future is its own length from now',
      state: row({ failures: 5, window_started_at: now + HOUR, last_failure_at: now + HOUR }),
      verdict: { allowed: false, locked: false, retryAfterMs: 4000 },
    },
    {
      what: 'a lock ending a month from now ends a lock’s length from now',
      state: row({ failures: 8, window_started_at: now, last_failure_at: now, locked_until: now + 31 * DAY }),
      verdict: { allowed: false, locked: true, retryAfterMs: 15 * MINUTE },
    },
    {
      what: 'a lock that has ended starts the count afresh',
      state: row({ failures: 8, window_started_at: now - MINUTE, last_failure_at: now - MINUTE, locked_until: now }),
      verdict: { allowed: true, next: row({ failures: 1, window_started_at: now, last_failure_at: now }) },
    },
    {
      what: 'a window that is over starts afresh',
      state: row({ failures: 7, window_started_at: now - 15 * MINUTE, last_failure_at: now - 10 * MINUTE }),
      verdict: { allowed: true, next: row({ failures: 1, window_started_at: now, last_failure_at: now }) },
    },
    {
      what: 'the try that reaches the lock is let through and locks at once',
      state: row({ failures: 7, window_started_at: now - 5 * MINUTE, last_failure_at: now - MINUTE }),
      verdict: {
        allowed: true,
        next: row({
          failures: 8,
          window_started_at: now - 5 * MINUTE,
          last_failure_at: now,
          locked_until: now + 15 * MINUTE,
        }),
      },
    },
  ])('$what', ({ state, verdict }) => {
    // Two cases sit exactly on a boundary: a lock whose end equals now is over, and so is a window
    // begun 15 minutes ago. In both the next row starts at one failure, the present try. The wait
    // of 4000 ms after five failures continues the doubling from 1 second after three.
    expect(decide(policy, state, now)).toEqual(verdict);
  });
});
