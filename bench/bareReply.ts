/**
 * What a bare Fastify reply costs on given CPUs (bench/bareFastify.ts, the same body as the
 * service's getGuideImages), measured by the claims bench's load generator: the floor a trivial
 * operation of the service is compared with.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { onCpus } from './cores.ts';
import { runLoad, type LoadSummary } from './loadProcesses.ts';

const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const SCRIPT = new URL('./bareFastify.ts', import.meta.url).pathname;

export async function bareReplyLoad(options: {
  body: string;
  cpus?: string;
  loadCpus?: string;
  seconds: number;
  connections: number;
  loadProcesses: number;
}): Promise<LoadSummary> {
  const [command, args] = onCpus(options.cpus, process.execPath, [TSX, SCRIPT, options.body]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const found = /port (\d+)/.exec(out)?.[1];
        if (found) resolve(Number(found));
      });
      child.once('exit', (code) => reject(new Error(`the bare Fastify server ended (${code}): ${out}`)));
    });
    const url = `http://127.0.0.1:${port}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`;
    // a short run first, as the service gets, so both are timed warm
    await runLoad({ mode: 'fixed', url, seconds: 2 }, options.connections, options.loadProcesses, options.loadCpus);
    return await runLoad(
      { mode: 'fixed', url, seconds: options.seconds },
      options.connections,
      options.loadProcesses,
      options.loadCpus,
    );
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
}
