import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

/** Where the back office's API answers; its pages and files are served as any other file. */
export const OFFICE_API_PREFIX = '/admin/api/';

/** Back-office requests handled at once while the event loop has room. */
export const OFFICE_AT_ONCE = 4;
/**
 * While the phones keep the event loop busy: each back-office request let in at least this long
 * after the one before. About 20 a second: more than staff at their desks ask for, and at a
 * millisecond or so of the loop's time each, a few per cent of it.
 */
export const BUSY_GAP_MS = 50;
/** And no more than this many at once then, so a slow read does not hold up the ones behind it for long. */
export const BUSY_AT_ONCE = 2;
/** How long the loop is watched for before it is judged busy or not. */
export const SAMPLE_MS = 100;
/** The loop's share of time spent working (not waiting for input) from which it counts as busy. */
export const BUSY_UTILIZATION = 0.8;
/** Other requests a second from which the work is the phones' (not the back office's own, nor a test's). */
export const PHONE_REQUESTS_PER_SECOND = 500;

/**
 * Whether the phones' requests are keeping the event loop busy, judged over the last SAMPLE_MS or
 * more: mostly working, and mostly on requests other than the back office's.
 */
export class PhonePressure {
  private requests = 0;
  private sampledAt: number;
  private lastUse: EventLoopUtilization;
  private busyNow = false;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly loopUse: (since?: EventLoopUtilization) => EventLoopUtilization = (since) =>
      performance.eventLoopUtilization(since),
  ) {
    this.sampledAt = now();
    this.lastUse = loopUse();
  }

  notePhoneRequest(): void {
    this.requests++;
  }

  busy(): boolean {
    const now = this.now();
    const elapsed = now - this.sampledAt;
    if (elapsed >= SAMPLE_MS) {
      const use = this.loopUse();
      const utilization = this.loopUse(this.lastUse).utilization;
      this.busyNow = utilization >= BUSY_UTILIZATION && (this.requests * 1000) / elapsed >= PHONE_REQUESTS_PER_SECOND;
      this.lastUse = use;
      this.sampledAt = now;
      this.requests = 0;
    }
    return this.busyNow;
  }
}

interface Waiting {
  go(): void;
  gone: boolean;
}

/**
 * The back office's requests take their turn behind the phones'. Their reads run in a thread of
 * their own, but parsing, the session, the queries' making and the replies' encoding still take the
 * event loop: a millisecond or so each, which five staff asking as fast as answers come would take
 * from the phones without end. Up to OFFICE_AT_ONCE are handled at once; while the phones keep the
 * loop busy, BUSY_AT_ONCE, let in BUSY_GAP_MS apart. The rest wait in the order they came.
 */
export class OfficeLane {
  private inFlight = 0;
  private readonly waiting: Waiting[] = [];
  private lastAdmittedAt = -Infinity;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly phonesBusy: () => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Calls `go` when the request may be handled (at once when it may now); `leave` must follow when
   * it is done. The returned function takes back a request still waiting (its client went away).
   */
  enter(go: () => void): () => void {
    const entry: Waiting = { go, gone: false };
    this.waiting.push(entry);
    this.admit();
    return () => {
      entry.gone = true;
    };
  }

  leave(): void {
    this.inFlight--;
    this.admit();
  }

  private admit(): void {
    while (this.waiting[0]?.gone) this.waiting.shift();
    while (this.waiting.length > 0) {
      const busy = this.phonesBusy();
      if (this.inFlight >= (busy ? BUSY_AT_ONCE : OFFICE_AT_ONCE)) return;
      const wait = busy ? this.lastAdmittedAt + BUSY_GAP_MS - this.now() : 0;
      if (wait > 0) {
        if (!this.timer)
          this.timer = setTimeout(() => {
            this.timer = undefined;
            this.admit();
          }, wait);
        return;
      }
      const next = this.waiting.shift()!;
      if (next.gone) continue;
      this.inFlight++;
      this.lastAdmittedAt = this.now();
      next.go();
    }
  }
}

/** Every request passes here: the back office's API through the lane, any other counted as the phones'. */
export function installOfficeLane(app: FastifyInstance): void {
  const pressure = new PhonePressure();
  const lane = new OfficeLane(() => pressure.busy());
  app.addHook('onRequest', (request, reply, done) => {
    // by the route matched (routing is done by now), so no spelling of the address slips past
    if (!request.routeOptions.url?.startsWith(OFFICE_API_PREFIX)) {
      pressure.notePhoneRequest();
      return done();
    }
    const res = reply.raw;
    let admitted = false;
    let finished = false;
    const withdraw = lane.enter(() => {
      admitted = true;
      done();
    });
    const end = () => {
      if (finished) return;
      finished = true;
      if (admitted) lane.leave();
      else withdraw();
    };
    res.once('finish', end);
    res.once('close', end);
  });
}
