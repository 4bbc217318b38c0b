import type { SystemClock } from '../../core/clock';
import type { UuidGenerator } from '../../core/ids';
import type { AppDatabase } from '../local/database';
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
import type { JsonObject } from '../remote/strict-json';
import { ApiException } from '../remote/api-exception';
import type { SyncApi } from '../remote/sync-api';
import type { SyncMetaStore } from './sync-meta-store';
import {
  adapterForTable,
  syncTableAdapters,
  type IncomingRows,
  type PendingChange,
  type TableSyncAdapter,
} from './table-sync-adapters';

/** At most this many rows of one table go up in one request. */
export const PUSH_ROW_LIMIT = 500;

/**
 * At most this many bytes of rows go up in one request, so that a backlog of large rows (long
 * notes) goes up in several requests instead of one that the server refuses or a slow link
 * cannot carry before the timeout. Rows of ordinary size reach the row limits first.
 */
export const PUSH_BYTE_LIMIT = 1024 * 1024;

/** Room left in a request for its envelope (device id, batch id, cursor, limit). */
const ENVELOPE_BYTES = 1024;

/** The reason a row too large for any request is marked failed with. */
export const TOO_LARGE_TO_SEND = 'This change is too large to send to the server';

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
    /** Pending rows stayed behind because the push was full (or refused as too large). */
    readonly pushLeftRows: boolean = false,
    /** The server accepted at least one pushed row. */
    readonly pushAccepted: boolean = false,
    /**
     * The server said that more follows, but its page did not move the cursor on: asking again
     * would bring the same page, so the passes must not go on asking at once.
     */
    readonly pullStalled: boolean = false,
  ) {}
}

type PushedRow = { readonly adapter: TableSyncAdapter; readonly change: PendingChange };

/** What one pass pushes: the wire rows by table, and where each pushed row came from. */
export class PushPayload {
  static readonly empty = new PushPayload(new Map(), new Map());

