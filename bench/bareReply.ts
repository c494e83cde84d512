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

export interface BareFastify {
  /** Its one route, at the address the service's getGuideImages has. */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** The bare server answering `body`, in a process of its own on `cpus`. */
export async function startBareFastify(body: string, cpus?: string): Promise<BareFastify> {
  const [command, args] = onCpus(cpus, process.execPath, [TSX, SCRIPT, body]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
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
    return { url: `http://127.0.0.1:${port}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`, pid: child.pid!, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

export async function bareReplyLoad(options: {
  body: string;
  cpus?: string;
  loadCpus?: string;
  seconds: number;
  connections: number;
  loadProcesses: number;
}): Promise<LoadSummary> {
  const bare = await startBareFastify(options.body, options.cpus);
  try {
    // a short run first, as the service gets, so both are timed warm
    await runLoad(
      { mode: 'fixed', url: bare.url, seconds: 2 },
      options.connections,
      options.loadProcesses,
      options.loadCpus,
    );
    return await runLoad(
      { mode: 'fixed', url: bare.url, seconds: options.seconds },
      options.connections,
      options.loadProcesses,
      options.loadCpus,
    );
  } finally {
    await bare.stop();
  }
}
