import { BACKOFFICE_API, type ApiKey, type BackofficeReplyOf, type CallOf } from '@quvana/contract';

/** A refusal of the service: its text, and the form field it is about when it names one. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    /** The service's id of the request (X-Request-Id), for finding it in the log. */
    readonly requestId?: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
/** Set from the sign-in and session replies; sent with every change. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

let onSignedOut: () => void = () => {};
/** What to do when the service says the session is gone (idle too long, signed out elsewhere). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export function queryText(params: Record<string, string | number | undefined> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

/** One call of the back-office API: JSON both ways (or a multipart form), the CSRF token on changes. */
export async function api<T>(
  method: Method,
  path: string,
  opts: { body?: unknown; form?: FormData; query?: Record<string, string | number | undefined> } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let body: BodyInit | undefined;
  if (opts.form) body = opts.form;
  else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(`${BACKOFFICE_API}${path}${queryText(opts.query)}`, {
    method,
    headers,
    body,
    credentials: 'same-origin',
  });
  const text = await res.text();
  const requestId = res.headers.get('x-request-id') ?? undefined;
  let data: unknown;
  try {
    data = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    // not the service's JSON: a proxy's error page, or a reply cut off
    throw new ApiError(res.status, `服务回复无法读取（${res.status}）`, undefined, requestId);
  }
  if (!res.ok) {
    const err = (data ?? {}) as { error?: string; field?: string };
    if (res.status === 401 && path !== '/session') onSignedOut();
    throw new ApiError(res.status, err.error ?? `请求失败（${res.status}）`, err.field, requestId);
  }
  return data as T;
}

/**
 * A call of a route of the contract's map: the route's key ("POST /admin/api/withdrawals/:id/refuse"),
 * its path parameters, query and body, and its reply, all typed by the map.
 */
export function call<K extends ApiKey>(key: K, args: CallOf<K>): Promise<BackofficeReplyOf<K>> {
  const space = key.indexOf(' ');
  const method = key.slice(0, space) as Method;
  const given = args as {
    params?: Record<string, string | number>;
    query?: Record<string, string | number | undefined>;
    body?: unknown;
    form?: FormData;
  };
  const path = pathOf(key).replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(given.params?.[name])));
  return api<BackofficeReplyOf<K>>(method, path, { query: given.query, body: given.body, form: given.form });
}

/** A route's path under the API root, as `api` takes it ("/withdrawals/:id/refuse"). */
export function pathOf(key: ApiKey): string {
  return key.slice(key.indexOf(' ') + 1 + BACKOFFICE_API.length);
}
