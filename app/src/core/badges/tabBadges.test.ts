/*
 * Checks how the reply's data becomes three tab badge counts, and how refresh replaces or keeps
 * them.
 */
import { expect, it } from 'vitest';
import { createTestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { badgesFrom, createTabBadges } from './tabBadges.ts';

// Counts that are not above zero become null, a short list is padded with null to three, and data
// that is no list gives three nulls.
it.each([
  [
    [3, 1, 2],
    [3, 1, 2],
  ],
  [
    [0, -1, 4],
    [null, null, 4],
  ],
  [
    [5, 2],
    [5, 2, null],
  ],
  [[], [null, null, null]],
  ['null', [null, null, null]],
  [null, [null, null, null]],
  [7, [null, null, null]],
])('data %j → %j', (data, expected) => {
  expect(badgesFrom(data)).toEqual(expected);
});

it('refresh rewrites all three from the reply; a failed request keeps the last state', async () => {
  const shell = createTestingShell();
  const badges = createTabBadges(createJServices(shell, createAddresses('http://svc.test')));
  shell.http.once('getTipCount', { result: 1, info: '', data: [1, 2, 3] });
  await badges.refresh();
  expect([...badges.counts]).toEqual([1, 2, 3]);
  shell.http.once('getTipCount', { status: 500, text: 'err' });
  await badges.refresh();
  // The failed request leaves the earlier counts in place and raises no alert.
  expect([...badges.counts]).toEqual([1, 2, 3]);
  expect(shell.alerts).toEqual([]);
  shell.http.once('getTipCount', { result: 1, info: '', data: [0, 4] });
  await badges.refresh();
  // The reply has no third count, so that badge is cleared and the old 3 does not linger.
  expect([...badges.counts]).toEqual([null, 4, null]);
});
