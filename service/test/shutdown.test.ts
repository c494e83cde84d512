import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import type { ServiceModule } from '../src/kit/module.ts';
import { startTestService } from './support.ts';

vi.setConfig({ testTimeout: 30_000 });

/** A request on a socket of its own: its status and body, or the error that ended it. */
function get(url: string): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
      res.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
    });
    req.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end();
  });
}

/** Two pages: one that answers when the test lets it, one that never does. */
function slowPages() {
  let entered = 0;
  let enteredNow: () => void = () => undefined;
  let releaseNow: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (releaseNow = resolve));
  const module: ServiceModule = {
    name: 'slow',
    operations: [],
    async routes(app) {
      app.get('/released', async () => {
        entered += 1;
        enteredNow();
        await released;
        return 'done';
      });
      app.get('/never', async () => {
        entered += 1;
        enteredNow();
        await new Promise(() => undefined);
      });
    },
  };
  const whenEntered = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (entered >= n ? resolve() : undefined);
      enteredNow = check;
      check();
    });
  return { module, whenEntered, release: () => releaseNow() };
}

describe('shutting down', () => {
  it('lets open requests finish within SHUTDOWN_DEADLINE_MS, then cuts the ones still open and ends', async () => {
    const pages = slowPages();
    const t = await startTestService({ env: { SHUTDOWN_DEADLINE_MS: '500' }, modules: [pages.module] });
    await t.service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const finishing = get(`${base}/released`);
    const hanging = get(`${base}/never`);
    await pages.whenEntered(2);
    const closed = t.close();
    // a request under way when the stop came still gets its answer
    pages.release();
    expect(await finishing).toEqual({ status: 200, body: 'done' });
    // the one that would never end is cut at the deadline, and the service ends all the same
    expect(await hanging).toMatchObject({ error: expect.stringMatching(/ECONNRESET|socket hang up/) });
    await closed;
  });
});
