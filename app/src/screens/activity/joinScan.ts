/** What the activity detail does with a scan result of its own join button. */
import { readScan } from '../../core/scan/scanRule.ts';

export type JoinScan = { kind: 'join'; id: string } | { kind: 'ignore' } | { kind: 'wrong' };

/**
 * An activity code joins that activity; any other text is ignored, except an empty one, one that
 * begins with ";" and a scanner left without a code, which are told to scan the organiser's code.
 */
export function readJoinScan(id: unknown): JoinScan {
  const meaning = readScan(id);
  if (meaning.kind === 'activity') return { kind: 'join', id: meaning.id };
  if (typeof id === 'string' && id !== '' && !id.startsWith(';')) return { kind: 'ignore' };
  return { kind: 'wrong' };
}
