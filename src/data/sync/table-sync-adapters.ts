import type { SchemaTable } from '../local/dao-context';
import { wholeRowsUpsert } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import { SyncState } from '../local/enums';
import type { RowOf } from '../local/table-meta';
import { quoteIdentifier } from '../local/table-meta';
import { BuyersTable } from '../local/tables/buyers';
import { ExpensesTable } from '../local/tables/expenses';
import { FarmerLedgerTable } from '../local/tables/farmer-ledger';
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { SalePaymentsTable } from '../local/tables/sale-payments';
import { SalesTable } from '../local/tables/sales';
import { StockAdjustmentsTable } from '../local/tables/stock-adjustments';
import type { SqlValue } from '../local/sql-driver';
import type { RawQuery } from '../local/sql-executor';
import type { OutgoingWireRow } from '../remote/dto/sync-dto';
import { readInt, readString, type JsonObject } from '../remote/strict-json';
import { fromWire, toWire, wireRowValues } from './wire-rows';

/**
 * One row offered for a push. It keeps the row as collected: the server's verdict is marked only
 * while the stored row still holds what was sent, so that a change made on the phone while the
 * push was out stays pending and goes up next time.
 */
export type PendingChange = {
  readonly id: string;
  readonly wire: OutgoingWireRow;
  readonly collected: object;
};

/**
 * A page's rows of one table, each read in full and checked, to be stored together by `store`:
 * one multi-row statement for all of them (one per some thousand), with the outcome that
 * `applyIncoming` gives each in turn.
 */
export type IncomingRows = {
  /** For a transaction of the caller's, which undoes all of it when a statement fails. */
  store(db: AppDatabase): Promise<void>;
};

/** What the sync cycle needs of one synced table. */
export type TableSyncAdapter = {
  /** The table's SQL name, also its key in the sync bodies. */
  readonly tableName: string;
  /** The table's pending rows of every tenant, oldest first, at most `limit` (and 500). */
  collectPending(db: AppDatabase, limit: number): Promise<readonly PendingChange[]>;
  /** Marks accepted rows synced, each only if unchanged since it was collected. */
  markSynced(db: AppDatabase, pushed: readonly PendingChange[]): Promise<void>;
  /** Marks a refused row failed with the server's reason, under the same condition. */
  markFailed(db: AppDatabase, pushed: PendingChange, error: string): Promise<void>;
  /**
   * Stores one pulled wire row by the table's conflict rule, in a transaction of its own (a
   * savepoint inside the page's), so that a row that fails leaves nothing of itself behind.
   */
  applyIncoming(db: AppDatabase, row: JsonObject): Promise<void>;
  /**
   * Reads rows of a page for one set-based store. Fails on the first row that cannot be read,
   * even one that `applyIncoming` would skip unread (a record that loses to a newer pending row):
   * a caller that meets the failure applies the rows one by one instead.
   */
  readIncoming(rows: readonly JsonObject[]): IncomingRows;
};

type SyncedDao<R> = {
  pendingRows(): Promise<R[]>;
  markSynced(collected: readonly R[]): Promise<unknown>;
  markFailed(collected: R, error: string): Promise<unknown>;
};

abstract class SyncAdapterBase<T extends SchemaTable> implements TableSyncAdapter {
  readonly tableName: string;
  private readonly storeAll: (rows: readonly (readonly SqlValue[])[]) => RawQuery[];
  /** What a write of this table tells the watches. */
  protected readonly written: readonly string[];

  constructor(
    protected readonly table: T,
    private readonly daoOf: (db: AppDatabase) => SyncedDao<RowOf<T>>,
    /** SQL over the stored row (named by the table) and the pulled one ("excluded"). */
    keepStoredWhen: string,
  ) {
    this.tableName = table.sqlName;
    this.storeAll = wholeRowsUpsert(table, `NOT (${keepStoredWhen})`);
    this.written = [table.sqlName];
  }

  readIncoming(rows: readonly JsonObject[]): IncomingRows {
    const values = rows.map((row) => wireRowValues(this.table, row));
    return {
      store: async (db) => {
        for (const query of this.storeAll(values)) await db.session.run(query, this.written);
      },
    };
  }

  async collectPending(db: AppDatabase, limit: number): Promise<readonly PendingChange[]> {
    const rows = await this.daoOf(db).pendingRows();
    return rows.slice(0, Math.max(0, limit)).map((row) => this._toWire(row));
  }

  async markSynced(db: AppDatabase, pushed: readonly PendingChange[]): Promise<void> {
    if (pushed.length === 0) return;
    await this.daoOf(db).markSynced(pushed.map((p) => p.collected as RowOf<T>));
  }

  async markFailed(db: AppDatabase, pushed: PendingChange, error: string): Promise<void> {
    await this.daoOf(db).markFailed(pushed.collected as RowOf<T>, error);
  }

  abstract applyIncoming(db: AppDatabase, row: JsonObject): Promise<void>;

  private _toWire(row: RowOf<T>): PendingChange {
    const id = (row as unknown as { id: string }).id;
    return { id, wire: toWire(this.table, row), collected: row };
  }
}

