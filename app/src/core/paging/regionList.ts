/**
 * A region-bound paged list (red packets, click-to-earn, activities): one request record carries the
 * page, the page size, the region and the list's own filters, and travels with every request.
 */
import type { Envelope, RegionRecord } from '@quvana/contract';
import type { RequestRecord } from '../services/jservices.ts';
import { PagedList, type PagedListOptions } from './pagedList.ts';

export interface RegionListOptions<Item, Row> extends Omit<PagedListOptions<Item, Row>, 'fetch'> {
  /** One page for the record (`page` and `row` already written); may locate first. */
  fetch(record: RequestRecord): Promise<Envelope | null>;
}

export class RegionList<Item = unknown, Row = Item> extends PagedList<Item, Row> {
  constructor(
    readonly record: RequestRecord,
    options: RegionListOptions<Item, Row>,
  ) {
    super({
      ...options,
      fetch: (page, size) => {
        record.page = page;
        record.row = size;
        return options.fetch(record);
      },
    });
  }

  /** Takes over a region (ignored without a province). */
  setRegion(region?: Partial<RegionRecord>): void {
    if (!region?.Province) return;
    this.record.Province = region.Province;
    this.record.City = region.City ?? '';
    this.record.Area = region.Area ?? '';
  }

  /** Pull-down, of a new region when one is given. */
  override down(region?: Partial<RegionRecord>): Promise<void> {
    this.setRegion(region);
    return super.down();
  }

  /** A reload whose indication waits for the reply, of a new region when one is given. */
  override reload(region?: Partial<RegionRecord>): Promise<void> {
    this.setRegion(region);
    return super.reload();
  }

  /** New filters (type, panel): page 1 of them as a pull-up. */
  filter(fields: RequestRecord): Promise<void> {
    Object.assign(this.record, fields);
    return this.restart();
  }
}
