#!/usr/bin/env node
// `npm start`: build the client when its build is missing or stale, then run the service,
// which serves that build at `/` and prints the address and the demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Everything the client build reads: its own sources and the shared contract.
const BUILD_INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'contract/src',
  'package-lock.json',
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

function buildIsCurrent() {
  const built = join(root, 'app/dist/index.html');
  if (!existsSync(built)) return false;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))));
  return statSync(built).mtimeMs >= sources;
}

if (!buildIsCurrent()) {
  console.log('Building the app (app/dist) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; not starting the service.');
    process.exit(build.status ?? 1);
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