/** Farmers and buyers: the stored row wins at an equal or later time, whatever its state. */
abstract class LastWriteWinsSyncAdapter<T extends SchemaTable> extends SyncAdapterBase<T> {
  constructor(table: T, daoOf: (db: AppDatabase) => SyncedDao<RowOf<T>>) {
    const stored = quoteIdentifier(table.sqlName);
    super(table, daoOf, `${stored}.updated_at_ms >= excluded.updated_at_ms`);
  }
}

/**
 * The six record tables: the stored row wins only while it is pending and strictly newer (the
 * phone's own change goes up later); otherwise the server's row replaces it whole, synced.
 */
abstract class RecordSyncAdapter<T extends SchemaTable> extends SyncAdapterBase<T> {
  private readonly storedStateSql: string;
  private readonly replaceSql: string;

  constructor(table: T, daoOf: (db: AppDatabase) => SyncedDao<RowOf<T>>) {
    const name = quoteIdentifier(table.sqlName);
    super(
      table,
      daoOf,
      `${name}.sync_state = '${SyncState.pending.dbValue}' AND ${name}.updated_at_ms > excluded.updated_at_ms`,
    );
    this.storedStateSql = `SELECT sync_state, updated_at_ms FROM ${name} WHERE id = ?`;
    // A pulled row sets every column, so its statement is the same for every row of the table:
    // built once here, instead of through the query builder for each of a first pull's rows.
    const columns = table.columnList.map(([, column]) => quoteIdentifier(column.sqlName));
    const keys = table.primaryKeyColumns.map(quoteIdentifier);
    this.replaceSql =
      `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ` +
      columns.map((c) => `${c} = excluded.${c}`).join(', ');
  }

  async applyIncoming(db: AppDatabase, row: JsonObject): Promise<void> {
    // A row that loses is read no further than these two keys.
    const id = readString(row, 'id');
    const updatedAtMs = readInt(row, 'updated_at_ms');
    await db.transaction(async (tx) => {
      const stored = await tx.session.get({ sql: this.storedStateSql, parameters: [id] });
      if (
        stored !== undefined &&
        stored.sync_state === SyncState.pending.dbValue &&
        (stored.updated_at_ms as number) > updatedAtMs
      ) {
        return;
      }
      const holder = fromWire(this.table, row);
      this.table.validate(holder, 'insert');
      const columns = holder.toColumns();
      const values = this.table.columnList.map(([, column]) => columns[column.sqlName]!);
      await tx.session.run({ sql: this.replaceSql, parameters: values }, this.written);
    });
  }
}

export class FarmersSyncAdapter extends LastWriteWinsSyncAdapter<typeof FarmersTable> {
  constructor() {
    super(FarmersTable, (db) => db.farmersDao);
  }

  async applyIncoming(db: AppDatabase, row: JsonObject): Promise<void> {
    await db.farmersDao.upsertLastWriteWins(fromWire(FarmersTable, row));
  }
}

export class BuyersSyncAdapter extends LastWriteWinsSyncAdapter<typeof BuyersTable> {
  constructor() {
    super(BuyersTable, (db) => db.buyersDao);
  }

  async applyIncoming(db: AppDatabase, row: JsonObject): Promise<void> {
    await db.buyersDao.upsertLastWriteWins(fromWire(BuyersTable, row));
  }
}

export class PurchasesSyncAdapter extends RecordSyncAdapter<typeof PurchasesTable> {
  constructor() {
    super(PurchasesTable, (db) => db.purchasesDao);
  }
}

export class FarmerLedgerSyncAdapter extends RecordSyncAdapter<typeof FarmerLedgerTable> {
  constructor() {
    super(FarmerLedgerTable, (db) => db.farmerLedgerDao);
  }
}

export class ExpensesSyncAdapter extends RecordSyncAdapter<typeof ExpensesTable> {
  constructor() {
    super(ExpensesTable, (db) => db.expensesDao);
  }
}

export class SalesSyncAdapter extends RecordSyncAdapter<typeof SalesTable> {
  constructor() {
    super(SalesTable, (db) => db.salesDao);
  }
}

export class SalePaymentsSyncAdapter extends RecordSyncAdapter<typeof SalePaymentsTable> {
  constructor() {
    super(SalePaymentsTable, (db) => db.salePaymentsDao);
  }
}

export class StockAdjustmentsSyncAdapter extends RecordSyncAdapter<typeof StockAdjustmentsTable> {
  constructor() {
    super(StockAdjustmentsTable, (db) => db.stockAdjustmentsDao);
  }
}

/** The farmers adapter on its own: the worker directory stores its farmers the same way. */
export const farmersSyncAdapter = new FarmersSyncAdapter();

/** The eight adapters in push order: farmers before the records that name them. */
export const syncTableAdapters: readonly TableSyncAdapter[] = Object.freeze([
  farmersSyncAdapter,
  new BuyersSyncAdapter(),
  new PurchasesSyncAdapter(),
  new FarmerLedgerSyncAdapter(),
  new ExpensesSyncAdapter(),
  new SalesSyncAdapter(),
  new SalePaymentsSyncAdapter(),
  new StockAdjustmentsSyncAdapter(),
]);

let byTableName: ReadonlyMap<string, TableSyncAdapter> | undefined;

/** The adapter of a table named in a pulled page, or none for a table the phone does not sync. */
export function adapterForTable(tableName: string): TableSyncAdapter | undefined {
  byTableName ??= new Map(syncTableAdapters.map((a) => [a.tableName, a]));
  return byTableName.get(tableName);
}
