// Makes the builds a command runs from: each one is made (again) when it is missing or not a
// production build of the current sources (see buildStamp.mjs). Shared by `npm start` and the
// service's commands (seed, operator), so every one of them runs what the sources say.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILD_INPUTS, needsBuild, readStamp, sourcesHash, writeStamp } from './buildStamp.mjs';

/** Where each workspace's build writes; its inputs are listed in buildStamp.mjs. */
export const BUILD_OUTPUT = {
  app: 'app/dist',
  admin: 'admin/dist',
  service: 'service/dist',
};

/**
 * Builds each workspace named that needs it. The builds' own output goes to stderr, so what the
 * command itself prints (a list, a password made for an operator) stays alone on stdout. Ends the
 * process when a build fails.
 */
export function ensureBuilt(root, workspaces) {
  for (const workspace of workspaces) {
    const outDir = BUILD_OUTPUT[workspace];
    if (!needsBuild(root, workspace, outDir)) continue;
    const sources = sourcesHash(root, BUILD_INPUTS[workspace]);
    console.error(`Building ${workspace} (${outDir}) ...`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: ['ignore', 2, 2] });
    if (run.status !== 0) {
      console.error(`The ${workspace} build failed.`);
      process.exit(run.status ?? 1);
    }
    // builds that do not stamp themselves are stamped here, as made from the sources read above
    if (!readStamp(join(root, outDir))) writeStamp(join(root, outDir), { mode: 'production', sources });
  }
}
