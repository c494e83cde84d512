/** A badge count as the service sends it: shown when it is a number greater than 0, hidden otherwise. */
export function positiveCount(value: unknown): number | null {
  if (typeof value === 'number') return value > 0 ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}
