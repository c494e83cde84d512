/*
 * Checks when the connection budget warns, and that the warning shows both figures compared.
 */
import { describe, expect, it } from 'vitest';
import { poolBudgetWarning } from './poolBudget.ts';

describe('the PostgreSQL connection budget', () => {
  // Equality must stay silent: 4 × 25 = 100 against 100 − 0 gives no line, while 10 × 10 = 100
  // against 97 does.
  it.each([
    // processes, pool, max_connections, reserved, warned
    [1, 10, 100, 3, false],
    [9, 10, 100, 3, false],
    [10, 10, 100, 3, true],
    [4, 25, 100, 0, false],
    [5, 10, 50, 5, true],
  ])('%i processes × %i against %i less %i: warned %s', (processes, pool, max, reserved, warned) => {
    const line = poolBudgetWarning(processes, pool, { max, reserved });
    expect(line !== null).toBe(warned);
    if (line) expect(line).toContain(`${processes * pool}`);
    if (line) expect(line).toContain(`${max - reserved}`);
  });
});
