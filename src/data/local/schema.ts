import type {
  BuyerBalanceView,
  FarmerBalanceView,
  SaleBalanceView,
  StockBalanceView,
} from './balance-views';
import { KEPT_SUM_FILLS, KEPT_SUM_TABLES, KEPT_SUM_TRIGGERS } from './kept-sums';
import type { SqlTableOf } from './table-meta';
import { BuyersTable } from './tables/buyers';
import { ExpensesTable } from './tables/expenses';
import { FarmerBalanceSnapshotsTable } from './tables/farmer-balance-snapshots';
import { FarmerLedgerTable } from './tables/farmer-ledger';
import { FarmersTable } from './tables/farmers';
import { FreshStartTasksTable } from './tables/fresh-start-tasks';
import { IdRemapsTable } from './tables/id-remaps';
import { PurchaseDraftMetaTable } from './tables/purchase-draft-meta';
import { PurchaseDraftWeighingsTable } from './tables/purchase-draft-weighings';
import { PurchasesTable } from './tables/purchases';
import { SalePaymentsTable } from './tables/sale-payments';
import { SalesTable } from './tables/sales';
import { StockAdjustmentsTable } from './tables/stock-adjustments';
import { VarietiesTable } from './tables/varieties';

/**
 * Stored in SQLite's user_version; a file with 0 is new, a file of an older version is brought up
 * to this one by `SCHEMA_UPGRADES`.
 */
export const SCHEMA_VERSION = 8;

export type SchemaEntityKind = 'table' | 'view' | 'index' | 'trigger';

/** One thing the schema creates, with exactly the statement that creates it. */
export type SchemaEntity = {
  readonly name: string;
  readonly kind: SchemaEntityKind;
  readonly statement: string;
};

function table(definition: { sqlName: string; createStatement: string }): SchemaEntity {
  return { name: definition.sqlName, kind: 'table', statement: definition.createStatement };
}

function view(name: string, statement: string): SchemaEntity {
  return { name, kind: 'view', statement };
}

function index(name: string, statement: string): SchemaEntity {
  return { name, kind: 'index', statement };
}

export const FARMER_BALANCE_VIEW = view(
  'farmer_balance',
  "CREATE VIEW farmer_balance AS SELECT tenant_id, farmer_id, SUM(delta_cents) AS balance_cents FROM (SELECT tenant_id, farmer_id, amount_cents - cash_paid_cents AS delta_cents FROM purchases WHERE voided_at IS NULL AND deleted = 0 AND farmer_id IS NOT NULL UNION ALL SELECT tenant_id, farmer_id, CASE kind WHEN 'advance' THEN -amount_cents WHEN 'repayment' THEN amount_cents WHEN 'payment' THEN -amount_cents ELSE amount_cents END FROM farmer_ledger WHERE voided_at IS NULL AND deleted = 0) GROUP BY tenant_id, farmer_id",
);

export const SALE_BALANCE_VIEW = view(
  'sale_balance',
  'CREATE VIEW sale_balance AS SELECT s.tenant_id AS tenant_id, s.id AS sale_id, s.buyer_id AS buyer_id, s.buyer_name AS buyer_name, s.sold_at AS sold_at, s.amount_cents AS amount_cents, s.received_cents + COALESCE(p.paid_cents, 0) AS paid_cents, s.amount_cents - s.received_cents - COALESCE(p.paid_cents, 0) AS outstanding_cents FROM sales AS s LEFT JOIN (SELECT tenant_id, sale_id, SUM(amount_cents) AS paid_cents FROM sale_payments WHERE voided_at IS NULL AND deleted = 0 GROUP BY tenant_id, sale_id) AS p ON p.tenant_id = s.tenant_id AND p.sale_id = s.id WHERE s.voided_at IS NULL AND s.deleted = 0',
);

