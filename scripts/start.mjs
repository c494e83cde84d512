#!/usr/bin/env node
// `npm start`: build the phone app, the back office and the service when a build is missing or not
// a production build of the current sources, then run the service (compiled), which serves the two
// at `/` and `/admin/` and prints the addresses and the demo accounts.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './builds.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// The service runs as JavaScript compiled by tsc, so no TypeScript loader is involved in running it.
ensureBuilt(root, ['app', 'admin', 'service']);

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
