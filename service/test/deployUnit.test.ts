/*
 * Checks the systemd unit in deploy/ with systemd's own verifier where that is installed, and
 * against the service's settings. The second test reads the unit as plain text through section, so
 * it runs without systemd too.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';

const UNIT = resolve(import.meta.dirname, '../../deploy/quvana.service');
/**
 * A missing command gives a null status instead of an exception, so this is then false and the
 * test is skipped.
 */
const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;

/** The unit's settings of one section, NAME → values (a name may come more than once). */
function section(text: string, name: string): Map<string, string[]> {
  const body = text.split(/^\[/m).find((s) => s.startsWith(`${name}]`)) ?? '';
  const entries = new Map<string, string[]>();
  for (const line of body.split('\n').slice(1)) {
    const m = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (m) entries.set(m[1]!, [...(entries.get(m[1]!) ?? []), m[2]!]);
  }
  return entries;
}

describe('the systemd unit in deploy/', () => {
  it.skipIf(!analyze)('passes systemd-analyze verify', () => {
    const run = spawnSync('systemd-analyze', ['verify', UNIT], { encoding: 'utf8' });
    // Warnings fail the test as well, since both streams must be empty.
    expect(run.stderr + run.stdout).toBe('');
    expect(run.status).toBe(0);
  });

  it('restarts the service whenever it ends, and stops it within the deadline before killing it', () => {
    const service = section(readFileSync(UNIT, 'utf8'), 'Service');
    expect(service.get('Restart')).toEqual(['always']);
    expect(service.get('Environment')).toContain('NODE_ENV=production');
    // The value must be a bare number of seconds: "30s" would become NaN and fail the comparison
    // below.
    const stopSeconds = Number(service.get('TimeoutStopSec')?.[0]);
    // the service cuts its open requests at its deadline, some seconds before systemd kills it
    expect(stopSeconds * 1000).toBeGreaterThan(readSettings({}).shutdownDeadlineMs + 5000);
  });
});
