import { request, type Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';

export interface TimedReply {
  /** From sending the request to the reply's last byte: the service's work and the transfer. */
  ms: number;
  status: number;
  headers: IncomingHttpHeaders;
  raw: Buffer;
}

/** Sends one request on the given agent and times it to the reply's last byte; checking the reply is the caller's. */
export function timedRequest(
  url: string,
  options: { agent: Agent; method?: string; headers?: OutgoingHttpHeaders; body?: string },
): Promise<TimedReply> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { method: options.method ?? 'GET', agent: options.agent, headers: options.headers });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const ms = performance.now() - started;
        resolve({ ms, status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) });
      });
    });
    req.end(options.body);
  });
}
