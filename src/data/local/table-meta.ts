import { readExactSum } from './exact-sum';
import type { SqlRow, SqlValue } from './sql-driver';

/*
 * Every table (and view) of the local store is described once, by its columns in order. From
 * that one description come the creation statement, the reading of a result row (with its NOT
 * NULL and enumeration checks), the change holder with its present/absent slots, the integrity
 * check before a write, the text forms and value equality. A new table needs a description and
 * nothing else; see tables/farmers.ts for one.
 */

/** How a stored enumeration column converts between its members and the stored strings. */
export type EnumConverter<E> = {
  /** Every member in declaration order: the column's CHECK list, in that order. */
  readonly values: readonly { readonly dbValue: string }[];
  toSql(value: E): string;
  fromSql(text: string): E;
};

export type SqlType = 'TEXT' | 'INTEGER';

type SqlTypeValue<S extends SqlType> = S extends 'TEXT' ? string : number;

/**
 * One column: its SQL name, SQL type, whether it admits NULL, its constant default, its CHECK list
 * and, for a stored enumeration, its converter. The type parameters carry what the row field and
 * the change-holder slot look like: the value type V, nullability and whether a default exists.
 */
export class Column<
  N extends string = string,
  S extends SqlType = SqlType,
  V = unknown,
  Null extends boolean = boolean,
  Def extends boolean = boolean,
