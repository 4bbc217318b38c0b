// The sync tests' set-up: the stand-in server on 127.0.0.1 with a signed-in owner, a phone
// database of that owner in a temporary folder, and the real cycle between them over HTTP; more
// phones of the same business on request.
import { randomUUID } from 'node:crypto';

import { Subject } from 'rxjs';

import { systemClock, type SystemClock } from '../../core/clock';
import type { ConnectivitySource } from '../../platform/connectivity';
import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';
import type { SchemaTable } from '../local/dao-context';
import type { AppDatabase } from '../local/database';
import { SyncState } from '../local/enums';
import { openTestDatabase, removeTempFolders, type TestDatabase } from '../local/test-support';
import { BuyersTable } from '../local/tables/buyers';
import { ExpensesTable } from '../local/tables/expenses';
import { FarmerLedgerTable } from '../local/tables/farmer-ledger';
import { FarmersTable } from '../local/tables/farmers';
import { PurchasesTable } from '../local/tables/purchases';
import { SalePaymentsTable } from '../local/tables/sale-payments';
import { SalesTable } from '../local/tables/sales';
import { StockAdjustmentsTable } from '../local/tables/stock-adjustments';
import { AuthApi } from '../remote/auth-api';
import { AuthEventBus } from '../remote/auth-events';
import { SecureDeviceIdStore } from '../remote/device-id-store';
import { DeviceInfoDto, JoinRequest, LoginRequest } from '../remote/dto/auth-dto';
import { CreateAccessCodeRequest, CreateWorkerRequest } from '../remote/dto/worker-dto';
import { buildHttpClient, type HttpClient } from '../remote/http-client';
import { SyncApi } from '../remote/sync-api';
import { owner, startHarness, type Harness } from '../remote/test-harness';
import { SecureTokenStorage } from '../remote/token-storage';
import {
  IdRemapApplier,
  PullEngine,
  PushEngine,
  SyncCycle,
  type SyncCycleOutcome,
} from './sync-cycle';
import { SyncEngine, type SyncDelay, type SyncEngineState } from './sync-engine';
import { SecureSyncMetaStore, type SyncMetaStore } from './sync-meta-store';
import { serverRow, storedHolder, type PlainWireRow } from './sync-test-support';
import { wireColumns } from './wire-rows';

/**
 * The order matters to the randomised test, which takes positions 0 and 1 as farmers and buyers,
 * everything from position 2 on as records, and 7 as the last index.
 */
export const syncedTables: readonly SchemaTable[] = [
  FarmersTable,
  BuyersTable,
  PurchasesTable,
  FarmerLedgerTable,
  ExpensesTable,
  SalesTable,
  SalePaymentsTable,
  StockAdjustmentsTable,
];

type Row = Readonly<Record<string, unknown>>;

/** One phone of the business: its own database, secure store, session and sync cycle. */
export type SyncPhone = {
  readonly tenantId: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly db: AppDatabase;
  readonly metaStore: SyncMetaStore;
  readonly api: SyncApi;
  readonly cycle: SyncCycle;
  /** One pass as the engine makes it. */
  pass(options?: { push?: boolean; pull?: boolean }): Promise<SyncCycleOutcome>;
  /** Passes until the server has no further page; returns how many were made. */
  syncAll(): Promise<number>;
  /** A row of the tenant written on the phone, pending, as a recorder leaves it. */
  writeOnPhone(table: SchemaTable, id: string, values?: PlainWireRow): Promise<void>;
  /**
   * Gives the row as stored, phone-only columns included, unlike `phoneRows`.
   */
  phoneRow(table: SchemaTable, id: string): Promise<Row | undefined>;
  /** Every row of the tenant on the phone by table, in the wire's terms (no phone-only column). */
  phoneRows(): Promise<Record<string, Row[]>>;
  /** Ids of the phone's pending rows by table. */
  pendingIds(): Promise<Record<string, string[]>>;
};

export type SyncRig = SyncPhone & {
  readonly h: Harness;
  /** A row of the tenant written on the server, as another phone or the owner would. */
  writeOnServer(table: SchemaTable, id: string, values?: PlainWireRow): void;
  /** The same of the server's copy. */
  serverRows(): Record<string, Row[]>;
  /** How many "/sync" requests the server has seen since the last call. */
  takeSyncRequests(): number;
  /**
   * A sync engine on the first phone's database and cycle. `states` grows as the engine emits, and
   * the test drives network changes by calling `next` on `connectivity`.
   */
  engine(options?: { wait?: SyncDelay; clock?: SystemClock; metaStore?: SyncMetaStore }): {
    engine: SyncEngine;
    states: SyncEngineState[];
    connectivity: Subject<boolean>;
  };
  /**
   * Another phone of the same business: the owner signed in on a second device, or a new worker
   * of the owner's, joined with an access code.
   */
  addPhone(name: string, as?: 'owner' | 'worker'): Promise<SyncPhone>;
  /**
   * Call it once, at the end: it also closes the phones that `addPhone` made and the engines that
   * `engine` made.
   */
  close(): Promise<void>;
};

