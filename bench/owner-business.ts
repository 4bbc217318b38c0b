// The business the owner's benches run over, at a scale of the reports bench's: at 1, 30,000
// purchases, 10,000 sales with 15,000 later payments, 3,000 expenses, 10,000 ledger rows, 2,000
// farmers and 300 buyers over three seasons, the last ending now; one farmer in twenty rows of
// purchases and ledger rows is the same big farmer. The file is made by the app's own opener (its
// schema, indices and the triggers that keep the sums) and filled straight through better-sqlite3,
// which runs those triggers too.
import './node-expo-crypto';

import Database from 'better-sqlite3';

import { DatabaseOpener, databaseNameFor, databasePath } from '../src/data/local/database-opener';
import { nodeDatabasePlatform } from '../src/platform/database-platform-node';
import { farmerFields, generator } from './farmer-names';

export const TENANT = 't1';
/**
 * Names the database file as well as the user, so the app has to be opened under this same id to
 * find the business.
 */
export const OWNER = 'owner';
export const BIG_FARMER = 'f-big';
const DAY = 86_400_000;
/**
 * With the gap, seasons end 180 days apart, and the three of them reach back 2 × 180 + 120 = 480
 * days.
 */
const SEASON = 120 * DAY;
const GAP = 60 * DAY;
const VARIETIES = ['Nadu', 'Samba', 'Keeri Samba', 'Red Raw'];
const CATEGORIES = ['wages', 'worker_advance', 'fuel', 'transport', 'drying', 'packing', 'rent'];
const KINDS = ['advance', 'repayment', 'payment', 'adjustment'];
/**
 * Picked by i % 4 in purchases and sales, just like the variety, so the owner's own rows there are
 * all of the first variety.
 */
const RECORDERS = [OWNER, 'u-1', 'u-2', 'u-3'];

/**
 * What was made and where. The big farmer's count covers purchases and ledger rows together: 1,333
 * + 500 = 1,833 at scale 1.
 */
export type Business = {
  readonly folder: string;
  readonly file: string;
  readonly scale: number;
  readonly purchases: number;
  readonly sales: number;
  readonly payments: number;
  readonly expenses: number;
  readonly ledger: number;
  readonly farmers: number;
  readonly bigFarmerRows: number;
};

/**
 * Row counts at a scale, rounded: 0.1 gives 3,000 purchases and 200 farmers. The buyers are not
 * scaled; there are 300 at any size.
 */
export function sizeOf(scale: number) {
  const n = (base: number) => Math.round(base * scale);
  return {
    purchases: n(30_000),
    sales: n(10_000),
    payments: n(15_000),
    expenses: n(3_000),
    ledger: n(10_000),
    farmers: n(2_000),
  };
}

