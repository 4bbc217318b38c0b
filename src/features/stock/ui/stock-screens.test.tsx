/*
 * Drives the stock pages through a real navigation stack, from the home tile to the stored rows. A
 * shared helper signs in, stores two varieties and opens the stock page, with a hook for preparing
 * data first. Failures are produced in the database itself, by renaming a table or adding a
 * trigger, so the code under test runs unchanged. Results are checked on screen and, where
 * something is written, in the adjustments table too.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { StockAdjustmentReason, ZartoCondition } from '../../../data/local/enums';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  storeTestVarieties,
  type SignedInPhone,
} from '../../auth/public/app-test-rig';
import { OwnerHomeStack, stackPages } from '../../auth/public/shell-stack-test-rig';
import {
  dryingTransferRecorderProvider,
  stockAdjustmentRecorderProvider,
} from '../data/stock-writers';
import { dryingTransferFieldKeys as keys } from './drying-transfer-entry-screen';
import {
  stockAdjustmentBagsFieldKey,
  stockAdjustmentWeightFieldKey,
} from './stock-adjustment-entry-screen';

import { stockShellScreens } from '../public/stock-routes';

// Runs after a failed test as well, so an open rig is not carried into the next one.
afterEach(closeAppRigs);

/**
 * The ref is shared by the tests and attached to each newly rendered app; `pages` reads the
 * current stack through it at the moment of the call.
 */
const nav = createNavigationContainerRef();
const pages = () => stackPages(nav);

type Phone = SignedInPhone;

/** The owner on home with two varieties; `before` runs before the stock screen opens. */
async function openStock(
  before: (phone: Phone) => Promise<void> = async () => undefined,
): Promise<Phone> {
  // The order matters: the app has to be on home before the varieties are stored, and `before` has
  // to finish before the tile is pressed, so that its rows or its broken table are there for the
  // first read.
  const phone = await signedInPhone();
  await renderInApp(
    phone.rig,
    <OwnerHomeStack tiles={{ home_tile_stock: 'Stock' }} screens={stockShellScreens} />,
    nav,
  );
  await waitFor(() => expect(screen.getByTestId('home_screen')).toBeTruthy());
  await storeTestVarieties(phone);
  await before(phone);
  await fireEvent.press(screen.getByTestId('home_tile_stock'));
  // Waits for loading to end, not for success, so the tests with a failing table can use this
  // helper too.
  await waitFor(() => expect(screen.queryByTestId('stock_loading')).toBeNull());
  return phone;
}

/**
 * Records through the app's own recorder instead of plain SQL. Grams and bags are passed already
 * signed: no direction is applied here, so wastage has to come in as a negative number.
 */
async function adjust(
  { rig, identity }: Phone,
  reason: StockAdjustmentReason,
  variety: 'Nadu' | 'Samba',
  condition: ZartoCondition,
  grams: number,
  bags: number,
) {
  // The recorder is fetched before the pause, which keeps the wait next to the write whose time it
  // separates.
  const recorder = await rig.container.read(stockAdjustmentRecorderProvider.future);
  // Each at a time of its own, so that the newest-first order is defined.
  await new Promise((resolve) => setTimeout(resolve, 2));
  return recorder.record({
    tenantId: identity.tenantId,
    varietyId: variety === 'Nadu' ? 'v-nadu' : 'v-samba',
    varietyName: variety,
    condition,
    delta: new Weight(grams),
    deltaBags: bags,
    reason,
    note: null,
    recordedBy: identity.userId,
    recordedByName: identity.displayName,
  });
}

/**
 * Searches within a single balance row, since the same variety name or weight can also appear
 * among the adjustments.
 */
const onHandRow = (varietyId: string, condition: string) =>
  within(screen.getByTestId(`stock_balance_${varietyId}_${condition}`));
/**
 * A missing disabled state counts as enabled; just an explicit `true` counts as disabled.
 */
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
/**
 * Oldest first. For rows with the same time "wet" comes before "dry", because the condition is
 * sorted in descending order; that fixes the place of the two halves of a transfer.
 */
const rowsOf = (db: AppDatabase) =>
  db.session.all({
    sql: 'SELECT * FROM stock_adjustments ORDER BY created_at, condition DESC',
    parameters: [],
  });

test('with nothing recorded both lists say so', async () => {
  await openStock();
  expect(screen.getByText('No stock recorded yet.')).toBeTruthy();
  expect(screen.getByText('No adjustments recorded yet.')).toBeTruthy();
});

