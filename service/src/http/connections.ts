import { readFileSync } from 'node:fs';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionTimeouts } from '../settings.ts';

/** What a client over a cap is told at once (the app shows a failed request's text). */
export const BUSY_TEXT = '服务繁忙，请稍后再试';

/**
 * The server's hold on slow and idle clients. Node looks for requests over their time only every so
 * often: often enough here that a late request is dropped close to its time, which with thousands
 * of open connections is still a small walk over a list.
 */
export function connectionOptions(
  t: ConnectionTimeouts,
): Pick<FastifyHttpOptions<Server>, 'http' | 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  };
}

/** The process's limit on open files (sockets among them), where the system tells it. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections open at once in all: the setting, or enough below the open-file limit that the
 * database, the log and the pictures being read still get files when the cap is reached.
 */
export function connectionCap(t: ConnectionTimeouts, fileLimit = openFileLimit()): number {
  if (t.total !== null) return t.total;
  if (fileLimit === undefined) return 1000;
  return Math.max(16, Math.floor(fileLimit * 0.9) - 64);
}

function busyResponse(): string {
  const body = Buffer.from(BUSY_TEXT, 'utf8');
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${BUSY_TEXT}`
  );
}

/** How long a refused connection is read at most (what it sends thrown away) before it is cut, so its 503 is not lost. */
const REFUSED_LINGER_MS = 5000;

/**
 * Answers a connection over a cap with a 503 straight away, without reading its request. What it
 * sends meanwhile is read and dropped for a moment (`linger`): closing a socket with unread data
 * resets it, which could take the answer with it. Without room for that, it is cut once the answer
 * is out.
 */
function refuse(socket: Socket, linger: { start(): void; end(): void } | undefined): void {
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  if (linger) {
    linger.start();
    socket.once('close', linger.end);
    // once the client has ended its side there is nothing left to read: closing sends no reset
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
  } else {
    socket.once('finish', () => socket.destroy());
  }
  socket.end(busyResponse());
}

/**
 * Caps on open connections, in all and per client address, and the drop of a body that stalls.
 * Connections over a cap never reach HTTP: Node's own handler for new connections is wrapped, so
 * they are answered 503 at once instead of being left waiting or cut off in silence. A peer that is
 * a trusted proxy carries many clients, so its connections count only towards the total; the
 * requests it forwards count per forwarded address while they are under way.
 */
export function guardConnections(
  app: FastifyInstance,
  t: ConnectionTimeouts,
  isTrustedPeer: (address: string) => boolean,
): void {
  const server = app.server;
  const cap = connectionCap(t);
  const perAddress = new Map<string, number>();
  let open = 0;
  // refused connections still being read hold files too: they linger only while the cap leaves room
  let lingering = 0;
  const linger = { start: () => void (lingering += 1), end: () => void (lingering -= 1) };

  const count = (map: Map<string, number>, key: string, by: 1 | -1) => {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  const httpHandlers = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !isTrustedPeer(address);
    if (open >= cap || (counted && (perAddress.get(address) ?? 0) >= t.perAddress))
      return refuse(socket, open + lingering < cap ? linger : undefined);
    open += 1;
    if (counted) count(perAddress, address, 1);
    socket.once('close', () => {
      open -= 1;
      if (counted) count(perAddress, address, -1);
    });
    for (const handler of httpHandlers) handler.call(server, socket);
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => dropIfBodyStalls(req, res, t.bodyStallMs));

  // Behind a proxy the client is known only from the request: requests under way count per forwarded address.
  const forwarded = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    if (!isTrustedPeer(request.socket.remoteAddress ?? '')) return done();
    const client = request.ip;
    if ((forwarded.get(client) ?? 0) >= t.perAddress) {
      void reply
        .code(503)
        .header('retry-after', '5')
        .header('connection', 'close')
        .type('text/plain; charset=utf-8')
        .send(BUSY_TEXT);
      return;
    }
    count(forwarded, client, 1);
    reply.raw.once('close', () => count(forwarded, client, -1));
    done();
  });
}

/**
 * While a request's body is on its way, the connection may sit silent for `stallMs` at most (the
 * idle time-out applies again once the body is in): a client that starts a body and stops holds no
 * connection for long. A steady trickle is ended by the request time-out.
 */
function dropIfBodyStalls(req: IncomingMessage, res: ServerResponse, stallMs: number): void {
  if (req.complete || !hasBody(req)) return;
  const socket = req.socket;
  const idle = socket.timeout ?? 0;
  socket.setTimeout(stallMs);
  const restore = () => {
    if (!socket.destroyed) socket.setTimeout(idle);
  };
  req.once('end', restore);
  res.once('finish', restore);
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}
