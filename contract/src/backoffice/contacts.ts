/** Whose card it is: the headquarters ("总部资料") or the manager of one region. */
export type ContactScope = 'admin' | 'area';

/** A contact card of the cooperation screens, as the back office edits it. */
export interface ContactCard {
  scope: ContactScope;
  province: string;
  city: string;
  area: string;
  address: string;
  qq: string;
  wx: string;
  fax: string;
  mobilePhone: string;
  phone: string;
}

/** A stored card, as the back office lists it. */
export interface ContactCardRow extends ContactCard {
  id: number;
}