test('stock that fails to load shows its error in place of both lists, and "Retry" reads it again', async () => {
  const { db } = await openStock(async ({ db }) => {
    // On hand and the adjustments both read this table: every read of it fails.
    await db.session.run(
      { sql: 'ALTER TABLE stock_adjustments RENAME TO stock_adjustments_away', parameters: [] },
      [],
    );
  });
  expect(await screen.findByText('Could not load stock on hand.')).toBeTruthy();
  // The list title and the entry button are gone as well, which shows that the error replaces the
  // whole body and does not sit above it.
  expect(screen.queryByText('On hand')).toBeNull();
  expect(screen.queryByTestId('stock_adjust')).toBeNull();
  // The table has to be back before "Retry" is pressed, or the new read would fail like the first.
  await db.session.run(
    { sql: 'ALTER TABLE stock_adjustments_away RENAME TO stock_adjustments', parameters: [] },
    [],
  );
  await fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('No stock recorded yet.')).toBeTruthy();
  expect(screen.getByText('No adjustments recorded yet.')).toBeTruthy();
});

test('on hand per variety and condition, zero and negative alike, and every adjustment newest first', async () => {
  // Five adjustments, each for one rule: a plain balance, a negative one, two that cancel out in
  // weight, and one that gets voided.
  const { db } = await openStock(async (phone) => {
    await adjust(
      phone,
      StockAdjustmentReason.openingBalance,
      'Nadu',
      ZartoCondition.wet,
      1_250_500,
      25,
    );
    await adjust(phone, StockAdjustmentReason.wastage, 'Samba', ZartoCondition.wet, -10_000, -1);
    await adjust(phone, StockAdjustmentReason.correction, 'Nadu', ZartoCondition.dry, 5_000, 1);
    await adjust(phone, StockAdjustmentReason.correction, 'Nadu', ZartoCondition.dry, -5_000, 0);
    // The returned record is kept for its id, which the void below needs.
    const gone = await adjust(
      phone,
      StockAdjustmentReason.openingBalance,
      'Samba',
      ZartoCondition.dry,
      7_000,
      1,
    );
    // Voided through the database object directly, since the stock page with its dialog is not
    // open yet.
    await phone.db.stockAdjustmentsDao.voidAdjustment(gone.id, {
      voidedAt: 1,
      updatedAtMs: Date.now() + 1,
      voidReason: 'Typed twice',
      voidedBy: phone.identity.userId,
    });
  });
  expect(onHandRow('v-nadu', 'wet').getByText('Nadu')).toBeTruthy();
  expect(onHandRow('v-nadu', 'wet').getByText('Wet')).toBeTruthy();
  expect(onHandRow('v-nadu', 'wet').getByText('1,250.50 kg')).toBeTruthy();
  expect(onHandRow('v-nadu', 'wet').getByText('25 bags')).toBeTruthy();
  // Wastage with nothing recorded before it: the balance goes below zero and is shown so, not cut
  // off at zero.
  expect(onHandRow('v-samba', 'wet').getByText('-10.00 kg')).toBeTruthy();
  expect(onHandRow('v-samba', 'wet').getByText('-1 bags')).toBeTruthy();
  // 5,000 and -5,000 grams make zero, but the bags were 1 and 0, so one bag remains. A row with
  // zero weight is still listed.
  expect(onHandRow('v-nadu', 'dry').getByText('0.00 kg')).toBeTruthy();
  expect(onHandRow('v-nadu', 'dry').getByText('1 bags')).toBeTruthy();
  // The one adjustment of dry Samba is voided, so it counts for nothing and leaves no balance row,
  // not even one with zero.
  expect(screen.queryByTestId('stock_balance_v-samba_dry')).toBeNull();

  const stored = await rowsOf(db);
  // The pattern asks for a 36-character id straight after the prefix, so the weight and void ids
  // inside each tile do not match and every tile is counted once.
  const shown = screen
    .getAllByTestId(/^stock_adjustment_[0-9a-f-]{36}$/)
    .map((row) => String(row.props.testID).replace('stock_adjustment_', ''));
  // Stored rows come oldest first; reversed, they must equal what is on screen. The voided one is
  // included, as it stays in the list.
  expect(shown).toEqual(stored.map((r) => String(r['id'])).reverse());
  // Index 1 is the second adjustment recorded above, the wastage of Samba.
  const wastage = within(screen.getByTestId(`stock_adjustment_${String(stored[1]!['id'])}`));
  expect(wastage.getByText('Wastage')).toBeTruthy();
  expect(wastage.getByText('Samba · Wet')).toBeTruthy();
  expect(wastage.getByText('-10.00 kg')).toBeTruthy();
  expect(wastage.getByLabelText('Void')).toBeTruthy();
  // Index 4 is the last one recorded, the voided opening balance: it carries the mark, offers no
  // void control and has its weight struck through.
  const voided = within(screen.getByTestId(`stock_adjustment_${String(stored[4]!['id'])}`));
  expect(voided.getByText('Voided')).toBeTruthy();
  expect(voided.queryByLabelText('Void')).toBeNull();
  expect(voided.getByText('7.00 kg')).toHaveStyle({ textDecorationLine: 'line-through' });
});

