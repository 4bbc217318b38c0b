import type { SystemClock } from '../../core/clock';
import type { AppDatabase } from '../local/database';
import { ApiException } from '../remote/api-exception';
import { SyncPageResponse, type WorkerDirectoryDto } from '../remote/dto/sync-dto';
import type { SyncApi } from '../remote/sync-api';
import type { IdRemapApplier } from '../sync/sync-cycle';
import { applySyncPage } from '../sync/sync-cycle';
import { farmersSyncAdapter } from '../sync/table-sync-adapters';

/** A directory fetched at least this long ago (30 minutes) is fetched again. */
export const DIRECTORY_REFRESH_AFTER_MS = 1_800_000;

/** Brings a worker's phone the tenant's farmers, their balances and the replaced farmer ids. */
export type WorkerDirectoryRefreshPort = {
  /** Fetches and applies the directory unless the last fetch is less than 30 minutes old. */
  refreshIfStale(db: AppDatabase, tenantId: string): Promise<void>;
  /** Writes a directory (fetched, or from a worker's join answer) into the local store. */
  apply(db: AppDatabase, directory: WorkerDirectoryDto, tenantId: string): Promise<void>;
};

export class RestWorkerDirectoryRefresher implements WorkerDirectoryRefreshPort {
  /** Only in memory: a new refresher (another user, a new run) fetches at once. */
  private lastFetchMs: number | null = null;

  constructor(
    private readonly api: SyncApi,
    private readonly clock: SystemClock,
    private readonly remaps: IdRemapApplier,
  ) {}

  async refreshIfStale(db: AppDatabase, tenantId: string): Promise<void> {
    const now = this.clock.nowMs();
    if (this.lastFetchMs !== null && now - this.lastFetchMs < DIRECTORY_REFRESH_AFTER_MS) return;
    let directory: WorkerDirectoryDto;
    try {
      directory = await this.api.directory();
    } catch (error) {
      // No network or a refusal: the picker works from what is stored, and the next call asks.
      if (error instanceof ApiException) return;
      throw error;
    }
    await this.apply(db, directory, tenantId);
    this.lastFetchMs = now;
  }

  /**
   * Remaps first, then farmers, then balances. A server farmer that replaces one made on the
   * phone holds the same house, so writing it before the remap has removed the phone's farmer
   * would fail on the house index, and fail again on every later directory. Stored as a pulled
   * page is, in one commit and a statement or two for all the farmers: a business's thousands of
   * farmers would otherwise run the farmer list of an open picker again for each of them, and
   * cross to the database's thread a few times for each.
   */
  async apply(db: AppDatabase, directory: WorkerDirectoryDto, tenantId: string): Promise<void> {
    const asPage = new SyncPageResponse(
      new Map([[farmersSyncAdapter.tableName, directory.farmers]]),
      directory.balances,
      directory.remaps,
      directory.asOfSeq,
      false,
    );
    await applySyncPage(db, asPage, tenantId, this.remaps);
  }
}