/**
 * Keeps just the wire columns. Phone and server rows both go through here, which is what makes
 * them comparable with a deep equality check.
 */
const wireOf = (table: SchemaTable, row: Row): Row =>
  Object.fromEntries(wireColumns(table).map(([, c]) => [c.sqlName, row[c.sqlName]]));

/**
 * Only wires the parts together and sends nothing. The client must have its session's tokens in
 * place before the first pass.
 */
function makePhone(args: {
  readonly tenantId: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly db: AppDatabase;
  readonly client: HttpClient;
  readonly store: SecureKeyValueStore;
}): SyncPhone {
  const { tenantId, userId, deviceId, db } = args;
  // The pull cursor lives in the store passed in, so phones with separate stores each pull from
  // their own position.
  const metaStore = new SecureSyncMetaStore(args.store);
  // One applier serves both engines, so an id replaced during a push and one replaced during a
  // pull are handled by the same code.
  const remaps = new IdRemapApplier(systemClock);
  const api = new SyncApi(args.client);
  const cycle = new SyncCycle(api, new PushEngine(remaps), new PullEngine(metaStore, remaps), {
    v4: () => randomUUID(),
  });
  const pass = (o: { push?: boolean; pull?: boolean } = {}) =>
    cycle.runOnce({
      db,
      deviceId,
      push: o.push ?? true,
      pull: o.pull ?? true,
      tenantId,
      userId,
    });
  return {
    tenantId,
    userId,
    deviceId,
    db,
    metaStore,
    api,
    cycle,
    pass,
    // Only the first pass pushes; the later ones just fetch further pages. If the server reports
    // more twice, three passes are made and 3 is returned. A failing pass rejects and ends the
    // loop.
    async syncAll() {
      let passes = 0;
      for (;;) {
        passes += 1;
        if (!(await pass({ push: passes === 1 })).hasMore) return passes;
      }
    },
    // Writes past the DAOs' own methods, straight into the table. `values` is spread last, so a
    // test can override the tenant or the sequence number as well.
    async writeOnPhone(table, id, values = {}) {
      const row = serverRow(table, id, { tenant_id: tenantId, server_seq: 0, ...values });
      await db.insertOrUpdate(table, storedHolder(table, row, SyncState.pending));
    },
    phoneRow(table, id) {
      return db.session.get({
        sql: `SELECT * FROM ${table.sqlName} WHERE id = ?`,
        parameters: [id],
      });
    },
    // Each table gets an entry, even an empty one, and rows are ordered by id, so that the result
    // can be compared directly with `serverRows`.
    async phoneRows() {
      const out: Record<string, Row[]> = {};
      for (const table of syncedTables) {
        const rows = await db.session.all({
          sql: `SELECT * FROM ${table.sqlName} WHERE tenant_id = ? ORDER BY id`,
          parameters: [tenantId],
        });
        out[table.sqlName] = rows.map((r) => wireOf(table, r));
      }
      return out;
    },
    // Tables without pending rows are left out, so a phone with nothing left to push gives `{}`.
    async pendingIds() {
      const out: Record<string, string[]> = {};
      for (const table of syncedTables) {
        const rows = await db.session.all({
          sql: `SELECT id FROM ${table.sqlName} WHERE sync_state = 'pending' ORDER BY id`,
          parameters: [],
        });
        if (rows.length > 0) out[table.sqlName] = rows.map((r) => String(r['id']));
      }
      return out;
    },
  };
}

/**
 * The owner signs in first because the phone needs the tenant and user ids from that session.
 */
