import type { SystemClock } from '../../core/clock';
import type { UuidGenerator } from '../../core/ids';
import type { AppDatabase } from '../local/database';
import { FarmerBalanceSnapshotsCompanion } from '../local/tables/farmer-balance-snapshots';
import { REMAPPED_FARMERS_TABLE } from '../local/tables/id-remaps';
import {
  SYNC_PAGE_LIMIT,
  SyncRequest,
  type BalanceSnapshotDto,
  type OutgoingWireRow,
  type RemapDto,
  type SyncPageResponse,
  type SyncResponse,
} from '../remote/dto/sync-dto';
import type { SyncApi } from '../remote/sync-api';
import type { SyncMetaStore } from './sync-meta-store';
import {
  adapterForTable,
  syncTableAdapters,
  type PendingChange,
  type TableSyncAdapter,
} from './table-sync-adapters';

/** At most this many rows of one table go up in one request. */
export const PUSH_ROW_LIMIT = 500;

/**
 * A pass stopped because its sync engine was disposed (a sign-out, another user): nothing more
 * of it may reach the server or the database.
 */
export class SyncCancelledError extends Error {
  override readonly name = 'SyncCancelledError';

  constructor() {
    super('The sync was stopped');
  }
}

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new SyncCancelledError();
}

/** What one pass tells the engine. */
export class SyncCycleOutcome {
  constructor(
    /** The server said that further pages follow. */
    readonly hasMore: boolean,
    /** The pass sent a request (a pass with nothing to push that does not pull sends none). */
    readonly sentRequest: boolean,
  ) {}
}

type PushedRow = { readonly adapter: TableSyncAdapter; readonly change: PendingChange };

/** What one pass pushes: the wire rows by table, and where each pushed row came from. */
export class PushPayload {
  static readonly empty = new PushPayload(new Map(), new Map());

  constructor(
    readonly changes: ReadonlyMap<string, readonly OutgoingWireRow[]>,
    readonly pushed: ReadonlyMap<string, PushedRow>,
  ) {}

  get isEmpty(): boolean {
    return this.changes.size === 0;
  }
}

/** Follows the farmer ids that the server replaced. */
export class IdRemapApplier {
  constructor(private readonly clock: SystemClock) {}

  async applyAll(
    db: AppDatabase,
    remaps: readonly RemapDto[],
    serverSeq: number,
    tenantId: string,
  ): Promise<void> {
    for (const remap of remaps) {
      if (remap.table !== REMAPPED_FARMERS_TABLE) continue;
      // A remap onto itself would delete the farmer it names and move nothing.
      if (remap.fromId === remap.toId) continue;
      await db.farmersDao.applyIdRemap({
        fromId: remap.fromId,
        toId: remap.toId,
        serverSeq,
        tenantId,
        nowMs: this.clock.nowMs(),
      });
    }
  }
}

/** Collects the pending rows and applies the server's verdicts on them. */
export class PushEngine {
  constructor(private readonly remaps: IdRemapApplier) {}

  async collectPending(db: AppDatabase): Promise<PushPayload> {
    const changes = new Map<string, readonly OutgoingWireRow[]>();
    const pushed = new Map<string, PushedRow>();
    for (const adapter of syncTableAdapters) {
      const rows = await adapter.collectPending(db, PUSH_ROW_LIMIT);
      if (rows.length === 0) continue;
      changes.set(
        adapter.tableName,
        rows.map((row) => row.wire),
      );
      for (const change of rows) pushed.set(change.id, { adapter, change });
    }
    return changes.size === 0 ? PushPayload.empty : new PushPayload(changes, pushed);
  }

  /** Accepted, then rejected (so an id in both ends failed), then the answer's remaps. */
  async applyResponse(
    db: AppDatabase,
    payload: PushPayload,
    response: SyncResponse,
    tenantId: string,
  ): Promise<void> {
    const groups = new Map<TableSyncAdapter, PendingChange[]>();
    for (const id of response.accepted) {
      const entry = payload.pushed.get(id);
      if (entry === undefined) continue;
      let group = groups.get(entry.adapter);
      if (group === undefined) {
        group = [];
        groups.set(entry.adapter, group);
      }
      group.push(entry.change);
    }
    for (const [adapter, changes] of groups) await adapter.markSynced(db, changes);
    for (const rejected of response.rejected) {
      const entry = payload.pushed.get(rejected.id);
      if (entry === undefined) continue;
      await entry.adapter.markFailed(db, entry.change, rejected.reason);
    }
    if (response.remaps.length > 0) {
      await this.remaps.applyAll(db, response.remaps, response.serverSeq, tenantId);
    }
  }
}

