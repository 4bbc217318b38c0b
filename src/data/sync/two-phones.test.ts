/*
 * Plays out conflicts between phones A and B and checks what a person would find afterwards on
 * both phones and on the server. A test starts the rig, which itself acts as phone A, adds B, and
 * seeds rows on the server that both phones then sync. Edits are made locally with fixed times,
 * and nothing travels until a sync is called, so the order of the sync calls decides which phone's
 * change the server meets first.
 */
import { firstValueFrom } from 'rxjs';

import { SyncState } from '../local/enums';
import { FarmersTable, FarmersCompanion, type Farmer } from '../local/tables/farmers';
import { BuyersTable } from '../local/tables/buyers';
import { PurchasesTable } from '../local/tables/purchases';
import { startSyncRig, type SyncPhone, type SyncRig } from './sync-rig';

/*
 * Two phones of one business (the owner on two devices) against one server, over HTTP, each with
 * its own database.
 */

let rig: SyncRig;
afterEach(() => rig.close());

const houseTaken = 'Another farmer is registered at this house';

/** As the farmer screen saves an edit: the whole row, newer, pending again. */
async function editFarmer(
  phone: SyncPhone,
  id: string,
  changes: Partial<Farmer>,
  at: number,
): Promise<void> {
  // The row must already be on this phone, so a sync or a local write has to come before the edit.
  const stored = (await phone.db.farmersDao.getById(id))!;
  // Later spreads win: the changes replace stored values, while the time, pending state and
  // cleared error come last and cannot be overridden by them.
  await phone.db.farmersDao.upsertLastWriteWins(
    FarmersCompanion({
      ...stored,
      ...changes,
      updatedAtMs: at,
      syncState: SyncState.pending,
      lastError: null,
    }),
  );
}

async function expectConverged(phones: readonly SyncPhone[]): Promise<void> {
  for (const phone of phones) {
    expect(await phone.pendingIds()).toEqual({});
    // Comparing both phones with the server also proves them equal to each other.
    expect(await phone.phoneRows()).toEqual(rig.serverRows());
  }
}

describe('a house taken on the other phone', () => {
  it('keeps the pull going past the server farmer of a house that a refused edit holds', async () => {
    rig = await startSyncRig();
    const a: SyncPhone = rig;
    const b = await rig.addPhone('phone-b');
    // The farmers given a house here share this division, so the house number alone tells their
    // houses apart.
    const north = { gn_division: 'North' };
    rig.writeOnServer(FarmersTable, 'x', { ...north, house_no: '1', updated_at_ms: 1000 });
    await a.syncAll();
    await b.syncAll();

    // A moves X to house 2 while B registers Y there and syncs first.
    await editFarmer(a, 'x', { houseNo: '2' }, 2000);
    await b.writeOnPhone(FarmersTable, 'y', { ...north, house_no: '2', updated_at_ms: 2001 });
    await b.syncAll();
    // Y already holds house 2 on the server, so A's push of X is refused, and A must still store Y
    // beside its own X at house 2.
    await a.syncAll();
    expect(await a.phoneRow(FarmersTable, 'x')).toMatchObject({
      house_no: '2',
      sync_state: 'failed',
      last_error: houseTaken,
    });
    expect(await a.phoneRow(FarmersTable, 'y')).toMatchObject({ sync_state: 'synced' });
    // The cursor has reached the server's newest sequence, so the pull did not stop at Y.
    expect(await a.metaStore.readLastPulledSeq(a.userId)).toBe(
      rig.h.server.sync.store.seq(a.tenantId),
    );
    const shown = await firstValueFrom(a.db.farmersDao.watchAll(a.tenantId));
    expect(shown.map((f) => [f.id, f.syncState.dbValue])).toEqual([
      ['x', 'failed'],
      ['y', 'synced'],
    ]);

    // B's later work reaches A.
    await b.writeOnPhone(PurchasesTable, 'p1', { farmer_id: 'y', created_at: 3000 });
    await b.syncAll();
    await a.syncAll();
    expect(await a.phoneRow(PurchasesTable, 'p1')).toMatchObject({ sync_state: 'synced' });

    // A pending edit onto a house the next page gives away settles with the push that follows.
    await editFarmer(a, 'y', { name: 'Y on A' }, 4000);
    await b.writeOnPhone(FarmersTable, 'z', { ...north, house_no: '3', updated_at_ms: 4001 });
    await b.syncAll();
    await editFarmer(a, 'x', { houseNo: '3' }, 4002);
    // Pulling without a push makes Z arrive while X's move to house 3 is still pending. This pass
    // may fail; the full sync after it has to settle both.
    await a.pass({ push: false }).catch(() => undefined);
    await a.syncAll();
    expect(await a.phoneRow(FarmersTable, 'z')).toMatchObject({ sync_state: 'synced' });
    expect(await a.phoneRow(FarmersTable, 'x')).toMatchObject({
      house_no: '3',
      sync_state: 'failed',
    });

    // The user moves X to a free house; everything meets.
    await editFarmer(a, 'x', { houseNo: '4' }, 5000);
    // A goes first so that B's single sync can fetch X's move to house 4.
    await a.syncAll();
    await b.syncAll();
    await expectConverged([a, b]);
    expect(rig.serverRows()['farmers']!.map((f) => [f['id'], f['house_no']])).toEqual([
      ['x', '4'],
      ['y', '2'],
      ['z', '3'],
    ]);
  });
});

describe('the same edit time on two phones', () => {
  it('ends with one version of the farmer and the buyer on both phones and the server', async () => {
    rig = await startSyncRig();
    const a: SyncPhone = rig;
    const b = await rig.addPhone('phone-b');
    rig.writeOnServer(FarmersTable, 'x', { updated_at_ms: 1000 });
    rig.writeOnServer(BuyersTable, 'k', { updated_at_ms: 1000 });
    await a.syncAll();
    await b.syncAll();

    // Both phones edit at 2000 before either syncs, so time alone cannot pick a winner.
    for (const [phone, name] of [
      [a, 'Edited on A'],
      [b, 'Edited on B'],
    ] as const) {
      await editFarmer(phone, 'x', { name }, 2000);
      await phone.db.buyersDao.updateDetails({
        id: 'k',
        name,
        phone: null,
        notes: null,
        updatedAtMs: 2000,
      });
    }
    await a.syncAll();
    await b.syncAll();
    // A syncs again to take in whatever the server holds after B's turn.
    await a.syncAll();
    await expectConverged([a, b]);
    // Convergence alone would accept either name; this pins A's, which synced first, at 2001, one
    // past the tied 2000.
    for (const table of [FarmersTable, BuyersTable]) {
      expect(rig.serverRows()[table.sqlName]).toEqual([
        expect.objectContaining({ name: 'Edited on A', updated_at_ms: 2001 }),
      ]);
    }
  });
});
