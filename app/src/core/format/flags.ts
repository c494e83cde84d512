/** A yes/no field as replies may send it: true, 1, or as text ("true" in any case, "1"). */
export function isTrue(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || (typeof flag === 'string' && flag.toLowerCase() === 'true');
}
