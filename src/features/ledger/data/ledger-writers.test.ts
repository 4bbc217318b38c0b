/*
 * Checks what the recorder and the voider leave in the database, reading rows back through the
 * DAO. The clock and id stubs hand out listed values in order, so an extra reading shows up as a
 * wrong value in the stored row. The cases cover recording, voiding a row already synced, and
 * recording under a farmer id that a sync has replaced.
 */
import { Money } from '../../../core/money';
import { LedgerKind, SyncState } from '../../../data/local/enums';
import { openTestDatabase, type TestDatabase } from '../../../data/local/test-support';
import { LedgerRecorder, type NewLedgerEntry } from './ledger-recorder';
import { LedgerVoider } from './ledger-voider';

let store: TestDatabase;
beforeEach(async () => {
  store = await openTestDatabase();
});
afterEach(() => store.dispose());

/**
 * Each call uses up one time; once they run out the clock reads 0, which no expected row holds.
 */
const clockAt = (...times: number[]) => ({ nowMs: () => times.shift() ?? 0 });
const ids = (...values: string[]) => ({ v4: () => values.shift() ?? 'no-more-ids' });

const advance: NewLedgerEntry = {
  tenantId: 't1',
  farmerId: 'F',
  kind: LedgerKind.advance,
  amount: new Money(50_000),
  note: null,
  recordedBy: 'u1',
  recordedByName: 'Kamal',
};

test('an entry is dated by one clock reading, stored pending with its amount positive, and read back', async () => {
  // The 9 belongs to the second entry. If the first took two readings, one of its three times
  // would be 9.
  const recorder = new LedgerRecorder(store.db, clockAt(1_700_000_000_123, 9), ids('l1', 'l2'));
  const stored = await recorder.record(advance);
  expect(stored).toMatchObject({
    id: 'l1',
    tenantId: 't1',
    farmerId: 'F',
    kind: LedgerKind.advance,
    amountCents: 50_000,
    happenedAt: 1_700_000_000_123,
    createdAt: 1_700_000_000_123,
    updatedAtMs: 1_700_000_000_123,
    note: null,
    recordedBy: 'u1',
    recordedByName: 'Kamal',
    voidedAt: null,
    deleted: 0,
    serverSeq: 0,
    syncState: SyncState.pending,
  });
  await recorder.record({ ...advance, kind: LedgerKind.repayment, note: 'Paid back' });
  expect(await store.db.farmerLedgerDao.getById('l2')).toMatchObject({
    kind: LedgerKind.repayment,
    note: 'Paid back',
  });
});

test('voiding takes one reading and makes a synced row pending again with the reason and the user', async () => {
  const recorder = new LedgerRecorder(store.db, clockAt(1_000), ids('l1'));
  await recorder.record(advance);
  // Sets the row as synced by hand, since a new one is already pending and the void's change of
  // state would not show.
  await store.db.session.run(
    { sql: "UPDATE farmer_ledger SET sync_state = 'synced', server_seq = 3", parameters: [] },
    ['farmer_ledger'],
  );
  await new LedgerVoider(store.db.farmerLedgerDao, clockAt(5_000)).voidEntry(
    'l1',
    'Given twice',
    'owner-1',
  );
  // The void moves only the update time: the row keeps its amount, the time it happened and its
  // server sequence.
  expect(await store.db.farmerLedgerDao.getById('l1')).toMatchObject({
    amountCents: 50_000,
    happenedAt: 1_000,
    voidedAt: 5_000,
    updatedAtMs: 5_000,
    voidReason: 'Given twice',
    voidedBy: 'owner-1',
    serverSeq: 3,
    syncState: SyncState.pending,
  });
});

test('an entry confirmed just after a sync replaced the farmer\u2019s id is stored under the new id', async () => {
  await store.db.farmersDao.applyIdRemap({
    fromId: 'F',
    toId: 'F2',
    tenantId: 't1',
    serverSeq: 3,
    nowMs: 1,
  });
  // The entry still names F, as a confirm screen opened before the remap would; the recorder looks
  // up F2 while storing.
  const stored = await new LedgerRecorder(store.db, clockAt(1_000), ids('l1')).record(advance);
  expect(stored).toMatchObject({ id: 'l1', farmerId: 'F2' });
  // Another business's remap of the same id is not this one's.
  const other = await new LedgerRecorder(store.db, clockAt(1_000), ids('l2')).record({
    ...advance,
    tenantId: 't2',
  });
  expect(other.farmerId).toBe('F');
});
