// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Texts only the development shake button carries. */
const DEV_SHAKE_MARKS = ['模拟摇一摇', 'installDevShake'];

describe('a production build', () => {
  // Made while the suite is collected, before the test runs; building into a temporary folder
  // leaves the app's own dist alone.
  const outDir = mkdtempSync(join(tmpdir(), 'quvana-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(
    'carries no development-only code even when NODE_ENV says development, and nothing from other sites',
    { timeout: 120_000 },
    async () => {
      const before = process.env.NODE_ENV;
      // No mode is passed to the build, so Vite stays in production mode whatever this variable
      // says, and the config derives VITE_DEV_TOOLS from that mode.
      process.env.NODE_ENV = 'development';
      try {
        await build({
          root: APP_ROOT,
          configFile: join(APP_ROOT, 'vite.config.ts'),
          logLevel: 'silent',
          build: { outDir, emptyOutDir: true },
        });
      } finally {
        process.env.NODE_ENV = before;
      }
      const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
      // With no scripts the joined text would be empty and the absence checks below would pass
      // without testing anything.
      expect(scripts.length).toBeGreaterThan(0);
      const code = scripts.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('\n');
      for (const mark of DEV_SHAKE_MARKS) expect(code).not.toContain(mark);

      // and its styles load nothing from other sites (Vant's icon font names a CDN copy)
      const styles = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css'));
      const css = styles.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('\n');
      // Shows that Vant's icon styles did reach the build, so the next check has something to
      // examine.
      expect(css).toContain('vant-icon');
      expect(css).not.toMatch(/url\(["']?(https?:)?\/\//);
    },
  );
});
