/**
 * A detail screen's sub-list (visits, rewards given): the index starts at 0 and is advanced before
 * each request, so the first asks for page 1; page 1 rewrites the table's header.
 */
import { PagedList, type PagedListOptions } from './pagedList.ts';

export interface SubListOptions<Item, Row> extends PagedListOptions<Item, Row> {
  /** The table was emptied on page 1 and its header row is to be written again. */
  onHeader?(): void;
}

export class SubList<Item = unknown, Row = Item> extends PagedList<Item, Row> {
  constructor(private readonly subOptions: SubListOptions<Item, Row>) {
    super(subOptions, 0);
  }

  protected override pageToAsk(): number {
    this.state.page += 1;
    return this.state.page;
  }

  protected override startRows(): void {
    super.startRows();
    this.subOptions.onHeader?.();
  }

  protected override advance(): void {
    // advanced before the request
  }
}
