import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY_TEXT, openFileLimit } from '../src/http/connections.ts';
import { readSettings } from '../src/settings.ts';
import { startTestService, type TestService } from './support.ts';

const TRICKLE_EVERY_MS = 200;
const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const TRICKLER = fileURLToPath(new URL('./trickleClients.ts', import.meta.url));

interface SlowClient {
  socket: Socket;
  closed: boolean;
  answer: string;
}

type Part = 'headers' | 'body' | 'stalledBody';

/**
 * A client from `from` (a loopback address of its own) that sends the start of a request and then one
 * byte at a time, never finishing it; or, for a stalled body, a few bytes of the body and then nothing.
 */
function slowClient(port: number, from: string, part: Part, headers = ''): SlowClient {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const client: SlowClient = { socket, closed: false, answer: '' };
  const start =
    'POST /ashx/ClientConfigApi.ashx?apiKey=login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    headers +
    (part === 'headers' ? '' : 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n');
  let trickle: ReturnType<typeof setInterval> | undefined;
  socket.on('connect', () => {
    socket.write(part === 'stalledBody' ? `${start}account=` : start);
    if (part !== 'stalledBody')
      trickle = setInterval(() => {
        // a byte of the body, or of a header line that never ends
        if (socket.writable) socket.write('a');
      }, TRICKLE_EVERY_MS);
  });
  socket.on('data', (chunk) => (client.answer += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(trickle);
    client.closed = true;
  });
  return client;
}

const started: Array<{ t: TestService; clients: SlowClient[] }> = [];
afterEach(async () => {
  for (const { t, clients } of started.splice(0)) {
    clients.forEach((c) => c.socket.destroy());
    await t.close();
  }
});

async function listening(env: Record<string, string>) {
  const t = await startTestService({ env });
  const clients: SlowClient[] = [];
  started.push({ t, clients });
  await t.service.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.service.app.server.address() as { port: number }).port;
  const open = (from: string, part: Part, headers?: string) => {
    const c = slowClient(port, from, part, headers);
    clients.push(c);
    return c;
  };
  return { t, port, open };
}

/** An operation asked by a quick client from its own address, with the time its answer took. */
async function quickClient(port: number, headers: Record<string, string> = {}) {
  const startedAt = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: 'token=',
  });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - startedAt };
}

const wrote = (clients: SlowClient[]) => clients.filter((c) => c.socket.bytesWritten > 0).length;
const refusedBusy = (c: SlowClient) => c.answer.startsWith('HTTP/1.1 503') && c.answer.endsWith(BUSY_TEXT);

describe('slow and greedy clients', () => {
  it(
    'are dropped however steadily they trickle, while another client is served meanwhile',
    { timeout: 60_000 },
    async () => {
      const { port, open } = await listening({
        REQUEST_TIMEOUT_MS: '6000',
        HEADERS_TIMEOUT_MS: '5000',
        IDLE_TIMEOUT_MS: '10000',
      });
      const clients = Array.from({ length: 2000 }, (_, i) =>
        open(`127.0.1.${1 + (i % 4)}`, i % 2 ? 'headers' : 'body'),
      );
      await expect.poll(() => wrote(clients), { timeout: 20_000 }).toBe(clients.length);

      const openWhileAsking = clients.filter((c) => !c.closed).length;
      const answer = await quickClient(port);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text).result).toBe(1);
      expect(openWhileAsking, 'the slow clients held their connections while it asked').toBeGreaterThan(1000);

      await expect.poll(() => clients.filter((c) => c.closed).length, { timeout: 30_000 }).toBe(clients.length);
      // the server ended them (its 408 may be lost in the reset, as the client is still sending), none was answered
      expect(clients.some((c) => c.answer.includes('"result"'))).toBe(false);
    },
  );

  it(
    'are dropped when a body stops coming, long before the request’s own time is up',
    { timeout: 60_000 },
    async () => {
      const { open } = await listening({
        BODY_STALL_MS: '1000',
        REQUEST_TIMEOUT_MS: '600000',
        IDLE_TIMEOUT_MS: '600000',
      });
      const stalled = Array.from({ length: 20 }, () => open('127.0.2.1', 'stalledBody'));
      const trickling = Array.from({ length: 20 }, () => open('127.0.2.2', 'body'));
      await expect.poll(() => stalled.every((c) => c.closed), { timeout: 20_000 }).toBe(true);
      expect(
        trickling.some((c) => c.closed),
        'a body that keeps coming is not a stall',
      ).toBe(false);
    },
  );

  it(
    'over the cap of one address are answered 503 at once; other addresses are served',
    { timeout: 60_000 },
    async () => {
      const { port, open } = await listening({ CONNECTIONS_PER_ADDRESS: '50' });
      const held = Array.from({ length: 50 }, () => open('127.0.3.1', 'body'));
      await expect.poll(() => wrote(held), { timeout: 20_000 }).toBe(50);
      const over = Array.from({ length: 30 }, () => open('127.0.3.1', 'body'));
      await expect.poll(() => over.filter(refusedBusy).length, { timeout: 20_000 }).toBe(30);
      expect(held.some((c) => c.closed)).toBe(false);
      expect((await quickClient(port)).status).toBe(200);
      // the address gets its room back as its connections end
      held.slice(0, 10).forEach((c) => c.socket.destroy());
      await expect.poll(async () => (await quickClientFrom(port, '127.0.3.1')).status, { timeout: 20_000 }).toBe(200);
    },
  );

  it('over the cap of all connections are answered 503 at once', { timeout: 60_000 }, async () => {
    const { open } = await listening({ MAX_CONNECTIONS: '40' });
    const held = Array.from({ length: 40 }, (_, i) => open(`127.0.4.${1 + (i % 8)}`, 'body'));
    await expect.poll(() => wrote(held), { timeout: 20_000 }).toBe(40);
    const over = Array.from({ length: 10 }, (_, i) => open(`127.0.5.${1 + i}`, 'body'));
    await expect.poll(() => over.filter(refusedBusy).length, { timeout: 20_000 }).toBe(10);
    expect(held.some((c) => c.closed)).toBe(false);
  });

  it('behind a trusted proxy count by the forwarded address', { timeout: 60_000 }, async () => {
    const { port, open } = await listening({ TRUST_PROXY: '127.0.0.1', CONNECTIONS_PER_ADDRESS: '20' });
    const forwardedFor = (client: string) => `X-Forwarded-For: ${client}\r\n`;
    const held = Array.from({ length: 20 }, () => open('127.0.0.1', 'body', forwardedFor('203.0.113.5')));
    await expect.poll(() => wrote(held), { timeout: 20_000 }).toBe(20);
    const over = Array.from({ length: 5 }, () => open('127.0.0.1', 'body', forwardedFor('203.0.113.5')));
    await expect
      .poll(() => over.filter((c) => c.answer.startsWith('HTTP/1.1 503')).length, { timeout: 20_000 })
      .toBe(5);
    expect(over.every((c) => c.answer.includes(BUSY_TEXT))).toBe(true);
    expect((await quickClient(port, { 'x-forwarded-for': '198.51.100.7' })).status).toBe(200);
  });
});

