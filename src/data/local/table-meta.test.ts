/*
 * Pins down what the table descriptions produce, with the farmers table as the main example. The
 * first group compares creation SQL, insert requirements and field names with the schema's own
 * list of entities. The second reads a stored row into a frozen value and checks its text form,
 * equality, prefixed reads and failures. The last builds change holders and follows their slots
 * into column values, text and the check before a write. Expected texts are written out in full,
 * so a change in column order, a default or a message wording shows up here.
 */
import { ArgumentError } from '../../core/format-error';
import { SyncState } from './enums';
import { KEPT_SUMS, SCHEMA_ENTITIES } from './schema';
import { InvalidDataError } from './table-meta';
import { BuyersTable } from './tables/buyers';
import { ExpensesTable } from './tables/expenses';
import { FarmerBalanceSnapshotsTable } from './tables/farmer-balance-snapshots';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import { FarmersCompanion, FarmersTable } from './tables/farmers';
import { FreshStartTasksTable } from './tables/fresh-start-tasks';
import { IdRemapsCompanion, IdRemapsTable } from './tables/id-remaps';
import { PurchaseDraftMetaTable } from './tables/purchase-draft-meta';
import { PurchaseDraftWeighingsTable } from './tables/purchase-draft-weighings';
import { PurchasesTable } from './tables/purchases';
import { SalePaymentsTable } from './tables/sale-payments';
import { SalesTable } from './tables/sales';
import { StockAdjustmentsTable } from './tables/stock-adjustments';
import { VarietiesTable } from './tables/varieties';

/**
 * A result row in stored form: keys are SQL names and sync_state is the plain string. Every
 * farmers column must be present, since readRow refuses a missing one; tests that need a variation
 * spread it into a new object.
 */
const farmerRow = {
  id: 'r1',
  tenant_id: 't1',
  house_no: '12',
  gn_division: 'North',
  village: null,
  name: 'Ann',
  nic: null,
  phone: null,
  notes: null,
  created_by: 'u1',
  created_at: 5000,
  updated_at_ms: 5000,
  deleted: 0,
  server_seq: 0,
  sync_state: 'pending',
  last_error: null,
};

/**
 * Turns an SQL name into the expected field name by dropping each underscore before a lowercase
 * letter and raising that letter: updated_at_ms becomes updatedAtMs.
 */
const camel = (sqlName: string) => sqlName.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

// Which fields each table's insert form demands (NOT NULL without a default), as the tables give.
const requiredOnInsert = [
  [
    PurchasesTable,
    'id tenantId purchasedAt varietyId varietyName condition weightG rateCents rateCentsPerKg amountCents recordedBy recordedByName createdAt updatedAtMs',
  ],
  [
    FarmerLedgerTable,
    'id tenantId farmerId kind amountCents happenedAt recordedBy recordedByName createdAt updatedAtMs',
  ],
  [
    SalesTable,
    'id tenantId soldAt varietyId varietyName condition weightG rateCents rateCentsPerKg amountCents recordedBy recordedByName createdAt updatedAtMs',
  ],
  [
    SalePaymentsTable,
    'id tenantId saleId amountCents paidAt recordedBy recordedByName createdAt updatedAtMs',
  ],
  [BuyersTable, 'id tenantId name createdBy createdAt updatedAtMs'],
  [
    StockAdjustmentsTable,
    'id tenantId varietyId varietyName condition deltaG reason happenedAt recordedBy recordedByName createdAt updatedAtMs',
  ],
  [VarietiesTable, 'id tenantId name'],
  [FarmersTable, 'id tenantId houseNo gnDivision name createdBy createdAt updatedAtMs'],
  [
    ExpensesTable,
    'id tenantId category amountCents spentAt recordedBy recordedByName createdAt updatedAtMs',
  ],
  [IdRemapsTable, 'tenantId remappedTable fromId toId serverSeq createdAt'],
  [FarmerBalanceSnapshotsTable, 'tenantId farmerId balanceCents asOfSeq'],
  [PurchaseDraftWeighingsTable, 'id farmerId bagCount weightG sortOrder'],
  [PurchaseDraftMetaTable, 'farmerId'],
  [FreshStartTasksTable, 'task'],
] as const;

