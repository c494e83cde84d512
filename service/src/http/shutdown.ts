import type { FastifyInstance } from 'fastify';

/**
 * How the service closes: it stops taking connections and lets the open requests finish, for at
 * most `deadlineMs`; then the connections still open are cut, so the process ends before a
 * supervisor loses patience and kills it mid-write (systemd and Kubernetes wait 30 s by default).
 */
export function closingWithin(app: FastifyInstance, deadlineMs: number): () => Promise<void> {
  let open = 0;
  app.server.on('request', (_req, res) => {
    open += 1;
    res.once('close', () => (open -= 1));
  });
  return async () => {
    const cut = setTimeout(() => {
      app.log.warn({ open, deadlineMs }, 'shutdown deadline passed: the requests still open are cut off');
      app.server.closeAllConnections();
    }, deadlineMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
  };
}
