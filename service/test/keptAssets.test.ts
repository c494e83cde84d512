/*
 * Builds a tiny app several times with Vite and checks that hashed files of earlier builds stay in
 * the output, can still be fetched from the service, and go once enough newer builds exist. The
 * builds share one temporary project and must run in number order, as each adds to what the last
 * one left.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_BUILDS, keepEarlierAssets } from '../../scripts/keptAssets.mjs';
import { startTestService } from './support.ts';

let project: string;
beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'quvana-kept-assets-'));
  await writeFile(join(project, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
});
afterAll(() => rm(project, { recursive: true, force: true }));

/** One build of a small app, its script changed each time so its hashed name changes; the new build's assets. */
async function buildNumber(n: number): Promise<string[]> {
  await writeFile(join(project, 'main.js'), `document.title = 'build ${n}';\n`);
  // configFile: false keeps other Vite settings out. emptyOutDir would normally wipe the earlier
  // assets, so any that survive are the plugin's doing.
  await build({
    root: project,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [keepEarlierAssets()],
    build: { outDir: join(project, 'dist'), emptyOutDir: true },
  });
  // The names are read from the new index.html and not from the directory, which also holds older
  // files.
  const index = await readFile(join(project, 'dist', 'index.html'), 'utf8');
  return [...index.matchAll(/assets\/([^"]+)/g)].map((m) => m[1]!);
}

describe('a build keeps the hashed files of the builds before it', () => {
  it('so a page of the first build still loads its files from the service after a second, until builds later', async () => {
    const first = await buildNumber(1);
    const second = await buildNumber(2);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(second).not.toEqual(first);

    const t = await startTestService({ env: { APP_DIST: join(project, 'dist') } });
    try {
      for (const name of [...first, ...second]) {
        const res = await t.service.app.inject({ method: 'GET', url: `/assets/${name}` });
        expect(res.statusCode, name).toBe(200);
        // A long, immutable lifetime fits here because changed content gets a new name.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      // the page itself is the new build's
      const page = await t.service.app.inject({ method: 'GET', url: '/' });
      expect(page.body).toContain(second[0]);
    } finally {
      await t.close();
    }

    // bounded: once KEPT_BUILDS newer builds were made, the first build's files go
    const later: string[][] = [];
    // Makes KEPT_BUILDS + 1 builds in all. With a value of 3, say, builds 3 and 4 are added, so
    // build 1 has three newer ones and must go while 2 to 4 stay.
    for (let n = 3; n <= KEPT_BUILDS + 1; n += 1) later.push(await buildNumber(n));
    const left = await readdir(join(project, 'dist', 'assets'));
    expect(left).not.toContain(first[0]);
    for (const kept of [second, ...later].slice(-KEPT_BUILDS)) expect(left).toContain(kept[0]);
  }, 120_000);
});