export const BUYER_BALANCE_VIEW = view(
  'buyer_balance',
  "CREATE VIEW buyer_balance AS SELECT sb.tenant_id AS tenant_id, COALESCE(sb.buyer_id, '') AS buyer_id, COALESCE(MIN(b.name), '') AS buyer_name, COUNT(*) AS sale_count, COALESCE(MAX(sb.sold_at), 0) AS last_sold_at, COALESCE(SUM(sb.amount_cents), 0) AS amount_cents, COALESCE(SUM(sb.paid_cents), 0) AS paid_cents, COALESCE(SUM(sb.outstanding_cents), 0) AS outstanding_cents FROM sale_balance AS sb LEFT JOIN buyers AS b ON b.tenant_id = sb.tenant_id AND b.id = sb.buyer_id AND b.deleted = 0 WHERE sb.buyer_id IS NOT NULL GROUP BY sb.tenant_id, sb.buyer_id",
);

export const STOCK_BALANCE_VIEW = view(
  'stock_balance',
  'CREATE VIEW stock_balance AS SELECT tenant_id, variety_id, variety_name, condition, SUM(g) AS on_hand_g, SUM(bags) AS on_hand_bags FROM (SELECT tenant_id, variety_id, variety_name, condition, weight_g AS g, bag_count AS bags FROM purchases WHERE voided_at IS NULL AND deleted = 0 UNION ALL SELECT tenant_id, variety_id, variety_name, condition, -weight_g, -bag_count FROM sales WHERE voided_at IS NULL AND deleted = 0 UNION ALL SELECT tenant_id, variety_id, variety_name, condition, delta_g, delta_bags FROM stock_adjustments WHERE voided_at IS NULL AND deleted = 0) GROUP BY tenant_id, variety_id, condition',
);

/** The tables each view reads: a change to any of them makes a watch on the view run again. */
export const VIEW_TABLES: Readonly<Record<string, readonly string[]>> = {
  farmer_balance: ['purchases', 'farmer_ledger'],
  sale_balance: ['sales', 'sale_payments'],
  buyer_balance: ['sales', 'sale_payments', 'buyers'],
  stock_balance: ['purchases', 'sales', 'stock_adjustments'],
};

/** The 22 indices; only farmers_house_uq is unique, and only it is partial. */
export const INDICES = {
  stockAdjSeq: index(
    'stock_adj_seq',
    'CREATE INDEX stock_adj_seq ON stock_adjustments (tenant_id, server_seq)',
  ),
  salePaymentsSeq: index(
    'sale_payments_seq',
    'CREATE INDEX sale_payments_seq ON sale_payments (tenant_id, server_seq)',
  ),
  salePaymentsSale: index(
    'sale_payments_sale',
    'CREATE INDEX sale_payments_sale ON sale_payments (tenant_id, sale_id)',
  ),
  salePaymentsDate: index(
    'sale_payments_date',
    'CREATE INDEX sale_payments_date ON sale_payments (tenant_id, paid_at)',
  ),
  salesSeq: index('sales_seq', 'CREATE INDEX sales_seq ON sales (tenant_id, server_seq)'),
  salesDate: index('sales_date', 'CREATE INDEX sales_date ON sales (tenant_id, sold_at)'),
  salesBuyer: index('sales_buyer', 'CREATE INDEX sales_buyer ON sales (tenant_id, buyer_id)'),
  buyersSeq: index('buyers_seq', 'CREATE INDEX buyers_seq ON buyers (tenant_id, server_seq)'),
  buyersName: index('buyers_name', 'CREATE INDEX buyers_name ON buyers (tenant_id, name)'),
  ledgerSeq: index(
    'ledger_seq',
    'CREATE INDEX ledger_seq ON farmer_ledger (tenant_id, server_seq)',
  ),
  ledgerFarmer: index(
    'ledger_farmer',
    'CREATE INDEX ledger_farmer ON farmer_ledger (tenant_id, farmer_id)',
  ),
  ledgerBy: index('ledger_by', 'CREATE INDEX ledger_by ON farmer_ledger (tenant_id, recorded_by)'),
  purchasesSeq: index(
    'purchases_seq',
    'CREATE INDEX purchases_seq ON purchases (tenant_id, server_seq)',
  ),
  purchasesFarmer: index(
    'purchases_farmer',
    'CREATE INDEX purchases_farmer ON purchases (tenant_id, farmer_id)',
  ),
  purchasesDate: index(
    'purchases_date',
    'CREATE INDEX purchases_date ON purchases (tenant_id, purchased_at)',
  ),
  purchasesBy: index(
    'purchases_by',
    'CREATE INDEX purchases_by ON purchases (tenant_id, recorded_by)',
  ),
  varietiesTenant: index(
    'varieties_tenant',
    'CREATE INDEX varieties_tenant ON varieties (tenant_id)',
  ),
  farmersHouseUq: index(
    'farmers_house_uq',
    // A farmer whose change the server refused does not hold his house: the server's farmer of
    // that house must still be storable, or every pull that brings him fails for good.
    "CREATE UNIQUE INDEX farmers_house_uq ON farmers (tenant_id, gn_division, house_no) WHERE deleted = 0 AND sync_state <> 'failed'",
  ),
  farmersSeq: index('farmers_seq', 'CREATE INDEX farmers_seq ON farmers (tenant_id, server_seq)'),
  farmersName: index('farmers_name', 'CREATE INDEX farmers_name ON farmers (tenant_id, name)'),
  expensesSeq: index(
    'expenses_seq',
    'CREATE INDEX expenses_seq ON expenses (tenant_id, server_seq)',
  ),
  expensesDate: index(
    'expenses_date',
    'CREATE INDEX expenses_date ON expenses (tenant_id, spent_at)',
  ),
} as const;