describe('table descriptions', () => {
  it('creates farmers with every column in order and the primary key', () => {
    // An exact match, because column order and the order inside a column count: type, nullability,
    // DEFAULT, then CHECK. The sync_state list follows the enumeration's declaration order.
    expect(FarmersTable.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "farmers" ("id" TEXT NOT NULL, "tenant_id" TEXT NOT NULL, ' +
        '"house_no" TEXT NOT NULL, "gn_division" TEXT NOT NULL, "village" TEXT NULL, ' +
        '"name" TEXT NOT NULL, "nic" TEXT NULL, "phone" TEXT NULL, "notes" TEXT NULL, ' +
        '"created_by" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "updated_at_ms" INTEGER NOT NULL, ' +
        '"deleted" INTEGER NOT NULL DEFAULT 0, "server_seq" INTEGER NOT NULL DEFAULT 0, ' +
        `"sync_state" TEXT NOT NULL DEFAULT 'pending' CHECK ("sync_state" IN ('pending', 'synced', 'failed')), ` +
        '"last_error" TEXT NULL, PRIMARY KEY ("id"))',
    );
    // The key is declared by field names but written with SQL names, so remappedTable has to
    // appear here as table_name.
    expect(IdRemapsTable.createStatement).toContain(
      'PRIMARY KEY ("tenant_id", "table_name", "from_id")',
    );
  });

  // The comparison is ordered: the fields come out in column order. For farmers, village is left
  // out because it admits NULL, and deleted because it defaults to 0.
  it.each(requiredOnInsert)('%s demands what it must on insert', (table, fields) => {
    expect(table.requiredOnInsert).toEqual(fields.split(' '));
  });

  it('names every field after its column, but id_remaps.table_name', () => {
    // Reuses the list above, so its order matters too: the last check below compares it with the
    // schema's table order. A new table therefore needs its entry at the matching position.
    const tables = requiredOnInsert.map(([table]) => table);
    // Keeps only fields that differ from the converted column name. house_no gives houseNo and
    // drops out; table_name gives tableName, which is not remappedTable, and stays.
    const renamed = tables.flatMap((table) =>
      table.columnList
        .filter(([field, column]) => camel(column.sqlName) !== field)
        .map(([field]) => `${table.sqlName}.${field}`),
    );
    expect(renamed).toEqual(['id_remaps.remappedTable']);
    // The tables in KEPT_SUMS have no entry in the list above, so they are taken out by name
    // before the comparison.
    const sums = new Set(KEPT_SUMS.tables.map((t) => t.name));
    expect(
      SCHEMA_ENTITIES.filter((e) => e.kind === 'table' && !sums.has(e.name)).map((e) => e.name),
    ).toEqual(tables.map((t) => t.sqlName));
  });
});

describe('rows', () => {
  it('reads a result row into a value with the text form of its type', () => {
    const farmer = FarmersTable.readRow(farmerRow);
    expect(farmer.syncState).toBe(SyncState.pending);
    expect(farmer.village).toBeNull();
    // Enumeration fields print as the member, not as the stored string, and a NULL prints as null.
    expect(String(farmer)).toBe(
      'Farmer(id: r1, tenantId: t1, houseNo: 12, gnDivision: North, village: null, name: Ann, ' +
        'nic: null, phone: null, notes: null, createdBy: u1, createdAt: 5000, updatedAtMs: 5000, ' +
        'deleted: 0, serverSeq: 0, syncState: SyncState.pending, lastError: null)',
    );
    expect(Object.isFrozen(farmer)).toBe(true);
  });

  it('is equal field by field, and only to a row of its own type', () => {
    // Two separate reads give two objects, so the comparison cannot end at the identity shortcut
    // in equals and has to go through the fields.
    const a = FarmersTable.readRow(farmerRow);
    const b = FarmersTable.readRow({ ...farmerRow });
    const failed = FarmersTable.readRow({ ...farmerRow, last_error: 'x' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(failed)).toBe(false);
    // The spread copies the fields but not the prototype, which carries the mark of the row's
    // type, so even identical values do not make the copy equal.
    expect(a.equals({ ...a })).toBe(false);
    const snapshot = { tenant_id: 't1', farmer_id: 'f1', balance_cents: 5, as_of_seq: 1 };
    expect(
      FarmerBalanceSnapshotsTable.readRow(snapshot).equals(
        FarmerBalanceSnapshotsTable.readRow(snapshot),
      ),
    ).toBe(true);
  });

  it('reads columns behind a table prefix', () => {
    // Rekeys the row as a join would return it, for example id as f.id.
    const prefixed = Object.fromEntries(Object.entries(farmerRow).map(([k, v]) => [`f.${k}`, v]));
    expect(FarmersTable.readRow(prefixed, 'f').id).toBe('r1');
  });

  // Each case stops at a different step of readRow: the NULL check, the check for an undefined
  // value, and the converter, whose own error class comes through unwrapped.
  it.each([
    ['a NULL in a NOT NULL column', { name: null }, InvalidDataError, /"name" is NOT NULL/],
    ['a missing column', { name: undefined }, InvalidDataError, /no column "name"/],
    [
      'an unknown stored state',
      { sync_state: 'done' },
      ArgumentError,
      /Not a known SyncState value/,
    ],
  ])('fails the read on %s', (_, change, kind, message) => {
    const row = { ...farmerRow, ...change };
    // The read runs twice because one toThrow checks the class and the other the message.
    expect(() => FarmersTable.readRow(row as never)).toThrow(kind);
    expect(() => FarmersTable.readRow(row as never)).toThrow(message);
  });
});

describe('change holders', () => {
  // Builds a new holder on each call, giving exactly the eight fields farmers requires on insert.
  const insert = () =>
    FarmersCompanion.insert({
      id: 'r1',
      tenantId: 't1',
      houseNo: '12',
      gnDivision: 'North',
      name: 'Ann',
      createdBy: 'u1',
      createdAt: 5000,
      updatedAtMs: 5000,
    });

  it('keeps a present NULL apart from an absent slot', () => {
    const holder = FarmersCompanion({ village: null, syncState: SyncState.synced, nic: undefined });
    expect(holder.has('village')).toBe(true);
    expect(holder.has('nic')).toBe(false);
    expect(holder.toColumns()).toEqual({ village: null, sync_state: 'synced' });
    // Compares the keys as an array because toEqual on objects ignores key order. Columns with a
    // default stay out of the result, which leaves their values to the database.
    expect(Object.keys(insert().toColumns())).toEqual([
      'id',
      'tenant_id',
      'house_no',
      'gn_division',
      'name',
      'created_by',
      'created_at',
      'updated_at_ms',
    ]);
  });

  it('writes each slot as Value(...) or Value.absent(), rowid last', () => {
    expect(String(FarmersCompanion({ id: 'r1', village: null, syncState: SyncState.failed }))).toBe(
      'FarmersCompanion(id: Value(r1), tenantId: Value.absent(), houseNo: Value.absent(), ' +
        'gnDivision: Value.absent(), village: Value(null), name: Value.absent(), ' +
        'nic: Value.absent(), phone: Value.absent(), notes: Value.absent(), ' +
        'createdBy: Value.absent(), createdAt: Value.absent(), updatedAtMs: Value.absent(), ' +
        'deleted: Value.absent(), serverSeq: Value.absent(), syncState: Value(SyncState.failed), ' +
        'lastError: Value.absent(), rowid: Value.absent())',
    );
    expect(insert().equals(insert())).toBe(true);
    // Refused on the number of present slots alone: eight against one.
    expect(insert().equals(FarmersCompanion({ id: 'r1' }))).toBe(false);
  });

  it('passes what may be written', () => {
    expect(() => FarmersTable.validate(insert(), 'insert')).not.toThrow();
    expect(() =>
      FarmersTable.validate(FarmersCompanion({ village: null }), 'update'),
    ).not.toThrow();
    // Enumeration columns are left to the database's own NOT NULL constraint.
    const nullState = FarmersCompanion({ syncState: null as never });
    expect(() => FarmersTable.validate(nullState, 'update')).not.toThrow();
  });

  it('names every failing column in one error, with the holder', () => {
    // Mixes the two kinds of failure: name is present but NULL, and five required fields are
    // absent. The cast gets the NULL past the type check.
    const holder = FarmersCompanion({ id: 'r1', name: null as never, houseNo: '1' });
    let error: unknown;
    // Catches the error by hand so that several checks can run on one message. If nothing is
    // thrown, error stays undefined and the class check fails.
    try {
      FarmersTable.validate(holder, 'insert');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    const message = (error as Error).message;
    // Cuts off the holder's text, which lists every field with a colon and would otherwise trip
    // the negative match below.
    const failures = message.slice(0, message.indexOf('. In '));
    for (const field of ['tenantId', 'gnDivision', 'createdBy', 'createdAt', 'updatedAtMs']) {
      expect(failures).toContain(`${field}: is required for an insert but absent`);
    }
    expect(failures).toContain('name: must not be null');
    // These pass for different reasons: id and houseNo are given, village admits NULL, deleted has
    // a default, and syncState is skipped as an enumeration.
    expect(failures).not.toMatch(/\b(id|houseNo|village|deleted|syncState):/);
    expect(message).toContain(String(holder));
    // An update needs no column, but still refuses the NULL name.
    expect(() => FarmersTable.validate(holder, 'update')).toThrow(
      /^Invalid data for farmers: name: must not be null \(its column is NOT NULL\)\. In /,
    );
  });

  it('fills the remapped table of an id remap itself', () => {
    const holder = IdRemapsCompanion.insert({
      tenantId: 't1',
      fromId: 'a',
      toId: 'b',
      serverSeq: 3,
      createdAt: 9,
    });
    // The caller never passes remappedTable, yet the slot is present; toColumns lists it under the
    // SQL name.
    expect(holder.toColumns().table_name).toBe('farmers');
    expect(() => IdRemapsTable.validate(IdRemapsCompanion({}), 'insert')).toThrow(
      /tenantId.*remappedTable.*fromId.*toId.*serverSeq.*createdAt/,
    );
  });
});
