// A rolling deploy changes machines over one by one: for a while a page of the old build, loaded
// from one machine, asks another (already new) for its hashed files. So each build keeps the files
// of the builds before it under assets/, up to a bound, and records which files each build made.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The current build and the two before it. */
export const KEPT_BUILDS = 3;
/** Which files each build made, newest first. */
export const BUILDS_RECORD = '.builds.json';

/** A file's name as its build made it: the precompressed copies (.br, .gz) go with their original. */
const original = (name) => name.replace(/\.(br|gz)$/, '');

function filesOf(dir) {
  return existsSync(dir) ? readdirSync(dir).filter((n) => n !== BUILDS_RECORD && statSync(join(dir, n)).isFile()) : [];
}

function readRecord(dir) {
  try {
    const record = JSON.parse(readFileSync(join(dir, BUILDS_RECORD), 'utf8'));
    return Array.isArray(record) ? record.filter((b) => Array.isArray(b)) : [];
  } catch {
    // no record (a first build, or one from before builds kept anything): what is there is one build
    const names = [...new Set(filesOf(dir).map(original))];
    return names.length ? [names] : [];
  }
}

/**
 * Vite plugin: before the build empties the output folder, holds the earlier builds' files of
 * assets/ in memory; after everything else has written the new build (the service worker's list
 * included, which must name the new build's files only), puts back those of the last
 * `builds - 1` builds that the new one does not have, and the record.
 */
export function keepEarlierAssets({ builds = KEPT_BUILDS } = {}) {
  let assetsDir = '';
  let earlier = { record: [], files: new Map() };
  return {
    name: 'quvana:keep-earlier-assets',
    apply: 'build',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    buildStart() {
      const record = readRecord(assetsDir);
      const kept = new Set(record.slice(0, builds - 1).flat());
      const files = new Map();
      for (const name of filesOf(assetsDir))
        if (kept.has(original(name))) files.set(name, readFileSync(join(assetsDir, name)));
      earlier = { record: record.slice(0, builds - 1), files };
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        // a failed build wrote nothing over the old one
        if (error) return;
        mkdirSync(assetsDir, { recursive: true });
        const made = new Set(filesOf(assetsDir).map(original));
        for (const [name, bytes] of earlier.files)
          if (!existsSync(join(assetsDir, name))) writeFileSync(join(assetsDir, name), bytes);
        const current = [...made].sort();
        // the same sources built again: the same build, not one more to keep
        const before = earlier.record.filter((b) => b.join('\n') !== current.join('\n'));
        const record = [current, ...before];
        writeFileSync(join(assetsDir, BUILDS_RECORD), `${JSON.stringify(record)}\n`);
      },
    },
  };
}
