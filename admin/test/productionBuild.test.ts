import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const ADMIN_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The most a chunk of the back office may weigh, minified, in the kilobytes the build reports. */
const CHUNK_LIMIT_BYTES = 500 * 1000;
/** A name only ECharts' own code carries (its version banner and registry). */
const ECHARTS_MARK = 'registerPreprocessor';
/** A heading of the dashboard's figures, drawn before any chart. */
const DASHBOARD_MARK = '今日商家付款';

describe('the back office’s production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quvana-admin-build-'));
  const assets = join(outDir, 'assets');
  const scripts = () => readdirSync(assets).filter((f) => f.endsWith('.js'));
  const read = (f: string) => readFileSync(join(assets, f), 'utf8');

  beforeAll(async () => {
    await build({
      root: ADMIN_ROOT,
      configFile: join(ADMIN_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('has no script or style over 500 KB', () => {
    const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
    expect(files.length).toBeGreaterThan(1);
    const over = files
      .map((f) => ({ f, kb: statSync(join(assets, f)).size / 1000 }))
      .filter(({ kb }) => kb * 1000 > CHUNK_LIMIT_BYTES);
    expect(over).toEqual([]);
  });

  it('loads ECharts only with the first chart: neither the page nor the dashboard imports it outright', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const named = [...html.matchAll(/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
    const dashboard = scripts().filter((f) => read(f).includes(DASHBOARD_MARK));
    const withEcharts = scripts().filter((f) => read(f).includes(ECHARTS_MARK));
    expect(named.length).toBeGreaterThan(0);
    expect(dashboard.length).toBeGreaterThan(0);
    expect(withEcharts.length).toBeGreaterThan(0);
    // every script the page or the dashboard's figures load before their first import(), followed
    // as far as their static imports go
    const staticImports = (f: string) =>
      [...read(f).matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]!);
    const reached = new Set<string>();
    const queue = [...named, ...dashboard];
    while (queue.length) {
      const f = queue.pop()!;
      if (reached.has(f)) continue;
      reached.add(f);
      queue.push(...staticImports(f));
    }
    expect(reached.size).toBeGreaterThan(named.length);
    for (const f of withEcharts) expect(reached).not.toContain(f);
  });

  it('carries its icon and links it from the page', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<link rel="icon" type="image\/svg\+xml" href="\/admin\/favicon.svg"/);
    expect(readFileSync(join(outDir, 'favicon.svg'), 'utf8')).toMatch(
      /^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/,
    );
  });
});
