/*
 * Talks to the back office in-process through Fastify's `inject`, so no network port is opened.
 * Signing in posts an account and password, takes the session cookie and the CSRF token from that
 * one reply, and closes over both in a client whose calls send them along. The pair stays fixed
 * for the client's life: a cookie set by a later reply is not picked up, so a new session needs a
 * new sign-in. It also prepares an agent account directly in the database.
 */
import type { LightMyRequestResponse } from 'fastify';
import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Region } from '../../src/domain/regions.ts';
import { hashPassword } from '../../src/model/passwords.ts';
import { createUser } from '../../src/model/users.ts';
import type { Service } from '../../src/app.ts';
import { CSRF_HEADER } from '../../src/backoffice/http.ts';
import { SESSION_COOKIE } from '../../src/backoffice/sessions.ts';
import { DEMO_MERCHANT, DEMO_PASSWORD } from '../support.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A browser's view of the back office: its session cookie and CSRF token, sent like the admin app sends them. */
export interface BackofficeClient {
  /**
   * A copy for tests to read; `send` and `upload` use the captured token, so assigning to this
   * field changes no request.
   */
  csrfToken: string;
  send(method: Method, url: string, body?: unknown, opts?: { csrf?: string | null }): Promise<LightMyRequestResponse>;
  /** A multipart form with one file under `field`, after the text `fields` given. */
  upload(
    url: string,
    field: string,
    file: { bytes: Buffer; type: string },
    fields?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

export const DEMO_OPERATOR = {
  admin: 'demo-admin',
  content: 'demo-content',
  finance: 'demo-finance',
  review: 'demo-review',
} as const;

/**
 * With a null cookie and an empty token, `send` adds neither header, while `upload` still sends
 * the CSRF header with an empty value.
 */
export function anonymous(service: Service): BackofficeClient {
  return clientWith(service, null, '');
}

function clientWith(service: Service, cookie: string | null, csrfToken: string): BackofficeClient {
  const cookieHeader = cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {};
  return {
    csrfToken,
    upload(url, field, file, fields = {}) {
      const boundary = 'quvana-test-boundary';
      // Text fields go before the file part, and each part's headers end with a blank line
      // (`\r\n\r\n`). The file bytes are joined as a Buffer rather than through a string, so
      // binary content is not altered.
      const payload = Buffer.concat([
        ...Object.entries(fields).map(([name, value]) =>
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="picture"\r\nContent-Type: ${file.type}\r\n\r\n`,
        ),
        file.bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return service.app.inject({
        method: 'POST',
        url,
        headers: {
          ...cookieHeader,
          [CSRF_HEADER]: csrfToken,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
    },
    send(method, url, body, opts = {}) {
      // Leaving `csrf` out sends the client's own token, a string replaces it, and null or an
      // empty string drops the header.
      const csrf = opts.csrf === undefined ? csrfToken : opts.csrf;
      return service.app.inject({
        method,
        url,
        headers: {
          ...cookieHeader,
          ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      });
    },
  };
}

/** Signs in (an operator by login name, a merchant by mobile number) and keeps the session. */
export async function signInBackoffice(
  service: Service,
  account: string,
  password = DEMO_PASSWORD,
  remoteAddress?: string,
): Promise<BackofficeClient> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account, password }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  if (res.statusCode !== 200)
    throw new Error(`back-office sign-in of ${account} failed: ${res.statusCode} ${res.body}`);
  // The cookie is looked up by name, so other cookies in the reply do not matter.
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error('no session cookie');
  return clientWith(service, cookie.value, (res.json() as { csrfToken: string }).csrfToken);
}

export const signInMerchant = (service: Service) => signInBackoffice(service, DEMO_MERCHANT);

export const DEMO_AGENT = '13700000003';
export const AGENT_REGION: Region = { province: '北京', city: '北京', area: '朝阳区' };

/** An app account that is a regional agent and not a merchant, made for the test with the demo password. */
export async function makeAgent(service: Service, phone = DEMO_AGENT, region = AGENT_REGION): Promise<number> {
  const id = await createUser(service.db, {
    phone,
    passwordHash: await hashPassword(DEMO_PASSWORD),
    type: ACCOUNT_TYPE.user,
    now: Date.UTC(2025, 0, 1),
  });
  // The region is written in a second step, once the new row's id is known.
  await service.db
    .updateTable('users')
    .set({ agent_province: region.province, agent_city: region.city, agent_area: region.area })
    .where('id', '=', id)
    .execute();
  return id;
}
