/*
 * Holds each stored enumeration to a hand-written list of its strings, then tries the reads that
 * must fail. The `enumerations` table feeds one parameterised suite, so every enumeration gets the
 * same checks of order, round trip, text form, freezing and refusal. `readFailure` turns a refused
 * read into a value whose fields can be compared. The last suite pins exact matching and the gap
 * between a member's name and its stored string.
 */
import { ArgumentError } from '../../core/format-error';
import {
  ExpenseCategory,
  expenseCategoryConverter,
  LedgerKind,
  ledgerKindConverter,
  StockAdjustmentReason,
  stockAdjustmentReasonConverter,
  SyncState,
  syncStateConverter,
  ZartoCondition,
  zartoConditionConverter,
  type DbEnum,
  type DbEnumConverter,
} from './enums';

/**
 * `DbEnum` promises only `dbValue`; the name is added because the text form is checked against it.
 */
type Member = DbEnum & { readonly name: string };
/**
 * Title, enumeration, converter and expected strings, in the order the suite's callback takes
 * them.
 */
type Case = [string, { readonly values: readonly Member[] }, DbEnumConverter<Member>, string[]];

const enumerations: Case[] = [
  ['ZartoCondition', ZartoCondition, zartoConditionConverter, ['wet', 'dry']],
  [
    'LedgerKind',
    LedgerKind,
    ledgerKindConverter,
    ['advance', 'repayment', 'payment', 'adjustment'],
  ],
  [
    'ExpenseCategory',
    ExpenseCategory,
    expenseCategoryConverter,
    [
      'wages',
      'worker_advance',
      'fuel',
      'transport',
      'drying',
      'packing',
      'rent',
      'repairs',
      'other',
    ],
  ],
  [
    'StockAdjustmentReason',
    StockAdjustmentReason,
    stockAdjustmentReasonConverter,
    ['opening_balance', 'wastage', 'transfer_out', 'transfer_in', 'correction'],
  ],
  ['SyncState', SyncState, syncStateConverter, ['pending', 'synced', 'failed']],
];

/**
 * Returns the `ArgumentError` that `read` throws; an error of another type is rethrown, so it
 * fails the test under its own message.
 */
function readFailure(read: () => unknown): ArgumentError {
  try {
    read();
  } catch (error) {
    if (error instanceof ArgumentError) return error;
    throw error;
  }
  // Reached only when `read` returned normally.
  throw new Error('the text was accepted');
}

describe.each(enumerations)('%s', (enumName, enumeration, converter, stored) => {
  it('lists its stored strings in declaration order and round-trips each member', () => {
    expect(enumeration.values.map((m) => m.dbValue)).toEqual(stored);
    // `toBe` asks for the same array, so a converter given a copy would fail here.
    expect(converter.values).toBe(enumeration.values);
    for (const member of enumeration.values) {
      expect(converter.fromSql(converter.toSql(member))).toBe(member);
      expect(String(member)).toBe(`${enumName}.${member.name}`);
      expect(Object.isFrozen(member)).toBe(true);
    }
  });

  it('refuses a text no member stores, carrying it unchanged', () => {
    const error = readFailure(() => converter.fromSql('unknown'));
    expect(error.message).toBe(`Not a known ${enumName} value`);
    expect(error.argumentName).toBe('fromDb');
    expect(error.invalidValue).toBe('unknown');
  });
});

describe('stored strings', () => {
  it.each(['Wet', ' wet', 'wet ', ''])('are matched exactly: %j is not a condition', (text) => {
    const error = readFailure(() => zartoConditionConverter.fromSql(text));
    expect(error.message).toBe('Not a known ZartoCondition value');
    expect(error.invalidValue).toBe(text);
  });

  it('are fixed per member, not derived from its name', () => {
    expect(expenseCategoryConverter.fromSql('worker_advance')).toBe(ExpenseCategory.workerAdvance);
    expect(String(ExpenseCategory.workerAdvance)).toBe('ExpenseCategory.workerAdvance');
    expect(StockAdjustmentReason.transferOut.dbValue).toBe('transfer_out');
    // The member's name, which is not its stored string, is refused as well.
    expect(readFailure(() => expenseCategoryConverter.fromSql('workerAdvance')).message).toBe(
      'Not a known ExpenseCategory value',
    );
  });

  it('write a sync state as its string and read it back as the same member', () => {
    expect(syncStateConverter.toSql(SyncState.failed)).toBe('failed');
    expect(syncStateConverter.fromSql('failed')).toBe(SyncState.failed);
  });
});
