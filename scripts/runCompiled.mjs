#!/usr/bin/env node
// `npm run seed` and `npm run operator`: run one of the service's commands as compiled JavaScript,
// building the service first when its build is missing or stale, as `npm start` does.
//   node scripts/runCompiled.mjs ENTRY [ARGS...]     (ENTRY relative to service/dist, e.g. seed/cli.js)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './builds.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/runCompiled.mjs ENTRY [ARGS...]');
  process.exit(2);
}

ensureBuilt(root, ['service']);
// The command keeps the caller's directory and environment: relative settings (DATA_DIR) are read
// from where the user started it. The compiled contract is found through its "quvana-dist" export.
const run = spawnSync(process.execPath, ['--conditions=quvana-dist', join(root, 'service/dist', entry), ...args], {
  stdio: 'inherit',
});
if (run.error) throw run.error;
process.exit(run.status ?? 1);
