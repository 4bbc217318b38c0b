/*
 * Prints SQLite's plan for finding the live payments of voided sales without a buyer, using a
 * database opened in a new temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
async function main() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-plan-'));
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  const db = await opener.open('plan');
  // SQLite never reorders a CROSS JOIN, so sales stays the outer loop and sale_payments is looked
  // up per sale.
  const q = `SELECT p.* FROM sales AS s CROSS JOIN sale_payments AS p
    WHERE s.tenant_id = ? AND s.buyer_id IS NULL AND s.voided_at IS NOT NULL AND s.deleted = 0
    AND p.tenant_id = s.tenant_id AND p.sale_id = s.id AND p.voided_at IS NULL AND p.deleted = 0
    AND s.void_reason = ?`;
  // Only the plan is produced, so 't' and 'r' need not match any rows.
  console.log(await db.session.all({ sql: 'EXPLAIN QUERY PLAN ' + q, parameters: ['t', 'r'] }));
  await opener.closeCurrent();
}
main();