> {
  /** Whether the column has a constant default (so an insert may leave it absent). */
  readonly hasDefault: Def;

  private constructor(
    readonly sqlName: N,
    readonly sqlType: S,
    readonly isNullable: Null,
    readonly defaultValue: string | number | undefined,
    readonly check: readonly string[] | undefined,
    readonly converter: EnumConverter<V> | undefined,
    /** How a read value that is not NULL becomes the field's value, in place of the type check. */
    readonly decode: ((value: SqlValue) => V) | undefined = undefined,
  ) {
    this.hasDefault = (defaultValue !== undefined) as Def;
  }

  static create<N extends string, S extends SqlType>(
    sqlName: N,
    sqlType: S,
  ): Column<N, S, SqlTypeValue<S>, false, false> {
    return new Column(sqlName, sqlType, false, undefined, undefined, undefined);
  }

  /** A column read through `decode` (a view's column only: nothing is written through it). */
  static decoded<N extends string, V>(
    sqlName: N,
    decode: (value: SqlValue) => V,
  ): Column<N, 'INTEGER', V, false, false> {
    return new Column(sqlName, 'INTEGER', false, undefined, undefined, undefined, decode);
  }

  nullable(): Column<N, S, V, true, Def> {
    return new Column(
      this.sqlName,
      this.sqlType,
      true,
      this.defaultValue,
      this.check,
      this.converter,
      this.decode,
    );
  }

  withDefault(value: SqlTypeValue<S>): Column<N, S, V, Null, true> {
    return new Column(
      this.sqlName,
      this.sqlType,
      this.isNullable,
      value,
      this.check,
      this.converter,
      this.decode,
    );
  }

  /** A CHECK that the stored text is one of these strings (a plain text column keeps its type). */
  checkIn(allowed: readonly string[]): Column<N, S, V, Null, Def> {
    return new Column(
      this.sqlName,
      this.sqlType,
      this.isNullable,
      this.defaultValue,
      allowed,
      this.converter,
      this.decode,
    );
  }

  /**
   * A stored enumeration: the field holds members, the column their stored strings, and its
   * CHECK lists every member's string in declaration order.
   */
  enumOf<E>(converter: EnumConverter<E>): Column<N, S, E, Null, Def> {
    return new Column(
      this.sqlName,
      this.sqlType,
      this.isNullable,
      this.defaultValue,
      converter.values.map((member) => member.dbValue),
      converter,
    );
  }

  /** Required on insert: NOT NULL and no default. */
  get requiredOnInsert(): boolean {
    return !this.isNullable && this.defaultValue === undefined;
  }

  get definition(): string {
    let text = `${quoteIdentifier(this.sqlName)} ${this.sqlType} ${this.isNullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultValue !== undefined) text += ` DEFAULT ${sqlLiteral(this.defaultValue)}`;
    if (this.check !== undefined) {
      text += ` CHECK (${quoteIdentifier(this.sqlName)} IN (${this.check.map(sqlLiteral).join(', ')}))`;
    }
    return text;
  }
}

export function text<N extends string>(sqlName: N): Column<N, 'TEXT', string, false, false> {
  return Column.create(sqlName, 'TEXT');
}

export function integer<N extends string>(sqlName: N): Column<N, 'INTEGER', number, false, false> {
  return Column.create(sqlName, 'INTEGER');
}

/**
 * A view's sum read exactly, as a bigint, whatever its size: an integer, or the text that
 * `exactSumSql` writes (see exact-sum).
 */
export function exactSum<N extends string>(sqlName: N): Column<N, 'INTEGER', bigint, false, false> {
  return Column.decoded(sqlName, (value) => readExactSum(value, sqlName));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any column, whatever its types
export type AnyColumn = Column<string, SqlType, any, boolean, boolean>;
export type Columns = Record<string, AnyColumn>;

/** The value of a row field: the column's value type, or null for a column that admits NULL. */
export type FieldValue<C> =
  C extends Column<string, SqlType, infer V, infer Null, boolean>
    ? Null extends true
      ? V | null
      : V
    : never;

/** The value as SQLite holds it (an enumeration as its stored string). */
export type SqlFieldValue<C> =
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the value type plays no part
  C extends Column<string, infer S, any, infer Null, boolean>
    ? Null extends true
      ? SqlTypeValue<S> | null
      : SqlTypeValue<S>
    : never;

type RequiredFields<Cols extends Columns> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the value type plays no part
  [K in keyof Cols]: Cols[K] extends Column<string, SqlType, any, false, false> ? K : never;
}[keyof Cols];

export type RowFields<Cols extends Columns> = { readonly [K in keyof Cols]: FieldValue<Cols[K]> };

/** The operations every row shares. */
export type RowValue = {
  /** Equal when the other value is a row of the same type with every field equal. */
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
};

export type Row<Cols extends Columns> = RowFields<Cols> & RowValue;

/** Slots of a change holder in the plain form: a slot left out (or undefined) is absent. */
export type CompanionInput<Cols extends Columns> = {
  readonly [K in keyof Cols]?: FieldValue<Cols[K]>;
};

/** The insert form: every column required on insert must be given; the rest may be. */
export type CompanionInsertInput<Cols extends Columns> = {
  readonly [K in RequiredFields<Cols>]: FieldValue<Cols[K]>;
} & CompanionInput<Cols>;

/** The table as the query builder sees it: SQL names and stored values. */
export type SqlTableOf<Cols extends Columns> = {
  [K in keyof Cols as Cols[K]['sqlName']]: SqlFieldValue<Cols[K]>;
};

export type SqlColumnName<Cols extends Columns> = Cols[keyof Cols]['sqlName'];

/** A row, change holder or validation that cannot stand: a NULL where none may be, a missing value. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

type ColumnEntry = readonly [field: string, column: AnyColumn];

const rowMeta = Symbol('rowMeta');

type RowInternals = { readonly [rowMeta]: RowSetMeta<Columns> };

/**
 * What a table and a view share: the row half of the pattern (reading a result row into an
 * immutable row with equality, hash and text form).
 */
export class RowSetMeta<Cols extends Columns, Name extends string = string> {
  /** Columns in declared order, each with its row field name. */
  readonly columnList: readonly ColumnEntry[];
  private readonly rowPrototype: RowValue & RowInternals;
  private readonly readPlan: readonly ReadStep[];

  constructor(
    readonly sqlName: Name,
    readonly rowName: string,
    readonly columns: Cols,
  ) {
    this.columnList = Object.entries(columns);
    this.readPlan = this.columnList.map(([field, column]) => ({
      field,
      key: column.sqlName,
      nullable: column.isNullable,
      sqlType: column.sqlType,
      expected: column.sqlType === 'TEXT' ? 'string' : 'number',
      converter: column.converter,
      decode: column.decode,
    }));
    const meta = this as unknown as RowSetMeta<Columns>;
    const fields = this.columnList.map(([field]) => field);
    this.rowPrototype = Object.freeze({
      [rowMeta]: meta,
      equals(this: Record<string, unknown> & RowInternals, other: unknown): boolean {
        if (this === other) return true;
        if (typeof other !== 'object' || other === null) return false;
        if ((other as Partial<RowInternals>)[rowMeta] !== meta) return false;
        const that = other as Record<string, unknown>;
        return fields.every((f) => this[f] === that[f]);
      },
      hashCode(this: Record<string, unknown>): number {
        return hashValues(fields.map((f) => this[f]));
      },
      toString(this: Record<string, unknown>): string {
        const parts = fields.map((f) => `${f}: ${valueText(this[f])}`);
        return `${meta.rowName}(${parts.join(', ')})`;
      },
    });
  }

  /**
   * Reads a result row. Each column is taken under its SQL name (behind "prefix." when given); a
   * NULL in a NOT NULL column fails the read, and an enumeration column goes through its
   * converter, whose error for an unknown string reaches the caller unchanged.
   */
  readRow(result: SqlRow, prefix?: string): Row<Cols> {
    const row = Object.create(this.rowPrototype) as Record<string, unknown>;
    const { readPlan } = this;
    // Every row of every read comes through here, so the per-column facts are looked up once
    // (in the constructor) and the loop only reads, checks and converts.
    for (let i = 0; i < readPlan.length; i++) {
      const step = readPlan[i]!;
      const key = prefix === undefined ? step.key : `${prefix}.${step.key}`;
      const value = result[key];
      if (value === null) {
        if (!step.nullable) {
          throw new InvalidDataError(
            `${this.rowName}: column "${key}" is NOT NULL but the database returned NULL`,
          );
        }
        row[step.field] = null;
      } else if (step.decode !== undefined && value !== undefined) {
        row[step.field] = step.decode(value);
      } else if (typeof value === step.expected) {
        row[step.field] =
          step.converter === undefined ? value : step.converter.fromSql(value as string);
      } else if (value === undefined) {
        throw new InvalidDataError(`${this.rowName}: the result has no column "${key}"`);
      } else {
        throw new InvalidDataError(
          `${this.rowName}: column "${key}" holds ${typeof value}, expected ${step.sqlType}`,
        );
      }
    }
    return Object.freeze(row) as unknown as Row<Cols>;
  }
}

/** How `readRow` takes one column: from which key, into which field, with which check. */
type ReadStep = {
  readonly field: string;
  readonly key: string;
  readonly nullable: boolean;
  readonly sqlType: SqlType;
  readonly expected: 'string' | 'number';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any member type
  readonly converter: EnumConverter<any> | undefined;
  readonly decode: ((value: SqlValue) => unknown) | undefined;
};

/** A view: rows only, read like a table's. */
export class ViewMeta<Cols extends Columns> extends RowSetMeta<Cols> {}

export function defineView<const Cols extends Columns>(description: {
  name: string;
  rowName: string;
  columns: Cols;
}): ViewMeta<Cols> {
  return new ViewMeta(description.name, description.rowName, description.columns);
}

/** Whether a change holder is written as a new row (or insert-or-update) or onto stored rows. */
export type WriteMode = 'insert' | 'update';

/** A table: the row half plus creation, change holders and their integrity check. */
export class TableMeta<Name extends string, Cols extends Columns> extends RowSetMeta<Cols, Name> {
  readonly primaryKey: readonly (keyof Cols & string)[];
  private readonly companionPrototype: CompanionInternals;

  constructor(
    sqlName: Name,
    rowName: string,
    readonly companionName: string,
    columns: Cols,
    primaryKey: readonly (keyof Cols & string)[],
  ) {
    super(sqlName, rowName, columns);
    this.primaryKey = primaryKey;
    this.companionPrototype = companionPrototypeFor(this as unknown as AnyTable);
  }

  /** The SQL names of the primary-key columns. */
  get primaryKeyColumns(): readonly string[] {
    return this.primaryKey.map((field) => this.columns[field]!.sqlName);
  }

  /** Fields that an insert must give: NOT NULL without a default. */
  get requiredOnInsert(): readonly (keyof Cols & string)[] {
    return this.columnList.filter(([, c]) => c.requiredOnInsert).map(([f]) => f);
  }

  /** CREATE TABLE IF NOT EXISTS with the columns in order and the primary key. */
  get createStatement(): string {
    const parts = this.columnList.map(([, column]) => column.definition);
    parts.push(`PRIMARY KEY (${this.primaryKeyColumns.map(quoteIdentifier).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.sqlName)} (${parts.join(', ')})`;
  }

  /** The same definition under another name; the insert-or-update refers to "excluded". */
  alias<A extends string>(name: A): TableMeta<A, Cols> {
    return new TableMeta(name, this.rowName, this.companionName, this.columns, this.primaryKey);
  }

  /** The plain form of the change holder: each given slot is present, every other one absent. */
  companion(values: CompanionInput<Cols>): Companion<Cols> {
    const slots = new Map<string, unknown>();
    for (const [field] of this.columnList) {
      const value = (values as Record<string, unknown>)[field];
      if (value !== undefined) slots.set(field, value);
    }
    const companion = Object.create(this.companionPrototype) as { slots: Map<string, unknown> };
    companion.slots = slots;
    return Object.freeze(companion) as unknown as Companion<Cols>;
  }

  /** The insert form: the same holder, with the columns required on insert demanded by type. */
  insertCompanion(values: CompanionInsertInput<Cols>): Companion<Cols> {
    return this.companion(values);
  }

  /**
   * The integrity check before a write: a present NOT NULL slot must hold a value and, for an
   * insert, every column required on insert must be present. Enumeration columns are left to the
   * database's NOT NULL constraint. All failing columns are named in one error.
   */
  validate(companion: Companion<Cols>, mode: WriteMode): void {
    const failures: string[] = [];
    for (const [field, column] of this.columnList) {
      if (column.converter !== undefined) continue;
      if (companion.has(field)) {
        if (companion.get(field) === null && !column.isNullable) {
          failures.push(`${field}: must not be null (its column is NOT NULL)`);
        }
      } else if (mode === 'insert' && column.requiredOnInsert) {
        failures.push(`${field}: is required for an insert but absent`);
      }
    }
    if (failures.length > 0) {
      throw new InvalidDataError(
        `Invalid data for ${this.sqlName}: ${failures.join('; ')}. In ${companion.toString()}`,
      );
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table, whatever its columns
export type AnyTable = TableMeta<string, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table or view
export type AnyRowSet = RowSetMeta<any>;

export type ColumnsOf<T> = T extends RowSetMeta<infer Cols, string> ? Cols : never;
export type RowOf<T> = Row<ColumnsOf<T>>;
export type CompanionOf<T> = Companion<ColumnsOf<T>>;

export function defineTable<const Name extends string, const Cols extends Columns>(description: {
  name: Name;
  rowName: string;
  companionName: string;
  columns: Cols;
  primaryKey: readonly (keyof Cols & string)[];
}): TableMeta<Name, Cols> {
  return new TableMeta(
    description.name,
    description.rowName,
    description.companionName,
    description.columns,
    description.primaryKey,
  );
}

/**
 * A change holder: one slot per column, present with a value (NULL allowed where the column
 * admits it) or absent, then the `rowid` slot, which the app never sets.
 */
export type Companion<Cols extends Columns> = {
  has(field: keyof Cols & string): boolean;
  /** The slot's value; undefined when the slot is absent (null is a present NULL). */
  get<K extends keyof Cols & string>(field: K): FieldValue<Cols[K]> | undefined;
  /** SQL name to stored value for every present slot, in column order. */
  toColumns(): Record<string, SqlValue>;
  equals(other: unknown): boolean;
  toString(): string;
  /** Fields of the present slots, in column order. */
  readonly presentFields: readonly (keyof Cols & string)[];
};

type CompanionInternals = Companion<Columns> & { readonly [rowMeta]: AnyTable };
type CompanionState = { readonly slots: ReadonlyMap<string, unknown> };

function companionPrototypeFor(table: AnyTable): CompanionInternals {
  const prototype: CompanionInternals & ThisType<CompanionState> = {
    [rowMeta]: table,
    has(this: CompanionState, field: string) {
      return this.slots.has(field);
    },
    get(this: CompanionState, field: string) {
      return this.slots.get(field) as never;
    },
    get presentFields() {
      const state = this as unknown as CompanionState;
      return table.columnList.map(([f]) => f).filter((f) => state.slots.has(f));
    },
    toColumns(this: CompanionState) {
      const out: Record<string, SqlValue> = {};
      for (const [field, column] of table.columnList) {
        if (!this.slots.has(field)) continue;
        const value = this.slots.get(field);
        out[column.sqlName] =
          value === null || column.converter === undefined
            ? (value as SqlValue)
            : column.converter.toSql(value);
      }
      return out;
    },
    equals(this: CompanionState, other: unknown) {
      if (typeof other !== 'object' || other === null) return false;
      if ((other as Partial<CompanionInternals>)[rowMeta] !== table) return false;
      const that = (other as unknown as CompanionState).slots;
      if (that.size !== this.slots.size) return false;
      for (const [field, value] of this.slots) {
        if (!that.has(field) || that.get(field) !== value) return false;
      }
      return true;
    },
    toString(this: CompanionState) {
      const parts = table.columnList.map(([field]) =>
        this.slots.has(field)
          ? `${field}: Value(${valueText(this.slots.get(field))})`
          : `${field}: Value.absent()`,
      );
      parts.push('rowid: Value.absent()');
      return `${table.companionName}(${parts.join(', ')})`;
    },
  };
  return Object.freeze(prototype);
}

/**
 * The companion constructors of a table, named after its change holder: called as a function it
 * gives the plain form, and `.insert` the insert form.
 */
export type CompanionFactory<Cols extends Columns> = ((
  values: CompanionInput<Cols>,
) => Companion<Cols>) & {
  insert(values: CompanionInsertInput<Cols>): Companion<Cols>;
};

export function companionFactory<Cols extends Columns>(
  table: TableMeta<string, Cols>,
): CompanionFactory<Cols> {
  return Object.assign((values: CompanionInput<Cols>) => table.companion(values), {
    insert: (values: CompanionInsertInput<Cols>) => table.insertCompanion(values),
  });
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function sqlLiteral(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

function hashValues(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null ? '\u0000' : `${typeof value}:${String(value)}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
