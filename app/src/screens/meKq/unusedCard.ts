/** The three coupon lists (`UnusedCard`, one controller for all three, by coupon status). */
import type { CouponRecord } from '@quvana/contract';
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { PagedList } from '../../core/paging/pagedList.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { serviceTimeMs } from '@quvana/contract';
import { timeText } from '../../core/format/dates.ts';

export const DAY_MS = 86_400_000;
/** The unused list marks a coupon with this many days left, or fewer. */
export const SOON_DAYS = 3;

export const COUPON_LISTS = [
  { status: 0, screen: 'meKq/unused', title: '未使用卡券', mark: 'images/meKq/soon.svg', links: true },
  { status: 1, screen: 'meKq/used', title: '已使用卡券', mark: 'images/meKq/used.svg', links: false },
  { status: 2, screen: 'meKq/past', title: '已过期卡券', mark: 'images/meKq/expired.svg', links: false },
] as const;
export type CouponStatus = (typeof COUPON_LISTS)[number]['status'];
export type CouponList = (typeof COUPON_LISTS)[number];

export interface CouponCard {
  Id: number;
  name: string;
  image: string;
  validity: string;
  code: string;
  /** The list's corner mark is shown. */
  marked: boolean;
}

/** Whole days left (rounded down) at most 3 — which includes coupons already past their end. */
export function isAboutToExpire(endtime: unknown, now: number): boolean {
  const end = serviceTimeMs(endtime);
  return end !== null && Math.floor((end - now) / DAY_MS) <= SOON_DAYS;
}

export function listOf(status: CouponStatus): CouponList {
  return COUPON_LISTS.find((l) => l.status === status)!;
}

export class UnusedCard {
  readonly list: PagedList<CouponRecord, CouponCard>;
  readonly state = reactive({ code: null as string | null });
  readonly kind: CouponList;

  constructor(
    private readonly ctx: ScreenContext,
    status: CouponStatus,
    private readonly now: () => number = Date.now,
  ) {
    this.kind = listOf(status);
    this.list = new PagedList<CouponRecord, CouponCard>({
      fetch: (page, size) => ctx.api.getMyKq(page, size, status),
      alert: (text) => void ctx.advert.Toast(text),
      personal: { openLogin: () => void ctx.advert.showLogin() },
      toRow: (row) => this.card(row),
    });
  }

  /** The first load, 10 ms after the shell is ready. */
  async create(): Promise<void> {
    await this.ctx.shell.runtime.ready();
    await this.list.startFirstLoad();
  }

  loadDataForUp(): Promise<void> {
    return this.list.up();
  }

  loadDataForDown(): Promise<void> {
    return this.list.down();
  }

  /** "使用": the coupon's code picture over the dimmed screen. */
  showCode(card: CouponCard): void {
    this.state.code = card.code;
  }

  /** Tapping the dimmed background: the code goes and the list loads again. */
  hideCode(): Promise<void> {
    this.state.code = null;
    return this.list.down();
  }

  /** "详情". */
  openDetail(card: CouponCard): void {
    this.ctx.shell.windows.open('meKq/detail', windowIdFor('mekqdetail', card.Id), {
      query: buildQuery({ id: card.Id }),
    });
  }

  back(): void {
    this.ctx.win.close();
  }

  private card(row: CouponRecord): CouponCard {
    const image = this.ctx.addresses.image;
    return {
      Id: row.Id,
      name: row.Name,
      image: image + row.ImagePath,
      validity: `有效期 : ${timeText(row.endtime, 'yyyy/MM/dd HH:mm')}`,
      code: image + row.BarCodePath,
      marked: this.kind.status === 0 ? isAboutToExpire(row.endtime, this.now()) : true,
    };
  }
}
