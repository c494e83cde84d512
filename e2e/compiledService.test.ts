import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the service as npm start runs it', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvana-compiled-'));
  let service: ChildProcess | undefined;
  afterAll(() => {
    service?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('compiles to JavaScript that plain node runs, no TypeScript loader', { timeout: 180_000 }, async () => {
    const build = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: ROOT, encoding: 'utf8' });
    expect(build.status, build.stderr + build.stdout).toBe(0);

    service = spawn(process.execPath, ['--conditions=quvana-dist', 'service/dist/main.js'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    service.stdout!.on('data', (chunk) => (output += chunk));
    service.stderr!.on('data', (chunk) => (output += chunk));
    await expect.poll(() => /localhost:(\d+)/.exec(output)?.[1], { timeout: 60_000 }).toBeDefined();
    const port = /localhost:(\d+)/.exec(output)![1];
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    expect(await ready.json()).toEqual({ status: 'ready' });
  });
});