/** Makes the business's file in `folder` (the database of the user OWNER). */
export async function buildBusiness(folder: string, scale: number): Promise<Business> {
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  // Opened, used once and closed again, so that the schema stands and the app's connection is gone
  // before better-sqlite3 opens the file itself.
  await (await opener.open(OWNER)).session.get({ sql: 'SELECT 1', parameters: [] });
  await opener.closeCurrent();
  const file = databasePath(folder, databaseNameFor(OWNER));
  const size = sizeOf(scale);
  // Read once, so that all the tables share the same seasons.
  const now = Date.now();
  // The time of the i-th of n rows, spread over the three seasons, the last row now.
  const timeOf = (i: number, n: number) => {
    // For row 15,000 of 30,000 the season is 1 and within is 0.5: that season ended 180 days ago,
    // so the row lies 240 days back. The last row falls about 17 minutes before now.
    const season = Math.floor((i * 3) / n);
    const within = ((i * 3) % n) / n;
    const seasonEnd = now - (2 - season) * (SEASON + GAP);
    return Math.floor(seasonEnd - SEASON + within * SEASON);
  };
  // Every twentieth row goes to the big farmer and the others go round f-1 to f-1999 at scale 1,
  // which are the ids made below. It needs at least two farmers, because the remainder is taken by
  // one less than their number.
  const farmerOf = (i: number) => (i % 20 === 0 ? BIG_FARMER : `f-${1 + (i % (size.farmers - 1))}`);
  // The 1 is only a mark, which synced turns into a time. Voided rows have odd numbers and the big
  // farmer's are multiples of 20, so none of the big farmer's rows is voided.
  const voided = (i: number) => (i % 30 === 7 ? 1 : null);
  const db = new Database(file);
  // SQLite then doesn't wait for the disk. A power cut could spoil the file, but it can be made
  // again, and the setting ends with this connection.
  db.pragma('synchronous = OFF');
  // Prepares one statement per table and returns a function that runs it. Values are bound by
  // position, so they must follow the order of the columns.
  const insert = (table: string, columns: string[]) => {
    const statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    return (...values: unknown[]) => statement.run(...values);
  };
  // The columns that end each record table. synced gives their values in this same order, so the
  // two change together.
  const record = [
    'recorded_by',
    'recorded_by_name',
    'voided_at',
    'created_at',
    'updated_at_ms',
    'sync_state',
    'server_seq',
  ];
  // Makes a row look as if it came from the server, with sequence numbers from 1 in each table. A
  // voided row is voided one millisecond after it was made.
  const synced = (at: number, i: number, by: string, isVoided: number | null) => [
    by,
    'Kamal',
    isVoided === null ? null : at + 1,
    at,
    at,
    'synced',
    i + 1,
  ];
  let bigRows = 0;
  // One transaction for everything saves a commit per row, and an error on the way leaves none of
  // the rows behind.
  db.transaction(() => {
    const variety = insert('varieties', ['id', 'tenant_id', 'name', 'sort_order', 'active']);
    VARIETIES.forEach((name, i) => variety(`v${i}`, TENANT, name, i, 1));
    const farmer = insert('farmers', [
      'id',
      'tenant_id',
      'house_no',
      'gn_division',
      'village',
      'name',
      'phone',
      'created_by',
      'created_at',
      'updated_at_ms',
      'server_seq',
      'sync_state',
    ]);
    // The seed is a constant, while the rows' times move with the moment of building.
    const next = generator(20_250_314);
    const houses = new Set<string>();
    for (let i = 0; i < size.farmers; i++) {
      let fields = farmerFields(next);
      // One farmer per house, as the store's unique index keeps it.
      while (houses.has(`${fields.gnDivision}|${fields.houseNo}`)) fields = farmerFields(next);
      houses.add(`${fields.gnDivision}|${fields.houseNo}`);
      // Farmer 0 is the big one; the numbering of the others has to match farmerOf.
      const id = i === 0 ? BIG_FARMER : `f-${i}`;
      farmer(
        id,
        TENANT,
        fields.houseNo,
        fields.gnDivision,
        fields.village,
        fields.name,
        fields.phone,
        OWNER,
        1,
        1,
        i + 1,
        'synced',
      );
    }
    const purchase = insert('purchases', [
      'id',
      'tenant_id',
      'farmer_id',
      'purchased_at',
      'variety_id',
      'variety_name',
      'condition',
      'bag_count',
      'weight_g',
      'rate_cents',
      'rate_cents_per_kg',
      'amount_cents',
      'cash_paid_cents',
      ...record,
    ]);
    for (let i = 0; i < size.purchases; i++) {
      const at = timeOf(i, size.purchases);
      // About one in nine a walk-in, never the big farmer's.
      const walkIn = i % 9 === 1;
      // The walk-in test comes first: row 100 would be the big farmer's by its number but is a
      // walk-in, and isn't counted.
      const farmerId = walkIn ? null : farmerOf(i);
      if (farmerId === BIG_FARMER) bigRows++;
      // Weight times rate: for i % 50 = 7, 107 kg at 10,000 a kg is 1,070,000. A walk-in is paid
      // in full; a farmer gets 400,000 and is owed the rest.
      const amount = 1_000_000 + (i % 50) * 10_000;
      purchase(
        `p-${i}`,
        TENANT,
        farmerId,
        at,
        `v${i % 4}`,
        VARIETIES[i % 4],
        i % 3 === 0 ? 'dry' : 'wet',
        2 + (i % 5),
        100_000 + (i % 50) * 1_000,
        10_000,
        10_000,
        amount,
        walkIn ? amount : 400_000,
        ...synced(at, i, RECORDERS[i % 4]!, voided(i)),
      );
    }
    const sale = insert('sales', [
      'id',
      'tenant_id',
      'buyer_id',
      'buyer_name',
      'sold_at',
      'variety_id',
      'variety_name',
      'condition',
      'bag_count',
      'weight_g',
      'rate_cents',
      'rate_cents_per_kg',
      'amount_cents',
      'received_cents',
      ...record,
    ]);
    for (let i = 0; i < size.sales; i++) {
      const at = timeOf(i, size.sales);
      // As 300 divides by five, buyers b-0, b-5 and so on have no sales at all.
      const buyer = i % 5 === 0 ? null : `b-${i % 300}`;
      sale(
        `s-${i}`,
        TENANT,
        buyer,
        buyer === null ? null : `Buyer ${i % 300}`,
        at,
        `v${i % 4}`,
        VARIETIES[i % 4],
        i % 2 === 0 ? 'dry' : 'wet',
        4,
        200_000 + (i % 20) * 5_000,
        12_000,
        12_000,
        2_400_000 + (i % 20) * 60_000,
        (i % 4) * 500_000,
        ...synced(at, i, RECORDERS[i % 4]!, voided(i)),
      );
    }
    const buyer = insert('buyers', [
      'id',
      'tenant_id',
      'name',
      'created_by',
      'created_at',
      'updated_at_ms',
      'server_seq',
      'sync_state',
    ]);
    for (let i = 0; i < 300; i++)
      buyer(`b-${i}`, TENANT, `Buyer ${i}`, OWNER, 1, 1, i + 1, 'synced');
    const payment = insert('sale_payments', [
      'id',
      'tenant_id',
      'sale_id',
      'amount_cents',
      'paid_at',
      ...record,
    ]);
    for (let i = 0; i < size.payments; i++) {
      // Goes round the sales again once each has a payment: with 15,000 over 10,000, the first
      // 5,000 sales get two and the others one.
      const s = i % size.sales;
      const at = timeOf(s, size.sales) + DAY;
      payment(`sp-${i}`, TENANT, `s-${s}`, 100_000, at, ...synced(at, i, OWNER, null));
    }
    const expense = insert('expenses', [
      'id',
      'tenant_id',
      'category',
      'amount_cents',
      'spent_at',
      ...record,
    ]);
    for (let i = 0; i < size.expenses; i++) {
      const at = timeOf(i, size.expenses);
      expense(
        `e-${i}`,
        TENANT,
        CATEGORIES[i % CATEGORIES.length],
        5_000 + (i % 13) * 1_000,
        at,
        ...synced(at, i, OWNER, voided(i)),
      );
    }
    const ledger = insert('farmer_ledger', [
      'id',
      'tenant_id',
      'farmer_id',
      'kind',
      'amount_cents',
      'happened_at',
      ...record,
    ]);
    for (let i = 0; i < size.ledger; i++) {
      const at = timeOf(i, size.ledger);
      // The big farmer's ledger rows have i % 4 = 0, so they are all advances recorded by the
      // owner.
      const farmerId = farmerOf(i);
      if (farmerId === BIG_FARMER) bigRows++;
      ledger(
        `l-${i}`,
        TENANT,
        farmerId,
        KINDS[i % 4],
        50_000 + (i % 10) * 5_000,
        at,
        ...synced(at, i, RECORDERS[i % 4]!, voided(i)),
      );
    }
    const adjustment = insert('stock_adjustments', [
      'id',
      'tenant_id',
      'variety_id',
      'variety_name',
      'condition',
      'delta_g',
      'delta_bags',
      'reason',
      'happened_at',
      ...record,
    ]);
    // Three rows together add 80,000 g and 3 bags: one wastage of 20,000 g and two corrections of
    // 50,000 g. These rows are not among the counts returned.
    for (let i = 0; i < Math.round(300 * scale); i++) {
      const at = timeOf(i, Math.round(300 * scale));
      adjustment(
        `a-${i}`,
        TENANT,
        `v${i % 4}`,
        VARIETIES[i % 4],
        i % 2 === 0 ? 'dry' : 'wet',
        i % 3 === 0 ? -20_000 : 50_000,
        i % 3 === 0 ? -1 : 2,
        i % 3 === 0 ? 'wastage' : 'correction',
        at,
        ...synced(at, i, OWNER, null),
      );
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so that the file holds the whole
  // business by itself. It has to come after the commit.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { folder, file, scale, ...size, bigFarmerRows: bigRows };
}
