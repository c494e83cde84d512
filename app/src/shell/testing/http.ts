/**
 * A scripted HTTP client. Routes match an operation name (the `apiKey` or `key` query
 * parameter), a URL path starting with "/", or a predicate; the route added last wins.
 * Replies settle as microtasks, so they need no timer advance; only a 'timeout' answer
 * waits for the request's time-out on the (possibly fake) clock.
 */
import type { Http, HttpReply, Unsubscribe } from '../types.ts';

export interface HttpRequestRecord {
  url: string;
  method: 'GET' | 'POST';
  /** POST: the form fields; GET: the query parameters but the operation name. */
  fields: Record<string, string>;
  /** The `apiKey` (or `key`) query parameter, null when absent. */
  apiKey: string | null;
}

/** A failure reply (or, with a 2xx status, a reply with exactly this body text). */
export interface HttpFailure {
  status: number;
  text: string;
  /** The request could not leave the device (no network). */
  unreachable?: boolean;
}

/** An envelope object (sent as JSON with status 200), a failure, or the time-out. */
export type HttpAnswer = object | HttpFailure | 'timeout';

export type HttpResponder = HttpAnswer | ((request: HttpRequestRecord) => HttpAnswer | Promise<HttpAnswer>);

export type HttpMatcher = string | ((request: HttpRequestRecord) => boolean);

interface Route {
  matcher: HttpMatcher;
  responder: HttpResponder;
  once: boolean;
}

export const NO_ROUTE_TEXT = 'no route';

function isFailure(answer: object): answer is HttpFailure {
  const a = answer as Record<string, unknown>;
  return typeof a.status === 'number' && typeof a.text === 'string' && !('result' in a);
}

function parseUrl(url: string): URL {
  return new URL(url, 'http://localhost/');
}

export class TestingHttp implements Http {
  readonly requests: HttpRequestRecord[] = [];
  private readonly routes: Route[] = [];

  /** Answer matching requests with the responder until removed. */
  on(matcher: HttpMatcher, responder: HttpResponder): Unsubscribe {
    return this.add({ matcher, responder, once: false });
  }

  /** Answer the next matching request only. */
  once(matcher: HttpMatcher, responder: HttpResponder): Unsubscribe {
    return this.add({ matcher, responder, once: true });
  }

  /** Requests for one operation name, in sending order. */
  requestsFor(apiKey: string): HttpRequestRecord[] {
    return this.requests.filter((r) => r.apiKey === apiKey);
  }

  /** The first request of an operation; throws when none was sent, so a test says which is missing. */
  firstRequestFor(apiKey: string): HttpRequestRecord {
    const first = this.requests.find((r) => r.apiKey === apiKey);
    if (!first) throw new Error(`no ${apiKey} request was sent`);
    return first;
  }

  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpReply> {
    const parsed = parseUrl(url);
    return this.handle({ url, method: 'POST', fields: { ...fields }, apiKey: opName(parsed) }, timeoutMs);
  }

  get(url: string, timeoutMs: number): Promise<HttpReply> {
    const parsed = parseUrl(url);
    const fields: Record<string, string> = {};
    parsed.searchParams.forEach((value, name) => {
      if (name !== 'apiKey' && name !== 'key') fields[name] = value;
    });
    return this.handle({ url, method: 'GET', fields, apiKey: opName(parsed) }, timeoutMs);
  }

  private add(route: Route): Unsubscribe {
    this.routes.push(route);
    return () => {
      const at = this.routes.indexOf(route);
      if (at >= 0) this.routes.splice(at, 1);
    };
  }

  private async handle(request: HttpRequestRecord, timeoutMs: number): Promise<HttpReply> {
    this.requests.push(request);
    const route = this.match(request);
    if (!route) return { ok: false, status: 404, text: NO_ROUTE_TEXT };
    if (route.once) this.routes.splice(this.routes.indexOf(route), 1);
    const answer = typeof route.responder === 'function' ? await route.responder(request) : route.responder;
    if (answer === 'timeout') {
      return new Promise((resolve) => setTimeout(() => resolve({ ok: false, status: 0, text: '' }), timeoutMs));
    }
    if (isFailure(answer)) {
      const ok = answer.status >= 200 && answer.status < 300;
      return ok
        ? { ok, status: answer.status, text: answer.text }
        : { ok, status: answer.status, text: answer.text, unreachable: answer.unreachable };
    }
    return { ok: true, status: 200, text: JSON.stringify(answer) };
  }

  private match(request: HttpRequestRecord): Route | undefined {
    return this.routes.findLast(({ matcher }) =>
      typeof matcher === 'function' ? matcher(request) : matchesName(matcher, request),
    );
  }
}

function opName(url: URL): string | null {
  return url.searchParams.get('apiKey') ?? url.searchParams.get('key');
}

function matchesName(name: string, request: HttpRequestRecord): boolean {
  if (name.startsWith('/')) return parseUrl(request.url).pathname === name;
  return request.apiKey === name;
}