  constructor(
    readonly changes: ReadonlyMap<string, readonly OutgoingWireRow[]>,
    readonly pushed: ReadonlyMap<string, PushedRow>,
    /** The request's size on the wire, in bytes of UTF-8, at most. */
    readonly bytes: number = 0,
    /** Pending rows were left for a later push by the row or byte bound. */
    readonly leftRows: boolean = false,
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
  private readonly maxBytes: number;
  /** What one request may carry now: `maxBytes` until the server refuses a size as too large. */
  private budgetBytes: number;

  constructor(
    private readonly remaps: IdRemapApplier,
    options: { readonly maxBytes?: number } = {},
  ) {
    this.maxBytes = options.maxBytes ?? PUSH_BYTE_LIMIT;
    this.budgetBytes = this.maxBytes;
  }

  /**
   * The pending rows in push order (the tables in their fixed order, each table's rows oldest
   * first), up to 500 per table and as many as the byte budget holds. The push stops at the
   * first row that does not fit, so that no row goes up before an older one or before the farmer
   * it names; the first row always goes, unless it exceeds the byte bound even alone: such a row
   * is marked failed, and the rows after it go on.
   */
  async collectPending(db: AppDatabase): Promise<PushPayload> {
    const changes = new Map<string, readonly OutgoingWireRow[]>();
    const pushed = new Map<string, PushedRow>();
    let bytes = ENVELOPE_BYTES;
    let leftRows = false;
    collecting: for (const adapter of syncTableAdapters) {
      const rows = await adapter.collectPending(db, PUSH_ROW_LIMIT);
      // A full batch may have more behind it.
      if (rows.length >= PUSH_ROW_LIMIT) leftRows = true;
      const wires: OutgoingWireRow[] = [];
      const tableBytes = utf8Length(JSON.stringify(adapter.tableName)) + 4;
      for (const change of rows) {
        const size = utf8Length(JSON.stringify(change.wire)) + 1;
        if (ENVELOPE_BYTES + tableBytes + size > this.maxBytes) {
          await adapter.markFailed(db, change, TOO_LARGE_TO_SEND);
          continue;
        }
        const added = size + (wires.length === 0 ? tableBytes : 0);
        if (pushed.size > 0 && bytes + added > this.budgetBytes) {
          leftRows = true;
          if (wires.length > 0) changes.set(adapter.tableName, wires);
          break collecting;
        }
        bytes += added;
        wires.push(change.wire);
        pushed.set(change.id, { adapter, change });
      }
      if (wires.length > 0) changes.set(adapter.tableName, wires);
    }
    if (changes.size === 0) return PushPayload.empty;
    return new PushPayload(changes, pushed, bytes, leftRows);
  }

  /**
   * The server refused the request that carried `payload` as too large: a row that went up alone
   * is marked failed; otherwise later requests carry at most half as much.
   */
  async refusedAsTooLarge(db: AppDatabase, payload: PushPayload): Promise<void> {
    if (payload.pushed.size === 1) {
      for (const { adapter, change } of payload.pushed.values()) {
        await adapter.markFailed(db, change, TOO_LARGE_TO_SEND);
      }
      return;
    }
    this.budgetBytes = Math.floor(payload.bytes / 2);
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
 * Runs `units` (a sequence of writes, each a transaction of its own, which here nests as a
 * savepoint) in one transaction, so that watches run again once for all of them instead of once
 * per unit. The first unit that fails is rolled back alone and ends the run: the units before it
 * are committed, and only then is its error thrown, as when each unit committed on its own.
 */
export async function applyInOneCommit(
  db: AppDatabase,
  units: (tx: AppDatabase) => Promise<void>,
): Promise<void> {
  let failure: { readonly error: unknown } | undefined;
  try {
    await db.transaction(async (tx) => {
      try {
        await units(tx);
      } catch (error) {
        // Returning commits what came before the failed unit.
        failure = { error };
      }
    });
  } catch (commitError) {
    // A failure that took the whole transaction with it (a full disk) also fails the commit;
    // the caller needs the failure's own error.
    throw failure === undefined ? commitError : failure.error;
  }
  if (failure !== undefined) throw failure.error;
}

/**
 * A page's effect on the database, in one commit (a screen's own write waits for at most one
 * page). The remaps go first: a server farmer that replaces one made on the phone holds the same
 * house, and inserting it while the phone's farmer is still there would fail on the house index,
 * on every retry of the same page. Then each table's rows in one multi-row statement, then the
 * balance snapshots in one: a statement per table rather than a few per row, each of which is a
 * round trip to the database's thread.
 *
 * The outcome is the one of applying the rows one after another, each in a unit of its own: when
 * a row cannot be read or a statement fails, nothing of the set-based attempt stays, and the page
 * is applied again row by row, which leaves the rows before the failing one written and fails
 * with that row's error.
 */
export async function applySyncPage(
  db: AppDatabase,
  page: SyncPageResponse,
  tenantId: string,
  remaps: IdRemapApplier,
  signal?: AbortSignal,
): Promise<void> {
  const tables = readPageRows(page);
  if (tables !== undefined) {
    try {
      await db.transaction(async (tx) => {
        if (page.remaps.length > 0) await remaps.applyAll(tx, page.remaps, page.nextSeq, tenantId);
        for (const rows of tables) {
          throwIfCancelled(signal);
          await rows.store(tx);
        }
        await storeBalanceSnapshots(tx, page.balances, page.nextSeq, tenantId);
      });
      return;
    } catch (error) {
      if (error instanceof SyncCancelledError) throw error;
    }
  }
  await applySyncPageRowByRow(db, page, tenantId, remaps, signal);
}

/** The page's rows of each table it names that the phone syncs, read; none if any row fails. */
function readPageRows(page: SyncPageResponse): IncomingRows[] | undefined {
  const tables: IncomingRows[] = [];
  try {
    for (const [tableName, rows] of page.rows) {
      const adapter = adapterForTable(tableName);
      if (adapter !== undefined && rows.length > 0) tables.push(adapter.readIncoming(rows));
    }
  } catch {
    return undefined;
  }
  return tables;
}

/**
 * The page applied a row at a time, each row a unit of its own, in one commit: a failed or
 * cancelled unit leaves the ones before it written. A farmer refused for a house that a stored
 * farmer holds is tried again after the page's other farmers, which may free it.
 */
export async function applySyncPageRowByRow(
  db: AppDatabase,
  page: SyncPageResponse,
  tenantId: string,
  remaps: IdRemapApplier,
  signal?: AbortSignal,
): Promise<void> {
  await applyInOneCommit(db, async (tx) => {
    if (page.remaps.length > 0) await remaps.applyAll(tx, page.remaps, page.nextSeq, tenantId);
    for (const [tableName, rows] of page.rows) {
      const adapter = adapterForTable(tableName);
      if (adapter === undefined) continue;
      // A farmer whose house a farmer stored here still holds waits for the page's other
      // farmers: the server sends them by sequence, and the one that frees the house (deleted or
      // moved) may come after the one that takes it.
      let waiting: { readonly row: JsonObject; readonly error: unknown }[] = [];
      const apply = async (row: JsonObject): Promise<void> => {
        throwIfCancelled(signal);
        try {
          await adapter.applyIncoming(tx, row);
        } catch (error) {
          if (adapter.tableName !== FARMERS || !HOUSE_TAKEN.test(errorText(error))) throw error;
          waiting.push({ row, error });
        }
      };
      for (const row of rows) await apply(row);
      // Again while some get stored; a house that none frees fails the page with its error.
      while (waiting.length > 0) {
        const before = waiting;
        waiting = [];
        for (const { row } of before) await apply(row);
        if (waiting.length === before.length) throw waiting[0]!.error;
      }
    }
    await storeBalanceSnapshots(tx, page.balances, page.nextSeq, tenantId);
  });
}

const FARMERS = 'farmers';
/** SQLite's refusal of a second live farmer at a house (the farmers' only unique index). */
const HOUSE_TAKEN = /UNIQUE constraint failed: farmers\./;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stores the server's balances of farmers, as of `asOfSeq`, in one statement rather than one
 * each (a few for thousands): a first pull brings about as many snapshots as rows. A later one of a farmer replaces an
 * earlier; a failure stores none, and for a page leaves the cursor unmoved.
 */
export async function storeBalanceSnapshots(
  db: AppDatabase,
  balances: readonly BalanceSnapshotDto[],
  asOfSeq: number,
  tenantId: string,
): Promise<void> {
  await db.farmerBalanceSnapshotsDao.upsertSnapshots(tenantId, asOfSeq, balances);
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
  /**
   * Another pass of the same cycle may follow this one: when this pass's page says that more
   * waits, the next page's request goes out while this page is stored (see `SyncCycle`).
   */
  readonly readAhead?: boolean;
};

/** A request for the page after the one being stored, sent before that page was stored. */
type ReadAhead = {
  readonly userId: string;
  readonly since: number;
  readonly answer: Promise<SyncResponse>;
  readonly stop: () => void;
};

const ignore = (): void => undefined;

/** Resolves after the event loop has taken its pending input and output. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/**
 * One pass of the exchange: push, mark, follow remaps, apply a page, move the cursor.
 *
 * While a page is stored, the request for the next one is already on its way (when the pass
 * after this one pulls without pushing): the server's time and the phone's then overlap instead
 * of adding up. The next pass takes that answer only if it asks for exactly that page with
 * nothing to push; any other pass, and a page that fails to be stored, drops it unread.
 */
export class SyncCycle {
  private ahead: ReadAhead | null = null;

  constructor(
    private readonly api: SyncApi,
    private readonly pushEngine: PushEngine,
    private readonly pullEngine: PullEngine,
    private readonly uuid: UuidGenerator,
  ) {}

  async runOnce(args: RunOnceArgs): Promise<SyncCycleOutcome> {
    const { db, signal, tenantId, userId } = args;
    const ahead = this.ahead;
    this.ahead = null;
    try {
      throwIfCancelled(signal);
      const payload = args.push ? await this.pushEngine.collectPending(db) : PushPayload.empty;
      const since = args.pull ? ((await this.pullEngine.readCursor(userId)) ?? 0) : null;
      const taken =
        ahead !== null && payload.isEmpty && since === ahead.since && userId === ahead.userId
          ? ahead
          : null;
      if (taken === null) ahead?.stop();
      if (payload.isEmpty && since === null) return new SyncCycleOutcome(false, false);

      throwIfCancelled(signal);
      let response: SyncResponse;
      try {
        response =
          taken !== null
            ? await taken.answer
            : await this.api.sync(
                new SyncRequest(
                  args.deviceId,
                  this.uuid.v4(),
                  payload.changes,
                  since,
                  SYNC_PAGE_LIMIT,
                ),
                { signal },
              );
      } catch (error) {
        if (!isTooLarge(error) || payload.isEmpty) throw error;
        // A refusal of the size, not of the rows: the next pass sends less.
        throwIfCancelled(signal);
        await this.pushEngine.refusedAsTooLarge(db, payload);
        return new SyncCycleOutcome(false, true, true);
      }

      throwIfCancelled(signal);
      await this.pushEngine.applyResponse(db, payload, response, tenantId);
      const accepted = response.accepted.some((id) => payload.pushed.has(id));
      // A page is applied whenever the answer carries one, also in a pass that asked for none.
      const page = response.pull;
      if (page === null) {
        return new SyncCycleOutcome(false, true, payload.leftRows, accepted);
      }
      throwIfCancelled(signal);
      const stalled = page.hasMore && since !== null && page.nextSeq <= since;
      if (args.readAhead === true && page.hasMore && !stalled && !payload.leftRows && args.pull) {
        this.ahead = this.readAhead(args, page.nextSeq);
        // Lets the request leave before the page's statements hold the thread (a synchronous
        // driver's do, until the whole page is stored).
        await nextTurn();
      }
      await this.pullEngine.applyPage(db, page, tenantId, userId, signal);
      return new SyncCycleOutcome(page.hasMore, true, payload.leftRows, accepted, stalled);
    } catch (error) {
      ahead?.stop();
      this.ahead?.stop();
      this.ahead = null;
      throw error;
    }
  }

  /** Asks for the page from `since` on, pulling only; aborted with the pass's signal. */
  private readAhead(args: RunOnceArgs, since: number): ReadAhead {
    const controller = new AbortController();
    const stop = (): void => controller.abort();
    args.signal?.addEventListener('abort', stop);
    const request = new SyncRequest(args.deviceId, this.uuid.v4(), new Map(), since);
    const answer = this.api
      .sync(request, { signal: controller.signal })
      .finally(() => args.signal?.removeEventListener('abort', stop));
    // Its failure counts only for the pass that takes it; one dropped unread is nobody's.
    answer.catch(ignore);
    return { userId: args.userId, since, answer, stop };
  }
}

/**
 * The server (or a proxy before it) refused the request's size: HTTP 413, whatever code its body
 * carries (a server may well answer it with "invalid_input", which would otherwise be retried with
 * the same batch for ever).
 */
function isTooLarge(error: unknown): boolean {
  return error instanceof ApiException && error.httpStatus === 413;
}

/** The length of a text in UTF-8, as it goes on the wire. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