/**
 * Indices beyond the 22 that keep the watches a signed-in user holds open off full scans of the
 * growing tables.
 *
 * - `*_unsynced`: the sync status counts its pending and failed rows after every write to any
 *   synced table. Almost every row is synced, so an index of the others stays a few entries long;
 *   a count names its condition (`sync_state <> 'synced'`) for SQLite to take the index.
 * - `*_stock`: stock on hand names each of its groups (variety and condition) after one live
 *   movement of the group; these find that movement's name in one entry. (Up to version 7 they
 *   also held each movement's weight and bags in their key, for a sum that is now kept; that put
 *   every pulled or saved movement at a random place in the index, so that a page of them changed
 *   nearly every page of it.)
 */
export const WATCH_INDICES = {
  farmersUnsynced: index(
    'farmers_unsynced',
    "CREATE INDEX farmers_unsynced ON farmers (sync_state) WHERE sync_state <> 'synced'",
  ),
  buyersUnsynced: index(
    'buyers_unsynced',
    "CREATE INDEX buyers_unsynced ON buyers (sync_state) WHERE sync_state <> 'synced'",
  ),
  purchasesUnsynced: index(
    'purchases_unsynced',
    "CREATE INDEX purchases_unsynced ON purchases (sync_state) WHERE sync_state <> 'synced'",
  ),
  ledgerUnsynced: index(
    'ledger_unsynced',
    "CREATE INDEX ledger_unsynced ON farmer_ledger (sync_state) WHERE sync_state <> 'synced'",
  ),
  expensesUnsynced: index(
    'expenses_unsynced',
    "CREATE INDEX expenses_unsynced ON expenses (sync_state) WHERE sync_state <> 'synced'",
  ),
  salesUnsynced: index(
    'sales_unsynced',
    "CREATE INDEX sales_unsynced ON sales (sync_state) WHERE sync_state <> 'synced'",
  ),
  salePaymentsUnsynced: index(
    'sale_payments_unsynced',
    "CREATE INDEX sale_payments_unsynced ON sale_payments (sync_state) WHERE sync_state <> 'synced'",
  ),
  stockAdjUnsynced: index(
    'stock_adj_unsynced',
    "CREATE INDEX stock_adj_unsynced ON stock_adjustments (sync_state) WHERE sync_state <> 'synced'",
  ),
  purchasesStock: index(
    'purchases_stock',
    'CREATE INDEX purchases_stock ON purchases (tenant_id, variety_id, condition, voided_at, deleted, variety_name)',
  ),
  salesStock: index(
    'sales_stock',
    'CREATE INDEX sales_stock ON sales (tenant_id, variety_id, condition, voided_at, deleted, variety_name)',
  ),
  stockAdjStock: index(
    'stock_adj_stock',
    'CREATE INDEX stock_adj_stock ON stock_adjustments (tenant_id, variety_id, condition, voided_at, deleted, variety_name)',
  ),
} as const;

