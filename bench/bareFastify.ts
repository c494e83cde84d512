/**
 * A bare Fastify server: one route answering a form POST with a small JSON reply, nothing else
 * (no hooks, no plugins, no logger). The trivial-reply figures compare the service with it on the
 * same CPUs. Answers the JSON given as its argument; prints its port and runs until ended.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, body),
);
/** The reply to send, as the bench read it from the service (so both send the same body). */
const reply = JSON.parse(process.argv[2] ?? '{"result":1,"info":""}') as object;
app.post('/ashx/ClientConfigApi.ashx', async () => reply);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
