#!/usr/bin/env node
// `npm start`: build the phone app and the back office when a build is missing or stale, then run
// the service, which serves them at `/` and `/admin/` and prints the addresses and the demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Everything each build reads: its own sources and the shared contract.
const BUILDS = [
  {
    workspace: 'app',
    built: 'app/dist/index.html',
    inputs: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'contract/src', 'package-lock.json'],
  },
  {
    workspace: 'admin',
    built: 'admin/dist/index.html',
    inputs: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'contract/src', 'package-lock.json'],
  },
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function buildIsCurrent({ built, inputs }) {
  const file = join(root, built);
  if (!existsSync(file)) return false;
  const sources = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  return statSync(file).mtimeMs >= sources;
}

for (const build of BUILDS) {
  if (buildIsCurrent(build)) continue;
  console.log(`Building ${build.workspace} (${build.workspace}/dist) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '-w', build.workspace], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The ${build.workspace} build failed; not starting the service.`);
    process.exit(run.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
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
