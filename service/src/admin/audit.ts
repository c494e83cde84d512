/**
 * The operator command's audit topic: `npm run operator -w service -- audit` runs the ledger check and
 * prints each discrepancy with the rows involved; it fails when there is one.
 */
import type { Db } from '../db/connection.ts';
import { checkLedger, formatDiscrepancy } from '../model/ledgerCheck.ts';

export const AUDIT_USAGE = '  npm run operator -w service -- audit';

export async function runAudit(db: Db, print: (line: string) => void): Promise<boolean> {
  const found = await checkLedger(db);
  for (const d of found) print(formatDiscrepancy(d));
  print(found.length === 0 ? '账目核对无误。' : `发现 ${found.length} 处不符。`);
  return found.length === 0;
}
