/**
 * A red packet round's commitment: published before the round opens, it binds the service to the
 * round's amounts in their order without telling them. Once the round is over the salt and the
 * amounts are published, and anyone can hash them again:
 *
 *   SHA-256 of the UTF-8 text  "<round id>:<amounts in fen, in order, joined by commas>:<salt, 64 hex digits>"
 *
 * written as 64 lowercase hex digits. The salt (32 random bytes) keeps the amounts from being guessed
 * from the commitment before the round is over.
 */
import { createHash, randomBytes } from 'node:crypto';

export const SALT_BYTES = 32;

export function newRoundSalt(): string {
  return randomBytes(SALT_BYTES).toString('hex');
}

/** The text that is hashed; the verify page shows the same rule. */
export function commitmentText(roundId: number, amountsFen: readonly number[], saltHex: string): string {
  return `${roundId}:${amountsFen.join(',')}:${saltHex}`;
}

export function roundCommitment(roundId: number, amountsFen: readonly number[], saltHex: string): string {
  return createHash('sha256')
    .update(commitmentText(roundId, amountsFen, saltHex), 'utf8')
    .digest('hex');
}
