import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support.ts';

/** Clients held open at once, half trickling their headers and half their body. */
const SLOW_CLIENTS = 2000;
const TRICKLE_EVERY_MS = 200;

interface SlowClient {
  socket: Socket;
  closed: boolean;
  answer: string;
}

/** A client that sends the start of a request and then one byte at a time, never finishing it. */
function slowClient(port: number, part: 'headers' | 'body'): SlowClient {
  const socket = connect(port, '127.0.0.1');
  const client: SlowClient = { socket, closed: false, answer: '' };
  const start =
    'POST /ashx/ClientConfigApi.ashx?apiKey=login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    (part === 'body' ? 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n' : '');
  socket.on('connect', () => socket.write(start));
  socket.on('data', (chunk) => (client.answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const trickle = setInterval(() => {
    // a byte of the body, or of a header line that never ends
    if (!socket.destroyed) socket.write('a');
  }, TRICKLE_EVERY_MS);
  socket.on('close', () => {
    clearInterval(trickle);
    client.closed = true;
  });
  return client;
}

describe('slow and greedy clients', () => {
  let t: TestService;
  let port: number;

  beforeAll(async () => {
    t = await startTestService({
      env: { REQUEST_TIMEOUT_MS: '6000', HEADERS_TIMEOUT_MS: '5000', IDLE_TIMEOUT_MS: '10000' },
    });
    await t.service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.service.app.server.address() as { port: number }).port;
  });
  afterAll(async () => t?.close());

  it(
    'are dropped however steadily they trickle, while another client is served meanwhile',
    { timeout: 60_000 },
    async () => {
      const clients = Array.from({ length: SLOW_CLIENTS }, (_, i) => slowClient(port, i % 2 ? 'headers' : 'body'));
      try {
        await expect
          .poll(() => clients.filter((c) => c.socket.bytesWritten > 0).length, { timeout: 20_000 })
          .toBe(SLOW_CLIENTS);

        const openWhileAsking = clients.filter((c) => !c.closed).length;
        const res = await fetch(`http://127.0.0.1:${port}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'token=',
        });
        expect(res.status).toBe(200);
        expect(((await res.json()) as { result: number }).result).toBe(1);
        expect(openWhileAsking, 'the slow clients held their connections while it asked').toBeGreaterThan(
          SLOW_CLIENTS / 2,
        );

        await expect.poll(() => clients.filter((c) => c.closed).length, { timeout: 30_000 }).toBe(SLOW_CLIENTS);
        // the server ended them (its 408 may be lost in the reset, as the client is still sending), none was answered
        expect(clients.some((c) => c.answer.includes('"result"'))).toBe(false);
      } finally {
        clients.forEach((c) => c.socket.destroy());
      }
    },
  );
});
