/*
 * Checks when the app counts as needing a new build, by comparing a stamp in `app/dist` with a
 * hash of the app's inputs. Each case makes its own temporary root, hashes it, writes a stamp or
 * none, and asks `needsBuild`. Only a production stamp whose hash matches the current sources is
 * expected to spare the build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_INPUTS, needsBuild, sourcesHash, writeStamp } from '../scripts/buildStamp.mjs';

/** A repository root with the app's inputs in it (a stand-in file for each), built or not. */
function fakeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'quvana-stamp-'));
  for (const input of BUILD_INPUTS.app) {
    const path = join(root, input);
    // A name ending in an extension becomes a file; one without, such as `app/src`, becomes a
    // directory holding a `main.ts`.
    if (/\.\w+$/.test(input)) {
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, `contents of ${input}`);
    } else {
      mkdirSync(path, { recursive: true });
      writeFileSync(join(path, 'main.ts'), `code in ${input}`);
    }
  }
  mkdirSync(join(root, 'app/dist'), { recursive: true });
  return root;
}

describe('npm start builds the app again', () => {
  const roots: string[] = [];
  // Roots are registered before the assertions run, so a failed case's directory is removed too.
  afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

  it.each([
    ['when there is no stamp (never built, or built by hand)', () => undefined, true],
    [
      'when it is a development build of the current sources',
      (sources: string) => ({ mode: 'development', sources }),
      true,
    ],
    ['when the sources changed since', () => ({ mode: 'production', sources: 'an older hash' }), true],
    [
      'not when it is a production build of the current sources',
      (sources: string) => ({ mode: 'production', sources }),
      false,
    ],
  ])('%s', (_case, stampOf, rebuilds) => {
    const root = fakeRoot();
    roots.push(root);
    const stamp = stampOf(sourcesHash(root, BUILD_INPUTS.app));
    // With `undefined` nothing is written, leaving `app/dist` present but empty.
    if (stamp) writeStamp(join(root, 'app/dist'), stamp);
    expect(needsBuild(root, 'app', 'app/dist')).toBe(rebuilds);
  });

  it('once any source file changes', () => {
    const root = fakeRoot();
    roots.push(root);
    writeStamp(join(root, 'app/dist'), { mode: 'production', sources: sourcesHash(root, BUILD_INPUTS.app) });
    // Checked first, so the `true` below can only come from the edit.
    expect(needsBuild(root, 'app', 'app/dist')).toBe(false);
    writeFileSync(join(root, 'app/src/main.ts'), 'code changed');
    expect(needsBuild(root, 'app', 'app/dist')).toBe(true);
  });
});