test('an adjustment: the direction only for a correction, the weight rules, the confirmation, then home', async () => {
  const { db } = await openStock();
  await fireEvent.press(screen.getByTestId('stock_adjust'));
  const form = within(await screen.findByTestId('stock_adjustment_entry_screen'));
  // No reason is picked yet, so the direction block must not be there.
  expect(form.queryByText('Direction')).toBeNull();
  await fireEvent.press(form.getByLabelText('Correction'));
  await fireEvent.press(form.getByLabelText('Removes from stock on hand'));
  await fireEvent.press(form.getByLabelText('Samba'));
  await fireEvent.press(form.getByLabelText('Wet'));
  await fireEvent.changeText(form.getByTestId(stockAdjustmentWeightFieldKey), '40');
  // Everything required is filled in here. The bag count is still empty, which shows that it does
  // not hold the form back.
  expect(enabled('stock_adjustment_review')).toBe(true);
  // Another reason hides the direction and forgets it; back on "Correction" it must be chosen again.
  await fireEvent.press(form.getByLabelText('Wastage'));
  expect(form.queryByText('Direction')).toBeNull();
  await fireEvent.press(form.getByLabelText('Correction'));
  expect(form.getByLabelText('Removes from stock on hand').props.accessibilityState?.selected).toBe(
    false,
  );
  // The weight, variety and condition are still set, so the forgotten direction is the one thing
  // that turns review off.
  expect(enabled('stock_adjustment_review')).toBe(false);
  // Wastage needs no direction, so from here on the weight alone decides whether review is
  // enabled.
  await fireEvent.press(form.getByLabelText('Wastage'));

  const weight = () => form.getByTestId(stockAdjustmentWeightFieldKey);
  // Typed text, text kept in the field, and whether review is enabled. Zero in any spelling and an
  // empty field are refused, one gram is accepted, and a fourth decimal is cut off, not rounded
  // up. The last case leaves 40.000 in the field for the steps that follow.
  for (const [typed, shown, ready] of [
    ['0', '0', false],
    ['0.000', '0.000', false],
    ['', '', false],
    ['0.001', '0.001', true],
    ['40.0005', '40.000', true],
  ] as const) {
    await fireEvent.changeText(weight(), typed);
    expect(weight()).toHaveProp('value', shown);
    expect(enabled('stock_adjustment_review')).toBe(ready);
  }
  await fireEvent.changeText(form.getByTestId(stockAdjustmentBagsFieldKey), '2');
  // Blanks alone count as no note: the confirm page shows no "Note" row and the table stores null.
  await fireEvent.changeText(form.getByTestId('stock_adjustment_note_field'), '   ');
  await fireEvent.press(screen.getByTestId('stock_adjustment_review'));

  expect(await screen.findByText('Confirm stock adjustment')).toBeTruthy();
  // Shown without a sign; the row stored at the end has -40,000.
  expect(screen.getByTestId('stock_adjustment_confirm_weight')).toHaveTextContent('40.00 kg');
  for (const text of ['Wastage', 'Removes from stock on hand', 'Samba', 'Wet', 'Bag count', '2']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('Note')).toBeNull();
  // Looked up once and pressed twice through the same handle, so the second press still hits the
  // button after the first has started the write.
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  await fireEvent.press(confirm);
  await fireEvent.press(confirm);
  await waitFor(() => expect(pages()).toEqual(['Home']));
  // Exact equality on the list proves that two presses stored a single row. The signs come from
  // the reason: 40 kg and 2 bags typed, -40,000 and -2 stored.
  expect(await rowsOf(db)).toEqual([
    expect.objectContaining({
      reason: 'wastage',
      variety_id: 'v-samba',
      condition: 'wet',
      delta_g: -40_000,
      delta_bags: -2,
      note: null,
    }),
  ]);
});