/** The quick client from a given loopback address (fetch cannot pick one). */
function quickClientFrom(port: number, from: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    socket.on('connect', () =>
      socket.write(
        'POST /ashx/ClientConfigApi.ashx?apiKey=getGuideImages HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\n\r\ntoken=',
      ),
    );
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0) }));
  });
}

describe('thousands of trickling connections on one process', () => {
  // two clients of six thousand each (the issue saw two of 10 200; this leaves the refused ones room
  // to linger within the open-file limit their process and this one inherit, on a busy machine too)
  const limit = openFileLimit() ?? 1024;
  const each = Math.min(6000, Math.floor((limit - 200) / 2));

  it.runIf(each >= 1500)(
    'leave another client answered while they hold every connection the cap lets them',
    { timeout: 240_000 },
    async () => {
      // time-outs longer than the test: on a busy machine a trickle may come late, and nothing but the
      // caps is looked at here (the stall and the time-outs have tests of their own above)
      const { port } = await listening({
        REQUEST_TIMEOUT_MS: '600000',
        IDLE_TIMEOUT_MS: '600000',
        BODY_STALL_MS: '600000',
      });
      const cap = readSettings({}).timeouts.perAddress;
      const tricklers = spawn(
        process.execPath,
        [TSX, TRICKLER, JSON.stringify({ port, from: ['127.0.6.1', '127.0.6.2'], each, everyMs: 1000 })],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      let seen = { opened: 0, connected: 0, closed: 0, busy: 0, otherAnswer: 0 };
      let pending = '';
      tricklers.stdout.on('data', (chunk: Buffer) => {
        const lines = (pending + chunk.toString('utf8')).split('\n');
        pending = lines.pop()!;
        const last = lines.at(-1);
        if (last) seen = JSON.parse(last);
      });
      try {
        // every connection over the cap is told 503; the rest are held, trickling
        const held = () => seen.connected - seen.closed;
        await expect.poll(() => seen.busy, { timeout: 150_000, interval: 250 }).toBe(2 * (each - cap));
        expect(seen.connected).toBe(2 * each);
        const answer = await quickClient(port);
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.text).result).toBe(1);
        expect(seen.otherAnswer).toBe(0);
        expect(held(), 'the slow clients still held what the cap let them').toBe(2 * cap);
        console.log(
          `answered in ${answer.ms.toFixed(0)} ms beside ${2 * cap} trickling connections (${2 * each} opened)`,
        );
      } finally {
        tricklers.stdin.end();
        await new Promise((resolve) => tricklers.once('exit', resolve));
      }
    },
  );
});
