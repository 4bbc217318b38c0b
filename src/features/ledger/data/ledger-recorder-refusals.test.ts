/*
 * Runs the recorder against a real test database to show that its guard rejects an entry before
 * anything is written. Each refused case changes one valid advance just enough to break one rule,
 * then checks the error's field and that the table is still empty. The last test takes the
 * smallest amount allowed, so the limit is held from both sides.
 */
import { ArgumentError } from '../../../core/format-error';
import { Money } from '../../../core/money';
import { LedgerKind } from '../../../data/local/enums';
import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { LedgerRecorder, type NewLedgerEntry } from './ledger-recorder';

let store: TestDatabase;
beforeEach(async () => {
  store = await openTestDatabase();
});
afterEach(() => store.dispose());

/**
 * Runs on across tests and recorders, so the three entries stored by the last test get different
 * ids.
 */
let n = 0;
const recorder = () =>
  new LedgerRecorder(store.db, { nowMs: () => 1_700_000_000_000 }, { v4: () => `l-${++n}` });
const advance: NewLedgerEntry = {
  tenantId: 't1',
  farmerId: 'F',
  kind: LedgerKind.advance,
  amount: new Money(50_000),
  note: null,
  recordedBy: 'u1',
  recordedByName: 'Kamal',
};
const entryCount = async () =>
  (await store.db.session.get({ sql: 'SELECT COUNT(*) AS c FROM farmer_ledger', parameters: [] }))![
    'c'
  ];

describe('the ledger recorder refuses what the entry screens never save, storing nothing', () => {
  // The adjustment keeps the valid amount of the base entry, so only its kind can be the reason
  // for refusal.
  it.each<[string, NewLedgerEntry, string]>([
    ['an amount of 0.00', { ...advance, amount: Money.zero }, 'amount'],
    ['an amount of -50.00', { ...advance, amount: new Money(-5_000) }, 'amount'],
    [
      'a repayment of -50.00',
      { ...advance, kind: LedgerKind.repayment, amount: new Money(-5_000) },
      'amount',
    ],
    [
      'an adjustment, which only the server makes',
      { ...advance, kind: LedgerKind.adjustment },
      'kind',
    ],
  ])('%s', async (_name, entry, field) => {
    // Turns the rejection into a value. If the entry were stored instead, this would be the row
    // and the instance check below would fail.
    const refused = await recorder()
      .record(entry)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(refused).toMatchObject({ argumentName: field });
    expect((refused as Error).message).toMatch(new RegExp(`^${field} `));
    expect(await entryCount()).toBe(0);
  });

  it('takes 0.01 of each kind the screens make', async () => {
    for (const kind of [LedgerKind.advance, LedgerKind.repayment, LedgerKind.payment]) {
      await recorder().record({ ...advance, kind, amount: new Money(1) });
    }
    expect(await entryCount()).toBe(3);
  });
});
