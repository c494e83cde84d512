/*
 * Runs a local HTTP server that tests can use in place of a real provider. Each request body is
 * read to its end and stored in received before the caller's answer function runs, and that
 * function must end the response itself.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeProvider {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/** A local HTTP server standing in for an outside provider: records every request, answers as `answer` says. */
export async function fakeProvider(answer: (req: Received, res: ServerResponse) => void): Promise<FakeProvider> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(got);
      answer(got, res);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Resolves after open connections have ended, so an unanswered request holds it up.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
