#!/usr/bin/env node
// `npm start`: build the phone app, the back office and the service when a build is missing or not
// a production build of the current sources, then run the service (compiled), which serves the two
// at `/` and `/admin/` and prints the addresses and the demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_INPUTS, needsBuild, readStamp, sourcesHash, writeStamp } from './buildStamp.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Each build and where it writes; its inputs are listed in buildStamp.mjs. The service runs as
// JavaScript compiled by tsc, so no TypeScript loader is involved in running it.
const BUILDS = [
  { workspace: 'app', outDir: 'app/dist' },
  { workspace: 'admin', outDir: 'admin/dist' },
  { workspace: 'service', outDir: 'service/dist' },
];

for (const build of BUILDS) {
  if (!needsBuild(root, build.workspace, build.outDir)) continue;
  const outDir = join(root, build.outDir);
  const sources = sourcesHash(root, BUILD_INPUTS[build.workspace]);
  console.log(`Building ${build.workspace} (${build.outDir}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '-w', build.workspace], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The ${build.workspace} build failed; not starting the service.`);
    process.exit(run.status ?? 1);
  }
  // builds that do not stamp themselves are stamped here, as made from the sources read above
  if (!readStamp(outDir)) writeStamp(outDir, { mode: 'production', sources });
}

// the compiled contract is found through its package's "quvana-dist" export
const service = spawn(process.execPath, ['--conditions=quvana-dist', 'service/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  // Its own process group, so Ctrl-C reaches it once (relayed below) and it can close cleanly.
  detached: true,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal));
}

// A SIGTERM sent to `npm start` ends npm and its shell but not us: when our parent goes away,
// stop the service instead of leaving it running unowned.
const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphanWatch);
  service.kill('SIGTERM');
}, 1000);
orphanWatch.unref();

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
