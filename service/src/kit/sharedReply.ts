import type { Envelope } from '@quvana/contract';

const SHARED = new WeakSet<object>();

/**
 * Marks an answer that every caller gets alike for a while (one a brief cache keeps): it is frozen,
 * so no request can change it for the others, and the dispatcher encodes it for the wire once
 * instead of at every request, which is what such a reply costs most when it is long.
 */
export function sharedReply<E extends Envelope>(envelope: E): E {
  SHARED.add(Object.freeze(envelope));
  return envelope;
}

export function isSharedReply(envelope: Envelope): boolean {
  return SHARED.has(envelope);
}
