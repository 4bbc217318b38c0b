// Over the app's own container: real SQLite, the real sync engine, real HTTP to the stand-in server.
import { Weight } from '../../../core/weight';
import { StockAdjustmentReason, ZartoCondition } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import { StockAdjustmentsTable } from '../../../data/local/tables/stock-adjustments';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { wireColumns } from '../../../data/sync/wire-rows';
import { closeAppRigs, signedInPhone } from '../../auth/public/app-test-rig';
import {
  dryingTransferRecorderProvider,
  stockAdjustmentRecorderProvider,
  stockAdjustmentVoiderProvider,
} from './stock-writers';

afterEach(closeAppRigs);

test('adjustments, a transfer and a void recorded offline reach the server whole on the next sync', async () => {
  // Tenant and user come from the signed-in identity, because the server's rows are looked up by
  // that tenant further down.
  const { rig, identity } = await signedInPhone();
  const who = {
    tenantId: identity.tenantId,
    recordedBy: identity.userId,
    recordedByName: identity.displayName,
    varietyId: 'v-nadu',
    varietyName: 'Nadu',
  };
  // No engine yet: the phone records with nothing sent.
  const recorder = await rig.container.read(stockAdjustmentRecorderProvider.future);
  const opening = await recorder.record({
    ...who,
    condition: ZartoCondition.wet,
    delta: new Weight(1_250_500),
    deltaBags: 25,
    reason: StockAdjustmentReason.openingBalance,
    note: 'Counted in the yard',
  });
  // The returned row's id is needed later, to void this adjustment and to find it on the server.
  const wastage = await recorder.record({
    ...who,
    condition: ZartoCondition.dry,
    delta: new Weight(-40_000),
    deltaBags: -2,
    reason: StockAdjustmentReason.wastage,
    note: null,
  });
  // A transfer returns its group id rather than a row; both halves are found by it at the end.
  const groupId = await (
    await rig.container.read(dryingTransferRecorderProvider.future)
  ).record({
    ...who,
    wetWeight: new Weight(500_000),
    wetBags: 10,
    dryWeight: new Weight(430_000),
    dryBags: 10,
    note: null,
  });
  // Voided before the first sync, so the server has to receive the row with its void fields
  // already filled.
  await (
    await rig.container.read(stockAdjustmentVoiderProvider.future)
  ).voidAdjustment(wastage.id, 'Rats, not rain', identity.userId);
  // Proves that nothing has been sent up to here, so the rows found on the server later must come
  // from the sync below.
  expect(rig.paths()).not.toContain('/sync');

  // The engine is first asked for here, after all the writes. The `!` states that a signed-in
  // phone has one; with null the next line would throw.
  const engine = (await rig.container.read(syncEngineControllerProvider.future))!;
  await engine.syncNow({ force: true });

  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // Four rows are expected: the opening balance, the voided wastage and the two halves of the
  // transfer. Voiding marks a row and does not remove it.
  const phone = await db.session.all({
    sql: 'SELECT * FROM stock_adjustments ORDER BY id',
    parameters: [],
  });
  expect(phone.map((r) => r['sync_state'])).toEqual(['synced', 'synced', 'synced', 'synced']);
  // Cuts a row from either side down to the wire columns, keyed by SQL name and without
  // `server_seq`, so that phone and server rows have the same shape and can be compared whole.
  const wire = (row: Readonly<Record<string, unknown>>) =>
    Object.fromEntries(
      wireColumns(StockAdjustmentsTable)
        .filter(([, c]) => c.sqlName !== 'server_seq')
        .map(([, c]) => [c.sqlName, row[c.sqlName]]),
    );
  // Sorted by id to match the `ORDER BY id` of the phone's query, since `toEqual` compares arrays
  // position by position.
  const server = rig.server.sync.store
    .rows(identity.tenantId, 'stock_adjustments')
    .map(wire)
    .sort((a, b) => (String(a['id']) < String(b['id']) ? -1 : 1));
  // Every column the wire carries arrived as the phone holds it.
  expect(server).toEqual(phone.map(wire));
  // Equality alone would also hold if both sides carried the same wrong values, so the amounts,
  // the void and the two signed halves are spelled out: 500,000 g leave the wet stock and 430,000
  // g enter the dry.
  expect(server).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        id: opening.id,
        delta_g: 1_250_500,
        delta_bags: 25,
        note: 'Counted in the yard',
      }),
      expect.objectContaining({
        id: wastage.id,
        void_reason: 'Rats, not rain',
        voided_by: identity.userId,
      }),
      expect.objectContaining({ group_id: groupId, reason: 'transfer_out', delta_g: -500_000 }),
      expect.objectContaining({ group_id: groupId, reason: 'transfer_in', delta_g: 430_000 }),
    ]),
  );
});