export async function startSyncRig(
  options: {
    timeoutMs?: number;
    syncPageLimit?: number;
    maxBodyBytes?: number;
    phoneUser?: string;
  } = {},
): Promise<SyncRig> {
  const h = await startHarness({
    timeoutMs: options.timeoutMs,
    server: { syncPageLimit: options.syncPageLimit, maxBodyBytes: options.maxBodyBytes },
  });
  const session = await h.signInOwner();
  const tenantId = session.tenant.id;
  const userId = session.user.id;
  // Holds the first phone's database and those of added phones. Its length also numbers the
  // devices: with one entry, the next phone becomes device-2.
  const databases: TestDatabase[] = [await openTestDatabase(options.phoneUser ?? 'phone')];
  const phone = makePhone({
    tenantId,
    userId,
    deviceId: 'device-1',
    db: databases[0]!.db,
    client: h.client,
    store: h.store,
  });
  const engines: SyncEngine[] = [];
  const buses: AuthEventBus[] = [];
  const store = h.server.sync.store;
  let seenRequests = 0;

  // The phone's functions use the variables they closed over and not `this`, so they keep working
  // when spread into the rig.
  return {
    ...phone,
    h,
    writeOnServer(table, id, values = {}) {
      // Goes directly into the server's store without a request, so `takeSyncRequests` does not
      // count it.
      store.put(tenantId, table.sqlName, serverRow(table, id, { tenant_id: tenantId, ...values }));
    },
    serverRows() {
      const out: Record<string, Row[]> = {};
      for (const table of syncedTables) {
        out[table.sqlName] = store
          .rows(tenantId, table.sqlName)
          .map((r) => wireOf(table, r))
          .sort((a, b) => (String(a['id']) < String(b['id']) ? -1 : 1));
      }
      return out;
    },
    takeSyncRequests() {
      // The server's log covers all phones and is never reset here, so the count is a difference:
      // with 5 seen and 8 logged it returns 3, and 0 if called again at once.
      const all = h.server.requests().filter((r) => r.path === '/v1/sync').length;
      const count = all - seenRequests;
      seenRequests = all;
      return count;
    },
    engine(o = {}) {
      const states: SyncEngineState[] = [];
      // A plain Subject replays nothing: a change sent before the engine has subscribed is lost.
      // The source itself always reports a connection when asked.
      const connectivity = new Subject<boolean>();
      const source: ConnectivitySource = {
        isConnected: async () => true,
        onStatusChange: connectivity.asObservable(),
      };
      // Shares the phone's cycle and, unless another is given, its meta store, so a pass made
      // through the rig moves the cursor that the engine's passes go on from.
      const engine = new SyncEngine({
        database: phone.db,
        userId,
        tenantId,
        cycle: phone.cycle,
        metaStore: o.metaStore ?? phone.metaStore,
        deviceIdStore: new SecureDeviceIdStore(h.store, () => 'device-1'),
        connectivity: source,
        clock: o.clock ?? systemClock,
        wait: o.wait,
      });
      // Subscribed before the engine is handed out, so the test misses no state that its own calls
      // cause.
      engine.stateStream.subscribe((s) => states.push(s));
      engines.push(engine);
      return { engine, states, connectivity };
    },
    async addPhone(name, as = 'owner') {
      // Read before the first await, while the list grows only near the end. Await one `addPhone`
      // before calling the next, or both get the same device id.
      const deviceId = `device-${databases.length + 1}`;
      // A store of its own keeps this phone's tokens and cursor apart from the first phone's, even
      // when both belong to the owner and so share a user id.
      const secure = new MemorySecureKeyValueStore();
      const tokens = new SecureTokenStorage(secure);
      const bus = new AuthEventBus();
      buses.push(bus);
      const client = buildHttpClient({
        baseUrl: h.server.url,
        buildNumber: 57,
        tokenStorage: tokens,
        authEventBus: bus,
        timeoutMs: options.timeoutMs,
      });
      const device = DeviceInfoDto.current(deviceId);
      let signedIn;
      if (as === 'owner') {
        signedIn = await new AuthApi(client).login(
          new LoginRequest(owner.username, owner.password, device),
        );
      } else {
        // The worker must exist before an access code can be made for it. Joining with the code
        // then gives a session under a new user id in the same tenant.
        const workerId = randomUUID();
        await h.admin.createWorker(new CreateWorkerRequest(workerId, name));
        const { code } = await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());
        signedIn = await new AuthApi(client).join(new JoinRequest(code, device));
      }
      // The client reads its tokens from this storage, so they are saved before the phone is
      // returned and can make a pass.
      await tokens.saveTokens(signedIn.accessToken, signedIn.refreshToken);
      const test = await openTestDatabase(name);
      databases.push(test);
      return makePhone({
        tenantId,
        userId: signedIn.user.id,
        deviceId,
        db: test.db,
        client,
        store: secure,
      });
    },
    async close() {
      // Engines go first, since they may still be using the databases, and the folders go last,
      // once the database files in them are closed.
      for (const engine of engines) await engine.dispose();
      for (const test of databases) await test.dispose();
      for (const bus of buses) await bus.dispose();
      await h.close();
      removeTempFolders();
    },
  };
}
