// Which sources a build was made from, so `npm start` can tell a current production build from a
// stale one or a development one. Each build's inputs are listed once, here.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The stamp's file name inside a build's output folder. */
export const STAMP_FILE = 'build-stamp.json';

/** Everything each build reads, relative to the repository root: its own sources and the shared contract. */
export const BUILD_INPUTS = {
  app: [
    'app/src',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
    'contract/src',
    'package-lock.json',
    'scripts/buildStamp.mjs',
  ],
  admin: [
    'admin/src',
    'admin/index.html',
    'admin/vite.config.ts',
    'admin/package.json',
    'contract/src',
    'package-lock.json',
  ],
  service: [
    'service/src',
    'service/tsconfig.json',
    'service/tsconfig.build.json',
    'service/package.json',
    'contract/src',
    'contract/tsconfig.build.json',
    'tsconfig.base.json',
    'package-lock.json',
  ],
};

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((entry) => filesUnder(join(path, entry)));
}

/** A hash of the names and contents of every input file (a change anywhere changes it). */
export function sourcesHash(root, inputs) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => filesUnder(join(root, p))).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

export function writeStamp(outDir, stamp) {
  writeFileSync(join(outDir, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
}

/** The stamp a build left, or null (none, or unreadable: either way not a build to trust). */
export function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether a build must be made (again): unless it is a production build of the sources as they are
 * now. A build of older sources, a development build, or one made without a stamp is made again.
 * Contents are compared, not times, so a checkout or a copy cannot fool it.
 */
export function needsBuild(root, workspace, outDir) {
  const stamp = readStamp(join(root, outDir));
  return !(stamp && stamp.mode === 'production' && stamp.sources === sourcesHash(root, BUILD_INPUTS[workspace]));
}
