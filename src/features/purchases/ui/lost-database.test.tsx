// A signed-in worker's database file is lost with his synced purchases in it: removed while the
// app runs (it is opened again at the next start), or emptied under the open app (as a browser
// that clears the app's storage leaves it; it is opened again at once). Either way every one of
// his purchases and the varieties come back with no sign-in, and the screens that are open show
// them without being opened again. The whole app over the stand-in server, the real HTTP client
// and real SQLite files.
import fs from 'node:fs';
import path from 'node:path';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { firstValueFrom } from 'rxjs';

import { ZartoRoot, type RootNavigationRef } from '../../../app/zarto-app';
import { Money } from '../../../core/money';
import { ProviderScope } from '../../../core/provider-scope';
import { Weight } from '../../../core/weight';
import type { AppDatabase } from '../../../data/local/database';
import { databaseNameFor } from '../../../data/local/database-opener';
import { ZartoCondition } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import { emptyDatabaseFile } from '../../../data/local/test-support';
import { syncEngineControllerProvider } from '../../../data/sync/providers';
import { SyncTrigger } from '../../../data/sync/sync-engine';
import {
  closeAppRigs,
  issueAccessCode,
  startAppRig,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import { purchaseRecorderProvider } from '../data/purchases-providers';

afterEach(closeAppRigs);

async function showApp(rig: AppRig): Promise<void> {
  const navigation: RootNavigationRef = createNavigationContainerRef();
  await render(
    <ProviderScope container={rig.container}>
      <ZartoRoot navigation={navigation} />
    </ProviderScope>,
  );
}

const database = async (rig: AppRig) => (await rig.container.read(appDatabaseProvider.future))!;

const varietyNames = async (db: AppDatabase, tenantId: string) =>
  (await firstValueFrom(db.varietiesDao.watchActive(tenantId))).map((v) => v.name);

/** One cycle of the engine now (a cycle already running is joined). */
async function syncNow(rig: AppRig): Promise<void> {
  await act(async () => {
    const engine = await rig.container.read(syncEngineControllerProvider.future);
    await engine!.syncNow({ trigger: SyncTrigger.manual, force: true });
  });
}

/** Cycles of the engine (a cycle already running is joined) until the server has `ids`. */
async function syncUntilSent(rig: AppRig, tenantId: string, ids: readonly string[]) {
  const sent = () => rig.server.sync.store.rows(tenantId, 'purchases').map((r) => r.id);
  for (let cycle = 0; cycle < 3 && !ids.every((id) => sent().includes(id)); cycle++) {
    await syncNow(rig);
  }
  expect(sent().sort()).toEqual([...ids].sort());
}

/**
 * A worker who joined on this phone with his access code, recorded three purchases and synced
 * them: his day book shows them.
 */
async function workerWithSyncedPurchases() {
  const rig = await startAppRig();
  const { code } = await issueAccessCode(rig, 'Kamal');
  await showApp(rig);
  await fireEvent.press(await screen.findByTestId('welcome_worker'));
  await fireEvent.changeText(
    within(screen.getByTestId('join_code_screen')).getByTestId('join_code'),
    code,
  );
  await fireEvent.press(
    within(screen.getByTestId('join_code_screen')).getByTestId('auth_form_submit'),
  );
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  const identity = identityOf(rig.container.read(sessionControllerProvider))!;
  const varieties = await varietyNames(await database(rig), identity.tenantId);
  expect(varieties.length).toBeGreaterThan(0);

  const recorder = await rig.container.read(purchaseRecorderProvider.future);
  const db = await database(rig);
  const [variety] = await firstValueFrom(db.varietiesDao.watchActive(identity.tenantId));
  const ids: string[] = [];
  for (const kg of [410, 525, 630]) {
    const purchase = await recorder.record({
      tenantId: identity.tenantId,
      farmerId: null,
      varietyId: variety!.id,
      varietyName: variety!.name,
      condition: ZartoCondition.wet,
      bagCount: 8,
      weight: new Weight(kg * 1000),
      rate: new Money(9_000),
      ratePerKg: new Money(9_000),
      amount: new Money(kg * 9_000),
      cashPaid: new Money(kg * 9_000),
      settledAdvance: Money.zero,
      note: null,
      recordedBy: identity.userId,
      recordedByName: identity.displayName,
    });
    ids.push(purchase.id);
  }
  await syncUntilSent(rig, identity.tenantId, ids);
  await dayBookShows(ids);
  const file = path.join(rig.folder, `${databaseNameFor(identity.userId)}.sqlite`);
  return { rig, identity, ids, varieties, file };
}

async function dayBookShows(ids: readonly string[]): Promise<void> {
  await waitFor(() => {
    for (const id of ids) expect(screen.getByTestId(`purchase_row_${id}`)).toBeTruthy();
  });
}

/** The purchase entry screen of a walk-in purchase offers the varieties (and not "none"). */
async function entryOffersVarieties(): Promise<void> {
  // The tab bar takes presses once it has been laid out.
  await fireEvent(screen.getByTestId('shell_bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId('shell_tab_purchases'));
  await fireEvent.press(await screen.findByTestId('counterparty_picker_skip'));
  await waitFor(() => expect(screen.getByTestId('purchase_variety_dropdown')).toBeTruthy());
  expect(screen.queryByText('No varieties configured yet.')).toBeNull();
}

const signIns = (rig: AppRig) =>
  rig.paths().filter((p) => ['/auth/login', '/auth/join', '/auth/verify-otp'].includes(p)).length;

test('removed while the app runs: at the next start his purchases and the varieties come back, with no sign-in', async () => {
  const { rig, identity, ids, varieties, file } = await workerWithSyncedPurchases();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  await rig.stop();
  rig.server.clearRequests();

  const again = await startAppRig({ restartOf: rig });
  await showApp(again);
  await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  await dayBookShows(ids);
  expect(await varietyNames(await database(again), identity.tenantId)).toEqual(varieties);
  await entryOffersVarieties();
  expect(signIns(again)).toBe(0);
});

test('emptied under the open app: it is opened again by itself, and the open day book shows his purchases', async () => {
  const { rig, identity, ids, varieties, file } = await workerWithSyncedPurchases();
  const before = await database(rig);
  rig.server.clearRequests();

  await emptyDatabaseFile(file);
  // The next statement finds the tables gone: a sync cycle's, here.
  await syncNow(rig);
  await waitFor(async () => expect(await database(rig)).not.toBe(before));
  await dayBookShows(ids);
  expect(await varietyNames(await database(rig), identity.tenantId)).toEqual(varieties);
  await entryOffersVarieties();
  expect(signIns(rig)).toBe(0);
});
