/*
 * Runs the admin command line in a child Node process and resolves with its exit code and the text
 * collected from stdout and stderr, joined in arrival order.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * Resolved to a file path so that the running Node binary can execute it directly.
 */
const TSX = createRequire(import.meta.url).resolve('tsx/cli');

/** The operator command as an operator runs it, in a process of its own; `stdin` is piped to it when given. */
export function runOperatorCommand(
  args: string[],
  env: Record<string, string>,
  stdin?: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, 'src/admin/cli.ts', ...args], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, ...env },
      stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr!.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.once('error', reject);
    // A non-zero exit resolves too, with null when a signal ended the child; an error event, such
    // as a failed spawn, rejects.
    child.once('exit', (code) => resolve({ code, output }));
    if (stdin !== undefined) child.stdin!.end(stdin);
  });
}
