import { ArgumentError } from '../../core/format-error';

/*
 * The stored enumerations. Each enumeration is a frozen object of members plus `values`, the
 * members in declaration order; each member is a frozen object compared by identity, whose
 * `dbValue` is the string written to the database and the wire. The stored string is fixed per
 * member, never derived from its name (`ExpenseCategory.workerAdvance` is "worker_advance").
 * The member type carries the enumeration's own name: `ZartoCondition` is both the object of
 * members and the union of its members' types.
 */

/** Anything stored as a fixed string. */
export type DbEnum = { readonly dbValue: string };

/** One member of a stored enumeration; its text form is "LedgerKind.advance". */
export type DbEnumMember<E extends string, N extends string, V extends string> = {
  readonly enumName: E;
  readonly name: N;
  readonly dbValue: V;
  toString(): string;
};

type MembersOf<E extends string, M extends Record<string, string>> = {
  readonly [N in keyof M & string]: DbEnumMember<E, N, M[N]>;
};

type Enumeration<E extends string, M extends Record<string, string>> = MembersOf<E, M> & {
  readonly values: readonly MembersOf<E, M>[keyof M & string][];
};

function dbEnumeration<const E extends string, const M extends Record<string, string>>(
  enumName: E,
  members: M,
): Enumeration<E, M> {
  const enumeration: Record<string, unknown> = {};
  const values = Object.entries(members).map(([name, dbValue]) => {
    const text = `${enumName}.${name}`;
    const member = Object.freeze({ enumName, name, dbValue, toString: () => text });
    enumeration[name] = member;
    return member;
  });
  enumeration['values'] = Object.freeze(values);
  return Object.freeze(enumeration) as Enumeration<E, M>;
}

export const ZartoCondition = dbEnumeration('ZartoCondition', { wet: 'wet', dry: 'dry' });
export type ZartoCondition = (typeof ZartoCondition.values)[number];

export const LedgerKind = dbEnumeration('LedgerKind', {
  advance: 'advance',
  repayment: 'repayment',
  payment: 'payment',
  adjustment: 'adjustment',
});
export type LedgerKind = (typeof LedgerKind.values)[number];

export const ExpenseCategory = dbEnumeration('ExpenseCategory', {
  wages: 'wages',
  workerAdvance: 'worker_advance',
  fuel: 'fuel',
  transport: 'transport',
  drying: 'drying',
  packing: 'packing',
  rent: 'rent',
  repairs: 'repairs',
  other: 'other',
});
export type ExpenseCategory = (typeof ExpenseCategory.values)[number];

export const StockAdjustmentReason = dbEnumeration('StockAdjustmentReason', {
  openingBalance: 'opening_balance',
  wastage: 'wastage',
  transferOut: 'transfer_out',
  transferIn: 'transfer_in',
  correction: 'correction',
});
export type StockAdjustmentReason = (typeof StockAdjustmentReason.values)[number];

export const SyncState = dbEnumeration('SyncState', {
  pending: 'pending',
  synced: 'synced',
  failed: 'failed',
});
export type SyncState = (typeof SyncState.values)[number];

/** Converts one stored enumeration's members to and from the text of its columns. */
export class DbEnumConverter<T extends DbEnum> {
  constructor(
    /** Every member, in declaration order: the order in which a stored string is looked up. */
    readonly values: readonly T[],
    private readonly enumName: string,
  ) {}

  toSql(member: T): string {
    return member.dbValue;
  }

  /**
   * The member that stores exactly this text (nothing trimmed, case counts). An unknown text
   * fails the read rather than being replaced by a default, so the stored row stays as it is.
   */
  fromSql(text: string): T {
    const member = this.values.find((m) => m.dbValue === text);
    if (member === undefined) {
      throw new ArgumentError(`Not a known ${this.enumName} value`, 'fromDb', text);
    }
    return member;
  }
}

// One converter per enumeration, shared by every column of that type.
export const zartoConditionConverter = new DbEnumConverter<ZartoCondition>(
  ZartoCondition.values,
  'ZartoCondition',
);
export const ledgerKindConverter = new DbEnumConverter<LedgerKind>(LedgerKind.values, 'LedgerKind');
export const expenseCategoryConverter = new DbEnumConverter<ExpenseCategory>(
  ExpenseCategory.values,
  'ExpenseCategory',
);
export const stockAdjustmentReasonConverter = new DbEnumConverter<StockAdjustmentReason>(
  StockAdjustmentReason.values,
  'StockAdjustmentReason',
);
export const syncStateConverter = new DbEnumConverter<SyncState>(SyncState.values, 'SyncState');
