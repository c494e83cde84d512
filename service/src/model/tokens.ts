import { createHash, randomBytes } from 'node:crypto';

/** Tokens are 15- or 16-digit integers below 2^53, so the client can hold them as numbers without loss. */
const LOWEST = 10n ** 14n;
const LIMIT = 1n << 53n;
const MASK = LIMIT - 1n;

export function newToken(): string {
  // Uniform over [10^14, 2^53): draw 53 random bits, reject the ~1% that fall below 15 digits.
  for (;;) {
    const n = BigInt(`0x${randomBytes(7).toString('hex')}`) & MASK;
    if (n >= LOWEST) return n.toString();
  }
}

/** Only well-formed token texts are worth a database lookup. */
export function isTokenText(text: string | undefined): text is string {
  return text !== undefined && /^[1-9]\d{14,15}$/.test(text) && BigInt(text) < LIMIT;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
