import type { ServiceDeps } from '../../kit/deps.ts';
import type { Advert, AdvertKind } from '../../db/schema.ts';
import type { Caller } from '../../kit/operation.ts';

/** The caller's own advert of a kind, or undefined: another merchant's advert is as good as missing. */
export async function ownAdvert(
  deps: ServiceDeps,
  caller: Caller,
  id: number,
  kinds: readonly AdvertKind[],
): Promise<Advert | undefined> {
  return deps.adverts.byId({ id, kinds, ownerId: caller.userId });
}
