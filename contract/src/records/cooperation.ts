/** How to reach the head office or a regional agent (`getAdminManager`, `getAreaManager`). */
export interface ContactRecord {
  Address: string;
  QQ: string;
  WX: string;
  Fax: string;
  MobilePhone: string;
  Phone: string;
}