/**
 * Indices of version 4, for what the buyers owe: every buyer's balance is read whole when the
 * buyer directory opens (later writes read only the buyers they touch), over every live sale
 * with a buyer and every live payment of those sales. These hold all that read takes, in the
 * order it takes it: the sales by buyer, and each sale's payments by sale.
 */
export const OWED_INDICES = {
  salesOwed: index(
    'sales_owed',
    'CREATE INDEX sales_owed ON sales (tenant_id, buyer_id, voided_at, deleted, sold_at, amount_cents, received_cents, id)',
  ),
  salePaymentsPaid: index(
    'sale_payments_paid',
    'CREATE INDEX sale_payments_paid ON sale_payments (tenant_id, sale_id, voided_at, deleted, amount_cents)',
  ),
} as const;

/**
 * Indices of version 5, for one recorder's recent purchases (the purchases tab's own list, read
 * again after every purchase written): his purchases in time order, so the newest 200 of the
 * window are walked from the newest and the walk stops there. Through purchases_by SQLite would
 * read and sort everything he ever recorded; through purchases_date, every purchase of the
 * tenant back to his 200th.
 */
export const RECENT_INDICES = {
  purchasesRecent: index(
    'purchases_recent',
    'CREATE INDEX purchases_recent ON purchases (tenant_id, recorded_by, purchased_at)',
  ),
} as const;

/** Version 7: the sums kept beside the records (see kept-sums), with the triggers that keep them. */
export const KEPT_SUMS = {
  tables: KEPT_SUM_TABLES.map((t) => table({ sqlName: t.name, createStatement: t.statement })),
  triggers: KEPT_SUM_TRIGGERS.map((t): SchemaEntity => ({ ...t, kind: 'trigger' })),
} as const;

/**
 * Indices of version 7, for rows a screen opens on: the day's ledger rows of the owner's day book,
 * which SQLite otherwise found by walking every ledger row of the tenant, and a farmer's rows in
 * the order of his statement, which is read a screenful at a time from its oldest row, so that
 * the first rows are found without reading or sorting all of his history.
 */
export const ORDER_INDICES = {
  ledgerDate: index(
    'ledger_date',
    'CREATE INDEX ledger_date ON farmer_ledger (tenant_id, happened_at)',
  ),
  purchasesStatement: index(
    'purchases_statement',
    'CREATE INDEX purchases_statement ON purchases (tenant_id, farmer_id, purchased_at, created_at, id)',
  ),
  ledgerStatement: index(
    'ledger_statement',
    'CREATE INDEX ledger_statement ON farmer_ledger (tenant_id, farmer_id, happened_at, created_at, id)',
  ),
} as const;

/**
 * Tables of version 6: what a file created afresh still has to get back from outside it (see
 * tables/fresh-start-tasks.ts). A file brought up from an older version has lost nothing, so its
 * table starts empty.
 */
export const FRESH_START_TABLE = table(FreshStartTasksTable);

/**
 * The 39 entities of the first schema in creation order (13 tables, 4 views, 22 indices); every
 * view comes after the tables it reads.
 */
export const FIRST_SCHEMA_ENTITIES: readonly SchemaEntity[] = [
  table(PurchasesTable),
  table(FarmerLedgerTable),
  FARMER_BALANCE_VIEW,
  table(SalesTable),
  table(SalePaymentsTable),
  SALE_BALANCE_VIEW,
  table(BuyersTable),
  BUYER_BALANCE_VIEW,
  table(StockAdjustmentsTable),
  STOCK_BALANCE_VIEW,
  INDICES.stockAdjSeq,
  INDICES.salePaymentsSeq,
  INDICES.salePaymentsSale,
  INDICES.salePaymentsDate,
  INDICES.salesSeq,
  INDICES.salesDate,
  INDICES.salesBuyer,
  INDICES.buyersSeq,
  INDICES.buyersName,
  INDICES.ledgerSeq,
  INDICES.ledgerFarmer,
  INDICES.ledgerBy,
  INDICES.purchasesSeq,
  INDICES.purchasesFarmer,
  INDICES.purchasesDate,
  INDICES.purchasesBy,
  table(VarietiesTable),
  table(FarmersTable),
  table(ExpensesTable),
  table(IdRemapsTable),
  table(FarmerBalanceSnapshotsTable),
  table(PurchaseDraftWeighingsTable),
  table(PurchaseDraftMetaTable),
  INDICES.varietiesTenant,
  INDICES.farmersHouseUq,
  INDICES.farmersSeq,
  INDICES.farmersName,
  INDICES.expensesSeq,
  INDICES.expensesDate,
];