test('varieties that fail to load show the error with "Retry", not "No varieties configured yet."', async () => {
  // The varieties table is not read by the stock lists, so the stock page opens normally and the
  // failure first shows in the form.
  const { db, identity } = await openStock(async ({ db }) => {
    await db.session.run(
      { sql: 'ALTER TABLE varieties RENAME TO varieties_away', parameters: [] },
      [],
    );
  });
  await fireEvent.press(screen.getByTestId('stock_adjust'));
  expect(
    await screen.findByText('Could not load zarto varieties. This device may not have synced yet.'),
  ).toBeTruthy();
  // A failed read must not look like an empty list, which would send the owner off to configure
  // varieties that exist.
  expect(screen.queryByText('No varieties configured yet.')).toBeNull();
  await db.session.run(
    { sql: 'ALTER TABLE varieties_away RENAME TO varieties', parameters: [] },
    [],
  );
  await fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByLabelText('Nadu')).toBeTruthy();
  // An empty list is the other text, and the form cannot be completed.
  await db.varietiesDao.replaceAllForTenant(identity.tenantId, []);
  // Appears without another press of "Retry": the chooser follows changes to the table while it is
  // open.
  expect(await screen.findByText('No varieties configured yet.')).toBeTruthy();
});

test('a drying transfer: the loss as typed, a failed save tried again, one transfer, then home', async () => {
  const { db } = await openStock();
  await fireEvent.press(screen.getByTestId('stock_drying_transfer'));
  const form = within(await screen.findByTestId('drying_transfer_entry_screen'));
  await fireEvent.press(form.getByLabelText('Nadu'));
  await fireEvent.changeText(form.getByTestId(keys.wetWeight), '100');
  // With the wet weight alone there is nothing to subtract, so neither the loss row nor review is
  // available.
  expect(form.queryByText('Drying loss')).toBeNull();
  expect(enabled('drying_transfer_review')).toBe(false);
  // A dry weight above the wet one is accepted and shows a negative loss: 100 - 120 = -20.
  await fireEvent.changeText(form.getByTestId(keys.dryWeight), '120');
  expect(form.getByTestId('drying_transfer_loss_value')).toHaveTextContent('-20.00 kg');
  // Zero counts as no weight, so the loss row disappears again and does not show the full 100 kg
  // as lost.
  await fireEvent.changeText(form.getByTestId(keys.dryWeight), '0.000');
  expect(form.queryByText('Drying loss')).toBeNull();
  expect(enabled('drying_transfer_review')).toBe(false);
  // 100 - 86.5 = 13.5, the loss that the confirm page has to repeat further down.
  await fireEvent.changeText(form.getByTestId(keys.dryWeight), '86.5');
  expect(form.getByTestId('drying_transfer_loss_value')).toHaveTextContent('13.50 kg');
  await fireEvent.changeText(form.getByTestId(keys.dryBags), '4');
  await fireEvent.press(screen.getByTestId('drying_transfer_review'));

  expect(await screen.findByText('Confirm drying transfer')).toBeTruthy();
  expect(screen.getByTestId('drying_transfer_confirm_dry')).toHaveTextContent('86.50 kg');
  expect(screen.getByText('Dry bags added')).toBeTruthy();
  // The wet bag field was left blank, so its row is left out, while the 4 dry bags get theirs.
  expect(screen.queryByText('Wet bags removed')).toBeNull();
  expect(screen.getByText('13.50 kg')).toBeTruthy();

  // The store refuses the dry row once: nothing is kept and "Confirm" can be pressed again.
  await db.session.run(
    {
      sql: "CREATE TEMP TRIGGER refuse_dry BEFORE INSERT ON stock_adjustments WHEN NEW.reason = 'transfer_in' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      parameters: [],
    },
    [],
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  // The button has to come back after a failed save. The stock adjustment page differs here: its
  // button stays off after the first press.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
  // The trigger refuses just the "transfer_in" row, so an empty table proves that no lone
  // "transfer_out" row was left behind.
  expect(await rowsOf(db)).toEqual([]);
  // A failed save must not leave the page, or what was typed would be lost.
  expect(pages()).toEqual(['Home', 'Stock', 'DryingTransferEntry', 'DryingTransferConfirm']);
  // From here on the store accepts both rows, so the same page can save without anything being
  // typed again.
  await db.session.run({ sql: 'DROP TRIGGER refuse_dry', parameters: [] }, []);
  // Pressed twice again, to show that a successful save is not doubled even after an earlier
  // failure.
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  await fireEvent.press(confirm);
  await fireEvent.press(confirm);
  await waitFor(() => expect(pages()).toEqual(['Home']));
  const rows = await rowsOf(db);
  // One typed transfer becomes two rows: the wet weight leaves as a negative amount and the dry
  // weight comes in as a positive one. Blank wet bags are stored as 0.
  expect(rows.map((r) => [r['reason'], r['delta_g'], r['delta_bags']])).toEqual([
    ['transfer_out', -100_000, 0],
    ['transfer_in', 86_500, 4],
  ]);
  // The shared group id is what ties the two halves together.
  expect(rows[0]!['group_id']).toBe(rows[1]!['group_id']);
});

test('voiding one half of a transfer leaves the other half in force', async () => {
  const { db } = await openStock(async (phone) => {
    const { rig, identity } = phone;
    await adjust(
      phone,
      StockAdjustmentReason.openingBalance,
      'Nadu',
      ZartoCondition.wet,
      600_000,
      12,
    );
    // Recorded through the transfer recorder, so the two halves come from the same code that the
    // confirm page uses.
    const recorder = await rig.container.read(dryingTransferRecorderProvider.future);
    await recorder.record({
      tenantId: identity.tenantId,
      varietyId: 'v-nadu',
      varietyName: 'Nadu',
      wetWeight: new Weight(500_000),
      wetBags: 10,
      dryWeight: new Weight(430_000),
      dryBags: 10,
      note: null,
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
    });
  });
  // The opening balance comes first and is skipped; of the transfer, the wet half precedes the dry
  // one by the order of the query.
  const [, wetHalf, dryHalf] = (await rowsOf(db)).map((r) => String(r['id']));
  expect(
    within(screen.getByTestId(`stock_adjustment_${wetHalf}`)).getByText('Moved out for drying'),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId(`stock_adjustment_${dryHalf}`)).getByText('Returned dried'),
  ).toBeTruthy();
  // 600 kg at the start less the 500 kg sent out for drying leaves 100 kg of wet grain.
  expect(onHandRow('v-nadu', 'wet').getByText('100.00 kg')).toBeTruthy();

  // Searched within the tile of the wet half, because other rows on the page offer the same "Void"
  // label.
  await fireEvent.press(
    within(screen.getByTestId(`stock_adjustment_${wetHalf}`)).getByLabelText('Void'),
  );
  expect(screen.getByText('Void this adjustment?')).toBeTruthy();
  expect(
    screen.getByText(
      'This cannot be undone. The adjustment stays on record as voided, and stock on hand updates automatically. Voiding one half of a drying transfer does not undo the other half.',
    ),
  ).toBeTruthy();
  // Pressed without a reason first: the dialog stays open and asks for one, and nothing is voided
  // yet.
  await fireEvent.press(screen.getByText('Void adjustment'));
  expect(screen.getByText('Enter a reason to void this adjustment.')).toBeTruthy();
  // This id is the default one that the React Native Paper text input gives itself.
  await fireEvent.changeText(screen.getByTestId('text-input-flat'), 'Batch not dried yet');
  await fireEvent.press(screen.getByText('Void adjustment'));

  // Without the wet half the 500 kg count again, so wet stock returns to 600 kg. The wait covers
  // the write and the update of the watched balance.
  await waitFor(() => expect(onHandRow('v-nadu', 'wet').getByText('600.00 kg')).toBeTruthy());
  // Dry stock keeps its 430 kg, since voiding works on a single row and not on the group.
  expect(onHandRow('v-nadu', 'dry').getByText('430.00 kg')).toBeTruthy();
  expect(
    within(screen.getByTestId(`stock_adjustment_${wetHalf}`)).getByText('Voided'),
  ).toBeTruthy();
  // The dry half still offers "Void", so it is in force and can be voided in its own right.
  expect(
    within(screen.getByTestId(`stock_adjustment_${dryHalf}`)).getByLabelText('Void'),
  ).toBeTruthy();
});
