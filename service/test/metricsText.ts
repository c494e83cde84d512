import { spawnSync } from 'node:child_process';

/** The value of one series of a Prometheus text page, or 0 when the page does not hold it (not yet counted). */
export function seriesValue(page: string, series: string): number {
  for (const line of page.split('\n')) {
    if (line.startsWith('#')) continue;
    const cut = line.lastIndexOf(' ');
    if (line.slice(0, cut) === series) return Number(line.slice(cut + 1));
  }
  return 0;
}

/** What `promtool check metrics` (Debian's prometheus package) says of a page: its problems, or none. */
export function promtoolProblems(page: string): { status: number | null; output: string } {
  const run = spawnSync('promtool', ['check', 'metrics'], { input: page, encoding: 'utf8' });
  if (run.error) throw new Error(`promtool cannot run (apt-get install prometheus): ${run.error.message}`);
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}
