import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { STAMP_FILE } from '../scripts/buildStamp.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the service as npm start runs it', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvana-compiled-'));
  // no loader options from the test runner: plain node, as a user's shell has it
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_OPTIONS: '' };
  let service: ChildProcess | undefined;
  afterAll(() => {
    service?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** An npm script of the service workspace, run from the repository root as a user would. */
  const npmRun = (...args: string[]) => spawnSync('npm', ['run', ...args], { cwd: ROOT, env, encoding: 'utf8' });

  it(
    'seeds and runs operator commands from a compiled build, made when missing, then started by plain node',
    { timeout: 360_000 },
    async () => {
      // a build without its stamp is one to make again
      rmSync(join(ROOT, 'service/dist', STAMP_FILE), { force: true });
      const seed = npmRun('seed', '-w', 'service');
      expect(seed.status, seed.stderr + seed.stdout).toBe(0);
      expect(seed.stderr).toContain('Building service');
      expect(seed.stdout).toContain('已写入演示数据。');
      expect(existsSync(join(ROOT, 'service/dist', STAMP_FILE))).toBe(true);

      // the build is current now: the next command runs at once, its own output alone on stdout
      const operators = npmRun('operator', '-w', 'service', '--silent', '--', 'operators', 'list');
      expect(operators.status, operators.stderr + operators.stdout).toBe(0);
      expect(operators.stderr).not.toContain('Building');
      expect(operators.stdout).toMatch(/^#\d+ demo-admin admin$/m);

      service = spawn(process.execPath, ['--conditions=quvana-dist', 'service/dist/main.js'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      service.stdout!.on('data', (chunk) => (output += chunk));
      service.stderr!.on('data', (chunk) => (output += chunk));
      await expect.poll(() => /localhost:(\d+)/.exec(output)?.[1], { timeout: 60_000 }).toBeDefined();
      const port = /localhost:(\d+)/.exec(output)![1];
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect(await ready.json()).toEqual({ status: 'ready' });
    },
  );
});
