import type { AdvertKind } from '../../db/schema.ts';

/**
 * The five advert kinds as the merchant console speaks of them: the list operation, the payment
 * code the payment screen sends, and the names of the row fields that differ per kind.
 */
export interface MerchantKind {
  kind: AdvertKind;
  listOp: string;
  sourceCode: string;
  /** Top adverts carry their id as `ID`. */
  idField: 'Id' | 'ID';
  imageField: 'ImagePath' | 'ImagePath1';
  feeField: 'AdMoney' | 'TotalMoney';
}

export const MERCHANT_KINDS = [
  { kind: 'top', listOp: 'getTopAdvToMain', sourceCode: 'Ad_Top', idField: 'ID', imageField: 'ImagePath', feeField: 'AdMoney' },
  { kind: 'home', listOp: 'getHomeAdvToMain', sourceCode: 'Ad_Info', idField: 'Id', imageField: 'ImagePath', feeField: 'AdMoney' },
  { kind: 'clickearn', listOp: 'getddAdvToMain', sourceCode: 'Ad_dd_Info', idField: 'Id', imageField: 'ImagePath', feeField: 'TotalMoney' },
  { kind: 'redpacket', listOp: 'getRedListToMain', sourceCode: 'Ad_hb_Info', idField: 'Id', imageField: 'ImagePath1', feeField: 'AdMoney' },
  { kind: 'activity', listOp: 'getActivityListToMain', sourceCode: 'Ad_Ac_Info', idField: 'Id', imageField: 'ImagePath', feeField: 'AdMoney' },
] as const satisfies readonly MerchantKind[];

export const SOURCE_CODES = MERCHANT_KINDS.map((k) => k.sourceCode);
export type SourceCode = (typeof SOURCE_CODES)[number];

export function kindOfSourceCode(code: string): MerchantKind | undefined {
  return MERCHANT_KINDS.find((k) => k.sourceCode === code);
}

/** The three lists of the console: 1 published, 2 waiting for payment, 3 expired. */
export const LIST_STATUS = { published: 1, unpublished: 2, expired: 3 } as const;
export type ListStatus = (typeof LIST_STATUS)[keyof typeof LIST_STATUS];