/** What a new file is given: the first schema's entities, then those of each later version. */
export const SCHEMA_ENTITIES: readonly SchemaEntity[] = [
  ...FIRST_SCHEMA_ENTITIES,
  ...Object.values(WATCH_INDICES),
  ...Object.values(OWED_INDICES),
  ...Object.values(RECENT_INDICES),
  FRESH_START_TABLE,
  ...KEPT_SUMS.tables,
  ...KEPT_SUMS.triggers,
  ...Object.values(ORDER_INDICES),
];

/** One step from the version before `toVersion` to it; its statements and the version commit together. */
export type SchemaUpgrade = { readonly toVersion: number; readonly statements: readonly string[] };

/** The steps that bring an older file up to `SCHEMA_VERSION`, in order. */
export const SCHEMA_UPGRADES: readonly SchemaUpgrade[] = [
  // Version 1's house index also covered refused farmers.
  { toVersion: 2, statements: ['DROP INDEX farmers_house_uq', INDICES.farmersHouseUq.statement] },
  // The watches' indices: what they serve only gets slower without them, so a file made before
  // is given them rather than left to scan.
  { toVersion: 3, statements: Object.values(WATCH_INDICES).map((index) => index.statement) },
  { toVersion: 4, statements: Object.values(OWED_INDICES).map((index) => index.statement) },
  { toVersion: 5, statements: Object.values(RECENT_INDICES).map((index) => index.statement) },
  { toVersion: 6, statements: [FRESH_START_TABLE.statement] },
  // The sums start from the rows already stored, in the same step as the triggers that keep
  // them from then on.
  {
    toVersion: 7,
    statements: [
      ...KEPT_SUMS.tables.map((t) => t.statement),
      ...KEPT_SUM_FILLS,
      ...KEPT_SUMS.triggers.map((t) => t.statement),
      ...Object.values(ORDER_INDICES).map((index) => index.statement),
    ],
  },
  // The movement indices of stock lose the weight and bags at the end of their key.
  {
    toVersion: 8,
    statements: [
      WATCH_INDICES.purchasesStock,
      WATCH_INDICES.salesStock,
      WATCH_INDICES.stockAdjStock,
    ].flatMap((index) => [`DROP INDEX ${index.name}`, index.statement]),
  },
];

/** The schema as the query builder sees it: the tables, and the views for reading. */
export type ZartoDatabase = {
  purchases: SqlTableOf<typeof PurchasesTable.columns>;
  farmer_ledger: SqlTableOf<typeof FarmerLedgerTable.columns>;
  sales: SqlTableOf<typeof SalesTable.columns>;
  sale_payments: SqlTableOf<typeof SalePaymentsTable.columns>;
  buyers: SqlTableOf<typeof BuyersTable.columns>;
  stock_adjustments: SqlTableOf<typeof StockAdjustmentsTable.columns>;
  varieties: SqlTableOf<typeof VarietiesTable.columns>;
  farmers: SqlTableOf<typeof FarmersTable.columns>;
  expenses: SqlTableOf<typeof ExpensesTable.columns>;
  id_remaps: SqlTableOf<typeof IdRemapsTable.columns>;
  farmer_balance_snapshots: SqlTableOf<typeof FarmerBalanceSnapshotsTable.columns>;
  purchase_draft_weighings: SqlTableOf<typeof PurchaseDraftWeighingsTable.columns>;
  purchase_draft_meta: SqlTableOf<typeof PurchaseDraftMetaTable.columns>;
  fresh_start_tasks: SqlTableOf<typeof FreshStartTasksTable.columns>;
  farmer_balance: SqlTableOf<typeof FarmerBalanceView.columns>;
  sale_balance: SqlTableOf<typeof SaleBalanceView.columns>;
  buyer_balance: SqlTableOf<typeof BuyerBalanceView.columns>;
  stock_balance: SqlTableOf<typeof StockBalanceView.columns>;
};
