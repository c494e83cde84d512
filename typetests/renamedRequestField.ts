/**
 * A field renamed in the contract's requests fails the type check on both sides: the app's
 * catalogue row that fills it and the service operation that parses it. Run by `npm run typecheck`;
 * each `@ts-expect-error` line fails the check when its error goes away.
 */
import type { RegionRequest, Requests } from '@quvana/contract';
import type { CatalogueTable, RowFollowsTheRequest } from '../app/src/core/services/catalogue.ts';
import type { CLAIM_FIELDS } from '../service/src/ops/clickearn/claims.ts';
import type { ReadsTheRequest } from '../service/src/kit/operation.ts';

/** The contract as it stands, and with the click reward's `Id` renamed to `AdId`. */
type Renamed = Omit<Requests, 'getDdQHb'> & { getDdQHb: { AdId: number } & RegionRequest };

export const rowFollows: RowFollowsTheRequest<CatalogueTable['getDdQHb']> = true;
// @ts-expect-error the row still fills Id
export const rowAfterRename: RowFollowsTheRequest<CatalogueTable['getDdQHb'], Renamed> = true;

export const operationFollows: ReadsTheRequest<typeof CLAIM_FIELDS, 'getDdQHb'> = true;
// @ts-expect-error the operation still parses Id
export const operationAfterRename: ReadsTheRequest<typeof CLAIM_FIELDS, 'getDdQHb', never, Renamed> = true;

/** A field the contract requires that the row neither fills nor adds, and the parser does not read. */
type Added = Omit<Requests, 'getDdQHb'> & { getDdQHb: Requests['getDdQHb'] & { Channel: string } };
// @ts-expect-error the row does not fill Channel
export const rowMissingField: RowFollowsTheRequest<CatalogueTable['getDdQHb'], Added> = true;
// @ts-expect-error the operation does not parse Channel
export const operationMissingField: ReadsTheRequest<typeof CLAIM_FIELDS, 'getDdQHb', never, Added> = true;
