// A purchase weighed bag by bag: 200 weighings added to one draft, each add awaited as the entry
// screen awaits it (written at once, through the executor, on a database prepared as the app
// prepares it), next to a raw single-row insert on better-sqlite3 with the same journal and
// synchronous settings; then the price screen's figures computed for those 200 lines, as every
// redraw of that screen does.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Weight } from '../src/core/weight';
import { DatabaseOpener } from '../src/data/local/database-opener';
import { computePriceFigures } from '../src/features/purchases/core/purchase-calculator';
import { PurchaseDraftCart } from '../src/features/purchases/data/purchase-draft-cart';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { median } from './bench-stats';

const WEIGHINGS = 200;
const FIGURE_ROUNDS = 2_000;

export default async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-bench-draft-'));
  try {
    const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
    const db = await opener.open('bench');
    const cart = new PurchaseDraftCart(db.purchaseDraftWeighingsDao, db.purchaseDraftMetaDao, {
      v4: () => randomUUID(),
    });
    // One warm-up add on another cart, so the first measured add does not open the file.
    await cart.addWeighing({ farmerId: 'warm-up', bagCount: 1, weight: new Weight(1) });
    const addTimes: number[] = [];
    for (let i = 0; i < WEIGHINGS; i++) {
      const start = performance.now();
      await cart.addWeighing({ farmerId: 'F', bagCount: 2, weight: new Weight(50_000 + i) });
      addTimes.push(performance.now() - start);
    }
    const stored = await db.session.get({
      sql: "SELECT COUNT(*) AS n, MAX(sort_order) AS top FROM purchase_draft_weighings WHERE farmer_id = 'F'",
      parameters: [],
    });
    if (stored?.n !== WEIGHINGS || stored?.top !== WEIGHINGS - 1) {
      throw new Error(`Expected ${WEIGHINGS} weighings in order, found ${JSON.stringify(stored)}`);
    }
    await opener.closeCurrent();

    const raw = new Database(path.join(folder, 'raw.sqlite'));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec(
      'CREATE TABLE w (id TEXT PRIMARY KEY, farmer_id TEXT NOT NULL, bag_count INTEGER, weight_g INTEGER, sort_order INTEGER)',
    );
    const insert = raw.prepare(
      'INSERT INTO w (id, farmer_id, bag_count, weight_g, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(randomUUID(), 'warm-up', 1, 1, 0);
    const rawTimes: number[] = [];
    for (let i = 0; i < WEIGHINGS; i++) {
      const start = performance.now();
      insert.run(randomUUID(), 'F', 2, 50_000 + i, i);
      rawTimes.push(performance.now() - start);
    }
    raw.close();

    const lines = Array.from({ length: WEIGHINGS }, (_, i) => ({
      bagCount: 2,
      weight: new Weight(50_000 + i),
    }));
    const figureStart = performance.now();
    for (let i = 0; i < FIGURE_ROUNDS; i++) {
      computePriceFigures({
        lines,
        registered: true,
        balanceCents: -50_000,
        rateText: `85.${String(i % 100).padStart(2, '0')}`,
        deductionText: '',
        deductionEdited: false,
        cashText: '',
        cashEdited: false,
      });
    }
    const perFigures = (performance.now() - figureStart) / FIGURE_ROUNDS;

    console.log(`${WEIGHINGS} weighings added to one draft, each written at once:`);
    console.log(
      `  per add:  median ${median(addTimes).toFixed(3)} ms, worst ${max(addTimes).toFixed(3)} ms, total ${sum(addTimes).toFixed(1)} ms`,
    );
    console.log(
      `  raw single-row insert (better-sqlite3, WAL, synchronous FULL): median ${median(rawTimes).toFixed(3)} ms`,
    );
    console.log(
      `price screen figures over ${WEIGHINGS} lines: ${(perFigures * 1000).toFixed(1)} µs per redraw`,
    );
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
const max = (xs: readonly number[]) => xs.reduce((a, b) => Math.max(a, b), 0);