/**
 * A page's effect on the database. The remaps go first: a server farmer that replaces one made
 * on the phone holds the same house, and inserting it while the phone's farmer is still there
 * would fail on the house index, on every retry of the same page. Each row is its own unit; an
 * error leaves the rows before it in place.
 */
export async function applySyncPage(
  db: AppDatabase,
  page: SyncPageResponse,
  tenantId: string,
  remaps: IdRemapApplier,
  signal?: AbortSignal,
): Promise<void> {
  if (page.remaps.length > 0) await remaps.applyAll(db, page.remaps, page.nextSeq, tenantId);
  for (const [tableName, rows] of page.rows) {
    const adapter = adapterForTable(tableName);
    if (adapter === undefined) continue;
    for (const row of rows) {
      throwIfCancelled(signal);
      await adapter.applyIncoming(db, row);
    }
  }
  await storeBalanceSnapshots(db, page.balances, page.nextSeq, tenantId);
}

/**
 * Stores the server's balances of farmers, as of `asOfSeq`, in one commit rather than one each:
 * a first pull brings about as many snapshots as rows. They are stored in order; a failure stores
 * none, and for a page leaves the cursor unmoved.
 */
export async function storeBalanceSnapshots(
  db: AppDatabase,
  balances: readonly BalanceSnapshotDto[],
  asOfSeq: number,
  tenantId: string,
): Promise<void> {
  if (balances.length === 0) return;
  await db.transaction(async (tx) => {
    const snapshots = tx.farmerBalanceSnapshotsDao;
    for (const balance of balances) {
      await snapshots.upsertSnapshot(
        FarmerBalanceSnapshotsCompanion.insert({
          tenantId,
          farmerId: balance.farmerId,
          balanceCents: balance.balanceCents,
          asOfSeq,
        }),
      );
    }
  });
}

/** Applies pulled pages and moves the cursor, only ever after a whole page. */
export class PullEngine {
  constructor(
    private readonly metaStore: SyncMetaStore,
    private readonly remaps: IdRemapApplier,
  ) {}

  readCursor(userId: string): Promise<number | null> {
    return this.metaStore.readLastPulledSeq(userId);
  }

  async applyPage(
    db: AppDatabase,
    page: SyncPageResponse,
    tenantId: string,
    userId: string,
    signal?: AbortSignal,
  ): Promise<void> {
    await applySyncPage(db, page, tenantId, this.remaps, signal);
    throwIfCancelled(signal);
    await this.metaStore.writeLastPulledSeq(userId, page.nextSeq);
  }
}

export type RunOnceArgs = {
  readonly db: AppDatabase;
  readonly deviceId: string;
  readonly push: boolean;
  readonly tenantId: string;
  readonly userId: string;
  readonly pull: boolean;
  /** Set when the engine is disposed: the request is aborted and nothing more is applied. */
  readonly signal?: AbortSignal;
};

/** One pass of the exchange: push, mark, follow remaps, apply a page, move the cursor. */
export class SyncCycle {
  constructor(
    private readonly api: SyncApi,
    private readonly pushEngine: PushEngine,
    private readonly pullEngine: PullEngine,
    private readonly uuid: UuidGenerator,
  ) {}

  async runOnce(args: RunOnceArgs): Promise<SyncCycleOutcome> {
    const { db, signal, tenantId, userId } = args;
    throwIfCancelled(signal);
    const payload = args.push ? await this.pushEngine.collectPending(db) : PushPayload.empty;
    const since = args.pull ? ((await this.pullEngine.readCursor(userId)) ?? 0) : null;
    if (payload.isEmpty && since === null) return new SyncCycleOutcome(false, false);

    const request = new SyncRequest(
      args.deviceId,
      this.uuid.v4(),
      payload.changes,
      since,
      SYNC_PAGE_LIMIT,
    );
    throwIfCancelled(signal);
    const response = await this.api.sync(request, { signal });

    throwIfCancelled(signal);
    await this.pushEngine.applyResponse(db, payload, response, tenantId);
    // A page is applied whenever the answer carries one, also in a pass that asked for none.
    if (response.pull === null) return new SyncCycleOutcome(false, true);
    throwIfCancelled(signal);
    await this.pullEngine.applyPage(db, response.pull, tenantId, userId, signal);
    return new SyncCycleOutcome(response.pull.hasMore, true);
  }
}
