// How the owner's costs grow with the business: at 1x, 3x and 10x of the reports bench's business
// (30,000 / 90,000 / 300,000 purchases, 2,000 / 6,000 / 20,000 farmers, one farmer holding a
// twentieth of the purchases and ledger rows), each measurement in a fresh app process
// (owner-app.ts), every round printed, beside the same statements run again straight on
// better-sqlite3:
// - one purchase through recordFromDraft (to the big farmer), an advance and a sale, each until
//   every watch the owner holds after visiting every screen has caught up;
// - the season summary (every period), the owner's day book and the big farmer's statement
//   (its first screenful), from their first watch until their figures are there;
// - the first keystroke of the farmer search after the list changed (a farmer registered), the
//   farmers tab's index made for the new list as it arrives (the search code has run once before,
//   on a copy of the list, as in a session where the user has searched before; nothing made for
//   the measured lists is warm).
// Each process is new: SQLite's cache and the app's are empty, the system's file cache is not.
// Goals: a purchase <= 16 ms at 100,000 purchases (the local-store bench) and at 300,000 within
// 1.5x of its 30,000 figure; every report and the statement open within 100 ms at 300,000; the
// keystroke under 2 ms over 20,000 farmers. It reports; it fails nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildBusiness } from './owner-business';
import { ms, openRounds, searchRounds, writeRounds } from './owner-runs';

const SCALES = [1, 3, 10];

export default async function bench(): Promise<void> {
  const purchase: number[] = [];
  for (const scale of SCALES) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-growth-'));
    try {
      const start = performance.now();
      const business = await buildBusiness(folder, scale);
      console.log(
        `\n${scale}x: ${business.purchases.toLocaleString('en')} purchases, ${business.sales.toLocaleString('en')} sales, ${business.payments.toLocaleString('en')} payments, ${business.expenses.toLocaleString('en')} expenses, ${business.ledger.toLocaleString('en')} ledger rows, ${business.farmers.toLocaleString('en')} farmers; the big farmer's rows ${business.bigFarmerRows.toLocaleString('en')}; stored in ${ms(performance.now() - start)}`,
      );
      console.log(' one write, until every watch of the owner has caught up:');
      const writes = await writeRounds(business);
      purchase.push(writes['a purchase (recordFromDraft)']!);
      console.log(' opening (goal: within 100 ms at 10x):');
      await openRounds(business);
      console.log(' the farmer search (goal: under 2 ms):');
      await searchRounds(business);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  console.log(
    `\na purchase, median at ${SCALES.map((s) => `${s}x`).join(' / ')}: ${purchase.map(ms).join(' / ')}; 10x against 1x: ${(purchase[2]! / purchase[0]!).toFixed(2)}x (goal <= 1.5x)`,
  );
}
